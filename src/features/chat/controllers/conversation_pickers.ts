import { isAxiosError } from 'axios';
import { overlay } from '../../../common/overlay/overlay_service';
import { platform } from '../../../platform/registry';
import '../../../platform/media_picker/types';
import { CameraRefusedError, type Recording } from '../../../platform/video_recorder/types';
import '../../../platform/video_player/types';
import type { LocalFile } from '../../../platform/image_compressor/types';
import type { VideoPlayer } from '../../../platform/video_player/types';
import { describeError } from '../../../providers/api/http';
import { print } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import type { PickedAsset, PickedFile, SharingIntent } from '../models/picked_media';
import { baseName, namedFile, rememberLocalFile, requireLocal } from './local_files';
import {
  ATTACHMENT_NOTICE,
  LOTTIE_MESSAGE_BOTTOMSHEET,
  privateChatScreens,
  SEND_CAMERA_OR_GALLERY,
} from './private_chat_screens';

/** The redraw a picker reports through: the change is made only while the screen may redraw. */
export type PickerRedraw = (change?: () => void) => void;

/** What the pickers read and leave on a conversation controller, private or group. */
export interface PickerHost {
  selectedImages: PickedAsset[];
  selectedImageFile: PickedFile | null;
  selectedFile: PickedFile | null;
  selectedVideo: PickedAsset | null;
  videoPreview: unknown;
  replyingMessage: unknown;
  showMultiImageBottomSheet(images: PickedAsset[]): Promise<unknown>;
  setDefaultFileSelectedAssets(): Promise<void>;
}

export { ATTACHMENT_NOTICE, SEND_CAMERA_OR_GALLERY } from './private_chat_screens';

