/** One code seen by the scanner: its text (absent for binary content) and its format name. */
export interface ScannedCode {
  text: string | null;
  /** "qrcode", "ean13", "code128", ... */
  format: string;
}

export type ScanListener = (code: ScannedCode) => void;

export interface QrScanOptions {
  lens: 'back' | 'front';
}

/** A running scanner drawn into its host element. */
export interface QrScannerController {
  /** Every scanned code; returns the unsubscriber. */
  listen(listener: ScanListener): () => void;
  /** Torch on or off, where the camera has one. */
  toggleFlash(): Promise<void>;
  /** Back camera to front and back again. */
  flipCamera(): Promise<void>;
  /** Stops the camera and ends the stream of codes. */
  stop(): void;
}

export interface QrScannerPlatform {
  /** Starts the camera into `host` and reports every code it reads. */
  start(host: HTMLElement, options: QrScanOptions): Promise<QrScannerController>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    qrScanner: QrScannerPlatform;
  }
}
