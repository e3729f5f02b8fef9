/*
 * Takes codes from the scanner until the first usable QR code, has it verified by QrScanModel,
 * shows the outcome and closes the scanner page. The done flag limits a visit to one verification,
 * and shown suppresses the outcome if the member has already left.
 */
import { navigatorKey, type PageEntry } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import type { ScannedCode } from '../../../platform/qr_scanner/types';
import { QrScanModel } from '../models/qr_scan_model';
import { profileUi } from './profile_ui';

/** One visit to the scanner verifies one QR code, then closes the screen. */
export class QrScanController {
  last: ScannedCode | null = null;
  done = false;
  /** False once the member has left the screen. */
  shown = true;

  constructor(
    private readonly redraw: () => void,
    private readonly page: () => PageEntry | undefined,
  ) {}

  onCode(code: ScannedCode): void {
    this.last = code;
    this.redraw();
    this.watch();
  }

  watch(): void {
    if (this.done || !this.last) return;
    if (this.last.format === 'qrcode' && this.last.text) {
      // Set before the request starts, so codes arriving while the answer is pending stop at the
      // check above. A code of another format, or one without text, leaves the flag unset and
      // scanning goes on.
      this.done = true;
      this.redraw();
      void this.handleVerify(this.last.text);
    }
  }

  async handleVerify(text: string): Promise<void> {
    const res = await QrScanModel.verify(text);
    // The member may have left during the request; without this check the pop below could close an
    // unrelated page.
    if (!this.shown) return;
    void overlay.showSnackBar({
      background: '#FFFFFF',
      durationMs: 3000,
      build: () =>
        res.isOk
          ? profileUi.snackText('Autentikasi Berhasil', '#000000')
          : profileUi.snackText('Autentikasi Gagal', '#FF0202'),
    });
    // Removing the scanner's own entry is exact even if another page lies on top; popping is the
    // fallback when the entry is not known.
    const page = this.page();
    if (page) navigatorKey.remove(page);
    else navigatorKey.pop();
  }
}
