/*
 * Runs the private conversation screen without a server. The fake conversation records what the
 * screen asks for in `calls` and plays the results on a message bloc, while the functions below it
 * generate a room's messages and push the screen with the fake as its controller. Messages are put
 * in place before the push, and the fake comes into being only when the screen calls its
 * controller factory. Tests therefore hold a forwarding proxy and not the fake itself.
 */
import { createElement } from 'react';
import { format } from 'date-fns';
import { PrivateMessagesChatBloc } from '../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { navigatorKey } from '../../common/navigation/navigator';
import { Chat } from '../../providers/zudiva/models/chat';
import { LottieFile } from '../../providers/zudiva/models/lottie_file';
import type { PrivateRoomChat } from '../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../providers/zudiva/models/user';
import { TextEditingController } from '../../utils/text_editing_controller';
import { FocusNode, RefreshController, ScrollController } from '../../features/chat/controllers/conversation_controllers';
import { defaultExpiryOptions } from '../../features/chat/models/expiry_type';
import type { PickedAsset, PickedFile, SharingIntent } from '../../features/chat/models/picked_media';
import { ChatPrivateView } from '../../features/chat/views/chat_private_view';
import type { PrivateConversation } from '../../features/chat/views/private_conversation';

/** A conversation over an in-memory room, for browser tests and the render benchmark. */
export class FakePrivateConversation implements PrivateConversation {
  messageBloc = new PrivateMessagesChatBloc();
  firstPageAnswered = true;
  /**
   * The value '-' means no message is highlighted; getSearchChat puts a message id here, and
   * loading or refreshing puts '-' back.
   */
  highlightId = '-';
  limit = 10;
  editingMessage: Chat | null = null;
  replyingMessage: Chat | null = null;
  selectedFile: PickedFile | null = null;
  selectedImages: PickedAsset[] = [];
  selectedImageFile: unknown = null;
  selectedVideo: PickedAsset | null = null;
  videoPreview: unknown = null;
  sharedMedia: SharingIntent | null = null;
  expiryOptions = defaultExpiryOptions();
  searchResults: Chat[] = [];
  showAttachments = false;
  isSending = false;
  isListening = false;
  isSharing = false;
  messageController = new TextEditingController();
  searchController = new TextEditingController();
  focusNode = new FocusNode();
  scrollController = new ScrollController();
  refreshController = new RefreshController();
  /** Every operation the screen asked for, in order. */
  readonly calls: string[] = [];
  /** How long a send waits before the server "confirms" it. */
  confirmAfterMs = 300;
  /**
   * Count of messages sent through this fake, used to number their temporary ids: the first is
   * TEMP-1.
   */
  private next = 0;

  constructor(
    readonly me: User,
    readonly recipient: User,
    public roomId: string | null,
    public room: PrivateRoomChat | null,
    private readonly setState: (fn?: () => void) => void,
  ) {
    this.messageBloc.roomId = roomId;
  }

