import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { privateMessageChatState, PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { Chat } from '../../../providers/zudiva/models/chat';
import { Auth } from '../../../providers/auth/auth_function';
import { settings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { registerAuthScreens } from '../../../providers/auth/auth_routes';
import { createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { installProfileFakes, signInStores, until, type ProfileFakes } from '../../../testing/support/profile_test_support';
import { pictureOf, ProfileController } from './profile_controller';

let standIn: StandIn;
let member: TestMember;
let fakes: ProfileFakes;

beforeAll(async () => {
  standIn = await startTestStandIn();
  member = await createMember(standIn, { fullName: 'Rina Putri', userName: 'rina' });
});
afterAll(() => standIn.close());

beforeEach(() => {
  fakes = installProfileFakes(standIn.url);
  signInStores(fakes.stores, member);
  registerAuthScreens({ welcome: () => 'welcome' });
});

describe('profile data', () => {
  it('loads names, address and id, and the default picture for a member without one', async () => {
    let redraws = 0;
    const c = new ProfileController(() => redraws++);
    await c.init();
    expect([c.fullName, c.userName, c.address, c.userId]).toEqual(['Rina Putri', 'rina', member.address, member._id]);
    // init() starts the picture request without waiting for it, so the picture may still be
    // undefined when init() resolves.
    await until(() => c.pp !== undefined);
    expect(c.pp).toBe(settings.defaultProfilePicture);
    // Four field loads redraw once each and init() redraws once at its end, which makes 5; the
    // picture load adds its own, so the count is a lower bound.
    expect(redraws).toBeGreaterThanOrEqual(5);
  });

  it('reads the picture of the member record with the session token', async () => {
    const other = await createMember(standIn);
    // The picture is written straight into the server's record, and the sign-in below switches the
    // stores to this second member, so the value can only arrive through the request.
    standIn.ctx.store.update('Users', other._id, { profilePicture: [{ url: '/files/a.png', fileName: 'a.png' }] });
    signInStores(fakes.stores, other);
    const c = new ProfileController(() => {});
    expect(await c.fetchUserPP()).toMatch(/\/files\/a\.png$/);
  });

  it('keeps the picture absent when the member record cannot be read', async () => {
    // The text is not empty, so ProfileStores.token() accepts it and the failure has to come from
    // the request. The default picture is then not used, because that is kept for a record that
    // was read and has no picture.
    fakes.stores.auth.set('token', 'not-a-token');
    const log = captureLog();
    const c = new ProfileController(() => {});
    await c.myAkun();
    log.stop();
    expect(c.pp).toBeUndefined();
  });

  // Only the first entry counts, so u1 wins over u2. An empty list, an entry without a url and a
  // record without the field give undefined, while a plain text is returned unchanged.
  it.each([
    [{ profilePicture: [{ url: 'u1' }, { url: 'u2' }] }, 'u1'],
    [{ profilePicture: [] }, undefined],
    [{ profilePicture: [{}] }, undefined],
    [{ profilePicture: 'plain' }, 'plain'],
    [{}, undefined],
  ])('picture of %j is %s', (record, url) => {
    expect(pictureOf(record)).toBe(url);
  });

  it('copies exactly the wallet address', async () => {
    const c = new ProfileController(() => {});
    await c.init();
    await c.copyWallet();
    expect(fakes.clipboard.text).toBe(member.address);
  });

  it('explains that NFC is missing and opens no screen; opens the bind screen otherwise', async () => {
    const c = new ProfileController(() => {});
    // onBindNfc() waits on its dialog, so the call is left running while the test looks at the
    // open dialog.
    void c.onBindNfc();
    await until(() => overlay.current.dialogs.length === 1);
    expect(overlay.current.dialogs[0].spec.barrierDismissible).toBe(false);
    expect(String(overlay.current.dialogs[0].spec.build())).toBe('Bind NFC: Your device does not support NFC');
    expect(navigatorKey.pages).toHaveLength(0);
    overlay.closeTop();
    fakes.nfc.available = true;
    void c.onBindNfc();
    await until(() => navigatorKey.top?.name === 'BindNfcView');
  });
});

describe('update check', () => {
  const snackText = () => JSON.stringify(overlay.current.snackbars.map((s) => s.spec.build()));

  it('shows the no-update notice when no release is newer', async () => {
    await new ProfileController(() => {}).checkForUpdate();
    expect(snackText()).toContain('no update available, your version is up to date');
  });

  it('shows an error notice, not the up-to-date one, when the check fails', async () => {
    // If this failure were treated like an absent version, the member would be told that the app
    // is up to date.
    fakes.stores.auth.set('token', 'bad');
    const log = captureLog();
    await new ProfileController(() => {}).checkForUpdate();
    log.stop();
    expect(snackText()).toContain('could not check for updates');
    expect(snackText()).not.toContain('up to date');
  });
});

describe('sign-out', () => {
  it('clears session, user keys, boxes and memory, then shows the welcome screen', async () => {
    const c = new ProfileController(() => {});
    const bloc = new PrivateMessagesChatBloc();
    // Puts a message into the shared state first; otherwise the empty list expected after sign-out
    // would prove nothing.
    bloc.updateAll('room-1', [new Chat({ id: 'm1', text: 'x', createdAt: '2024-01-01T00:00:00.000' } as any)]);
    let hookRan = false;
    const off = Auth.onSignOut(() => {
      hookRan = true;
    });
    const log = captureLog();
    // logOut() ends by waiting on the welcome page's promise, so the test waits for the page to
    // appear instead of for the call.
    const done = c.logOut();
    await until(() => navigatorKey.top?.name === 'WelcomeView');
    off();
    expect(fakes.stores.auth.has('token')).toBe(false);
    expect(fakes.stores.auth.has('isLogin')).toBe(false);
    expect([...fakes.stores.user.keys()]).toEqual([]);
    expect(fakes.stores.roomBoxesDeleted).toBe(1);
    expect(privateMessageChatState().roomMessages).toEqual([]);
    expect(hookRan).toBe(true);
    // With nothing beneath the welcome page, the member cannot go back to a signed-in screen.
    expect(navigatorKey.canPop()).toBe(false);
    const args = navigatorKey.top!.args as { deviceId: string; wallet: { address: string } };
    expect(args.deviceId).toBe('TEST.BUILD.1:Test Phone');
    expect(args.wallet.address).toBeTruthy();
    navigatorKey.reset();
    void done;
    log.stop();
  });

  it('destroys nothing and tells the member when the new wallet cannot be had', async () => {
    // Makes the wallet step fail, which logOut() runs before it deletes anything; the token, user
    // id and room boxes must therefore all survive.
    configureOffline();
    const log = captureLog();
    await new ProfileController(() => {}).logOut();
    log.stop();
    expect(fakes.stores.auth.get('token')).toBe(member.token);
    expect(fakes.stores.user.get('_id')).toBe(member._id);
    expect(fakes.stores.roomBoxesDeleted).toBe(0);
    expect(overlay.current.dialogs).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith('Logout failed: '))).toBe(true);
  });
});

function configureOffline(): void {
  settings.walletBase = 'http://127.0.0.1:1/wallet';
}
