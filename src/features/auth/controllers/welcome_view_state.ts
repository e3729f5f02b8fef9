import { print } from '../../../utils/log';
import { authHooks } from './auth_hooks';
import { authStore } from '../../../providers/auth/auth_store';
import { pushAuthScreen, type WalletValue, type WelcomeArgs } from '../../../providers/auth/auth_routes';

/** The welcome screen's state and actions. */
export class WelcomeViewState {
  readonly nfcAvailable: boolean;
  readonly deviceId: string;
  readonly wallet: WalletValue;
  /** The installed version name; empty until read. */
  mobileVersion = '';

  constructor(args: WelcomeArgs) {
    this.nfcAvailable = args.nfcAvailable;
    this.deviceId = args.deviceId;
    this.wallet = args.wallet;
  }

  /** The entry steps; none is awaited. `onChange` redraws the screen. */
  initState(onChange: () => void): void {
    void authHooks
      .readVersion()
      .then((v) => {
        this.mobileVersion = v ?? '';
        onChange();
      })
      .catch(() => {});
    void this.getLocal();
    void this.restoreChances();
  }

  /** Opens the private-rooms box; a failure is logged and ignored. */
  async getLocal(): Promise<void> {
    try {
      await authHooks.openPrivateRooms();
    } catch (e) {
      print(`error ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Three chances again, unless a lock time is stored. */
  private async restoreChances(): Promise<void> {
    try {
      if ((await authStore().isBlocked()) !== true) await authStore().resetLoginChance();
    } catch (e) {
      print(`error ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** "SIGN IN": the card screen with NFC, the wallet-address screen without. */
  handleLogin(): void {
    if (this.nfcAvailable) void pushAuthScreen('nfcLogin', undefined, 'slideRight');
    else void pushAuthScreen('walletLogin', { deviceId: this.deviceId }, 'slideRight');
  }

  /** "Sign Up": the card registration with NFC, the registration form without a card id otherwise. */
  handleRegister(): void {
    if (this.nfcAvailable) {
      void pushAuthScreen('nfcRegister', { wallet: this.wallet, deviceId: this.deviceId }, 'slideRight');
    } else {
      void pushAuthScreen(
        'walletRegister',
        { deviceId: this.deviceId, wallet: this.wallet, idNfc: null },
        'slideRight',
      );
    }
  }
}
