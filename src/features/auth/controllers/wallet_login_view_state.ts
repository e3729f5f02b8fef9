import { Bloc } from '../../../common/classes/bloc';
import { MyApi } from '../../../providers/api/my_api';
import { errorBody, errorStatus, newClient } from '../../../providers/api/http';
import { Log } from '../../../utils/log';
import { pushAuthScreen } from '../../../providers/auth/auth_routes';
import { checkBeforeAttempt, countFailure } from './login_lockout';
import { BLOCKED_MESSAGE, storeSignIn } from './sign_in_success';

export interface WalletLoginState {
  text: string;
  error: boolean;
  message: string;
  busy: boolean;
}

export const ADDRESS_TOO_SHORT = 'Please fill in the address correctly';
export const ADDRESS_NOT_FOUND = 'address not found!';
export const KEY_NOT_MATCH = 'private key does not match';
export const KEY_FAILED = 'an error has occurred';

const initial: WalletLoginState = { text: '', error: false, message: '', busy: false };

abstract class WalletFieldState extends Bloc<WalletLoginState> {
  /** Set at once on a tap, so a second tap before the redraw sends nothing. */
  protected pending = false;

  constructor() {
    super(initial);
  }

  protected patch(next: Partial<WalletLoginState>): void {
    this.emit({ ...this.state, ...next });
  }

  /** Typing clears the message line and the error flag. */
  onChanged(text: string): void {
    this.patch({ text, message: '', error: false });
  }

  /** Runs one attempt unless one is pending; the lock-out check comes first. */
  protected async attempt(run: () => Promise<void>): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    try {
      const check = await checkBeforeAttempt();
      if (check.refused) {
        this.patch({ message: check.message, error: false });
        return;
      }
      this.patch({ busy: true });
      await run();
    } catch {
      // a store failure ends the attempt; the screen stays as it is
    } finally {
      this.pending = false;
      this.patch({ busy: false });
    }
  }
}

/** The wallet-address sign-in screen. */
export class WalletLoginViewState extends WalletFieldState {
  constructor(readonly deviceId: string) {
    super();
  }

  /** SUBMIT. */
  handleLogin(): Promise<void> {
    return this.attempt(async () => {
      const address = this.state.text;
      if (address.length < 8) {
        this.patch({ message: ADDRESS_TOO_SHORT, error: true });
        return;
      }
      let res;
      try {
        res = await newClient().post(
          `${MyApi.BR_FUNC}/auth/login-address`,
          { deviceId: this.deviceId, address },
          { headers: { 'Content-Type': 'application/json' } },
        );
      } catch (error) {
        await this.onError(error, address);
        return;
      }
      if (res.status !== 200) return;
      this.patch({ message: '', error: false });
      try {
        await this.handleEvaluate(res.data);
      } catch {
        // a failure inside the success path ends the attempt without a message
      }
    });
  }

  private async onError(error: unknown, address: string): Promise<void> {
    const body: unknown = errorBody(error);
    const answer = body && typeof body === 'object' ? (body as { message?: unknown; error_code?: unknown }) : undefined;
    if (answer) Log.i('WalletLoginView', String(answer.message));
    const code = answer?.error_code;
    if (code === 'address-not-found') {
      await countFailure();
      this.patch({ message: ADDRESS_NOT_FOUND, error: false });
    } else if (code === 'deviceId-not-match') {
      void pushAuthScreen('walletLoginKey', { deviceId: this.deviceId, address }, 'none');
    } else {
      // no answer, or one the screen has no text for: the member may try again
      this.patch({ message: KEY_FAILED, error: true });
    }
  }

  /** The success path of this screen. */
  async handleEvaluate(body: unknown): Promise<void> {
    const result = await storeSignIn(body, true);
    if (result === 'blocked') this.patch({ message: BLOCKED_MESSAGE, error: false });
  }
}

/** The private-key sign-in screen, opened when the address was used on another device. */
export class WalletLoginKeyViewState extends WalletFieldState {
  constructor(
    readonly deviceId: string,
    readonly address: string,
  ) {
    super();
  }

  /** SUBMIT. */
  handleSubmit(): Promise<void> {
    return this.attempt(async () => {
      let res;
      try {
        res = await newClient().post(
          `${MyApi.BR_FUNC}/auth/login-private_key`,
          { deviceId: this.deviceId, address: this.address, privateKey: this.state.text.trim() },
          { headers: { 'Content-Type': 'application/json' } },
        );
      } catch (error) {
        if (errorStatus(error) === 401) {
          await countFailure();
          this.patch({ message: KEY_NOT_MATCH, error: true });
        } else {
          this.patch({ message: KEY_FAILED, error: true });
        }
        return;
      }
      try {
        await this.handleSuccess(res.data);
      } catch {
        // a failure inside the success path ends the attempt without a message
      }
    });
  }

  /** The success path of this screen. */
  async handleSuccess(body: unknown): Promise<void> {
    const result = await storeSignIn(body, true);
    if (result === 'blocked') this.patch({ message: BLOCKED_MESSAGE, error: false });
  }
}
