import type { LocalFile } from '../../../../platform/image_compressor/types';
import type { LocationPermission } from '../../../../platform/location/types';
import { authHeaders, bearerOf, describeError, newClient } from '../../../../providers/api/http';
import { MyApi } from '../../../../providers/api/my_api';
import { startupStores } from '../../../../providers/auth/startup_stores';
import type { LottieFile } from '../../../../providers/zudiva/models/lottie_file';
import { print } from '../../../../utils/log';
import type { TextEditingController } from '../../../../utils/text_editing_controller';
import type { PickedAsset, PickedFile } from '../../models/picked_media';
import { rememberLocalFile } from '../local_files';
import { videoUploadCopy } from '../conversation_pickers';
import { editText } from './receive_road';
import { hasInput, picturesToSend, sendInput, type InputKind, type InputPicks } from './message_kinds';
import { applyFileAnswer, type FileHeld, fileForm, postFile, postRecord, postVideo, recordId } from './message_posts';
import {
  applyVideoAnswer,
  notSent,
  requireToken,
  uploadImages,
  videoServerId,
  type SendAttempt,
  type SendPipeline,
  type SentMessage,
} from './send_pipeline';

type Rec = Record<string, unknown>;

/** The signed-in user as a message's sender: id and user name as the user store holds them. */
export interface Author {
  myId: string;
  myName: string;
}

export async function signedIn(): Promise<Author> {
  const stores = startupStores();
  return {
    myId: String((await stores.userGet('_id')) ?? ''),
    myName: String((await stores.userGet('userName')) ?? ''),
  };
}

/** A message the engine sends: the pipeline's, with its plain text. */
export type Sent = SentMessage &
  FileHeld & {
    textNotReq: string | null;
    filePath: string | null;
    attachment: string[] | null;
    videoUrl: string | null;
    videoThumbnailUrl: string | null;
  };

/** The open conversation a message is sent from: its input and its message state. */
export interface SendHost<M> extends InputPicks {
  readonly messageController: TextEditingController;
  readonly messageBloc: {
    add(roomId: string, change: { newMessage: M }): void;
    getById(roomId: string, id: string): M | null;
    updateOne(roomId: string, id: string, message: M): void;
  };
  selectedImageFile: PickedFile | null;
  isSending: boolean;
  editingMessage: M | null;
  replyingMessage: M | null;
}

/** Where a send from the input goes, who sends it and until when it lives. */
export interface Opened {
  roomId: string;
  author: Author;
  expiredAt: string | null;
}

/** The kinds the input sends as a new message. */
export type NewKind = Exclude<InputKind, 'edit'>;

/** Where a step of the input send clears the typed text, and whether it waits for the first attempt. */
export interface StepFlow {
  clear?: 'first' | 'afterShow';
  wait?: boolean;
}

/** A sender of one kind of message: the temporary message, its cipher text, the kind's draft, the push. */
type Sender<M, D> = (temp: M, cipher: string | null, draft: D, onSent: () => void) => Promise<void>;

/**
 * How one kind of room (private, group) posts its messages: the collection and chat function,
 * the room's own fields, and the small ways the two kinds' posts differ.
 */
export interface RoomPosts<M extends Sent> {
  readonly pipeline: SendPipeline<M>;
  collection: 'PrivateChats' | 'GroupChats';
  fn: 'private' | 'group';
  /** The room's id in the chat functions' paths and forms. */
  roomRef(): string;
  /** A message record of the room: the sender's fields with the room's own. */
  record(temp: M, chatType: string, fields: Rec, hasExpiry: boolean): Rec;
  /** Whether a text may still go out (checked before every attempt). */
  allowed?(temp: M): Promise<boolean>;
  /** Whether an answer with another status than the accepted one shows the notice. */
  refusalNotice: boolean;
  fileFields(temp: M, cipher: string | null): [name: string, value: string][];
  /** Whether the file send reads its headers before it looks for the kept file. */
  fileHeadersFirst: boolean;
  videoFields(temp: M, cipher: string | null): [name: string, value: string][];
  applyPictures(held: M, answer: unknown): void;
  /** Whether a video send checks the session first and reports its own failure. */
  videoChecksToken: boolean;
  fileError(e: unknown): string;
  videoError(e: unknown): string;
}

/**
 * What a kind of room gives the send engine: its posts, its temporary messages, its pushes, and
 * where the two kinds really differ — what is read before a send, the order in which each step
 * clears the input, shows the temporary message and waits for the send, which failure title
 * each step reports, and how a failure or the end of a send is shown.
 */