/** Most images one gallery pick takes. */
export const MAX_IMAGES = 7;
/** Camera recordings: shortest accepted, and where the camera stops. */
export const MIN_VIDEO_MS = 3000;
export const MAX_VIDEO_MS = 60_000;
/** The camera-or-gallery sheet's colour (ARGB). */
const SHEET_BACKGROUND = 0xffbbdaec;
const GALLERY_LOOK = { columns: 4, pageSize: 80, themeColor: 0xff0b77b4 };
const SPECIAL_CHARACTERS = /[!@#$%^&*(),.?":;{}|<>]/;

/** What an attachment notice shows: a blurred black one, or red text. */
export interface AttachmentNoticeArgs {
  title: string;
  message: string;
  position: 'top' | 'bottom';
  kind: 'blurred' | 'error';
}

/** The drawing of the notices and sheets, set by the screens that register them. */
export const attachmentScreens = privateChatScreens;

export function showNotice(args: AttachmentNoticeArgs): void {
  const spec = {
    name: ATTACHMENT_NOTICE,
    args,
    position: args.position,
    background: args.kind === 'blurred' ? 'rgba(0,0,0,0.8)' : undefined,
    build: () => attachmentScreens[ATTACHMENT_NOTICE]?.({ ...args }) ?? `${args.title}: ${args.message}`,
  };
  void overlay.showSnackBar(spec);
}

/** Opens a sheet the screens draw; `close` closes that very sheet. */
export function attachmentSheet(name: string, args: Record<string, unknown>): { opened: Promise<unknown>; close: () => void } {
  const spec = { name, args, build: () => attachmentScreens[name]?.(args) ?? null };
  const opened = overlay.showBottomSheet(spec);
  // the service keeps its own copy of what it was given: the sheet is known by its arguments
  const item = overlay.current.sheets.find((s) => (s.spec as { args?: unknown }).args === args);
  return { opened, close: () => item?.close() };
}

/** The sticker sheet; `send` gets the chosen sticker and closes the sheet once it is posted. */
export function openStickerSheet(send: (sticker: LottieFile, closeSheet: () => void) => void): Promise<unknown> {
  const sheet = attachmentSheet(LOTTIE_MESSAGE_BOTTOMSHEET, {
    onSelect: (sticker: LottieFile) => send(sticker, () => sheet.close()),
  });
  return sheet.opened;
}

/**
 * The copy of the video to upload: the picked one, or the shared one (taken from the host);
 * named by the time, as a new file.
 */
export function videoUploadCopy(host: { sharedMedia: SharingIntent | null }, video: PickedAsset | null): LocalFile {
  let source: LocalFile | null = video ? requireLocal(video.path, video.file) : null;
  if (host.sharedMedia?.type === 'video') {
    const f = host.sharedMedia.file;
    source = requireLocal(f.path, f.file);
    host.sharedMedia = null;
  }
  if (!source) throw new Error('Video file is null');
  const name = `${Date.now()}.mp4`;
  return { path: `/tmp/${name}`, data: namedFile(source.data, name) };
}

/** The camera-or-gallery sheet; each choice closes it first. */
export function openCameraOrGallery(camera: () => void, gallery: () => void): Promise<unknown> {
  const sheet = attachmentSheet(SEND_CAMERA_OR_GALLERY, {
    background: SHEET_BACKGROUND,
    onCamera: () => {
      sheet.close();
      camera();
    },
    onGallery: () => {
      sheet.close();
      gallery();
    },
  });
  return sheet.opened;
}

/** The multi-image sheet under its screen's name; its send starts `send` and closes it. */
export function openMultiImageSheet(name: string, images: PickedAsset[], send: (left: PickedAsset[], caption: string) => void): Promise<unknown> {
  const sheet = attachmentSheet(name, {
    images,
    onSend: (left: PickedAsset[], caption: string) => {
      send(left, caption);
      sheet.close();
    },
  });
  return sheet.opened;
}

export function assetOf(file: LocalFile): PickedAsset {
  return { id: uuidV4(), path: file.path, file: namedFile(file.data, baseName(file.path) || 'file') };
}

/** Whether the text holds one of the characters a file name may not start with. */
export function hasSpecialCharacters(text: string): boolean {
  return SPECIAL_CHARACTERS.test(text);
}

/** One file from the system picker; a name starting with a special character is refused. */
export async function pickFile(host: PickerHost, redraw: PickerRedraw): Promise<void> {
  try {
    const picked = await platform('mediaPicker').pickFile();
    if (!picked) return;
    const name = baseName(picked.path) || (picked.data as File).name || 'file';
    if (hasSpecialCharacters(name.charAt(0))) {
      showNotice({
        title: name,
        message: 'File name contains special characters at the beginning and cannot be selected.',
        position: 'top',
        kind: 'blurred',
      });
      return;
    }
    rememberLocalFile(picked);
    redraw(() => {
      host.selectedFile = { name, path: picked.path, file: namedFile(picked.data, name) };
      host.replyingMessage = null;
    });
  } catch (e) {
    if (isAxiosError(e)) print(`❌ File selection error: ${e.message}`);
    else print(`❌ Unexpected error selecting file: ${describeError(e)}`);
  }
}

/** Up to seven gallery images: one is kept for the send button, more go to the multi-image sheet. */
export async function pickImages(host: PickerHost, redraw: PickerRedraw): Promise<void> {
  const picked = await platform('mediaPicker').pickFromGallery({ kind: 'image', maxItems: MAX_IMAGES, ...GALLERY_LOOK });
  if (picked.length === 0) return;
  const assets = picked.map(assetOf);
  if (assets.length < 2) host.selectedImages = assets;
  else void host.showMultiImageBottomSheet(assets);
  redraw();
  await host.setDefaultFileSelectedAssets();
}

/** One camera photo, added to the images already picked. */
export async function takePhoto(host: PickerHost, redraw: PickerRedraw): Promise<void> {
  const photo = await platform('mediaPicker').takeWithCamera({ video: false, lens: 'back' });
  if (!photo) return;
  redraw(() => host.selectedImages.push(assetOf(photo)));
  try {
    await host.setDefaultFileSelectedAssets();
  } catch (e) {
    print(`Error pada setDefaultFileSelectedAssets: ${describeError(e)}`);
  }
}

/** The preview file of the first picked image, unless one is already shown. */
export function loadFirstImage(host: PickerHost, redraw: PickerRedraw): void {
  const first = host.selectedImages[0];
  if (!first || host.selectedImageFile != null) return;
  redraw(() => (host.selectedImageFile = { name: baseName(first.path), path: first.path, file: first.file }));
}

export async function pickVideoFromGallery(host: PickerHost, redraw: PickerRedraw): Promise<void> {
  if (!(await hasAssetAccess())) return;
  const picked = await platform('mediaPicker').pickFromGallery({ kind: 'video', maxItems: 1, ...GALLERY_LOOK });
  if (picked[0]) await takeVideo(host, redraw, picked[0]);
}

/** A camera recording of 3 to 60 seconds; a shorter one is refused. */
export async function recordVideo(host: PickerHost, redraw: PickerRedraw): Promise<void> {
  if (!(await hasAssetAccess())) return;
  let recording: Recording | null;
  try {
    recording = await platform('videoRecorder').record({ lens: 'back', audio: true, maxDurationMs: MAX_VIDEO_MS });
  } catch (e) {
    if (e instanceof CameraRefusedError) permissionRequired();
    else print(`[video] the camera could not record: ${describeError(e)}`);
    return;
  }
  if (!recording) return;
  if (recording.durationMs < MIN_VIDEO_MS) {
    showNotice({ title: 'Durasi Video', message: 'minimal durasi video adalah 3 detik', position: 'bottom', kind: 'error' });
    return;
  }
  await takeVideo(host, redraw, recording.file, recording.durationMs);
}

async function hasAssetAccess(): Promise<boolean> {
  if ((await platform('mediaPicker').requestPhotoAccess()) === 'full') return true;
  permissionRequired();
  return false;
}

function permissionRequired(): void {
  showNotice({
    title: 'Permission Required',
    message: 'asset permission is required for this action',
    position: 'bottom',
    kind: 'error',
  });
}

/** A video counts as picked once its player has read it; one it cannot read is refused, the earlier pick kept. */
async function takeVideo(host: PickerHost, redraw: PickerRedraw, file: LocalFile, recordedMs?: number): Promise<void> {
  const player = platform('videoPlayer').create(file);
  try {
    await player.initialize();
  } catch (e) {
    player.dispose();
    print(`[video] ${describeError(e)}`);
    showNotice({ title: 'Video', message: 'this video cannot be played, pick another one', position: 'bottom', kind: 'error' });
    return;
  }
  rememberLocalFile(file);
  // a fresh recording often reports no length of its own
  const asset = { ...assetOf(file), durationMs: recordedMs ?? player.durationMs };
  const old = host.videoPreview as VideoPlayer | null;
  host.videoPreview = player;
  host.selectedVideo = asset;
  host.replyingMessage = null;
  if (old && old !== player) old.dispose();
  redraw();
}
