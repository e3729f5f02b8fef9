/*
 * Checks the lock-out rules shared by the address, key and card sign-ins, over in-memory stores
 * and stubbed server answers. The first groups call `checkBeforeAttempt` and `countFailure`
 * directly to pin down the minute limits and the countdown. The later ones go through the view
 * states, which share one counter and one lock, and compare messages, stored values and the number
 * of requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { installPlatform } from '../../../platform/registry';
import { FakeNfc } from '../../../platform/nfc/fake_nfc';
import { MemoryStores } from '../../../testing/support/auth_test_support';
import { stubPerFile } from '../../../testing/support/stub_per_file';
import { useAuthStores } from '../../../providers/auth/auth_store';
import { authHooks } from './auth_hooks';
import { checkBeforeAttempt, countFailure, refusalMessage } from './login_lockout';
import { NfcLoginViewState, NFC_USER_NOT_FOUND } from './nfc_login_view_state';
import { WalletLoginKeyViewState, WalletLoginViewState, ADDRESS_NOT_FOUND, KEY_NOT_MATCH } from './wallet_login_view_state';

const T0 = new Date('2024-05-01T17:16:00.000Z');
let stores: MemoryStores;
/**
 * Maps each route to a name in `answers`; a test changes what the server says by assigning to that
 * name before the attempt.
 */
const stub = stubPerFile({
  'POST /fn/auth/login-address': 'address',
  'POST /fn/auth/login-private_key': 'key',
  'POST /fn/auth/login-nfc': 'nfc',
});
const { answers } = stub;

beforeEach(() => {
  // Faking only `Date` freezes the lock arithmetic while real timers still run, which the delayed
  // card answer below relies on.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  stores = new MemoryStores();
  // Puts the fresh in-memory stores behind `authStore()`, so the code under test and the
  // assertions see the same values.
  useAuthStores({ auth: stores.authOps, user: stores.userOps });
  authHooks.getDeviceId = async () => 'build:model';
  installPlatform({ nfc: new FakeNfc({ available: true }) });
  navigatorKey.reset();
  // Drops notices left by an earlier test, since the tests compare the whole list of snackbars.
  overlay.reset();
  // The default answers are the failures that count against the chances; they are set again for
  // each test because some tests replace them.
  answers.address = { status: 404, body: { error_code: 'address-not-found', message: 'no such address' } };
  answers.key = { status: 401, body: { error_code: 'privateKey-not-match', message: 'bad key' } };
  answers.nfc = { status: 404, body: { error_code: 'user-not-found', message: 'no such card' } };
});
afterEach(() => vi.useRealTimers());

/**
 * Writes the lock straight into the store, measured from the frozen clock, so a test can start at
 * any remaining time without failing four times first. A negative number gives a lock already
 * past.
 */
const lockAt = (secondsAhead: number) =>
  stores.auth.set('loginUntil', new Date(Date.now() + secondsAhead * 1000).toISOString());
/**
 * Calls each notice's builder to get its content, oldest first; the tests compare it with plain
 * text.
 */
const snackTexts = () => overlay.current.snackbars.map((s) => s.spec.build());

describe('check before an attempt', () => {
  it('goes ahead without a lock and touches nothing', async () => {
    // A counter of 1 rather than 3 would reveal a reset made by mistake when there is no lock.
    stores.auth.set('loginChance', 1);
    expect(await checkBeforeAttempt()).toEqual({ refused: false });
    expect(stores.auth.get('loginChance')).toBe(1);
  });

  // Part minutes are dropped: 959.999 s gives 15 and 90 s gives 1. Exactly 60 s is the smallest
  // remainder that still refuses.
  it.each([
    [960, 16],
    [959.999, 15],
    [130, 2],
    [90, 1],
    [60, 1],
  ])('refuses with %s s of lock left: %s minutes', async (ahead, minutes) => {
    stores.auth.set('loginChance', 0);
    lockAt(ahead);
    expect(await checkBeforeAttempt()).toEqual({ refused: true, message: `you cannot signin after ${minutes} minutes` });
    expect(stores.auth.get('loginChance')).toBe(0);
  });

  // From 59 s down to a lock long past, the result is below one minute, and that clears the lock
  // rather than refusing with 0 minutes.
  it.each([59, 0.5, -30, -90])('clears a lock with %s s left and restores 3 chances', async (ahead) => {
    stores.auth.set('loginChance', 0);
    lockAt(ahead);
    expect(await checkBeforeAttempt()).toEqual({ refused: false });
    expect(stores.auth.get('loginChance')).toBe(3);
    expect(stores.auth.get('loginUntil')).toBeNull();
  });

  it('writes the refusal as the screens show it', () => {
    expect(refusalMessage(15)).toBe('you cannot signin after 15 minutes');
  });
});

