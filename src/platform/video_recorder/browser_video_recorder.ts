/*
 * Records a camera clip in an overlay it builds on the page and removes again. The camera is
 * opened first, then the view is shown, and the returned promise stays pending until the user
 * cancels or a recording ends. A second press on the record button and the time limit both just
 * stop the recorder; its stop event then builds the file. Stream, timers and overlay are released
 * by one shared cleanup step on each of these ways out.
 */
import { CameraRefusedError, type RecordOptions, type Recording, type VideoRecorderPlatform } from './types';

/**
 * Order is preference: the first supported entry wins, so MP4 goes before WebM and named codecs
 * before the bare container.
 */
const MIME_TYPES = ['video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];

function button(label: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.textContent = text;
  b.style.cssText =
    'border:none;border-radius:32px;min-width:64px;height:64px;margin:0 12px;font:600 14px Poppins,sans-serif;color:#fff;background:#0B77B4';
  return b;
}

/** The browser's answer when the user or a policy keeps the camera closed. */
function refused(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/**
 * A full-screen camera view over `getUserMedia`: a live preview, a record button that turns
 * into stop, and cancel; `MediaRecorder` writes the video, which stops by itself at the limit.
 */
export class BrowserVideoRecorder implements VideoRecorderPlatform {
  async record(options: RecordOptions): Promise<Recording | null> {
    // Asked for before any element is created, so a refusal leaves nothing on the page to remove.
    const stream = await navigator.mediaDevices
      .getUserMedia({ video: { facingMode: options.lens === 'back' ? 'environment' : 'user' }, audio: options.audio })
      .catch((e: unknown) => {
        // A refusal gets its own error type so callers can tell it from, say, a missing camera,
        // which is rethrown unchanged.
        throw refused(e) ? new CameraRefusedError(e) : e;
      });
    const root = document.createElement('div');
    root.setAttribute('data-testid', 'video-recorder');
    root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column';
    const video = document.createElement('video');
    // Mutes the preview only, so the microphone is not played back into the room; the recorder
    // takes its sound from the stream.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.style.cssText = 'flex:1;width:100%;object-fit:cover';
    const clock = document.createElement('div');
    clock.style.cssText = 'position:absolute;top:16px;width:100%;text-align:center;color:#fff;font:600 16px Poppins,sans-serif';
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;justify-content:center;align-items:center;padding:16px';
    const cancel = button('Cancel', '✕');
    const rec = button('Record', '●');
    bar.append(cancel, rec);
    root.append(video, clock, bar);
    document.body.appendChild(root);
    // A preview that fails to start is ignored, since recording reads the stream and not this
    // element.
    void video.play().catch(() => undefined);

    // Undefined when nothing in the list is supported; the recorder then picks its own format.
    const mimeType = MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    return new Promise<Recording | null>((resolve, reject) => {
      let recorder: MediaRecorder | null = null;
      let started = 0;
      let tick: ReturnType<typeof setInterval> | null = null;
      let limit: ReturnType<typeof setTimeout> | null = null;
      const chunks: Blob[] = [];
      // Stopping the tracks is what turns the camera off; removing the overlay alone would leave
      // it running.
      const finish = () => {
        if (tick) clearInterval(tick);
        if (limit) clearTimeout(limit);
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
        root.remove();
      };
      cancel.onclick = () => {
        // The stop event arrives later, so its handler is removed first; otherwise a cancelled
        // recording would still build a file and clean up twice.
        if (recorder) recorder.onstop = null;
        if (recorder?.state === 'recording') recorder.stop();
        finish();
        resolve(null);
      };
      rec.onclick = () => {
        // An existing recorder means this press is the stop. Further presses while it is finishing
        // do nothing.
        if (recorder) {
          if (recorder.state === 'recording') recorder.stop();
          return;
        }
        try {
          recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
        } catch (e) {
          finish();
          reject(e);
          return;
        }
        recorder.ondataavailable = (e) => {
          if (e.data.size > 0) chunks.push(e.data);
        };
        recorder.onstop = () => {
          // Timers fire a little late, so the length is capped: with a limit of 15000, a stop at
          // 15020 reports 15000, while one at 4200 reports 4200.
          const durationMs = Math.min(Date.now() - started, options.maxDurationMs);
          finish();
          // The recorder's own type comes first, as it names what was really written; the
          // extension below follows from it.
          const type = recorder!.mimeType || mimeType || 'video/webm';
          const ext = type.startsWith('video/mp4') ? 'mp4' : 'webm';
          const name = `VID_${Date.now()}.${ext}`;
          resolve({ file: { path: `/camera/${name}`, data: new File(chunks, name, { type }) }, durationMs });
        };
        started = Date.now();
        // Delivers data about every 250 ms. The last piece comes before the stop event, so the
        // list is complete when the file is built.
        recorder.start(250);
        rec.textContent = '■';
        rec.setAttribute('aria-label', 'Stop');
        rec.style.background = '#FF0202';
        // Refreshes four times a second so the display does not lag a full second behind; 7300 ms
        // shows as 00:07.
        tick = setInterval(() => {
          const s = Math.floor((Date.now() - started) / 1000);
          clock.textContent = `00:${String(s).padStart(2, '0')}`;
        }, 250);
        // The state check covers a recorder already stopped by the button whose stop event has not
        // yet cleared this timer.
        limit = setTimeout(() => recorder?.state === 'recording' && recorder.stop(), options.maxDurationMs);
      };
    });
  }
}
