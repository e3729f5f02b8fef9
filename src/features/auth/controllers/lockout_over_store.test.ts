/*
 * Runs the sign-in lock-out against the real session stores, kept in a temporary folder, with only
 * the server's answers, the secure storage and the device hooks replaced. The welcome screen first
 * gives out the chances, then the login view states use them up through failed requests. Closing
 * and reopening the stores plays a restart, which shows what survives on disk. The clock is moved
 * by hand, so the minutes left are exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '../../../platform/files/node_files';
import { installPlatform } from '../../../platform/registry';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake_secure_storage';
import { AuthZuDiva } from '../../../providers/zudiva/auth_zudiva';
import { installZuDivaStores } from '../../../providers/zudiva/install_stores';
import { UserZuDiva } from '../../../providers/zudiva/user_zudiva';
import { ZuDiva } from '../../../providers/zudiva/zudiva';
import { signInAnswer } from '../../../testing/support/auth_test_support';
import { stubPerFile } from '../../../testing/support/stub_per_file';
import { authHooks } from './auth_hooks';
import { USER_KEYS } from './sign_in_success';
import { WalletLoginKeyViewState, WalletLoginViewState } from './wallet_login_view_state';
import { WelcomeViewState } from './welcome_view_state';

/**
 * Built from local time parts (month 4 is May), so the stored text checked below, which carries no
 * zone, comes out the same in any time zone.
 */
const T0 = new Date(2024, 4, 1, 17, 16, 0, 123);
let dir: string;
const stub = stubPerFile({
  'POST /fn/auth/login-address': 'address',
  'POST /fn/auth/login-private_key': 'key',
});
const { answers } = stub;

beforeEach(async () => {
  // Only `Date` is faked. `setTimeout` stays real, so the short waits in this suite do pass and
  // let file work finish.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  dir = mkdtempSync(path.join(tmpdir(), 'auth-store-'));
  // The platform must be in place before the stores are installed and opened, and the folder is
  // new for each test so no lock carries over.
  installPlatform({ files: new NodeFiles(dir, 'documents'), secureStorage: new FakeSecureStorage() });
  installZuDivaStores();
  await ZuDiva.init();
  authHooks.getDeviceId = async () => 'build:model';
  // The default hook throws until start-up binds it, so it is replaced for sign-ins that succeed.
  authHooks.openTabBar = async () => {};
  answers.address = { status: 404, body: { error_code: 'address-not-found', message: 'no such address' } };
  answers.key = { status: 401, body: { error_code: 'private-key-not-match', message: 'bad key' } };
});
afterEach(async () => {
  // Leaves a moment for work nobody awaited to settle before the stores are closed and their
  // folder is deleted.
  await new Promise((r) => setTimeout(r, 20));
  await ZuDiva.closeAll();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const wallet = { address: '0xabc', privateKey: 'pk' };
const welcome = async () => {
  // `initState` is not awaited here; the pause gives its store work time to run, and tests that
  // need the result also poll for the 3 chances.
  new WelcomeViewState({ nfcAvailable: false, deviceId: 'build:model', wallet }).initState(() => {});
  await new Promise((r) => setTimeout(r, 10));
};

describe('the lock-out over the encrypted session store', () => {
  it('three chances from the welcome screen, the lock 960 s after the fourth failure, kept by a new welcome', async () => {
    await welcome();
    await vi.waitFor(async () => expect(await AuthZuDiva.loginChance()).toBe(3));
    // waiting moved the fake clock on
    vi.setSystemTime(T0);
    const address = new WalletLoginViewState('build:model');
    address.onChanged('0x00000000');
    // Three unknown addresses take the counter from 3 to 0 without a lock; the wrong key after
    // them finds 0 and sets it.
    for (let i = 0; i < 3; i++) await address.handleLogin();
    const key = new WalletLoginKeyViewState('build:model', '0x00000000');
    await key.handleSubmit();
    expect(await AuthZuDiva.loginChance()).toBe(0);
    expect((await AuthZuDiva.loginUntil())?.getTime()).toBe(T0.getTime() + 960_000);
    // Reads the raw stored value: 17:16:00.123 plus 16 minutes, in local time with milliseconds.
    expect(await new AuthZuDiva().getVal('loginUntil')).toBe('2024-05-01T17:32:00.123');

    // a restart keeps the lock: the welcome screen does not restore the chances
    await ZuDiva.closeAll();
    await ZuDiva.init();
    await welcome();
    // A longer wait, so that a welcome screen wrongly restoring the chances would have done it
    // before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(await AuthZuDiva.isBlocked()).toBe(true);
    expect(await AuthZuDiva.loginChance()).toBe(0);
    // The request count is noted here because a refused attempt must end before anything is sent.
    const sent = stub.requests.length;
    await address.handleLogin();
    expect(address.state.message).toBe('you cannot signin after 16 minutes');
    // 960 - 130 leaves 830 s, which is 13.8 minutes and is shown as 13 whole ones.
    vi.setSystemTime(T0.getTime() + 130_000);
    await key.handleSubmit();
    expect(key.state.message).toBe('you cannot signin after 13 minutes');
    expect(stub.requests.length).toBe(sent);

    // Only 59 s are left, less than a whole minute, so the check resets the counter to 3 and
    // clears the lock. The attempt is then sent, fails and lowers the counter to 2.
    vi.setSystemTime(T0.getTime() + 901_000);
    await address.handleLogin();
    expect(stub.requests.length).toBe(sent + 1);
    expect(await AuthZuDiva.loginChance()).toBe(2);
    expect(await AuthZuDiva.loginUntil()).toBeNull();
  });

  it('a sign-in stores the user keys and the session in the boxes and leaves the counter', async () => {
    await welcome();
    await vi.waitFor(async () => expect(await AuthZuDiva.loginChance()).toBe(3));
    // Uses one chance first, so the final check can tell an untouched counter (2) from one
    // restored to 3.
    await AuthZuDiva.decrementLoginChance();
    answers.key = { status: 200, body: signInAnswer({ sarvenuUserID: undefined }) };
    await new WalletLoginKeyViewState('build:model', 'addr-0001').handleSubmit();
    expect(await AuthZuDiva.token()).toBe('tok-1');
    expect(await new AuthZuDiva().getVal('isLogin')).toBe(true);
    // A key that the answer lacks is expected to read back as null.
    for (const k of USER_KEYS) expect(await new UserZuDiva().getVal(k)).toBe(signInAnswer().user[k] ?? null);
    expect(await UserZuDiva.isUserConnectedSarvenu()).toBe(false);
    expect(await AuthZuDiva.loginChance()).toBe(2);
  });
});