export interface SendKind<M extends Sent, D> {
  readonly host: SendHost<M>;
  readonly posts: RoomPosts<M>;
  redraw(change?: () => void): void;
  /** Read before the send starts, outside its failure notice. */
  prepare(): Promise<D>;
  /** Marks the screen sending and makes sure of a room; null when nothing can go out. */
  open(draft: D): Promise<Opened | null>;
  cipher(typed: string): string | null;
  temp(kind: string | null, text: string, at: Opened, extra: Partial<Sent> | Partial<M>): M;
  /** The kind a plain text's temporary message carries. */
  textKind: string | null;
  replyExtra(replying: M | null): Partial<M>;
  videoExtra(video: PickedAsset | null): Partial<M>;
  flow: Record<NewKind, StepFlow>;
  /** Whether picked pictures leave the input before they are compressed (else once all are ready). */
  picksFirst: boolean;
  failTitles: Partial<Record<InputKind, [title: string, what: string]>>;
  senders: Record<Exclude<NewKind, 'images'>, Sender<M, D>> & {
    images(temp: M, cipher: string | null, files: LocalFile[], draft: D | null, onSent: () => void): Promise<void>;
  };
  push(author: Author, kind: string, body: string | null, draft: D | null): void;
  failed(e: unknown, failure: [title: string, what: string]): void;
  /** After every send from the input, whether or not it went out. */
  finish(keepInput: boolean): void;
  compress(file: LocalFile): Promise<LocalFile | null>;
  onCompressed?(file: LocalFile): void;
  /** The address a prepared picture is drawn from while it is sent. */
  pictureAddress(file: LocalFile): string;
  // ---- the sends that do not come from the input ----
  /** The room of a picture or sticker send (made first when the kind makes rooms); null when none. */
  room(): Promise<string | null>;
  /** The room a sticker goes to, as it is now. */
  currentRoom(): string | null;
  /** The cipher text of a caption of the multi-image sheet. */
  captionCipher(caption: string): string | null;
  /** After the sheet's pictures are shown. */
  picturesShown(): void;
  stickerShowsSending: boolean;
  postSticker(sticker: LottieFile, roomId: string, token: string): Promise<void>;
  stickerSent(): Promise<void>;
  /** Whether the location send asks for the permission again, given the one it has. */
  askAgain(permission: LocationPermission): boolean;
  /** Sends a location's map link as a text message of its own. */
  sendLink(text: string): Promise<void>;
  /** Whether the location send waits for the link's send. */
  linkWaits: boolean;
  logTag: string;
}

/** What a controller lends its kind of its own: its redraw and its image compressor. */
export interface KindParts {
  redraw(change?: () => void): void;
  compress(file: LocalFile): Promise<LocalFile | null>;
}

/** Removes the picked pictures from the input. */
function dropPictures(host: SendHost<unknown>): void {
  host.selectedImages = [];
  host.selectedImageFile = null;
}

/**
 * Sends what the input holds, as the kind of message it makes (an edit, a reply, a video, a
 * file, pictures or a text): each step shows a temporary message and starts its sender; the
 * typed text stays when nothing was sent, so the user can try again.
 */
export async function sendFromInput<M extends Sent, D>(kind: SendKind<M, D>): Promise<void> {
  const host = kind.host;
  const typed = host.messageController.text;
  if (!hasInput(typed, host)) return;
  const draft = await kind.prepare();
  let keepInput = true;
  let failure: [title: string, what: string] = ['Message', 'message'];
  try {
    const at = await kind.open(draft);
    if (at) {
      const { roomId, author } = at;
      const cipher = kind.cipher(typed);
      const push =
        (type: string, body: string | null = null) =>
        () =>
          kind.push(author, type, body, draft);
      const step = (name: InputKind, run: () => Promise<void>) => async () => {
        failure = kind.failTitles[name] ?? failure;
        if (name !== 'edit' && kind.flow[name].clear === 'first') host.messageController.clear();
        await run();
      };
      /** Shows the temporary message and starts its sender, in the kind's order. */
      const show = async (name: NewKind, m: M, send: () => Promise<void>) => {
        host.messageBloc.add(roomId, { newMessage: m });
        keepInput = false;
        if (kind.flow[name].clear === 'afterShow') host.messageController.clear();
        if (kind.flow[name].wait) await send();
        else void send();
      };
      const temp = (type: string | null, extra: Partial<Sent> | Partial<M> = {}) => kind.temp(type, typed, at, extra);
      await sendInput(host, {
        edit: step('edit', async () => {
          keepInput = !(await editText(kind.posts.collection, host.editingMessage!, typed, cipher, {
            roomId,
            bloc: host.messageBloc,
            done: () => kind.redraw(() => (host.editingMessage = null)),
          }));
        }),
        reply: step('reply', async () => {
          const m = temp(null, kind.replyExtra(host.replyingMessage));
          await show('reply', m, () => kind.senders.reply(m, cipher, draft, push('REPLY', typed)));
        }),
        video: step('video', async () => {
          const m = temp('VIDEO', kind.videoExtra(host.selectedVideo));
          await show('video', m, () => kind.senders.video(m, cipher, draft, push('VIDEO')));
        }),
        file: step('file', async () => {
          const picked = host.selectedFile ?? host.sharedMedia?.file ?? null;
          if (picked?.file) rememberLocalFile({ path: picked.path, data: picked.file });
          const m = temp('FILE', { filePath: picked?.path ?? null });
          await show('file', m, () => kind.senders.file(m, cipher, draft, push('FILE')));
        }),
        images: step('images', async () => {
          // the caption goes with the pictures
          const assets = host.selectedImages;
          if (kind.picksFirst) dropPictures(host);
          const files = await picturesToSend(host.sharedMedia, assets, kind.compress, kind.onCompressed);
          const attachment = files.map((f) => kind.pictureAddress(f));
          if (!kind.picksFirst) dropPictures(host);
          host.sharedMedia = null;
          const m = temp('IMAGE', { attachment });
          await show('images', m, () => kind.senders.images(m, cipher, files, draft, push('IMAGE')));
        }),
        text: step('text', async () => {
          const m = temp(kind.textKind);
          await show('text', m, () => kind.senders.text(m, cipher, draft, push('TEXT', typed)));
        }),
      });
    }
  } catch (e) {
    kind.failed(e, failure);
  }
  if (!keepInput) host.messageController.clear();
  kind.finish(keepInput);
  kind.redraw(() => (host.isSending = false));
}

