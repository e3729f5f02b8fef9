import type { LocalFile } from '../../../../platform/image_compressor/types';
import type { PickedAsset, PickedFile, SharingIntent } from '../../models/picked_media';
import { requireLocal } from '../local_files';

/** What the input holds when the user sends: the message edited or answered and the picked media. */
export interface InputPicks {
  editingMessage: unknown;
  replyingMessage: unknown;
  selectedVideo: PickedAsset | null;
  selectedFile: PickedFile | null;
  selectedImages: PickedAsset[];
  sharedMedia: SharingIntent | null;
}

/** The kinds of message the input sends, in the order they are chosen. */
export type InputKind = 'edit' | 'reply' | 'video' | 'file' | 'images' | 'text';

/** How a conversation sends each kind of message from its input. */
export type KindSenders = Record<InputKind, () => Promise<void>>;

/** Whether there is anything to send: words (not only blanks) or a picked or shared medium. */
export function hasInput(typed: string, p: InputPicks): boolean {
  const hasText = typed.trim().replace(/\s/g, '') !== '';
  return hasText || !!p.selectedFile || p.selectedImages.length > 0 || !!p.selectedVideo || !!p.sharedMedia;
}

/** The kind of message the input makes: an edit, then a reply, then the picked or shared medium, else text. */
export function inputKind(p: InputPicks): InputKind {
  const shared = p.sharedMedia?.type ?? null;
  if (p.editingMessage) return 'edit';
  if (p.replyingMessage) return 'reply';
  if (p.selectedVideo || shared === 'video') return 'video';
  if (p.selectedFile || shared === 'file') return 'file';
  if (p.selectedImages.length > 0 || shared === 'image') return 'images';
  return 'text';
}

/** Sends the input as the kind of message it makes. */
export function sendInput(p: InputPicks, senders: KindSenders): Promise<void> {
  return senders[inputKind(p)]();
}

/** The pictures of an image message: the shared one first, then the picked ones compressed, in order. */
export async function picturesToSend(
  shared: SharingIntent | null,
  assets: PickedAsset[],
  compress: (file: LocalFile) => Promise<LocalFile | null>,
  onCompressed?: (file: LocalFile) => void,
): Promise<LocalFile[]> {
  const files: LocalFile[] = [];
  if (shared?.type === 'image') files.push(requireLocal(shared.file.path, shared.file.file));
  for (const a of assets) {
    const compressed = await compress(requireLocal(a.path, a.file));
    if (!compressed) throw new Error(`the image ${a.path} could not be compressed`);
    onCompressed?.(compressed);
    files.push(compressed);
  }
  return files;
}
