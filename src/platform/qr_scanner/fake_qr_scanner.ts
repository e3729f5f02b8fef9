import type { QrScanOptions, QrScannerController, QrScannerPlatform, ScanListener } from './types';

/** A scanner for tests: `scan` shows a code to the running scanner. */
export class FakeQrScanner implements QrScannerPlatform {
  private listeners = new Set<ScanListener>();
  running = false;
  flashToggles = 0;
  flips = 0;
  starts: QrScanOptions[] = [];

  async start(_host: HTMLElement, options: QrScanOptions): Promise<QrScannerController> {
    this.starts.push(options);
    this.running = true;
    const own = new Set<ScanListener>();
    this.listeners = own;
    return {
      listen: (l) => {
        own.add(l);
        return () => own.delete(l);
      },
      toggleFlash: async () => {
        this.flashToggles++;
      },
      flipCamera: async () => {
        this.flips++;
      },
      stop: () => {
        own.clear();
        if (this.listeners === own) this.running = false;
      },
    };
  }

  /** Hold a code in front of the camera; false when no scanner is running. */
  scan(text: string | null, format = 'qrcode'): boolean {
    if (!this.running) return false;
    for (const l of [...this.listeners]) l({ text, format });
    return true;
  }
}
