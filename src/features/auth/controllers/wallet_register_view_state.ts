/*
 * Holds the registration form and carries one submit from local checks to a stored session. A
 * submit clears old errors, validates the three typed fields, sends them with the wallet, device
 * id and optional card id, and passes a successful answer on to the shared sign-in storage.
 * Refusals become one general error text. The state object is replaced on each change, while a
 * separate pending flag keeps submits from overlapping.
 */
import { isAxiosError } from 'axios';
import { Bloc } from '../../../common/classes/bloc';
import { platform } from '../../../platform/registry';
import { WalletRegisterModel } from '../models/wallet_register_model';
import type { WalletValue } from '../../../providers/auth/auth_routes';
import { storeSignIn } from './sign_in_success';

export type RegisterField = 'userName' | 'fullName' | 'email';

export interface FieldState {
  text: string;
  error: boolean;
  message: string;
}

export interface WalletRegisterState {
  address: string;
  userName: FieldState;
  fullName: FieldState;
  email: FieldState;
  /** The general error text under the address; null when none. */
  generalError: string | null;
  busy: boolean;
}

export const FIELD_REQUIRED = 'field ini wajib di isi!';
export const REGISTER_FAILED = 'terjadi kesalahan!';
export const REGISTER_FAILED_XA = 'terjadi kesalahan! XA';

/**
 * One object serves as the start value of three fields; this works because updates replace a
 * field's object and never alter it in place.
 */
const emptyField: FieldState = { text: '', error: false, message: '' };

/** The registration form. */
export class WalletRegisterViewState extends Bloc<WalletRegisterState> {
  /**
   * Set synchronously on a tap, so a second tap is dropped before the first reaches its request.
   */
  private pending = false;

  constructor(
    readonly deviceId: string,
    readonly wallet: WalletValue,
    readonly idNfc: string | null = null,
  ) {
    super({
      address: '',
      userName: emptyField,
      fullName: emptyField,
      email: emptyField,
      generalError: null,
      busy: false,
    });
    this.initState();
  }

  /**
   * The merge is shallow: a field must be passed as a whole FieldState, or its other properties
   * are lost.
   */
  private patch(next: Partial<WalletRegisterState>): void {
    this.emit({ ...this.state, ...next });
  }

  initState(): void {
    this.patch({ address: this.wallet.address });
  }

  /** Typing in a field empties its own message line and clears its own error flag. */
  onChanged(field: RegisterField, text: string): void {
    this.patch({ [field]: { text, error: false, message: '' } });
  }

  /** The address cannot be changed: every change puts the wallet's address back. */
  onAddressChanged(_text: string): void {
    this.patch({ address: this.wallet.address });
  }

  copyAddress(): Promise<void> {
    return platform('clipboard').copyText(this.wallet.address);
  }

  /** Reports the first field of 2 characters or fewer; true when all pass. */
  validate(): boolean {
    for (const field of ['userName', 'fullName', 'email'] as const) {
      const f = this.state[field];
      if (f.text.length <= 2) {
        this.patch({ [field]: { ...f, error: true, message: FIELD_REQUIRED } });
        return false;
      }
    }
    return true;
  }

  /**
   * Clears the error marks but keeps the typed text, so a refused form can be corrected and sent
   * again.
   */
  setDefault(): void {
    const clear = (f: FieldState): FieldState => ({ ...f, error: false, message: '' });
    this.patch({
      userName: clear(this.state.userName),
      fullName: clear(this.state.fullName),
      email: clear(this.state.email),
      generalError: null,
      busy: false,
    });
  }

  /** "Sign Up". */
  async handleRegister(): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    this.setDefault();
    // Must follow setDefault, which sets busy to false.
    this.patch({ busy: true });
    try {
      if (!this.validate()) return;
      // Taken before the request, so a refusal names the values that were sent even if the user
      // types on meanwhile.
      const { userName, fullName, email } = this.state;
      let answer: Record<string, unknown> | null;
      try {
        answer = await WalletRegisterModel.register({
          address: this.wallet.address,
          privateKey: this.wallet.privateKey,
          deviceId: this.deviceId,
          idNfc: this.idNfc,
          email: email.text,
          userName: userName.text,
          fullName: fullName.text,
        });
      } catch (error) {
        this.patch({ generalError: this.refusalText(error, userName.text, email.text) });
        return;
      }
      if (answer === null) {
        this.patch({ generalError: REGISTER_FAILED });
        return;
      }
      try {
        // False skips the block check, so the answer need not carry a boolean "isBlocked".
        await storeSignIn(answer, false);
      } catch {
        // a failure while storing ends the attempt without a message
      }
    } finally {
      // Also reached by the early returns above, so a failed validation does not leave the form
      // locked.
      this.pending = false;
      this.patch({ busy: false });
    }
  }

  /**
   * Errors without a response object as body get the general text. A validation list takes
   * precedence over the error code: paths "email" and "userName" give "Invalid (email) (userName)
   * ", with the trailing space.
   */
  private refusalText(error: unknown, userName: string, email: string): string {
    const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
    if (!body || typeof body !== 'object') return REGISTER_FAILED_XA;
    const { validation_errors: invalid, error_code: code } = body as {
      validation_errors?: unknown;
      error_code?: unknown;
    };
    if (Array.isArray(invalid)) {
      return `Invalid ${invalid.map((e) => `(${String((e as { path?: unknown } | null)?.path)}) `).join('')}`;
    }
    switch (code) {
      case 'userName-already-used':
        return `username @${userName} telah digunakan!`;
      case 'email-already-used':
        return `email ${email} telah digunakan!`;
      case 'idNfc-already-used':
        return `idNfc ${this.idNfc ?? '-'} telah digunakan!`;
      default:
        return REGISTER_FAILED_XA;
    }
  }
}
