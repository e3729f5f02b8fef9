/*
 * Describes to the shared send engine how a group conversation sends. One builder says how group
 * messages are posted, the other how a send is prepared, shown, announced and ended. Both return
 * tables of callbacks that read the host when they are called, so a changed room, video or mention
 * list is seen at that moment. Typed text is encrypted for the senders, while the temporary
 * message and the push body carry it in plain form. Mentions go from the host into a draft, then
 * to the text sender and the push.
 */
import { isAxiosError } from 'axios';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { authHeaders, describeError } from '../../../providers/api/http';
import { startupStores } from '../../../providers/auth/startup_stores';
import { Security } from '../../../providers/security/security';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import { Role, User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import { localCreatedAt } from '../models/conversation_time';
import type { PickedAsset } from '../models/picked_media';
import { rememberLocalFile } from './local_files';
import {
  postStickerRecord,
  signedIn,
  type Author,
  type KindParts,
  type RoomPosts,
  type SendHost,
  type SendKind,
} from './engine/send_kinds';
import { imageUrlsOf, notSent, type SendPipeline } from './engine/send_pipeline';

/** What a group send reads before it starts: the mentions of the text as it is sent. */
export interface GroupDraft {
  /**
   * A copy made by `prepare`, so a later change to the host's list does not reach a send under
   * way.
   */
  mentioned: User[];
}

/** The members of a group conversation its sends use. */
export interface GroupSendHost extends SendHost<ChatGroup> {
  /**
   * Names the conversation for the local message list and the engine; posted records and stickers
   * take `room.id` instead.
   */
  roomId: string;
  room: GroupRoomChat;
  mentionedUsers: User[];
  taggedUsers(): void;
  addMessageLocally(temp: ChatGroup, cipher: string, onSent?: () => void, mentioned?: User[]): Promise<void>;
  addReplyMessageLocally(temp: ChatGroup, cipher: string, onSent?: () => void): Promise<void>;
  addMessageVideoLocally(
    temp: ChatGroup,
    cipher: string,
    video: PickedAsset | null,
    onSent?: () => void,
  ): Promise<void>;
  addMessageFilesLocally(temp: ChatGroup, cipher: string, onSent?: () => void): Promise<void>;
  addMessageImagesLocally(temp: ChatGroup, cipher: string, files: LocalFile[], onSent?: () => void): Promise<void>;
  _sendNotifForAddMsg(kind: string, userName: string, options?: { body?: string | null; mentioned?: User[] }): void;
}

/** The push body of a sent group message, by kind. */
export function pushBody(kind: string, userName: string, body: string | null | undefined): string {
  switch (kind) {
    case 'IMAGE':
      return `@${userName} Mengirim Images`;
    case 'VIDEO':
      return `@${userName} Mengirim Video`;
    case 'FILE':
      return `@${userName} Mengirim File`;
    case 'TEXT':
      return `@${userName} ${body ?? ''}`;
    case 'REPLY':
      return `@${userName} Reply- ${body ?? ''}`;
    case 'LOTTIE':
      return `@${userName} Mengirim Stiker`;
    // A kind without its own case still gets a readable push instead of an empty one.
    default:
      return `@${userName} Mengirim Pesan`;
  }
}

/** A temporary group message of the signed-in user. */
function groupTemp(
  kind: string | null,
  text: string,
  { myId, myName }: Author,
  extra: Partial<ChatGroup> = {},
): ChatGroup {
  // The fields of `extra` are spread last and win over the defaults, so a caller can add `replyTo`
  // or `videoUrl`, but could also replace the id or the author.
  return new ChatGroup({
    id: `TEMP-${uuidV4()}`,
    textNotReq: text,
    stringChatType: kind,
    createdAt: localCreatedAt(),
    createdBy: new User({ id: myId, userName: myName, role: Role.authenticated }),
    isDelete: false,
    isLocal: true,
    ...extra,
  });
}

/** Posts a group's sticker message. */
export class _GroupChatLottieManager {
  static async sendMessage(groupId: string, sticker: LottieFile, token: string): Promise<void> {
    // The group and the sticker each go as a list holding one id, and the sticker is named by its
    // id alone.
    await postStickerRecord('GroupChats', { group: [groupId], chatType: 'LOTTIE', lottie: [sticker.id] }, token);
  }
}

/** How a group posts: into "GroupChats" and the group chat functions, without expiry. */
export function groupPosts(c: GroupSendHost, pipeline: SendPipeline<ChatGroup>): RoomPosts<ChatGroup> {
  return {
    pipeline,
    collection: 'GroupChats',
    fn: 'group',
    // A function rather than a value, so the id is read from the host at each post.
    roomRef: () => c.room.id,
    // `group` and `chatType` follow the spread, so an entry of the same name in `fields` cannot
    // redirect the message or change its kind.
    record: (_temp, chatType, fields) => ({ ...fields, group: [c.room.id], chatType }),
    refusalNotice: false,
    // A message without a cipher still sends the `text` field, as an empty string.
    fileFields: (_temp, cipher) => [
      ['text', cipher ?? ''],
      ['groupId', c.room.id],
      ['chatType', 'FILE'],
    ],
    fileHeadersFirst: false,
    // Carries the text alone, while the file form also names the group and the kind.
    videoFields: (_temp, cipher) => [['text', cipher ?? '']],
    videoChecksToken: false,
    // The first address is kept twice: for [a, b], `imageUrl` is a and `attachment` is [a, b].
    // With no address, `imageUrl` becomes null and the list is empty.
    applyPictures: (held, answer) => {
      const urls = imageUrlsOf(answer);
      held.imageUrl = urls[0] ?? null;
      held.attachment = urls;
    },
    // Prints the server's answer body; an error that is not from axios, or one without a body,
    // prints null.
    fileError: (e) =>
      `[HTTP] Error sending message FILE: ${JSON.stringify((isAxiosError(e) && e.response?.data) || null)}`,
    videoError: (e) => `Error sending message: ${describeError(e)}`,
  };
}

/**
 * The group kind of conversation for the send engine: the mentions taken before the send, no
 * expiry and no room to make, a video's first attempt awaited, the pictures kept in the input
 * until every one is ready, each step's own failure title, the mentions dropped after a send, a
 * location asking for permission only when it was denied.
 */
export function groupSendKind(
  c: GroupSendHost,
  posts: RoomPosts<ChatGroup>,
  { redraw, compress }: KindParts,
): SendKind<ChatGroup, GroupDraft> {
  return {
    host: c,
    posts,
    redraw,
    // `taggedUsers` has to run before the copy, because the draft takes whatever `mentionedUsers`
    // holds right after it.
    prepare: async () => {
      // the mentions of the text as it is sent, also after a picked suggestion
      c.taggedUsers();
      return { mentioned: [...c.mentionedUsers] };
    },
    open: async () => {
      // The author is resolved before `isSending` is raised, so a failure here leaves the flag
      // untouched.
      const author = await signedIn();
      redraw(() => (c.isSending = true));
      // The headers themselves are not used; awaiting them means that a rejection ends `open`
      // before it returns a room.
      await authHeaders();
      return { roomId: c.roomId, author, expiredAt: null };
    },
    // Empty text stays an empty string instead of becoming the cipher of nothing, so a message
    // without text can still be told by its empty cipher.
    cipher: (typed) => (typed === '' ? '' : Security.encryptToBase64(typed)),
    temp: (type, text, at, extra) => groupTemp(type, text, at.author, extra as Partial<ChatGroup>),
    textKind: null,
    replyExtra: (replying) => ({ replyTo: replying }),
    // Points at the picked video's local path, so the temporary message has a source before any
    // upload address exists.
    videoExtra: (video) => ({ videoUrl: video?.path ?? '' }),
    flow: { reply: {}, video: { wait: true }, file: {}, images: { clear: 'afterShow' }, text: {} },
    picksFirst: false,
    failTitles: {
      edit: ['Edit', 'change'],
      video: ['Video', 'video'],
      file: ['File', 'file'],
      images: ['Picture', 'picture'],
    },
    senders: {
      reply: (m, cipher, _d, onSent) => c.addReplyMessageLocally(m, cipher ?? '', onSent),
      // The video is read from the host when the sender runs, so `selectedVideo` must still be set
      // at that point.
      video: (m, cipher, _d, onSent) => c.addMessageVideoLocally(m, cipher ?? '', c.selectedVideo, onSent),
      file: (m, cipher, _d, onSent) => c.addMessageFilesLocally(m, cipher ?? '', onSent),
      images: (m, cipher, files, _d, onSent) => c.addMessageImagesLocally(m, cipher ?? '', files, onSent),
      // Of these senders, only text hands the draft's mentions to the host; the push below takes
      // them for whatever kind it is given.
      text: (m, cipher, d, onSent) => c.addMessageLocally(m, cipher ?? '', onSent, d.mentioned),
    },
    push: (author, type, body, d) =>
      c._sendNotifForAddMsg(type, author.myName, { body, mentioned: d?.mentioned ?? [] }),
    failed: (e, failure) => {
      print(`[GROUP][addMessage] ${describeError(e)}`);
      notSent(...failure);
    },
    // When the input is kept, its mentions stay with it, so they still match the text the user
    // sees.
    finish: (keepInput) => {
      if (!keepInput) redraw(() => (c.mentionedUsers = []));
    },
    compress,
    onCompressed: (f) => print(`compressed: ${f.path}`),
    // The file is registered before its path is given out as the picture's address.
    pictureAddress: (f) => {
      rememberLocalFile(f);
      return f.path;
    },
    room: async () => c.roomId,
    // The cipher is assigned inside `redraw` and returned on the next line, so `redraw` must run
    // its change synchronously; if it were deferred, an empty string would be returned.
    captionCipher: (caption) => {
      let cipher = '';
      if (caption !== '') redraw(() => (cipher = Security.encryptToBase64(caption)));
      return cipher;
    },
    picturesShown: () => redraw(),
    currentRoom: () => c.roomId,
    stickerShowsSending: false,
    postSticker: (sticker, _roomId, token) => _GroupChatLottieManager.sendMessage(c.room.id, sticker, token),
    // The name is read from the user store, with an empty string when there is none. It is set
    // inside `redraw` and used right after, so that change too must run at once.
    stickerSent: async () => {
      let userName = '';
      const name = String((await startupStores().userGet('userName')) ?? '');
      redraw(() => (userName = name));
      c._sendNotifForAddMsg('LOTTIE', userName);
    },
    // Any answer other than exactly "denied" leads to no second request.
    askAgain: (permission) => permission === 'denied',
    sendLink: async (text) => {
      const author = await signedIn();
      const m = groupTemp(null, text, author);
      // The message enters the local list before the post starts, so the link shows without
      // waiting for the server.
      c.messageBloc.add(c.roomId, { newMessage: m });
      // Not awaited: `sendLink` resolves once the post has been started. The push is left to the
      // sent callback and uses the plain text, and the mention list is empty for both.
      void c.addMessageLocally(
        m,
        Security.encryptToBase64(text),
        () => c._sendNotifForAddMsg('TEXT', author.myName, { body: text, mentioned: [] }),
        [],
      );
    },
    linkWaits: true,
    logTag: '[GROUP]',
  };
}
