/*
 * Gets pictures, videos and files from the user through the browser and hands them on as LocalFile
 * objects. The pick methods build an accept string and share chooseFiles, which opens a hidden
 * input and waits for its change or cancel event; localFileOf then gives a chosen file its path.
 * openPreview goes another way: it plays a camera stream in a video element of its own and copies
 * a frame from there for a still picture. The camera tracks run until the caller calls stop.
 */
import type { CameraOptions, CameraPreview, FileOptions, GalleryOptions, LocalFile, MediaKind, MediaPickerPlatform, PhotoAccess } from './types';

const ACCEPT: Record<MediaKind, string> = { image: 'image/*', video: 'video/*', any: 'image/*,video/*' };

let counter = 0;

/** A picked browser file as a local file; the path keeps the file's own name last. */
export function localFileOf(file: File): LocalFile {
  // The counter keeps two files picked within the same millisecond apart, even when they share a
  // name.
  counter++;
  return { path: `/picked/${Date.now().toString(36)}${counter}/${file.name || 'file'}`, data: file };
}

/** Opens a file input and resolves with its files; an empty list when the user cancels. */
function chooseFiles(accept: string, multiple: boolean, capture?: 'environment' | 'user'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser's file input: `accept` limits the kind, `capture` asks for the camera.
 * The browser hands over exactly what the user picks, so library access reads as full.
 */
export class BrowserMediaPicker implements MediaPickerPlatform {
  async requestPhotoAccess(): Promise<PhotoAccess> {
    return 'full';
  }

  async pickFromGallery(options: GalleryOptions): Promise<LocalFile[]> {
    const files = await chooseFiles(ACCEPT[options.kind], options.maxItems > 1);
    // The input cannot cap how many files are chosen, so the list is cut here: 5 files with
    // maxItems 3 leave the first 3. A negative limit counts as 0, since slice(0, -1) would keep
    // all but the last.
    return files.slice(0, Math.max(0, options.maxItems)).map(localFileOf);
  }

  async takeWithCamera(options: CameraOptions): Promise<LocalFile | null> {
    const accept = options.video ? ACCEPT.any : ACCEPT.image;
    const files = await chooseFiles(accept, false, options.lens === 'back' ? 'environment' : 'user');
    return files[0] ? localFileOf(files[0]) : null;
  }

  async pickFile(options: FileOptions = {}): Promise<LocalFile | null> {
    // ["pdf", "docx"] becomes ".pdf,.docx"; no extensions give an empty string, for which
    // chooseFiles sets no filter.
    const files = await chooseFiles((options.extensions ?? []).map((e) => `.${e}`).join(','), false);
    return files[0] ? localFileOf(files[0]) : null;
  }

  async openPreview(lens: 'back' | 'front'): Promise<CameraPreview> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: lens === 'back' ? 'environment' : 'user' },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    return {
      stream,
      takePicture: async () => {
        const canvas = document.createElement('canvas');
        // videoWidth is 0 until the video's size is known; the 1 avoids a canvas without pixels,
        // for which toBlob yields null.
        canvas.width = video.videoWidth || 1;
        canvas.height = video.videoHeight || 1;
        canvas.getContext('2d')!.drawImage(video, 0, 0);
        const blob = await new Promise<Blob>((res, rej) =>
          canvas.toBlob((b) => (b ? res(b) : rej(new Error('no picture'))), 'image/jpeg', 0.92),
        );
        return localFileOf(new File([blob], `IMG_${Date.now()}.jpg`, { type: 'image/jpeg' }));
      },
      stop: () => {
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      },
    };
  }
}