  async init() {
    this.calls.push('init');
  }
  getIsSender(user: User) {
    return user.id === this.me.id;
  }
  getMessageTime(text: string) {
    const d = new Date(text);
    // An unreadable time fails here with the text that caused it in the error.
    if (Number.isNaN(d.getTime())) throw new RangeError(`not a time: ${text}`);
    return format(d, 'hh:mm a');
  }
  getFormatFile(path: string) {
    // Takes what follows the last dot: "a.tar.gz" gives "gz", and a path without a dot gives an
    // empty string.
    const at = path.lastIndexOf('.');
    return at >= 0 ? path.slice(at + 1) : '';
  }
  async onLoading() {
    this.calls.push('onLoading');
    // Drops the highlight a search left, then tells the refresh controller that loading has ended;
    // no messages are added.
    this.highlightId = '-';
    this.refreshController.loadComplete();
  }
  async onRefresh() {
    this.calls.push('onRefresh');
    this.highlightId = '-';
    this.refreshController.refreshCompleted();
  }
  async getLastMessages(options?: { noChat?: number }) {
    this.calls.push(`getLastMessages:${options?.noChat ?? ''}`);
  }
  /**
   * Plays a send in two steps: a local message appears at once, then after confirmAfterMs it gets
   * a server id and loses its local mark.
   */
  async addMessage() {
    const text = this.messageController.text.trim();
    this.calls.push(`addMessage:${text}`);
    // The call is already recorded here, so a blank send shows up as "addMessage:" although
    // nothing is added.
    if (!this.roomId || !text) return;
    const id = `TEMP-${++this.next}`;
    const temp = new Chat({
      id,
      createdAt: new Date().toISOString(),
      createdBy: this.me,
      stringChatType: 'TEXT',
      textNotReq: text,
      isLocal: true,
      reply: this.replyingMessage,
    });
    this.messageController.clear();
    // Cleared only after the new message has taken it as its reply.
    this.replyingMessage = null;
    this.messageBloc.add(this.roomId, { newMessage: temp });
    this.setState();
    setTimeout(() => {
      const held = this.messageBloc.getById(this.roomId!, id);
      // The message may have left the list during the wait, for instance through a search jump;
      // then there is nothing to confirm.
      if (held) {
        held.id = `srv-${this.next}`;
        held.isLocal = false;
        // The message was changed in place, so the list is handed to the bloc again to make the
        // change known.
        this.messageBloc.updateAll(this.roomId!, this.messageBloc.messages);
      }
    }, this.confirmAfterMs);
  }
  async patchIsRead(_room: PrivateRoomChat, value: boolean, options?: { flip?: boolean }) {
    this.calls.push(`patchIsRead:${value}:${options?.flip ?? false}`);
  }
  async handleListen() {
    this.calls.push('handleListen');
    this.isListening = true;
    this.setState();
  }
  async handleStopListen() {
    this.calls.push('handleStopListen');
    this.isListening = false;
    this.setState();
  }
  search() {}
  async deleteMessage(messageId: string) {
    this.calls.push(`deleteMessage:${messageId}`);
  }
  async shareChat(message: Chat) {
    this.calls.push(`shareChat:${message.id}`);
  }
  async getDataSearch() {
    this.calls.push('getDataSearch');
    // Every loaded message with text is a result; what was typed in the search field plays no
    // part.
    this.searchResults = this.messageBloc.messages.filter((m) => m.textNotReq);
  }
  /**
   * Imitates a jump to a search result by dropping what comes before it: with m0 to m4 held in
   * that order, "m2" leaves m2, m3 and m4. An id that is not held still becomes the highlight, but
   * the list stays as it was.
   */
  async getSearchChat(messageId: string) {
    this.calls.push(`getSearchChat:${messageId}`);
    this.highlightId = messageId;
    const all = this.messageBloc.messages;
    const at = all.findIndex((m) => m.id === messageId);
    if (at >= 0 && this.roomId) this.messageBloc.updateAll(this.roomId, all.slice(at));
  }
  scrollToMessage(messageId: string) {
    this.calls.push(`scrollToMessage:${messageId}`);
    // The scroll goes to the maximum extent whatever the id; tests tell the target from `calls`.
    this.scrollController.animateToMaxExtent(1000, 'bounceInOut');
    this.setState();
  }
  onStartCall() {
    this.calls.push('onStartCall');
  }
  async deleteRoom(_context: unknown, roomId: string | null) {
    this.calls.push(`deleteRoom:${roomId}`);
  }
}

export interface FakeRoomOptions {
  /**
   * Number of generated messages; 0 when left out.
   */
  count?: number;
  /**
   * Left out means 'room-1', while null opens a conversation that has no room yet.
   */
  roomId?: string | null;
  /** Keep the room's messages as they are (filled before by `seed`). */
  seeded?: boolean;
  /** Extra messages, as record fields, added after the generated ones. */
  extra?: (ExtraMessage & { reply?: ExtraMessage })[];
}

/** A message of `extra`, as record fields. */
interface ExtraMessage {
  id: string;
  text?: string | null;
  own?: boolean;
  kind?: string;
  isDelete?: boolean;
  attachment?: string[];
  expiredAt?: string;
  createdAt?: string;
  no?: number;
  /** A sticker's animation address. */
  lottieUrl?: string;
}

const me = new User({ id: 'me', userName: 'ana', fullName: 'Ana Putri', role: Role.authenticated });
const peer = new User({ id: 'peer', userName: 'budi', fullName: 'Budi Santoso', role: Role.authenticated });

