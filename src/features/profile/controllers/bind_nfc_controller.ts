/*
 * Sends a scanned card id to the bind endpoint with the member's token. A failed request opens a
 * dialog; success shows nothing here beyond the busy flag dropping again. The redraw callback runs
 * after each change of that flag, so the view can follow it.
 */
import { isAxiosError } from 'axios';
import { overlay } from '../../../common/overlay/overlay_service';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { print } from '../../../utils/log';
import { profileUi } from './profile_ui';
import { ProfileStores } from './profile_stores';

/** Binding a held card to the member's account, one request at a time. */
export class BindNfcController {
  busy = false;

  constructor(private readonly redraw: () => void) {}

  async handleScan(cardId: string): Promise<void> {
    // Test and set happen with no await between them, so two quick scans cannot both get through.
    // A scan made while busy is dropped, not queued.
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    try {
      const token = await ProfileStores.token();
      await newClient().post(
        `${MyApi.BR_FUNC}/auth/bind-nfc`,
        { idNfc: cardId },
        { headers: { ...bearerOf(token), 'Content-Type': 'application/json' } },
      );
    } catch (e) {
      // Errors from anything but the HTTP client are only logged, without a dialog.
      if (isAxiosError(e)) {
        const body = e.response?.data as { error_code?: unknown; message?: unknown } | undefined;
        // The server's own message is shown only when the body has both an error code and a text
        // message; a lost connection has no body and gets the generic text.
        const conflict = body && body.error_code != null && typeof body.message === 'string';
        const title = conflict ? 'Conflict' : 'Error';
        const message = conflict ? (body!.message as string) : 'Something went wrong! try again later';
        void overlay.showDialog({
          name: 'InfoDialog',
          build: () => profileUi.infoDialog(title, message, () => overlay.closeTop()),
        });
      }
      print(`[BindNfcView][_handleScan()] => ${describeError(e)}`);
    } finally {
      this.busy = false;
      this.redraw();
    }
  }
}
