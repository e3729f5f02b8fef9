/*
 * Exercises the sign-in and registration view states, the user lookup and the shared storing step
 * against in-memory stores, stubbed HTTP answers and a fake card reader and clipboard. The setup
 * before each test installs successful default answers and fresh stores; a test then overrides the
 * answer it cares about and drives a view state as the screen would. Results are read back from
 * the stores, the recorded requests, the navigator and the snackbars.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { installPlatform } from '../../../platform/registry';
import { FakeNfc } from '../../../platform/nfc/fake_nfc';
import { FakeClipboard } from '../../../platform/clipboard/fake_clipboard';
import { MemoryStores, signInAnswer, type StubAnswer } from '../../../testing/support/auth_test_support';
import { stubPerFile } from '../../../testing/support/stub_per_file';
import { NfcLoginModel } from '../models/nfc_login_model';
import { cardIdOf } from '../models/nfc_card_id';
import { useAuthStores } from '../../../providers/auth/auth_store';
import { authHooks } from './auth_hooks';
import { NFC_FAILED, NfcLoginViewState } from './nfc_login_view_state';
import { NFC_ALREADY_REGISTERED, NfcRegisterViewState } from './nfc_register_view_state';
import { BLOCKED_MESSAGE, storeSignIn, USER_KEYS } from './sign_in_success';
import { WalletLoginViewState } from './wallet_login_view_state';
import {
  FIELD_REQUIRED,
  REGISTER_FAILED,
  REGISTER_FAILED_XA,
  WalletRegisterViewState,
  type RegisterField,
} from './wallet_register_view_state';
import { WelcomeViewState } from './welcome_view_state';

const wallet = { address: '0xabc0000000000000000000000000000000000001', privateKey: 'pk-secret' };
/**
 * Replaced before each test, so the hooks below must read the variable when they run and not keep
 * an earlier instance.
 */
let stores: MemoryStores;
let tabBarOpened = 0;
const stub = stubPerFile({
  'POST /api/dev/auth/login': 'sys',
  'GET /api/dev/Users': 'users',
  'POST /fn/auth/register': 'register',
  'POST /fn/auth/login-nfc': 'nfc',
  'POST /fn/auth/login-address': 'address',
});
const { answers } = stub;

// The store functions, hooks, platform, navigator and overlay are reached through shared modules,
// so each test installs them anew; otherwise pages, snackbars or overrides from one test would
// show up in the next.
beforeEach(() => {
  stores = new MemoryStores();
  useAuthStores({ auth: stores.authOps, user: stores.userOps });
  tabBarOpened = 0;
  authHooks.getDeviceId = async () => 'build:model';
  // Recorded in the same list as the store writes, which lets one comparison check that the token
  // push comes after "isLogin".
  authHooks.updatePushToken = async () => {
    stores.writes.push('pushToken');
  };
  authHooks.openTabBar = async () => {
    tabBarOpened++;
  };
  installPlatform({ nfc: new FakeNfc({ available: true }), clipboard: new FakeClipboard() });
  navigatorKey.reset();
  overlay.reset();
  // The defaults describe the good path: a system token, no user holding the card, 201 for a
  // registration and 200 for both sign-ins.
  answers.sys = { status: 200, body: { token: 'sys-token' } };
  answers.users = { status: 200, body: [] };
  answers.register = { status: 201, body: signInAnswer() };
  answers.nfc = { status: 200, body: signInAnswer() };
  answers.address = { status: 200, body: signInAnswer() };
});

const snackTexts = () => overlay.current.snackbars.map((s) => s.spec.build());

