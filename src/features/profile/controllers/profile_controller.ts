/*
 * Loads the signed-in member's data for display and carries out the profile actions, ending with
 * sign-out. Stored fields are read through ProfileStores, while the picture comes from the server
 * in a separate request; the redraw callback tells the owner that a field has changed. Most
 * actions catch their own failures and log them, so a caller can start them without handling a
 * rejection. Sign-out has two phases, first gathering what the welcome screen needs and then
 * deleting local state, and that order must be kept.
 */
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { GroupMessagesChatBloc } from '../../../bloc/cubit/chat/group/group_messages_chat_bloc';
import { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Auth, USER_KEYS } from '../../../providers/auth/auth_function';
import { getDeviceId } from '../../../providers/device/device_id';
import { genNewWallet } from '../../../providers/wallet/my_wallet';
import { WsMain } from '../../../providers/ws/ws_main';
import { platform } from '../../../platform/registry';
import '../../../platform/nfc/types';
import '../../../platform/clipboard/types';
import { settings } from '../../../settings';
import { print } from '../../../utils/log';
import { openWelcome } from '../../../providers/auth/auth_routes';
import { BugReport } from '../../bug_report/bug_report';
import { OTA } from '../../ota/ota';
import { profileUi } from './profile_ui';
import { ProfileStores, textOr } from './profile_stores';

/** Empties the process-wide message records and tells their holders. */
class PrivateMessagesReset extends PrivateMessagesChatBloc {
  clear(): void {
    this.clearAll();
  }
}

class GroupMessagesReset extends GroupMessagesChatBloc {
  clear(): void {
    this.clearAll();
  }
}

/** The profile picture address of a member record: the first entry's "url" (or a plain text). */
export function pictureOf(record: unknown): string | undefined {
  const pp = (record as { profilePicture?: unknown } | null)?.profilePicture;
  // An empty text becomes undefined because myAkun() uses ??, which replaces only null and
  // undefined; returning "" would keep the default picture from being used.
  if (typeof pp === 'string') return pp || undefined;
  if (!Array.isArray(pp) || pp.length === 0) return undefined;
  // The first entry may itself be null, hence the optional access; later entries are not tried
  // when the first has no usable url.
  const url = (pp[0] as { url?: unknown } | null)?.url;
  return typeof url === 'string' && url ? url : undefined;
}

/** The Profile tab's logic, and the sign-out of the whole system. */
export class ProfileController {
  pp: string | undefined = undefined;
  userName = '';
  fullName = '';
  address = '';
  userId = '';
  /** Set while a sign-out runs, so a second tap does not start another. */
  signingOut = false;

  constructor(private readonly redraw: () => void) {}

  async init(): Promise<void> {
    // Each key has its own catch, so one failing read leaves that field as "" and the other three
    // still load. Without it, Promise.all would reject and init() would stop before asking for the
    // picture.
    const load = async (key: string, set: (v: string) => void) => {
      let value: unknown = null;
      try {
        value = await ProfileStores.userGet(key);
      } catch (e) {
        print(`[ProfileController][init()] ${key} => ${describeError(e)}`);
      }
      set(textOr(value));
      this.redraw();
    };
    await Promise.all([
      load('userName', (v) => (this.userName = v)),
      load('fullName', (v) => (this.fullName = v)),
      load('address', (v) => (this.address = v)),
      load('_id', (v) => (this.userId = v)),
    ]);
    // Not awaited, so a slow server does not hold up the stored fields; myAkun() catches a failed
    // request itself.
    void this.myAkun();
    this.redraw();
  }

  async myAkun(): Promise<void> {
    try {
      const url = await this.fetchUserPP();
      // The default applies only when the record was read and holds no picture. A failed request
      // jumps to the catch and leaves the earlier value in place.
      this.pp = url ?? settings.defaultProfilePicture;
    } catch (e) {
      // the picture keeps what it had
      print(`[ProfileController][myAkun()] => ${describeError(e)}`);
    }
    this.redraw();
  }

  /** The member's own record, read with the session token. */
  async fetchUserPP(): Promise<string | undefined> {
    // Both reads throw when the value is missing or empty, so no request goes out with a blank
    // token or id.
    const token = await ProfileStores.token();
    const id = await ProfileStores.userId();
    const res = await newClient().get(`${MyApi.BR}/Users/${id}`, {
      headers: { ...bearerOf(token), 'Content-Type': 'application/json' },
    });
    return pictureOf(res.data);
  }

