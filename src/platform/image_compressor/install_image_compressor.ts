import { installPlatform } from '../registry';
import { BrowserImageCompressor } from './browser_image_compressor';

/** The browser's compressor, in the test build too (Chromium decodes and encodes for real). */
export function installImageCompressor(): void {
  installPlatform({ imageCompressor: new BrowserImageCompressor() });
}
