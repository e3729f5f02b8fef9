import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/navigation/navigator';
import { FakeAppDirs } from '../platform/app_dirs/fake_app_dirs';
import { FakeDevice } from '../platform/device/fake_device';
import { FakeNfc } from '../platform/nfc/fake_nfc';
import { FakePermissions } from '../platform/permissions/fake_permissions';
import { FakePush } from '../platform/push/fake_push';
import { installPlatform } from '../platform/registry';
import { Session } from '../providers/api/session';
import { applicationState, resetApplicationStateForTest } from '../providers/application_state/application_state_bloc';
import { MemoryStartupStores, useStartupStores } from '../providers/auth/startup_stores';
import { configureSettings, settings } from '../settings';
import { captureLog } from '../utils/log';
import { createMember, startTestStandIn, type StandIn } from '../../server/testing';
import { SplashState, startSplashLookAhead } from './splash_state';

let standIn: StandIn;
let stores: MemoryStartupStores;
let device: FakeDevice;
let permissions: FakePermissions;
let dirs: FakeAppDirs;
let push: FakePush;
let log: ReturnType<typeof captureLog>;
/**
 * Dialogs are recorded, not drawn; calling `ok` plays the press that starts a new pass.
 */
let dialogs: { title: string; message: string; ok: () => void }[];

const DEVICE_ID = 'TEST.BUILD.1:Test Phone';

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());

