/*
 * Turns a held card into a registration decision: the card id is looked up among the users, and
 * the result either reports the card as taken, opens the form with the id, or shows a failure
 * notice. The inherited busy flag is raised before the lookup and lowered in the finally block, so
 * a card held meanwhile is dropped.
 */
import { Log } from '../../../utils/log';
import type { WalletValue } from '../../../providers/auth/auth_routes';
import { pushAuthScreen } from '../../../providers/auth/auth_routes';
import { showAuthSnack } from './auth_snack';
import { NFC_FAILED, NfcScreenStateBase } from './nfc_login_view_state';
import { NfcLoginModel } from '../models/nfc_login_model';

export const NFC_ALREADY_REGISTERED = 'User dengan E-KTP ini telah terdaftar';

/** The card registration screen: a card no user has registered opens the form with its id. */
export class NfcRegisterViewState extends NfcScreenStateBase {
  constructor(
    readonly wallet: WalletValue,
    readonly deviceId: string,
  ) {
    super();
  }

  async handleScan(cardId: string): Promise<void> {
    if (this.state.busy) return;
    this.setBusy(true);
    try {
      const found = await NfcLoginModel.findUserbyIKtp(cardId);
      if (found.res === 'ok') {
        if (this.mounted) void showAuthSnack(NFC_ALREADY_REGISTERED, 4000);
      } else if (found.res === 'list-empty') {
        // The screen can be closed while the lookup runs; without this check a late answer would
        // open the form over another screen.
        if (this.mounted) {
          void pushAuthScreen(
            'walletRegister',
            { deviceId: this.deviceId, wallet: this.wallet, idNfc: cardId },
            'slideLeft',
          );
        }
      } else if (this.mounted) {
        // the lookup failed: the card can be held again
        void showAuthSnack(NFC_FAILED);
      }
    } catch (e) {
      Log.e('NfcRegisterView', e);
    } finally {
      this.setBusy(false);
    }
  }
}
