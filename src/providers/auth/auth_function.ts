import { navigatorKey } from '../../common/navigation/navigator';
import { openWelcome } from './auth_routes';
import { ScreenRoutes } from '../messaging/screen_routes';
import { platform } from '../../platform/registry';
import '../../platform/nfc/types';
import { print } from '../../utils/log';
import { Version } from '../../version';
import { bearerOf, HttpIns, isHttpError, newClient } from '../api/http';
import { MyApi } from '../api/my_api';
import { getDeviceId, getDeviceModel } from '../device/device_id';
import { Dir } from '../dir/dir';
import { genNewWallet } from '../wallet/my_wallet';
import { isSignedIn, startupStores } from './startup_stores';

/** A short marker of the HTTP client's failure: its kind and status. */
function marker(e: unknown): string {
  if (!isHttpError(e)) return 'Error';
  return `HttpError [${e.code ?? 'ERR'}]${e.response ? ` ${e.response.status}` : ''}`;
}

function bodyText(e: unknown): string {
  if (!isHttpError(e)) return '';
  const data = e.response?.data;
  if (data == null) return 'null';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

function isHttpFailure(e: unknown): boolean {
  return isHttpError(e);
}

/** Session calls made at start-up. */
export const AuthFunction = {
  /** Swaps the stored session token for a fresh one; never fails. */
  async refreshToken(): Promise<void> {
    const tag = '[AuthFunction][refreshToken()] ~~~> ';
    try {
      const stores = startupStores();
      const userId = await stores.userGet('_id');
      const token = await stores.authGet('token');
      const res = await HttpIns.funcN.post(
        '/auth/refresh-token',
        { userId },
        { headers: { ...bearerOf(String(token ?? '')), 'Content-Type': 'application/json' }, timeout: 5000 },
      );
      const next = (res.data as { token?: unknown } | null)?.token;
      if (typeof next !== 'string') throw new Error('answer without "token"');
      // one put: a crash can never leave the session without a token
      await stores.authPut('token', next);
      print(`${tag}TOKEN REFRESHED`);
    } catch (e) {
      if (isHttpFailure(e)) print(`${tag}${marker(e)} --> ${bodyText(e)}`);
      else print(`${tag}${errorText(e)}`);
    }
  },

  /** Checks that the session belongs to this device; signs out when it does not. Never fails. */
  async compareDevice(deviceId: string): Promise<void> {
    const tag = '[AuthFunction][compareDevice()] ~~~> ';
    try {
      const stores = startupStores();
      const token = await stores.authGet('token');
      const userId = await stores.userGet('_id');
      const res = await newClient().post(
        `${MyApi.BR_FUNC}/auth/compare-device`,
        { deviceId, userId },
        { headers: { ...bearerOf(String(token ?? '')), 'Content-Type': 'application/json' } },
      );
      print(typeof res.data === 'string' ? res.data : JSON.stringify(res.data));
    } catch (e) {
      try {
        if (isHttpError(e)) {
          const message = (e.response?.data as { message?: unknown } | undefined)?.message;
          if (message === 'deviceId-not-match') {
            print(`${tag}DEVICE NOT MATCH`);
            await Auth.logOut();
          }
          print(`${tag}${marker(e)} --> ${bodyText(e)}`);
        } else {
          print(`${tag}${errorText(e)}`);
        }
      } catch (inner) {
        print(`${tag}${errorText(inner)}`);
      }
    }
  },

  /** The start-up report; a successful one empties the cache folder. */
  async splashSulimar(token: string): Promise<void> {
    const version = new Version();
    await version.init();
    const deviceId = await getDeviceId();
    const model = await getDeviceModel();
    const body: Record<string, unknown> = { currentPlatform: 'ANDROID', platform: 'ANDROID' };
    if (version.mobileVersion != null) body.mobileVersion = version.mobileVersion;
    body.deviceId = deviceId;
    body.model = model;
    try {
      await newClient().post(`${MyApi.BR_FUNC}/auth/splash`, body, {
        headers: { ...bearerOf(token), 'Content-Type': 'application/json' },
      });
    } catch (e) {
      if (!isHttpError(e)) throw e;
      print('[DEV][SULIMAR]: Error Occured!');
      print(`[DEV][SULIMAR]: ${bodyText(e)}`);
      return;
    }
    await Dir.deleteCacheDir();
  },
};

/** Every user key that sign-in or the profile writes. */
export const USER_KEYS = [
  '_id',
  'address',
  'deviceId',
  'email',
  'userEmail',
  'firstName',
  'fullName',
  'idKtp',
  'number',
  'privateKey',
  'profilePicture',
  'userName',
  'sarvenuUserID',
  'profilePictureUrl',
] as const;

/** The rooms and messages held in memory and their record stream; loaded when first needed. */
export const signedInMemory = () => import('./sign_out_memory');

type SignOutHook = () => void | Promise<void>;
// the rooms and messages in memory go with every sign-out, this one and the profile's
const signOutHooks = new Set<SignOutHook>([async () => (await signedInMemory()).clearSignedInMemory()]);

export const Auth = {
  /**
   * The sign-out on a device mismatch. Like the profile's sign-out, it removes every user key
   * sign-in writes, closes and deletes the room and message boxes and empties the room lists and
   * messages in memory, so the next member sees nothing of this one; then the welcome screen
   * replaces every screen.
   */
  async logOut(): Promise<void> {
    const stores = startupStores();
    (await signedInMemory()).stopRecordStream();
    await stores.authDelete('token');
    await stores.authDelete('isLogin');
    for (const key of USER_KEYS) await stores.userDelete(key);
    await stores.deleteRoomBoxes();
    for (const hook of [...signOutHooks]) await hook();
    try {
      const deviceId = await getDeviceId();
      const nfcAvailable = await platform('nfc').isAvailable();
      const wallet = await genNewWallet();
      void openWelcome({ nfcAvailable, deviceId, wallet: { address: wallet.address, privateKey: wallet.privateKey } });
    } catch (e) {
      // signed out either way: the splash retries the welcome screen's wallet with its "Error" dialog
      void navigatorKey.pushAndRemoveAll(ScreenRoutes.page('Splash', {}, 'none'));
      throw e;
    }
  },

  /** Runs every registered clearing; the profile's sign-out runs them too. */
  async runSignOutHooks(): Promise<void> {
    for (const hook of [...signOutHooks]) await hook();
  },

  /** Whatever holds signed-in state in memory registers its clearing here. */
  onSignOut(hook: SignOutHook): () => void {
    signOutHooks.add(hook);
    return () => signOutHooks.delete(hook);
  },
};

/** At start: refresh the session token when somebody is signed in. */
export async function loginCheck(): Promise<void> {
  if (await isSignedIn()) {
    print('[LOGIN][MAIN][TOKEN][UPDATE]');
    await AuthFunction.refreshToken();
  }
}
