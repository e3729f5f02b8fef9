import { navigatorKey } from '../common/navigation/navigator';
import { openWelcome } from '../providers/auth/auth_routes';
import { platform } from '../platform/registry';
import '../platform/nfc/types';
import '../platform/push/types';
import { httpLibrary } from '../providers/api/http';
import { ApplicationStateBloc } from '../providers/application_state/application_state_bloc';
import { AuthFunction } from '../providers/auth/auth_function';
import { isSignedIn, startupStores } from '../providers/auth/startup_stores';
import { getDeviceId } from '../providers/device/device_id';
import { messaging } from '../providers/messaging/messaging';
import { ScreenRoutes } from '../providers/messaging/screen_routes';
import { MY_TAB_BAR } from '../providers/messaging/notification_routing';
import { Permissions } from '../providers/permissions/permissions';
import { genNewWallet, type MyWallet } from '../providers/wallet/my_wallet';
import { print } from '../utils/log';

/** Shows the splash's "Error" dialog; `onOk` closes it and starts a new pass. */
export type ShowSplashError = (title: string, message: string, onOk: () => void) => void;

/** The date-format data of the app's locales; the page fetches it beside the entry. */
export async function loadDateFormats(): Promise<void> {
  const [{ enUS }, { id: idLocale }] = await Promise.all([import('date-fns/locale/en-US'), import('date-fns/locale/id')]);
  if (!idLocale.code || !enUS.code) throw new Error('date formats missing');
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** A step's failure, already logged with its own line. */
class PassError extends Error {
  constructor(readonly inner: unknown) {
    super(errorText(inner));
  }
}

function failWith(prefix: string, e: unknown): never {
  print(`${prefix}${errorText(e)}`);
  throw new PassError(e);
}

let routed: () => void = () => {};
/** Settles once a splash pass has routed (welcome screen or tab shell); browser tests wait for it. */
export const splashRouted = new Promise<void>((resolve) => {
  routed = resolve;
});

/** What the first screen waits for before it opens; the app plugs in the rest of its platform. */
export const firstScreenNeeds = { ready: (): Promise<void> => Promise.resolve() };

/** Fetches the tab shell's code ahead; the start-up screens plug in the real loader. */
export const tabShellCode = { preload: (): Promise<void> => Promise.resolve() };

/** Replaces every screen with a new tab shell. */
export function openTabShell(): Promise<unknown> {
  routed();
  return navigatorKey.pushAndRemoveAll(ScreenRoutes.page(MY_TAB_BAR, {}, 'none'));
}

/** Whether somebody is signed in, and what the next screen needs fetched ahead. */
interface Ahead {
  isLogin: Promise<boolean>;
  /** The welcome screen's wallet; nothing when somebody is signed in. */
  wallet: Promise<MyWallet | undefined>;
}

/**
 * As soon as the store tells whether somebody is signed in, fetches what the next screen needs
 * alongside the other steps: the tab shell's code, or the welcome screen's wallet, whose failure
 * is met where the wallet is awaited.
 */
function lookAhead(storeReady: Promise<void>): Ahead {
  const isLogin = storeReady.then(isSignedIn);
  const wallet = isLogin.then((signedIn) => {
    if (!signedIn) return genNewWallet();
    tabShellCode.preload().catch(() => {});
    // the session refresh is the signed-in start's first request
    httpLibrary().catch(() => {});
    return undefined;
  });
  isLogin.catch(() => {});
  wallet.catch(() => {});
  return { isLogin, wallet };
}

let started: Ahead | undefined;

/** Starts the splash's look ahead with the app, before the first screen is drawn. */
export function startSplashLookAhead(): void {
  // the store preparation never stops the start
  started ??= lookAhead(
    startupStores()
      .initStore()
      .catch(() => {}),
  );
}

/**
 * The splash's session start. Each pass skips the steps a previous pass finished; a failed
 * pass shows the "Error" dialog, whose "OK" runs a new pass.
 */
export class SplashState {
  readonly permissions = new Permissions();
  deviceId?: string;
  permissionsChecked = false;
  dateFormatInit = false;
  deviceIdRead = false;
  loginChecked = false;
  sessionCalls = false;

  constructor(
    private readonly showError: ShowSplashError,
    private readonly dateFormats: () => Promise<void> = loadDateFormats,
  ) {}

  /** One pass; never throws. */
  async onSession(): Promise<void> {
    try {
      await this.pass();
    } catch (e) {
      const error = e instanceof PassError ? e.inner : e;
      print(`[SPLASH][Error]: ${errorText(error)}`);
      this.showError('Error', errorText(error), () => void this.onSession());
    }
  }

  /** The look ahead started with the app, else a new one; taken once, by the first pass. */
  private fetchAhead(): Ahead | undefined {
    if (this.loginChecked) return undefined;
    const ahead = started ?? lookAhead(Promise.resolve());
    started = undefined;
    return ahead;
  }

  private async pass(): Promise<void> {
    try {
      await startupStores().initStore();
    } catch {
      // the store preparation never stops the start
    }
    const ahead = this.fetchAhead();
    if (!this.permissionsChecked) {
      try {
        await this.permissions.checkAppPermission();
      } catch (e) {
        failWith('[SPLASH][Permission Error]: ', e);
      }
      this.permissionsChecked = true;
    }
    if (!(this.dateFormatInit && this.deviceIdRead)) {
      try {
        const [, id] = await Promise.all([
          this.dateFormatInit ? undefined : this.dateFormats(),
          this.deviceIdRead ? this.deviceId : getDeviceId(),
        ]);
        this.dateFormatInit = true;
        this.deviceIdRead = true;
        const appState = new ApplicationStateBloc();
        appState.setHasSplash();
        this.deviceId = id;
        appState.setDeviceId(id);
      } catch (e) {
        failWith('[SPLASH][Initialization Error]: ', e);
      }
    }
    if (!this.loginChecked) {
      try {
        // the look ahead's answer; a look that failed is made again
        const isLogin = await (ahead ? ahead.isLogin.catch(isSignedIn) : isSignedIn());
        this.loginChecked = true;
        if (isLogin) {
          await this.signedIn();
          return;
        }
      } catch (e) {
        failWith('[SPLASH][Login Error]: ', e);
      }
    }
    const nfcAvailable = await platform('nfc').isAvailable();
    const fresh = (await ahead?.wallet) ?? (await genNewWallet());
    await firstScreenNeeds.ready();
    routed();
    void openWelcome({
      nfcAvailable,
      deviceId: this.deviceId ?? '',
      wallet: { address: fresh.address, privateKey: fresh.privateKey },
    });
  }

  private async signedIn(): Promise<void> {
    const token = await startupStores().authGet('token');
    if (typeof token !== 'string') throw new Error('no session token');
    if (!this.sessionCalls) {
      await AuthFunction.refreshToken();
      const deviceId = this.deviceId ?? '';
      void messaging.updateToken().catch(() => {});
      void AuthFunction.compareDevice(deviceId).catch(() => {});
      void AuthFunction.splashSulimar(token).catch((e) => print(`[DEV][SULIMAR]: ${errorText(e)}`));
      this.sessionCalls = true;
    }
    await firstScreenNeeds.ready();
    let opened = false;
    try {
      const initial = await platform('push').getInitialMessage();
      if (!initial) {
        void openTabShell();
        return;
      }
      const before = navigatorKey.top;
      await messaging.onMessageOpenedApp(initial);
      const { MyTabBarController } = await import('../my_tab_bar/my_tab_bar_controller');
      await MyTabBarController.init();
      opened = navigatorKey.top !== before;
    } catch (e) {
      print(`[SPLASH][Route]: ${errorText(e)}`);
    }
    if (!opened) void openTabShell();
  }
}