describe('the success path', () => {
  it('writes every user key first, then "token" and "isLogin" last, then the push token and the tab shell', async () => {
    const answer = signInAnswer({ userEmail: undefined });
    // Passing undefined still leaves the key in the object; deleting it gives an answer that lacks
    // "userEmail" altogether, which must be stored as null and not skipped.
    delete (answer.user as Record<string, unknown>).userEmail;
    expect(await storeSignIn(answer, true)).toBe('signedIn');
    expect(stores.writes).toEqual([...USER_KEYS.map((k) => `user.${k}`), 'auth.token', 'auth.isLogin', 'pushToken']);
    expect(stores.user.get('userEmail')).toBeNull();
    expect(stores.user.get('_id')).toBe('u1');
    expect(stores.auth.get('token')).toBe('tok-1');
    expect(stores.auth.get('isLogin')).toBe(true);
    expect(tabBarOpened).toBe(1);
  });

  it.each([
    ['a blocked user', { isBlocked: true }, 'blocked'],
    ['an answer without a boolean "isBlocked"', { isBlocked: 'no' }, 'throws'],
  ])('%s stores nothing', async (_name, user, outcome) => {
    // Left unawaited so that the same promise can be checked for either a rejection or a returned
    // value.
    const run = storeSignIn(signInAnswer(user), true);
    if (outcome === 'throws') await expect(run).rejects.toThrow();
    else expect(await run).toBe(outcome);
    expect(stores.writes).toEqual([]);
    expect(tabBarOpened).toBe(0);
  });

  it('a failing write stops there: no "isLogin" without the user', async () => {
    // The original function is kept first, because the replacement calls it for the other keys and
    // would otherwise call itself without end.
    const put = stores.userOps.put;
    stores.userOps.put = async (key, value) => {
      // "privateKey" is the eighth of the ten user keys, so seven writes succeed before the
      // failure, and "token" and "isLogin", which come after the loop, are never reached.
      if (key === 'privateKey') throw new Error('disk full');
      await put(key, value);
    };
    await expect(storeSignIn(signInAnswer(), true)).rejects.toThrow('disk full');
    expect(stores.auth.has('isLogin')).toBe(false);
    expect(stores.auth.has('token')).toBe(false);
    expect(tabBarOpened).toBe(0);
  });

  // The false argument skips the block check, so even an answer marked as blocked signs in.
  it('registration does not read "isBlocked"', async () => {
    expect(await storeSignIn(signInAnswer({ isBlocked: true }), false)).toBe('signedIn');
    expect(stores.auth.get('isLogin')).toBe(true);
  });

  it('a blocked card user gets the notice; the address screen shows it in the message line', async () => {
    answers.nfc = { status: 200, body: signInAnswer({ isBlocked: true }) };
    await new NfcLoginViewState().handleScan('04');
    expect(snackTexts()).toEqual([BLOCKED_MESSAGE]);
    answers.address = answers.nfc;
    const address = new WalletLoginViewState('build:model');
    // Ten characters, above the minimum of eight that the address screen demands before it sends a
    // request.
    address.onChanged('0x12345678');
    await address.handleLogin();
    expect(address.state).toMatchObject({ message: BLOCKED_MESSAGE, error: false, busy: false });
    expect(stores.writes).toEqual([]);
  });
});

describe('the card', () => {
  // Each byte becomes two lowercase hex digits with leading zeros kept, as 0x0f gives "0f"; an
  // empty identifier gives an empty id.
  it.each([
    [[0x04, 0xa1, 0x0f], '04a10f'],
    [[0x00, 0x01, 0xff], '0001ff'],
    [[], ''],
  ])('identifier %j gives card id %j', (bytes, id) => {
    expect(cardIdOf(bytes)).toBe(id);
  });

  it('a tag without ISO-DEP access starts nothing; a card while busy sends nothing more', async () => {
    const nfc = new FakeNfc({ available: true });
    installPlatform({ nfc });
    const screen = new NfcLoginViewState();
    screen.startSession();
    await nfc.holdPlainTag();
    expect(stub.requests).toHaveLength(0);
    // The delayed answer keeps the first attempt open for 30 ms, long enough for a second card to
    // arrive during it.
    answers.nfc = { status: 404, body: { error_code: 'user-not-found' }, delayMs: 30 };
    // Not awaited yet: the attempt has to be still running when the second card is held.
    const first = nfc.holdCard('04a10f');
    // Five milliseconds let the first scan get under way while its answer is still outstanding.
    await new Promise((r) => setTimeout(r, 5));
    expect(screen.state.busy).toBe(true);
    // The scan returns at once because the busy flag is up, so the single request expected below
    // belongs to the first card.
    await nfc.holdCard('04a10f');
    await first;
    expect(stub.requests.map((r) => r.body)).toEqual([{ idNfc: '04a10f', deviceId: 'build:model' }]);
    expect(screen.state.busy).toBe(false);
  });
});