/** Messages of a room: alternating senders, one minute apart, of mixed lengths. */
export function fakeMessages(count: number, roomId: string): Chat[] {
  // Starts `count` minutes back, so the newest message is one minute old: with 3 messages they are
  // 3, 2 and 1 minutes old.
  const start = Date.now() - count * 60_000;
  const words = 'halo apa kabar rapat besok pagi jam sembilan tolong kirim berkas laporan terima kasih'.split(' ');
  return Array.from({ length: count }, (_, i) => {
    // Gives 2 to 31 words by position, the same on every run: index 0 has 2, index 4 has 30, index
    // 5 has 7.
    const n = 2 + ((i * 7) % 30);
    // Steps three words at a time through the list of 14, starting at the message's own index, so
    // message 0 reads "halo rapat".
    const text = Array.from({ length: n }, (_, k) => words[(i + k * 3) % words.length]).join(' ');
    return new Chat({
      id: `m${i}`,
      no: i + 1,
      roomID: roomId,
      createdAt: new Date(start + i * 60_000).toISOString(),
      createdBy: i % 2 ? me : peer,
      stringChatType: 'TEXT',
      textNotReq: `#${i + 1} ${text}`,
    });
  });
}

/** Pushes the conversation screen over a fake room; resolves with the fake once it is on screen. */
export function openFakeConversation(options: FakeRoomOptions = {}): FakePrivateConversation {
  // A default with ?? would turn an explicit null into 'room-1' and lose the case without a room.
  const roomId = options.roomId === undefined ? 'room-1' : options.roomId;
  let fake: FakePrivateConversation | null = null;
  // The fake makes a bloc of its own later, so this relies on the instances sharing their room
  // messages.
  const bloc = new PrivateMessagesChatBloc();
  // With no room, or with a seeded one, `count` and `extra` are ignored.
  if (roomId && !options.seeded) {
    const list = fakeMessages(options.count ?? 0, roomId);
    // Builds the message from its record fields; a missing time becomes now, which places it after
    // the generated ones.
    const chatOf = (e: ExtraMessage, reply: Chat | null = null) =>
      new Chat({
        id: e.id,
        no: e.no,
        roomID: roomId,
        createdAt: e.createdAt ?? new Date().toISOString(),
        createdBy: e.own ? me : peer,
        stringChatType: e.kind ?? 'TEXT',
        textNotReq: e.text,
        isDelete: e.isDelete,
        attachment: e.attachment,
        expiredAt: e.expiredAt,
        lottie: e.lottieUrl ? new LottieFile({ id: `lottie-${e.id}`, url: e.lottieUrl, createdAt: new Date() }) : null,
        reply,
      });
    // A reply is built first, as a full message, and is only attached to its parent; it does not
    // join the list itself.
    for (const e of options.extra ?? []) list.push(chatOf(e, e.reply ? chatOf(e.reply) : null));
    bloc.updateAll(roomId, list);
  }
  void navigatorKey.push({
    name: 'ChatPrivateView',
    args: { roomId },
    build: () =>
      createElement(ChatPrivateView, {
        recipient: peer,
        me,
        roomId,
        room: null,
        createController: ({ setState }) => (fake = new FakePrivateConversation(me, peer, roomId, null, setState)),
      }),
  });
  // Returned at once, perhaps before the screen has made its controller: until then reads give
  // undefined. Methods called through the proxy run with it as `this`, so what they read and write
  // also lands on the current fake.
  return new Proxy({} as FakePrivateConversation, {
    get: (_, key) => (fake as unknown as Record<string | symbol, unknown>)?.[key],
    // tests set the screen state (reply target, picked items) on the fake itself
    set: (_, key, value) => {
      // Returning false makes the assignment throw in module code, so a test that sets state too
      // early fails instead of losing the value.
      if (!fake) return false;
      (fake as unknown as Record<string | symbol, unknown>)[key] = value;
      return true;
    },
  });
}

export interface ChatPrivateTestHandle {
  open: (o?: FakeRoomOptions) => void;
  seed: (count: number) => void;
  current: FakePrivateConversation | null;
}

export function chatPrivateTestHandle(): ChatPrivateTestHandle {
  const handle: ChatPrivateTestHandle = {
    current: null,
    // Fills 'room-1' without opening a screen; a later open with `seeded` and the default room
    // shows these messages.
    seed: (count) => {
      const bloc = new PrivateMessagesChatBloc();
      bloc.updateAll('room-1', fakeMessages(count, 'room-1'));
    },
    open: (o) => {
      handle.current = openFakeConversation(o);
    },
  };
  return handle;
}