/** Sends the pictures of the multi-image sheet with their caption as one image message, without expiry. */
export async function sendPictures<M extends Sent, D>(
  kind: SendKind<M, D>,
  images: PickedAsset[],
  caption: string,
): Promise<void> {
  if (images.length === 0) return;
  dropPictures(kind.host);
  try {
    const roomId = await kind.room();
    if (roomId == null) return notSent('Picture', 'picture');
    const files = await picturesToSend(null, images, kind.compress);
    const attachment = files.map((f) => kind.pictureAddress(f));
    const cipher = kind.captionCipher(caption);
    const author = await signedIn();
    const m = kind.temp('IMAGE', caption, { roomId, author, expiredAt: null }, { attachment });
    kind.host.messageBloc.add(roomId, { newMessage: m });
    kind.picturesShown();
    await kind.senders.images(m, cipher, files, null, () => kind.push(author, 'IMAGE', null, null));
  } catch (e) {
    print(`${kind.logTag}[addImageMessage] ${describeError(e)}`);
    notSent('Picture', 'picture');
  }
}

/** Posts a chosen sticker to the room, then its push; the sheet closes, or stays open for another try. */
export async function sendChosenSticker<M extends Sent, D>(
  kind: SendKind<M, D>,
  sticker: LottieFile,
  closeSheet: () => void,
): Promise<void> {
  const roomId = kind.currentRoom();
  if (!roomId) return;
  const sending = (on: boolean) => kind.stickerShowsSending && kind.redraw(() => (kind.host.isSending = on));
  try {
    const token = await requireToken();
    sending(true);
    await kind.postSticker(sticker, roomId, token);
    sending(false);
    await kind.stickerSent();
    closeSheet();
  } catch (e) {
    if (kind.stickerShowsSending) {
      kind.host.isSending = false;
      kind.redraw();
    }
    print(`${kind.logTag}[sticker] ${describeError(e)}`);
    notSent('Sticker', 'sticker');
  }
}

/**
 * Sends the current position (read with the kind's permission rule) as a map link, as a message
 * of its own: the draft, the message edited or answered and the picked media stay as they are.
 */
export async function sendPosition<M extends Sent, D>(
  kind: SendKind<M, D>,
  read: (
    askAgain: (permission: LocationPermission) => boolean,
  ) => Promise<{ latitude: number; longitude: number } | null | undefined>,
  link: (position: { latitude: number; longitude: number }) => string,
): Promise<void> {
  try {
    const position = await read(kind.askAgain);
    if (position === undefined) return;
    if (position) {
      const sent = kind.sendLink(link(position));
      if (kind.linkWaits) await sent;
      else void sent;
    }
    kind.redraw();
  } catch (e) {
    print(`[location][err] : ${describeError(e)}`);
  }
}

// ---- the senders: one attempt each, tried again by `again` after a lost connection ----

/** The attempt's parts every sender shares: the accepted status, the notices and the log line. */
function attemptOf<M extends Sent>(
  posts: RoomPosts<M>,
  failTitle: [title: string, what: string],
  parts: Omit<SendAttempt<M>, 'accepted' | 'serverId' | 'httpError' | 'failTitle'> & Partial<SendAttempt<M>>,
): SendAttempt<M> {
  return {
    accepted: 201,
    serverId: recordId,
    rejected: posts.refusalNotice ? () => notSent(...failTitle) : undefined,
    httpError: (e) => `error sending message: ${describeError(e)}`,
    failTitle,
    ...parts,
  };
}