describe('NfcLoginModel.findUserbyIKtp', () => {
  it('asks for the record ids only, with the system token', async () => {
    answers.users = { status: 200, body: [{ _id: 'u9' }] };
    expect(await NfcLoginModel.findUserbyIKtp('04a1')).toEqual({ res: 'ok', data: [{ _id: 'u9' }] });
    const lookup = stub.requests.find((r) => r.method === 'GET')!;
    expect(lookup.path).toBe('/api/dev/Users?$select[0]=_id&idKtp=04a1');
    expect(lookup.headers.authorization).toBe('Bearer sys-token');
  });

  // The distinction matters to the card registration screen: "list-empty" opens the form, while
  // the two error results only show a notice. A 200 without a body counts as an empty list, but a
  // 204 does not.
  it.each([
    ['an empty list', { status: 200, body: [] }, 'list-empty'],
    ['no body', { status: 200 }, 'list-empty'],
    ['another success status', { status: 204 }, 'api-error'],
    ['an error status', { status: 500, body: { error_code: 'internal' } }, 'service-error'],
    ['a body that is not a list', { status: 200, body: { data: [] } }, 'service-error'],
  ])('%s gives %s', async (_name, answer, res) => {
    answers.users = answer as StubAnswer;
    expect((await NfcLoginModel.findUserbyIKtp('01')).res).toBe(res);
  });

  it('without a system token gives api-error and asks nothing more', async () => {
    // The lookup needs the system token first, so a refused system sign-in must end it before the
    // user query is sent.
    answers.sys = { status: 401, body: { error_code: 'unauthorized' } };
    expect(await NfcLoginModel.findUserbyIKtp('01')).toEqual({ res: 'api-error' });
    expect(stub.requests.some((r) => r.method === 'GET')).toBe(false);
  });
});

describe('NfcRegisterView', () => {
  it('a registered card shows the notice and opens nothing', async () => {
    answers.users = { status: 200, body: [{ _id: 'u1' }] };
    await new NfcRegisterViewState(wallet, 'build:model').handleScan('04a10f');
    expect(snackTexts()).toEqual([NFC_ALREADY_REGISTERED]);
    expect(navigatorKey.pages).toHaveLength(0);
  });

  it('an unregistered card opens the form with the card id; a failed lookup opens nothing and says so', async () => {
    // The default user list is empty, so this card counts as unregistered.
    const screen = new NfcRegisterViewState(wallet, 'build:model');
    await screen.handleScan('04a10f');
    expect(navigatorKey.top).toMatchObject({
      name: 'WalletRegisterView',
      args: { deviceId: 'build:model', wallet, idNfc: '04a10f' },
    });
    // Removes the form opened by the first scan, so that a page found afterwards could only come
    // from the failed lookup.
    navigatorKey.reset();
    answers.sys = { status: 500 };
    await screen.handleScan('04a10f');
    expect(navigatorKey.pages).toHaveLength(0);
    expect(snackTexts()).toEqual([NFC_FAILED]);
    expect(screen.state.busy).toBe(false);
  });
});

