/*
 * Shows the camera in a video element and samples it on a timer, reporting codes to the subscribed
 * listeners. Each sample goes to the browser's detector if one could be created, otherwise through
 * a canvas to jsQR, which reads QR codes only. Starting resolves once the camera is open; stopping
 * is final, and a new scan needs a new start.
 */
import type { QrScanOptions, QrScannerController, QrScannerPlatform, ScanListener, ScannedCode } from './types';

/** The browser's own detector, where it has one. */
interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string; format: string }[]>;
}

function nativeDetector(): Detector | null {
  const Ctor = (globalThis as { BarcodeDetector?: new () => Detector }).BarcodeDetector;
  if (!Ctor) return null;
  // The class can exist and still fail to construct; null then selects the jsQR path.
  try {
    return new Ctor();
  } catch {
    return null;
  }
}

/** The detector's format names ("qr_code", "ean_13") in the scanner's spelling ("qrcode", "ean13"). */
export function formatName(format: string): string {
  return format.replace(/_/g, '').toLowerCase();
}

const SCAN_INTERVAL_MS = 150;

class BrowserScanner implements QrScannerController {
  private readonly listeners = new Set<ScanListener>();
  private readonly video = document.createElement('video');
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private torch = false;
  /**
   * Set once and never reset; pending work checks it after waiting.
   */
  private stopped = false;
  private busy = false;

  constructor(
    host: HTMLElement,
    private lens: 'back' | 'front',
    private readonly detector: Detector | null,
  ) {
    // Browsers generally let a video start without a user gesture only when it is muted;
    // playsInline keeps phones from going full screen.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    host.appendChild(this.video);
  }

  async open(): Promise<void> {
    this.stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: this.lens === 'back' ? 'environment' : 'user' },
      audio: false,
    });
    // stop() may have run while the camera prompt was open. It had no stream to release then, so
    // the late one is released here, or the camera would stay on.
    if (this.stopped) return this.release();
    this.video.srcObject = this.stream;
    await this.video.play().catch(() => undefined);
    // flipCamera() opens again while the timer still runs; `??=` keeps it at one timer.
    this.timer ??= setInterval(() => void this.scanFrame(), SCAN_INTERVAL_MS);
  }

  private async scanFrame(): Promise<void> {
    // Below 2 the video has no current frame. `busy` prevents overlapping reads: one that takes
    // 400 ms skips the ticks at 150 and 300 ms, and the next starts at 450 ms.
    if (this.busy || this.stopped || this.video.readyState < 2) return;
    this.busy = true;
    try {
      // A code that stays in view is reported again on each sample; listeners must expect repeats.
      for (const code of await this.read()) for (const l of [...this.listeners]) l(code);
    } catch {
      // a frame that cannot be read is skipped
    } finally {
      this.busy = false;
    }
  }

  private async read(): Promise<ScannedCode[]> {
    if (this.detector) {
      const found = await this.detector.detect(this.video);
      return found.map((f) => ({ text: f.rawValue ?? null, format: formatName(f.format) }));
    }
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    // The size is 0 until the video's metadata has loaded, and getImageData throws on an empty
    // area.
    if (!w || !h) return [];
    this.canvas.width = w;
    this.canvas.height = h;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(this.video, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    // Loaded on the first read that needs it; later imports reuse the loaded module.
    const { default: jsQR } = await import('jsqr');
    const qr = jsQR(image.data, w, h, { inversionAttempts: 'dontInvert' });
    return qr ? [{ text: qr.data || null, format: 'qrcode' }] : [];
  }

  listen(listener: ScanListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async toggleFlash(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    // Without a torch nothing changes, so `torch` stays in step with the camera.
    if (!track || !caps.torch) return;
    this.torch = !this.torch;
    await track.applyConstraints({ advanced: [{ torch: this.torch } as MediaTrackConstraintSet] });
  }

  async flipCamera(): Promise<void> {
    this.lens = this.lens === 'back' ? 'front' : 'back';
    // The old stream must be stopped first, because open() overwrites the only reference to it.
    this.release();
    this.torch = false;
    await this.open();
  }

  /**
   * Leaves the timer alone: without a source the video is not ready, so ticks are skipped until
   * open() sets a new one.
   */
  private release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.release();
    this.listeners.clear();
    this.video.remove();
  }
}

/** Camera frames read by the browser's barcode detector, or by a QR decoder where there is none. */
export class BrowserQrScanner implements QrScannerPlatform {
  async start(host: HTMLElement, options: QrScanOptions): Promise<QrScannerController> {
    const scanner = new BrowserScanner(host, options.lens, nativeDetector());
    try {
      await scanner.open();
    } catch (e) {
      // The constructor has already added the video to the host; stop() removes it before the
      // error goes to the caller.
      scanner.stop();
      throw e;
    }
    return scanner;
  }
}