describe('counted failures', () => {
  it('lowers 3 to 2, 1, 0; the fourth sets a lock 960 s ahead and leaves 0', async () => {
    await stores.authOps.resetLoginChance();
    const seen: unknown[] = [];
    // The third failure reaches 0 but sets no lock; only a failure that finds the counter already
    // at 0 does.
    for (let i = 0; i < 3; i++) {
      await countFailure();
      seen.push(stores.auth.get('loginChance'));
    }
    expect(seen).toEqual([2, 1, 0]);
    expect(stores.auth.get('loginUntil')).toBeNull();
    // The lock is written before the counter is lowered, and lowering 0 leaves it at 0.
    await countFailure();
    expect(stores.auth.get('loginChance')).toBe(0);
    expect(new Date(stores.auth.get('loginUntil') as string).getTime()).toBe(T0.getTime() + 960_000);
  });

  it('counts nothing without a stored counter', async () => {
    // The store starts empty here, so the counter reads null and `countFailure` returns before
    // writing. The `has` checks make sure that no key was created at all.
    await countFailure();
    expect(stores.auth.has('loginChance')).toBe(false);
    expect(stores.auth.has('loginUntil')).toBe(false);
  });
});

describe('failures spread over the three screens', () => {
  it('two addresses and one key use the chances; a card failure then locks every screen', async () => {
    await stores.authOps.resetLoginChance();
    const address = new WalletLoginViewState('build:model');
    address.onChanged('unknown-address');
    await address.handleLogin();
    await address.handleLogin();
    // An unknown address is shown with `error` false, while the wrong key below sets it to true.
    expect(address.state).toMatchObject({ message: ADDRESS_NOT_FOUND, error: false, busy: false });

    const key = new WalletLoginKeyViewState('build:model', 'unknown-address');
    key.onChanged('wrong');
    await key.handleSubmit();
    expect(key.state).toMatchObject({ message: KEY_NOT_MATCH, error: true });
    expect(stores.auth.get('loginChance')).toBe(0);
    expect(stores.auth.get('loginUntil')).toBeNull();

    const card = new NfcLoginViewState();
    // The fourth failure in a row, on a third screen, finds the shared counter at 0 and sets the
    // lock. The user still sees the card message; the refusal comes with the next attempt.
    await card.handleScan('04a10f');
    expect(snackTexts()).toEqual([NFC_USER_NOT_FOUND]);
    expect(stores.auth.get('loginUntil')).not.toBeNull();

    const sent = stub.requests.length;
    // Two address requests, one key request and one card request.
    expect(sent).toBe(4);
    // right after the lock, with the clock standing still: 16 whole minutes
    await address.handleLogin();
    expect(address.state.message).toBe('you cannot signin after 16 minutes');
    // One millisecond takes the remainder to 959.999 s, so the message drops from 16 to 15
    // minutes.
    vi.setSystemTime(T0.getTime() + 1);
    await key.handleSubmit();
    expect(key.state).toMatchObject({ message: 'you cannot signin after 15 minutes', error: false });
    await card.handleScan('04a10f');
    expect(snackTexts().at(-1)).toBe('you cannot signin after 15 minutes');
    // All three refused attempts stopped at the check, so the server got nothing more.
    expect(stub.requests.length).toBe(sent);

    // 901 s later fewer than 60 s are left: the lock clears and the attempt is sent
    vi.setSystemTime(T0.getTime() + 901_000);
    await address.handleLogin();
    expect(stub.requests.length).toBe(sent + 1);
    // The reset gives 3 chances, and this attempt's own failure takes one.
    expect(stores.auth.get('loginChance')).toBe(2);
    expect(stores.auth.get('loginUntil')).toBeNull();
  });

  // Only a failed match uses up a chance; a fault in the server or the request must not bring a
  // user closer to the lock.
  it.each([
    ['a server error', { status: 500, body: { error_code: 'internal', message: 'boom' } }],
    ['another error code', { status: 400, body: { error_code: 'deviceId-missing', message: 'x' } }],
    ['no body', { status: 502 }],
  ])('%s counts nothing on any screen and each shows that it failed', async (_name, answer) => {
    await stores.authOps.resetLoginChance();
    answers.address = answer;
    answers.key = answer;
    answers.nfc = answer;
    const address = new WalletLoginViewState('build:model');
    address.onChanged('some-address');
    await address.handleLogin();
    expect(address.state).toMatchObject({ message: 'an error has occurred', error: true, busy: false });
    const key = new WalletLoginKeyViewState('build:model', 'some-address');
    await key.handleSubmit();
    expect(key.state).toMatchObject({ message: 'an error has occurred', error: true });
    const card = new NfcLoginViewState();
    await card.handleScan('01');
    expect(snackTexts()).toEqual(['Terjadi kesalahan!']);
    // Three failures on three screens would have left 0 if they had been counted.
    expect(stores.auth.get('loginChance')).toBe(3);
  });

  it('a card answer that arrives after the screen closed is neither counted nor shown', async () => {
    await stores.authOps.resetLoginChance();
    answers.nfc = { status: 404, body: { error_code: 'user-not-found', message: 'x' }, delayMs: 50 };
    const card = new NfcLoginViewState();
    const attempt = card.handleScan('0a0b');
    // The answer takes 50 ms, so after 10 ms the attempt is still under way when the screen is
    // disposed. Awaiting it afterwards makes sure the late answer was handled before the checks.
    await new Promise((r) => setTimeout(r, 10));
    card.dispose();
    await attempt;
    expect(stores.auth.get('loginChance')).toBe(3);
    expect(overlay.current.snackbars).toHaveLength(0);
  });
});
