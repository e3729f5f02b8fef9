import { isAxiosError } from 'axios';
import { privateBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { isGranted } from '../../../platform/location/types';
import { describeError, jsonHeaders } from '../../../providers/api/http';
import { Session } from '../../../providers/api/session';
import { Security } from '../../../providers/security/security';
import { Chat } from '../../../providers/zudiva/models/chat';
import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import { expiryText, localCreatedAt } from '../models/conversation_time';
import type { ExpiryType } from '../models/expiry_type';
import type { PickedAsset } from '../models/picked_media';
import { showNotice } from './conversation_pickers';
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

/** What a private send reads before it starts: the sender and the expiry chosen now. */
export interface PrivateDraft {
  author: Author;
  hasExpiry: boolean;
  /** Computed once: every attempt of the message posts the same expiry. */
  expiredAt: string | null;
}

/** The members of a private conversation its sends use. */
export interface PrivateSendHost extends SendHost<Chat> {
  roomId: string | null;
  room: PrivateRoomChat | null;
  expireIn(): ExpiryType | null;
  createRoom(): Promise<void>;
  patchIsRead(room: PrivateRoomChat, value: boolean, options: { flip?: boolean }): Promise<void>;
  addMessageLocally(temp: Chat, cipher: string | null, hasExpiry: boolean, onSent?: () => void): Promise<void>;
  addReplyMessageLocally(temp: Chat, cipher: string | null, hasExpiry: boolean, onSent?: () => void): Promise<void>;
  addMessageVideoLocally(
    temp: Chat,
    cipher: string | null,
    video: PickedAsset | null,
    hasExpiry: boolean,
    onSent?: () => void,
  ): Promise<void>;
  addMessageFilesLocally(temp: Chat, cipher: string | null, onSent?: () => void): Promise<void>;
  addMessageImagesLocally(
    temp: Chat,
    cipher: string | null,
    hasExpiry: boolean,
    files: LocalFile[],
    onSent?: () => void,
  ): Promise<void>;
  _sendNotifForAddMsg(kind: string, options?: { body?: string | null }): void;
}

export interface TempInput {
  kind: string | null;
  text: string;
  expiredAt: string | null;
  roomId: string;
  myId: string;
  myName: string;
}

/** A temporary message of the signed-in user; a reply (no kind) carries no room id. */
export function tempMessage(t: TempInput, extra: Partial<Chat> = {}): Chat {
  return new Chat({
    id: `TEMP-${uuidV4()}`,
    createdAt: localCreatedAt(),
    createdBy: new User({ id: t.myId, userName: t.myName, role: Role.authenticated }),
    textNotReq: t.text,
    stringChatType: t.kind,
    expiredAt: t.expiredAt,
    isDelete: false,
    isLocal: true,
    roomID: t.kind === null ? null : t.roomId,
    ...extra,
  });
}

/** The push text of a sent private message, by kind. */
export function privatePushText(kind: string, body: string | null | undefined): string {
  const bodies: Record<string, string> = {
    IMAGE: 'Mengirim Images',
    VIDEO: 'Mengirim Video',
    FILE: 'Mengirim File',
    TEXT: body ?? '',
    REPLY: `Reply -${body ?? ''}`,
    LOTTIE: 'Mengirim Stiker',
  };
  return bodies[kind] ?? 'Mengirim Pesan';
}

/** An address the screen can draw a prepared picture from while it is being sent. */
function pictureAddress(file: LocalFile): string {
  rememberLocalFile(file);
  return URL.createObjectURL(file.data);
}

/** The server's picture addresses of an image message's answer. */
function applyImageAnswer(held: Chat, answer: unknown): void {
  const urls = imageUrlsOf(answer);
  if (urls.length === 0) return;
  for (const old of held.attachment ?? []) if (old.startsWith('blob:')) URL.revokeObjectURL(old);
  held.imageUrl = urls[0];
  held.attachment = urls;
}

/** Posts a sticker message. */
export class _PrivateChatLottieManager {
  static async sendMessage(sticker: LottieFile, roomId: string, token: string): Promise<void> {
    const body = {
      PrivateChatRooms: [roomId],
      chatType: 'LOTTIE',
      expiredAt: null,
      hidden: false,
      lottie: [sticker.id],
    };
    await postStickerRecord('PrivateChats', body, token);
  }
}

/** How a private room posts: into "PrivateChats" and the private chat functions, with expiry. */
export function privatePosts(c: PrivateSendHost, pipeline: SendPipeline<Chat>): RoomPosts<Chat> {
  return {
    pipeline,
    collection: 'PrivateChats',
    fn: 'private',
    roomRef: () => c.roomId ?? '',
    record: (temp, chatType, fields, hasExpiry) => ({
      ...fields,
      PrivateChatRooms: [c.roomId],
      chatType,
      expiredAt: hasExpiry ? temp.expiredAt : null,
      hidden: false,
    }),
    // a retry after sign-out (or another user's sign-in) is not the sender's any more
    allowed: async (temp) => {
      if ((await Session.userId()) === temp.createdBy.id) return true;
      print(`send of ${temp.id} dropped: its sender is not signed in`);
      return false;
    },
    refusalNotice: true,
    fileFields: (temp, cipher) => [
      ['text', cipher ?? ''],
      ['privateChatRoom', c.roomId ?? ''],
      ['chatType', 'FILE'],
      ['expiredAt', temp.expiredAt ?? ''],
      ['hidden', 'false'],
    ],
    fileHeadersFirst: true,
    videoFields: (temp, cipher) => [
      ['text', cipher ?? ''],
      ['expiredAt', temp.expiredAt ?? ''],
    ],
    videoChecksToken: true,
    applyPictures: applyImageAnswer,
    fileError: (e) =>
      `❌ Error sending file - Status: ${isAxiosError(e) ? e.response?.status : ''}, Data: ${JSON.stringify((isAxiosError(e) && e.response?.data) ?? null)}`,
    videoError: (e) => `[addMessageVideoLocally] transport error: ${describeError(e)}`,
  };
}

/** The private room on screen, made (and the room list reloaded) when the conversation has none yet. */
async function ensureRoom(c: PrivateSendHost): Promise<string | null> {
  if (c.roomId == null) {
    await c.createRoom();
    await privateBloc().palpale();
  }
  return c.roomId;
}

/**
 * The private kind of conversation for the send engine: expiry read before the send, the room
 * made on the first send, the text cleared before a file or video is shown, the pictures taken
 * from the input before they are compressed and awaited, a refused post reported, the peer's
 * read flag turned after each send, a location asking for permission whenever it is not granted.
 */
export function privateSendKind(
  c: PrivateSendHost,
  posts: RoomPosts<Chat>,
  { redraw, compress }: KindParts,
): SendKind<Chat, PrivateDraft> {
  const kind: SendKind<Chat, PrivateDraft> = {
    host: c,
    posts,
    redraw,
    prepare: async () => {
      const author = await signedIn();
      const expiry = c.expireIn();
      return { author, hasExpiry: expiry !== null, expiredAt: expiry ? expiryText(expiry.duration) : null };
    },
    open: async (d) => {
      redraw(() => (c.isSending = true));
      await jsonHeaders();
      const roomId = await ensureRoom(c);
      // without a room nothing goes out: the typed text stays for another try
      if (roomId != null) return { roomId, author: d.author, expiredAt: d.expiredAt };
      notSent('Message', 'message');
      return null;
    },
    cipher: (typed) => (typed.trim().replace(/\s/g, '') !== '' ? Security.encryptToBase64(typed) : null),
    temp: (type, text, at, extra) =>
      tempMessage(
        { kind: type, text, expiredAt: at.expiredAt, roomId: at.roomId, ...at.author },
        extra as Partial<Chat>,
      ),
    textKind: 'TEXT',
    replyExtra: (replying) => ({ reply: replying }),
    videoExtra: () => ({ videoUrl: null }),
    flow: {
      reply: { clear: 'afterShow' },
      video: { clear: 'first' },
      file: { clear: 'first' },
      images: { clear: 'first', wait: true },
      text: {},
    },
    picksFirst: true,
    failTitles: { images: ['Picture', 'picture'] },
    senders: {
      reply: (m, cipher, d, onSent) => c.addReplyMessageLocally(m, cipher, d.hasExpiry, onSent),
      video: (m, cipher, d, onSent) => c.addMessageVideoLocally(m, cipher, c.selectedVideo, d.hasExpiry, onSent),
      file: (m, cipher, _d, onSent) => c.addMessageFilesLocally(m, cipher, onSent),
      images: (m, cipher, files, d, onSent) =>
        c.addMessageImagesLocally(m, cipher, d?.hasExpiry ?? false, files, onSent),
      text: (m, cipher, d, onSent) => c.addMessageLocally(m, cipher, d.hasExpiry, onSent),
    },
    push: (_author, type, body) => c._sendNotifForAddMsg(type, { body }),
    failed: (e, failure) => {
      if (isAxiosError(e)) print(`[addMessage] transport error: ${describeError(e)}`);
      else print(`ERR ChatPrivateController addMessage() --> ${describeError(e)}`);
      if (c.editingMessage) {
        showNotice({
          title: 'Edit',
          message: 'the message was not changed, try again',
          position: 'bottom',
          kind: 'error',
        });
      } else {
        notSent(...failure);
      }
    },
    finish: () => {
      if (c.room) c.patchIsRead(c.room, false, { flip: true }).catch(() => {});
    },
    compress,
    pictureAddress,
    room: () => ensureRoom(c),
    captionCipher: (caption) => (caption !== '' ? Security.encryptToBase64(caption) : null),
    picturesShown: () => c.messageController.clear(),
    currentRoom: () => c.roomId,
    stickerShowsSending: true,
    postSticker: (sticker, roomId, token) => _PrivateChatLottieManager.sendMessage(sticker, roomId, token),
    stickerSent: async () => c._sendNotifForAddMsg('LOTTIE'),
    sendLink: async (text) => {
      // a text that does not come from the input: room first when needed, then the text sender
      try {
        const { author, hasExpiry, expiredAt } = await kind.prepare();
        const roomId = await ensureRoom(c);
        if (roomId == null) return notSent('Location', 'location');
        const m = tempMessage({ kind: 'TEXT', text, expiredAt, roomId, ...author });
        c.messageBloc.add(roomId, { newMessage: m });
        redraw();
        if (c.room) c.patchIsRead(c.room, false, { flip: true }).catch(() => {});
        await c.addMessageLocally(m, Security.encryptToBase64(text), hasExpiry, () =>
          c._sendNotifForAddMsg('TEXT', { body: text }),
        );
      } catch (e) {
        print(`ERR ChatPrivateController sendLocation() --> ${describeError(e)}`);
        notSent('Location', 'location');
      }
    },
    askAgain: (permission) => !isGranted(permission),
    linkWaits: false,
    logTag: '',
  };
  return kind;
}