describe('WalletRegisterView', () => {
  // Fills the form through onChanged, the path typing takes, and leaves unnamed fields empty; the
  // card id defaults to null, as when registering without a card.
  const form = (fields: Partial<Record<RegisterField, string>>, idNfc: string | null = null) => {
    const s = new WalletRegisterViewState('build:model', wallet, idNfc);
    for (const [k, v] of Object.entries(fields)) s.onChanged(k as RegisterField, v);
    return s;
  };
  const valid = { userName: 'ann', fullName: 'Ann Example', email: 'a@x.id' };

  // Validation stops at the first short field. With userName "an" of two characters, fullName and
  // email are empty as well, yet they must stay unmarked.
  it.each([
    [{ userName: 'an' }, 'userName'],
    [{ userName: 'ann', fullName: 'AE' }, 'fullName'],
    [{ userName: 'ann', fullName: 'Ann', email: '' }, 'email'],
  ] as const)('%j is refused on %s only, nothing sent', async (fields, field) => {
    const s = form(fields);
    await s.handleRegister();
    for (const f of ['userName', 'fullName', 'email'] as const) {
      expect(s.state[f]).toMatchObject(f === field ? { error: true, message: FIELD_REQUIRED } : { error: false });
    }
    expect(stub.requests).toHaveLength(0);
    s.onChanged(field, 'typed');
    expect(s.state[field]).toMatchObject({ error: false, message: '' });
  });

  it('sends the body in order, three spaces pass, and the answer signs in', async () => {
    // Only the length is tested and nothing is trimmed: three spaces are more than two characters,
    // so they pass and are sent unchanged.
    const s = form({ ...valid, fullName: '   ' });
    await s.handleRegister();
    const sent = stub.requests[0];
    // Comparing the key list as an array also fixes the order of the body, which differs from the
    // order in which the view state passes the values.
    expect(Object.keys(sent.body as object)).toEqual([
      'address',
      'privateKey',
      'email',
      'userName',
      'fullName',
      'deviceId',
      'idNfc',
    ]);
    expect(sent.body).toMatchObject({ fullName: '   ', idNfc: null, address: wallet.address });
    expect(sent.headers.authorization).toBeUndefined();
    expect(stores.auth.get('isLogin')).toBe(true);
    expect(tabBarOpened).toBe(1);
  });

  // Each row pairs a server answer and an optional card id with the text shown. A validation list
  // is turned into text even without an error code, each path ending in a space; a code without
  // its own text falls back to the general one; and a 200 counts as a failure although its body
  // could sign in.
  it.each([
    [{ status: 400, body: { error_code: 'validation-error', validation_errors: [{ path: 'email' }] } }, null, 'Invalid (email) '],
    [
      { status: 400, body: { validation_errors: [{ path: 'email' }, { path: 'userName' }] } },
      null,
      'Invalid (email) (userName) ',
    ],
    [{ status: 409, body: { error_code: 'userName-already-used' } }, null, 'username @ann telah digunakan!'],
    [{ status: 409, body: { error_code: 'email-already-used' } }, null, 'email a@x.id telah digunakan!'],
    [{ status: 409, body: { error_code: 'idNfc-already-used' } }, null, 'idNfc - telah digunakan!'],
    [{ status: 409, body: { error_code: 'idNfc-already-used' } }, '04a10f', 'idNfc 04a10f telah digunakan!'],
    [{ status: 409, body: { error_code: 'address-already-used' } }, null, REGISTER_FAILED_XA],
    [{ status: 502 }, null, REGISTER_FAILED_XA],
    [{ status: 200, body: signInAnswer() }, null, REGISTER_FAILED],
  ] as const)('answer %j (card %s) shows %j and stores nothing', async (answer, idNfc, text) => {
    answers.register = answer as StubAnswer;
    const s = form(valid, idNfc);
    await s.handleRegister();
    expect(s.state.generalError).toBe(text);
    expect(s.state.busy).toBe(false);
    expect(stores.writes).toEqual([]);
  });

  it('two quick taps send one request; the address cannot change and copies exactly', async () => {
    const s = form(valid);
    // Both calls start before either can finish; the second returns early because the first sets
    // its pending flag synchronously.
    await Promise.all([s.handleRegister(), s.handleRegister()]);
    expect(stub.requests).toHaveLength(1);
    const other = form({});
    other.onAddressChanged('typed over');
    expect(other.state.address).toBe(wallet.address);
    const clipboard = new FakeClipboard();
    installPlatform({ clipboard });
    await other.copyAddress();
    expect(clipboard.copies).toEqual([wallet.address]);
  });
});

describe('WelcomeView', () => {
  // With no lock stored, one remaining chance goes back to three. A stored lock time keeps the
  // counter at zero even though that time has passed, since opening the welcome screen alone does
  // not restore the chances.
  it.each([
    ['no lock', { loginChance: 1 }, 3],
    ['a lock already passed', { loginChance: 0, loginUntil: '2000-01-01T00:00:00.000' }, 0],
  ])('with %s the counter becomes %s', async (_name, stored, chance) => {
    for (const [k, v] of Object.entries(stored)) stores.auth.set(k, v);
    new WelcomeViewState({ nfcAvailable: false, deviceId: 'build:model', wallet }).initState(() => {});
    // initState starts its steps without returning a promise, so one timer turn gives the pending
    // store work time to settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(stores.auth.get('loginChance')).toBe(chance);
  });

  it.each([
    [true, 'NfcLoginView', 'NfcRegisterView'],
    [false, 'WalletLoginView', 'WalletRegisterView'],
  ])('with NFC %s: SIGN IN opens %s, Sign Up opens %s', (nfcAvailable, signIn, signUp) => {
    const w = new WelcomeViewState({ nfcAvailable, deviceId: 'build:model', wallet });
    w.handleLogin();
    expect(navigatorKey.top).toMatchObject({ name: signIn, transition: 'slideRight' });
    // Pushed over the sign-in page, so the top of the navigator now shows the sign-up target.
    w.handleRegister();
    expect(navigatorKey.top?.name).toBe(signUp);
    if (!nfcAvailable) expect(navigatorKey.top?.args).toMatchObject({ idNfc: null, wallet, deviceId: 'build:model' });
  });
});