/** A text (or a reply) as a record of the room; `beforeConfirm` runs once the server took it. */
export function postText<M extends Sent>(
  posts: RoomPosts<M>,
  temp: M,
  fields: Rec,
  hasExpiry: boolean,
  again: () => Promise<void>,
  onSent?: () => void,
  beforeConfirm?: () => void,
): Promise<boolean> {
  const attempt = attemptOf(posts, ['Message', 'message'], {
    allowed: posts.allowed && (() => posts.allowed!(temp)),
    post: () => postRecord(posts.collection, posts.record(temp, 'TEXT', fields, hasExpiry)),
    beforeConfirm,
  });
  return posts.pipeline.send(temp, attempt, again, onSent);
}

/**
 * An image message (the pictures uploaded in order, then the record with their addresses) or a
 * file message without its file, as a record of the room.
 */
export function postAttachment<M extends Sent>(
  posts: RoomPosts<M>,
  temp: M,
  chatType: string,
  cipher: string | null,
  files: LocalFile[],
  hasExpiry: boolean,
  again: () => Promise<void>,
  onSent?: () => void,
): Promise<boolean> {
  const attempt = attemptOf(posts, chatType === 'FILE' ? ['File', 'file'] : ['Picture', 'picture'], {
    post: async () => {
      const token = await requireToken();
      const fields: Rec = { text: cipher };
      if (chatType === 'IMAGE')
        fields.attachment = await uploadImages(files, token, posts.pipeline.progressOf(temp.id));
      if (chatType === 'FILE') fields.fileUrl = null;
      return postRecord(posts.collection, posts.record(temp, chatType, fields, hasExpiry));
    },
    apply: (held, d) => posts.applyPictures(held, d),
  });
  return posts.pipeline.send(temp, attempt, again, onSent);
}

/** The picked (or shared) file at the message's path, as a multipart form to the file function. */
export function postFileMessage<M extends Sent>(
  posts: RoomPosts<M>,
  host: SendHost<M>,
  temp: M,
  cipher: string | null,
  again: () => Promise<void>,
  onSent?: () => void,
): Promise<boolean> {
  const path = temp.filePath;
  const attempt = attemptOf(posts, ['File', 'file'], {
    post: async () => {
      const early = posts.fileHeadersFirst ? await authHeaders() : null;
      if (!path) throw new Error('the message has no file');
      const form = fileForm(path, posts.fileFields(temp, cipher));
      host.sharedMedia = null;
      return postFile(posts.fn, form, early ?? (await authHeaders()), posts.pipeline.progressOf(temp.id));
    },
    accepted: 200,
    // the stored message's id, so the stream's copy replaces this one
    apply: (held, d) => applyFileAnswer(held, d, path),
    httpError: posts.fileError,
  });
  return posts.pipeline.send(temp, attempt, again, onSent);
}

/** One upload of a video message to the video function. */
export function postVideoMessage<M extends Sent>(
  posts: RoomPosts<M>,
  temp: M,
  cipher: string | null,
  file: LocalFile,
  again: () => Promise<void>,
  onSent?: () => void,
): Promise<boolean> {
  const attempt = attemptOf(posts, ['Video', 'video'], {
    post: () =>
      postVideo(posts.fn, posts.roomRef(), file, posts.videoFields(temp, cipher), posts.pipeline.progressOf(temp.id)),
    serverId: videoServerId,
    apply: applyVideoAnswer,
    httpError: posts.videoError,
  });
  return posts.pipeline.send(temp, attempt, again, onSent);
}

/** Video sender: the pick leaves the input, and a copy of the picked (or shared) video is uploaded. */
export async function sendVideo<M extends Sent>(
  posts: RoomPosts<M>,
  host: SendHost<M> & { videoPreview: unknown },
  temp: M,
  video: PickedAsset | null,
  upload: (file: LocalFile) => Promise<void>,
): Promise<void> {
  host.selectedVideo = null;
  host.messageController.clear();
  const run = async () => {
    if (temp.isLocal) await upload(videoUploadCopy(host, video));
  };
  if (!posts.videoChecksToken) return run();
  try {
    await requireToken();
    await run();
  } catch (e) {
    print(`Error sending message: ${describeError(e)}`);
    notSent('Video', 'video');
  }
}

/** A sticker message posted with the session token; the answer is not read. */
export async function postStickerRecord(
  collection: RoomPosts<Sent>['collection'],
  body: Rec,
  token: string,
): Promise<void> {
  await newClient().post(`${MyApi.BR}/${collection}`, body, {
    headers: { 'Content-Type': 'application/json', ...bearerOf(token) },
  });
}