  async onEditProfile(): Promise<void> {
    // Copied once, so the builder and the page arguments carry the same picture even if a later
    // load changes this.pp.
    const pp = this.pp ?? null;
    await navigatorKey.push({ name: 'EditProfileView', build: () => profileUi.editProfileView(pp), args: { pp } });
  }

  async onLoginAdmin(): Promise<void> {
    await navigatorKey.push({ name: 'QrauthMenuView', build: () => profileUi.qrauthMenuView() });
  }

  async onBindNfc(): Promise<void> {
    // Stays false when the availability check throws, so a failing check leads to the same dialog
    // as a device without NFC.
    let available = false;
    try {
      available = await platform('nfc').isAvailable();
    } catch (e) {
      print(`[ProfileController][onBindNfc()] => ${describeError(e)}`);
    }
    if (available) {
      await navigatorKey.push({ name: 'BindNfcView', build: () => profileUi.bindNfcView() });
      return;
    }
    await overlay.showDialog({
      name: 'InfoDialog',
      barrierDismissible: false,
      build: () => profileUi.infoDialog('Bind NFC', 'Your device does not support NFC', () => overlay.closeTop()),
    });
  }

  /** Puts exactly the wallet address on the clipboard. */
  async copyWallet(): Promise<void> {
    try {
      await platform('clipboard').copyText(this.address);
    } catch (e) {
      print(`[ProfileController][copyWallet()] => ${describeError(e)}`);
    }
  }

  async checkForUpdate(): Promise<void> {
    try {
      // A falsy version means there is nothing newer; a failed check has to throw so that it
      // reaches the catch and gets its own notice.
      const version = await OTA.verifyVersion();
      if (version) await OTA.showUpdateDialog(version);
      else OTA.showNoUpdateSnackbar();
    } catch (e) {
      print(`[ProfileController][checkForUpdate()] => ${describeError(e)}`);
      OTA.showCheckFailedSnackbar();
    }
  }

  onBugReport(): void {
    BugReport.showBugReport();
  }

  /**
   * Signs the member out of the whole system. What the welcome screen needs is fetched
   * first: when that fails nothing is destroyed and the member is told.
   */
  async logOut(): Promise<void> {
    if (this.signingOut) return;
    // Set before the first await, so a second call made while the wallet is being fetched already
    // returns at the check above.
    this.signingOut = true;
    // Assigned in the try below; the catch returns, so it has a value wherever the code after it
    // runs.
    let welcome: Parameters<typeof openWelcome>[0];
    try {
      const wallet = await genNewWallet();
      const deviceId = await getDeviceId();
      const nfcAvailable = await platform('nfc').isAvailable();
      welcome = { nfcAvailable, deviceId, wallet: { address: wallet.address, privateKey: wallet.privateKey } };
    } catch (e) {
      // Released so that the member can try again after the failure.
      this.signingOut = false;
      print(`Logout failed: ${describeError(e)}`);
      // Not awaited, so logOut() returns while the dialog is still open.
      void overlay.showDialog({
        name: 'InfoDialog',
        build: () =>
          profileUi.infoDialog(
            'Sign Out',
            'Could not sign out: check your connection and try again.',
            () => overlay.closeTop(),
          ),
      });
      return;
    }
    try {
      // no stream notice may reach the stores while they go
      WsMain.closeShared();
      // These steps run strictly one after another, and a throw skips those that remain, including
      // the welcome screen. The guard is released in that case, so logOut() can be called again.
      await ProfileStores.deleteBoxes();
      await ProfileStores.authDelete('token');
      await ProfileStores.authDelete('isLogin');
      for (const key of USER_KEYS) await ProfileStores.userDelete(key);
      new PrivateMessagesReset().clear();
      new GroupMessagesReset().clear();
      // room lists, pending sends and every other signed-in state in memory
      await Auth.runSignOutHooks();
    } catch (e) {
      this.signingOut = false;
      print(`Logout failed: ${describeError(e)}`);
      return;
    }
    const shown = openWelcome(welcome);
    // Released before waiting on the page's promise, so the guard does not stay set however long
    // that promise takes to settle.
    this.signingOut = false;
    await shown;
    print('Logout successful, all data and cache erased.');
  }
}
