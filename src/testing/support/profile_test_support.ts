/*
 * Prepares one process for a profile test and gives the test the means to drive and inspect it.
 * Installing comes first: it points the settings at a server and puts new stores and platform
 * fakes in place. Signing in then fills those same stores with a member's values, and the
 * remaining helpers read records back from the server and wait for asynchronous effects.
 */
import { navigatorKey } from '../../common/navigation/navigator';
import { overlay } from '../../common/overlay/overlay_service';
import { installPlatform } from '../../platform/registry';
import { FakeClipboard } from '../../platform/clipboard/fake_clipboard';
import { FakeDevice } from '../../platform/device/fake_device';
import { FakeImageCompressor } from '../../platform/image_compressor/fake_image_compressor';
import { FakeMediaPicker } from '../../platform/media_picker/fake_media_picker';
import { FakeNfc } from '../../platform/nfc/fake_nfc';
import { FakePackageInstaller } from '../../platform/package_installer/fake_package_installer';
import { FakePermissions } from '../../platform/permissions/fake_permissions';
import { FakeQrScanner } from '../../platform/qr_scanner/fake_qr_scanner';
import '../../platform/device/types';
import '../../platform/permissions/types';
import { MemoryStartupStores, useStartupStores as plugStartupStores } from '../../providers/auth/startup_stores';
import { configureSettings } from '../../settings';
import { useAuthStores as plugAuthStores } from '../../providers/auth/auth_store';
import type { StandIn, TestMember } from '../../../server/testing';

/**
 * Holds the very instances that get installed, so what a test sets or reads here is what the app's
 * code works with.
 */
export interface ProfileFakes {
  stores: MemoryStartupStores;
  device: FakeDevice;
  nfc: FakeNfc;
  clipboard: FakeClipboard;
  picker: FakeMediaPicker;
  compressor: FakeImageCompressor;
  permissions: FakePermissions;
  scanner: FakeQrScanner;
  installer: FakePackageInstaller;
}

/** Fresh fakes and in-memory stores; the app's addresses point at `origin`. */
export function installProfileFakes(origin: string): ProfileFakes {
  configureSettings({ origin });
  const stores = new MemoryStartupStores();
  plugStartupStores(stores);
  // Writes through the auth store land in the same `stores.user` map, so a test sees saved user
  // values there, next to those set at sign-in.
  plugAuthStores({
    user: {
      put: async (k, v) => {
        stores.user.set(k, v);
      },
    },
  });
  const fakes: ProfileFakes = {
    stores,
    device: new FakeDevice(),
    nfc: new FakeNfc(),
    clipboard: new FakeClipboard(),
    picker: new FakeMediaPicker(),
    compressor: new FakeImageCompressor(),
    permissions: new FakePermissions(),
    scanner: new FakeQrScanner(),
    installer: new FakePackageInstaller(),
  };
  installPlatform({
    device: fakes.device,
    nfc: fakes.nfc,
    clipboard: fakes.clipboard,
    mediaPicker: fakes.picker,
    imageCompressor: fakes.compressor,
    permissions: fakes.permissions,
    qrScanner: fakes.scanner,
    packageInstaller: fakes.installer,
  });
  // Navigation and overlays are module-wide objects that outlive a test; without the resets, one
  // test's state would show in the next.
  navigatorKey.reset();
  overlay.reset();
  return fakes;
}

/** Fills the stores as a sign-in of `member` does. */
export function signInStores(stores: MemoryStartupStores, member: TestMember): void {
  const u = member.user;
  // A field the member lacks is stored as null, which also overwrites any value left under that
  // key.
  for (const key of ['_id', 'address', 'email', 'userEmail', 'fullName', 'userName']) stores.user.set(key, u[key] ?? null);
  stores.user.set('deviceId', member.deviceId);
  stores.user.set('privateKey', member.privateKey);
  stores.auth.set('token', member.token);
  stores.auth.set('isLogin', true);
}

/** GET a record through the query API as `member`. */
export async function readRecord(standIn: StandIn, member: TestMember, path: string): Promise<any> {
  const res = await fetch(`${standIn.url}/api/${standIn.ctx.settings.projectId}/${path}`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  return res.json();
}

/** Waits until `check` holds (a few event-loop turns at most). */
export async function until(check: () => boolean, tries = 200): Promise<void> {
  // With the defaults this polls for about a second, 200 pauses of at least 5 ms. It relies on the
  // global `setTimeout`, so under faked timers it makes progress only when they are advanced.
  for (let i = 0; i < tries && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  // The condition is checked once more, so one that comes true during the last pause still counts.
  if (!check()) throw new Error('condition not reached');
}