beforeEach(() => {
  // Passing an origin rebuilds every setting, which also undoes a `walletBase` left over from a
  // case that stopped halfway.
  configureSettings({ origin: standIn.url });
  stores = new MemoryStartupStores();
  useStartupStores(stores);
  Session.use({
    token: async () => (stores.auth.get('token') as string) ?? null,
    userId: async () => (stores.user.get('_id') as string) ?? null,
  });
  device = new FakeDevice();
  permissions = new FakePermissions();
  dirs = new FakeAppDirs();
  push = new FakePush();
  installPlatform({ device, permissions, appDirs: dirs, push, nfc: new FakeNfc({ available: true }) });
  resetApplicationStateForTest();
  navigatorKey.reset();
  // Gives failed passes a page to stay on: a top page still named `StartPage` shows that nothing
  // was routed.
  void navigatorKey.push({ name: 'StartPage', build: () => null });
  dialogs = [];
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * The second argument replaces `loadDateFormats`, so no locale data is imported.
 */
const splash = () => new SplashState((title, message, ok) => dialogs.push({ title, message, ok }), async () => {});
const top = () => navigatorKey.top!;

async function signedIn(deviceId = DEVICE_ID) {
  const m = await createMember(standIn, { deviceId });
  stores.auth.set('token', m.token);
  stores.auth.set('isLogin', true);
  for (const [k, v] of Object.entries({ _id: m._id, userName: m.userName, fullName: 'Full', address: m.address, privateKey: 'k' })) {
    stores.user.set(k, v);
  }
  return m;
}

describe('SplashState', () => {
  it('without a session: the welcome screen with NFC, the device id and a fresh wallet', async () => {
    await splash().onSession();
    expect(top().name).toBe('WelcomeView');
    expect(top().args).toMatchObject({ nfcAvailable: true, deviceId: DEVICE_ID, wallet: { address: expect.stringMatching(/^0x/) } });
    expect(applicationState()).toMatchObject({ hasSplash: true, deviceId: DEVICE_ID });
    expect(permissions.requested).toEqual([]);
  });

  it('the look started with the app is taken by the first pass: one wallet request, the store not read without a session store', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    const reads = vi.spyOn(stores, 'authGet');
    try {
      // Fills the module-level `started`, which the first pass takes and clears, so it doesn't
      // leak into later cases. Had the pass made its own look as well, two wallet requests would
      // be counted below.
      startSplashLookAhead();
      await splash().onSession();
      expect(top().name).toBe('WelcomeView');
      const wallets = fetches.mock.calls.filter(([url]) => String(url).endsWith('/wallet/address'));
      expect(wallets).toHaveLength(1);
      expect(top().args).toMatchObject({ wallet: { address: expect.stringMatching(/^0x/) } });
      expect(reads).not.toHaveBeenCalled();
    } finally {
      fetches.mockRestore();
      reads.mockRestore();
    }
  });

  it('a session store signed out reaches the welcome screen', async () => {
    stores.auth.set('isLogin', false);
    await splash().onSession();
    expect(top().name).toBe('WelcomeView');
  });

  it('asks for the permissions, in order, only when all eight are denied', async () => {
    // `bluetoothConnect` is denied before `bluetooth` here but expected after it below, so the
    // check can't pass by merely echoing the order of this list.
    for (const p of ['ignoreBatteryOptimizations', 'phone', 'storage', 'camera', 'bluetoothConnect', 'bluetooth', 'microphone', 'audio'] as const) {
      permissions.denied.add(p);
    }
    await splash().onSession();
    expect(permissions.requested).toEqual([
      'ignoreBatteryOptimizations',
      'phone',
      'storage',
      'camera',
      'bluetooth',
      'bluetoothConnect',
      'microphone',
      'audio',
    ]);
  });

  it('a failed wallet request shows "Error"; OK runs a new pass with the device id read once', async () => {
    const walletBase = settings.walletBase;
    // The look ahead's wallet request fails here. Its rejection surfaces where the pass awaits the
    // wallet, outside the steps with their own log prefix, so just the general error line is
    // expected.
    configureSettings({ walletBase: 'http://127.0.0.1:9/wallet' });
    const s = splash();
    await s.onSession();
    expect(dialogs.map((d) => d.title)).toEqual(['Error']);
    expect(log.lines.some((l) => l.startsWith('[SPLASH][Error]: '))).toBe(true);
    expect(top().name).toBe('StartPage');
    // Must come before `ok`, since the new pass requests another wallet: with `loginChecked`
    // already set it gets no look ahead.
    configureSettings({ walletBase });
    dialogs[0].ok();
    await vi.waitFor(() => expect(top().name).toBe('WelcomeView'));
    expect(top().args?.deviceId).toBe(DEVICE_ID);
    // Two passes, one read: `deviceIdRead` survives the failure.
    expect(device.calls).toBe(1);
  });

  // Each row holds the step's name, a function that breaks it and the log prefix expected. The
  // permission failure lasts until the flag is cleared, while the device failure is spent by the
  // first pass.
  it.each([
    ['permissions', () => (permissions.fail = true), '[SPLASH][Permission Error]: '],
    ['device id', () => (device.failures = 1), '[SPLASH][Initialization Error]: '],
  ])('a failing %s step logs its line and the dialog; the next pass repeats it', async (_n, breakIt, line) => {
    breakIt();
    const s = splash();
    await s.onSession();
    expect(log.lines.find((l) => l.startsWith(line))).toBeDefined();
    expect(dialogs).toHaveLength(1);
    permissions.fail = false;
    // Called directly instead of through `ok`, so the second pass can be awaited. The login check
    // was never reached, so this pass makes a new look ahead.
    await s.onSession();
    expect(top().name).toBe('WelcomeView');
  });

  it('a signed-in start refreshes the token, reports, and opens the tab shell', async () => {
    const m = await signedIn();
    await splash().onSession();
    expect(top().name).toBe('MyTabBar');
    expect(stores.auth.get('token')).not.toBe(m.token);
    expect(log.lines).toContain('[AuthFunction][refreshToken()] ~~~> TOKEN REFRESHED');
    await vi.waitFor(() => expect(dirs.deleted).toEqual(['/cache']));
  });

  it('an opening notification that names no conversation still ends on the tab shell', async () => {
    await signedIn();
    push.initial = FakePush.message({ action: 'something_else' });
    await splash().onSession();
    // Whether handling the message leaves the top page unchanged or throws, `opened` stays false
    // and the pass falls back to `openTabShell`.
    expect(top().name).toBe('MyTabBar');
  });

  it('"deviceId-not-match" signs out: session, user keys and rooms go, the welcome screen shows', async () => {
    await signedIn('another-phone:Model');
    await splash().onSession();
    // The pass doesn't await `compareDevice`, so the sign-out may finish after `onSession`
    // returns; the stores are checked once the welcome screen is up.
    await vi.waitFor(() => expect(top().name).toBe('WelcomeView'));
    expect(log.lines).toContain('[AuthFunction][compareDevice()] ~~~> DEVICE NOT MATCH');
    expect([...stores.auth.keys()]).toEqual([]);
    expect([...stores.user.keys()]).toEqual([]);
    expect(stores.roomBoxesDeleted).toBe(1);
  });

  it('a failure in the signed-in branch logs a login error; the next pass goes to the welcome screen', async () => {
    // Login flag without a token: `signedIn` throws. `loginChecked` was set just before, so the
    // next pass skips the login branch and reaches the welcome screen although the flag is still
    // true.
    stores.auth.set('isLogin', true);
    const s = splash();
    await s.onSession();
    expect(log.lines.some((l) => l.startsWith('[SPLASH][Login Error]: no session token'))).toBe(true);
    dialogs[0].ok();
    await vi.waitFor(() => expect(top().name).toBe('WelcomeView'));
  });
});
