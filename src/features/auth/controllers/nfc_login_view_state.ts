import { Bloc } from '../../../common/classes/bloc';
import { platform } from '../../../platform/registry';
import type { NfcSession, NfcTag } from '../../../platform/nfc/types';
import { MyApi } from '../../../providers/api/my_api';
import { errorBody, newClient } from '../../../providers/api/http';
import { cardIdOf } from '../models/nfc_card_id';
import { authHooks } from './auth_hooks';
import { showAuthSnack } from './auth_snack';
import { checkBeforeAttempt, countFailure } from './login_lockout';
import { BLOCKED_MESSAGE, storeSignIn } from './sign_in_success';

export interface NfcScreenState {
  busy: boolean;
}

export const NFC_USER_NOT_FOUND = 'User dengan ID NFC ini tidak ditemukan!';
export const NFC_FAILED = 'Terjadi kesalahan!';

function errorCodeOf(error: unknown): string | undefined {
  const body = errorBody(error) as { error_code?: unknown } | undefined;
  return body && typeof body === 'object' && typeof body.error_code === 'string' ? body.error_code : undefined;
}

/** Shared by the two card screens: the reader session and the busy flag. */
export abstract class NfcScreenStateBase extends Bloc<NfcScreenState> {
  /** False once the screen has been closed. */
  mounted = true;
  private session: NfcSession | null = null;

  constructor() {
    super({ busy: false });
  }

  /** Starts a reader session; a newer one replaces the previous. */
  startSession(): void {
    this.session = platform('nfc').startSession((tag) => this.onTag(tag));
  }

  private async onTag(tag: NfcTag): Promise<void> {
    if (!tag.isoDep) return;
    await this.handleScan(cardIdOf(tag.isoDep));
  }

  abstract handleScan(cardId: string): Promise<void>;

  protected setBusy(busy: boolean): void {
    this.emit({ busy });
  }

  /** The screen is shown (again). */
  mount(): void {
    this.mounted = true;
  }

  /** The screen was closed: later answers are neither shown nor counted. */
  dispose(): void {
    this.mounted = false;
    this.session?.stop();
    this.session = null;
  }
}

/** The card sign-in screen. */
export class NfcLoginViewState extends NfcScreenStateBase {
  async handleScan(cardId: string): Promise<void> {
    if (this.state.busy) return;
    this.setBusy(true);
    try {
      const check = await checkBeforeAttempt();
      if (check.refused) {
        if (this.mounted) this.showErrorDialog(check.message);
        return;
      }
      const deviceId = await authHooks.getDeviceId();
      let body: unknown;
      try {
        const res = await newClient().post(
          `${MyApi.BR_FUNC}/auth/login-nfc`,
          { idNfc: cardId, deviceId },
          { headers: { 'Content-Type': 'application/json' } },
        );
        body = res.data;
      } catch (error) {
        if (!this.mounted) return;
        if (errorCodeOf(error) === 'user-not-found') {
          await countFailure();
          this.showErrorDialog(NFC_USER_NOT_FOUND);
        } else {
          this.showErrorDialog(NFC_FAILED);
        }
        return;
      }
      await this.handleSuccess(body);
    } catch {
      // a failure inside the success path ends the attempt silently
    } finally {
      this.setBusy(false);
    }
  }

  /** The success path; a blocked user gets the notice and nothing is stored. */
  async handleSuccess(body: unknown): Promise<void> {
    const result = await storeSignIn(body, true);
    if (result === 'blocked') this.showErrorDialog(BLOCKED_MESSAGE);
  }

  showErrorDialog(text: string): void {
    void showAuthSnack(text);
  }
}
