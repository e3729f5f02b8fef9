import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, createGroup, createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeImageCompressor } from '../../../platform/image_compressor/fake_image_compressor';
import { FakeMediaPicker } from '../../../platform/media_picker/fake_media_picker';
import { installPlatform } from '../../../platform/registry';
import { MyApi } from '../../../providers/api/my_api';
import { Role, User } from '../../../providers/zudiva/models/user';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { UserWithSelect } from '../models/user_select';
import { Security } from '../../../providers/security/security';
import { AddMemberGroupController } from './add_member_group_controller';
import { signInAs, userOf } from '../../../testing/support/chat_private_test_support';
import { ChatsNewGroupController } from './chats_new_group_controller';
import { DetailGroupController, memberActions } from './detail_group_controller';

let standIn: StandIn;
let a: TestMember;
let b: TestMember;
let c: TestMember;

beforeAll(async () => {
  standIn = await startTestStandIn();
  // Uses the address of the running server, so the server has to be started first.
  configureSettings({ origin: standIn.url });
  a = await createMember(standIn, { userName: `ownerx${Date.now().toString(36)}` });
  b = await createMember(standIn);
  c = await createMember(standIn);
});
afterAll(() => standIn.close());

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  overlay.reset();
  navigatorKey.reset();
  // Gives the stack a bottom route; the tests that close their screens expect to land on it.
  void navigatorKey.push({ name: 'MyTabBar', build: () => null });
  signInAs(a);
  // Ends the previous test's capture before a new one starts; before the first test there is none,
  // hence the optional call.
  log?.stop();
  log = captureLog();
});

/**
 * The notices shown since the last reset, in the order they were added, so `at(-1)` reads the
 * latest one.
 */
const notices = () => overlay.current.snackbars.map((s) => (s.spec as any).args as { title: string; message: string; kind: string });
/**
 * Stands in for a screen's redraw: it applies the change at once, so state can be checked right
 * after a call.
 */
const rebuild = (change?: () => void) => change?.();
const pick = (m: TestMember) => new UserWithSelect(userOf(m), false);
/**
 * A function, not a constant, because `standIn` is only assigned in `beforeAll`, after the module
 * body has run.
 */
const store = () => standIn.ctx.store;
/**
 * Filtering by group keeps out the notes that other tests left in the shared store.
 */
const historiesOf = (groupId: string) => store().all('GroupHistories').filter((h) => h.groupId === groupId);

describe('what a member may do on a member row', () => {
  const u = (id: string) => new User({ id, userName: id, role: Role.authenticated });
  const admins = new Set(['adm', 'me-admin']);
  // Answers for the member on the row, while the `isAdmin` flag in each table entry answers for
  // the acting user.
  const isAdmin = (x: User) => admins.has(x.id);
  it.each([
    ['owner on a participant', { isOwner: true, isAdmin: false, id: 'me' }, 'p', ['promote', 'kick']],
    ['owner on an admin', { isOwner: true, isAdmin: false, id: 'me' }, 'adm', ['demote', 'kick']],
    ['admin on himself', { isOwner: false, isAdmin: true, id: 'me-admin' }, 'me-admin', ['demote']],
    ['admin on another admin', { isOwner: false, isAdmin: true, id: 'me-admin' }, 'adm', []],
    ['admin on a participant', { isOwner: false, isAdmin: true, id: 'me-admin' }, 'p', ['kick']],
    ['participant on anybody', { isOwner: false, isAdmin: false, id: 'me' }, 'adm', []],
    ['participant on himself', { isOwner: false, isAdmin: false, id: 'p' }, 'p', []],
  ])('%s', (_n, me, member, actions) => {
    // Order counts too: an owner on a participant gets promote before kick. The acting user's own
    // id matters as well: 'me-admin' may demote himself, but gets no action on the other admin
    // 'adm'.
    expect(memberActions(me, u(member), isAdmin)).toEqual(actions);
  });
});

describe('create group', () => {
  it('leaves out the signed-in user and the picked users; a picked user goes back to the end of the results', async () => {
    const g = new ChatsNewGroupController();
    await g.searchUser('member');
    expect(g.results.some((r) => r.user.id === a._id)).toBe(false);
    const target = g.results.find((r) => r.user.id === b._id)!;
    g.selectUser(target, rebuild);
    expect(g.selected.map((s) => [s.user.id, s.selected])).toEqual([[b._id, true]]);
    // The same search again: the picked user matched the first time and is now left out because he
    // is in `selected`.
    await g.searchUser('member');
    expect(g.results.some((r) => r.user.id === b._id)).toBe(false);
    g.removeUser(g.selected[0], rebuild);
    // No new search runs here; removing the pick itself puts the row back, as the last result.
    expect(g.results.at(-1)!.user.id).toBe(b._id);
    expect(g.selected).toEqual([]);
  });

  it('creates the group, its first message and the note; opens the conversation and tells the user', async () => {
    const g = new ChatsNewGroupController();
    // The spaces around the name are deliberate: the group is stored with them, and they are the
    // spaces inside the parentheses of the message and the note below.
    g.groupName = ' Tim Uji ';
    g.selectUser(pick(b), rebuild);
    g.selectUser(pick(c), rebuild);
    const flags: boolean[] = [];
    // Records the flag after each redraw's change is applied, so the expected [true, false] also
    // means exactly two redraws.
    await g.handleSubmit((change) => {
      change?.();
      flags.push(g.submitting);
    });
    expect(flags).toEqual([true, false]);
    const group = store().all('Groups').find((x) => x.name === ' Tim Uji ')!;
    // The creator is owner and admin but not a participant; only the picked users are, in the
    // order they were picked.
    expect([group.ownedBy, group.admin, group.participants]).toEqual([[a._id], [a._id], [b._id, c._id]]);
    const first = store().all('GroupChats').filter((m) => (m.group as string[])[0] === group._id);
    // The text is stored encrypted, so it is decrypted before it is compared.
    expect(first.map((m) => Security.decryptFromBase64(m.text as string))).toEqual(['Created a Group ( Tim Uji )']);
    expect(historiesOf(group._id).map((h) => [h.action, h.note, h.user])).toEqual([
      ['CREATE', `group ( Tim Uji ) telah dibuat oleh @${a.userName}`, [b._id, c._id]],
    ]);
    // Polled because the conversation may open only after `handleSubmit` has resolved.
    await expect.poll(() => navigatorKey.top?.name).toBe('ChatGroupView');
    expect(navigatorKey.top?.args?.roomId).toBe(group._id);
    expect(notices().map((n) => n.title)).toEqual(['Group Created']);
  });

  it.each([
    ['no answer', () => configureSettings({ origin: 'http://127.0.0.1:9' }), 'Error message: '],
    ['a session without a token', () => signInAs({ ...a, token: '' }), 'An error occurred: no session token'],
  ])('%s: the flag clears, nothing opens and the user is told', async (_n, breakIt, logged) => {
    // Runs after the shared setup, so it overrides the working session or server address for this
    // case.
    breakIt();
    const g = new ChatsNewGroupController();
    g.groupName = 'Gagal';
    g.selectUser(pick(b), rebuild);
    try {
      await g.handleSubmit(rebuild);
    } finally {
      // The settings are shared by the whole run; without this the later tests would call a dead
      // address. The session needs no such step, as each test signs in again.
      configureSettings({ origin: standIn.url });
    }
    expect(g.submitting).toBe(false);
    expect(navigatorKey.top?.name).toBe('MyTabBar');
    expect(notices().map((n) => [n.title, n.message])).toEqual([['Create Group', 'the group could not be created, try again']]);
    // Both causes give the user the same notice; only the start of the log line tells them apart.
    expect(log.lines.some((l) => l.startsWith(logged))).toBe(true);
  });
});

describe('add members', () => {
  it('links each picked user, notes only the linked ones, and tells which could not be added', async () => {
    const groupId = await createGroup(standIn, a, [b], 'Tim Tambah');
    void navigatorKey.push({ name: 'AddMemberGroupView', build: () => null });
    const m = new AddMemberGroupController(rebuild, groupId, 'Tim Tambah');
    m.init();
    // Two members are the owner and the one participant; the load is polled because `init` is not
    // awaited.
    await expect.poll(() => m.members.length).toBe(2);
    expect(log.lines).toContain('members: 2');
    // A user that was never created on the server, so linking him fails while the other pick
    // succeeds.
    const ghost = new User({ id: 'f'.repeat(24), userName: 'hantu', role: Role.authenticated });
    m.selectUser(pick(c), rebuild);
    m.selectUser(new UserWithSelect(ghost), rebuild);
    await m.handleAddMember(rebuild);
    expect(store().get('Groups', groupId)!.participants).toContain(c._id);
    // One note for the whole action, naming only the member who was linked; the failed one appears
    // in neither its text nor its user list.
    expect(historiesOf(groupId).map((h) => [h.action, h.note, h.user])).toEqual([
      ['ADD', `(@${c.userName},) telah di tambahkan kedalam group`, [c._id]],
    ]);
    // A partly failed add still closes the screen; the failure is told in a second notice.
    expect(navigatorKey.top?.name).toBe('MyTabBar');
    expect(notices().map((n) => [n.title, n.message])).toEqual([
      ['Create Members!!!', 'berhasil di tambahkan'],
      ['Add Members', '@hantu could not be added'],
    ]);
  });

  it('when every link fails there is no note and no success notice', async () => {
    const groupId = await createGroup(standIn, a, [b], 'Tim Gagal');
    // As a mere participant, b may not link members to the owner's group, so the only pick fails.
    signInAs(b);
    void navigatorKey.push({ name: 'AddMemberGroupView', build: () => null });
    const m = new AddMemberGroupController(rebuild, groupId, 'Tim Gagal');
    m.selectUser(pick(c), rebuild);
    await m.handleAddMember(rebuild);
    expect(historiesOf(groupId)).toEqual([]);
    expect(notices().map((n) => n.kind)).toEqual(['error']);
  });

  it('a failure before the first link keeps the screen open with "SIMPAN" usable again', async () => {
    signInAs({ ...a, token: '' });
    void navigatorKey.push({ name: 'AddMemberGroupView', build: () => null });
    const m = new AddMemberGroupController(rebuild, 'x', 'X');
    m.selectUser(pick(c), rebuild);
    await m.handleAddMember(rebuild);
    // Unlike a failed link beside a successful one, this failure leaves the add screen on top, and
    // `saving` is back to false so the user can try again.
    expect([m.saving, navigatorKey.top?.name, notices().map((n) => n.kind)]).toEqual([false, 'AddMemberGroupView', ['error']]);
  });
});

describe('group detail', () => {
  it('loads the owner apart from the members and admins, one row per user id', async () => {
    const groupId = await createGroup(standIn, a, [b, c], 'Tim Detail');
    // The owner makes b an admin, so b is expected in both the member list and the admin list.
    await call(standIn, 'LINK', `/api/dev/Groups/${groupId}`, { token: a.token, body: { admin: b._id } });
    const d = new DetailGroupController(groupId, 'Tim Detail', rebuild);
    await d.init();
    expect(d.owner?.id).toBe(a._id);
    expect(d.members.map((u) => u.id)).toEqual([b._id, c._id]);
    expect(d.admins.map((u) => u.id)).toEqual([b._id]);
    // The owner does not count as an admin here, although he stands above them.
    expect([d.amIOwner(), d.amIAdmin()]).toEqual([true, false]);
    // two users of one user name are two rows
    d.members = [userOf(b), new User({ id: 'other', userName: b.userName, role: Role.authenticated }), userOf(b)];
    d.alamak();
    // Three rows become two: the second b goes because his id is already there, while 'other'
    // stays although he has the same user name.
    expect(d.members.map((u) => u.id)).toEqual([b._id, 'other']);
    // The log line about the members must not contain printed objects, which a brace would give
    // away.
    expect(log.lines.some((l) => l.startsWith('members: ') && !l.includes('{'))).toBe(true);
  });

  it.each([
    ['promote', 'makeAdmin', 'telah menjadi admin', 'PROMOTE'],
    ['kick', 'kickMember', 'telah keluar dari group', 'KICK'],
  ] as const)('%s: success notice after the change, an error notice when it is refused', async (action, _op, text, note) => {
    const groupId = await createGroup(standIn, a, [b, c], `Tim ${action}`);
    const d = new DetailGroupController(groupId, `Tim ${action}`, rebuild);
    await d.init();
    await d.runMemberAction(action, userOf(c));
    expect(notices().at(-1)!.message).toBe(`@${c.userName} ${text}`);
    // Polled, since the history note may be written after the action itself has resolved.
    await expect.poll(() => historiesOf(groupId).map((h) => h.action)).toContain(note);
    // b, a participant, is refused the same change on the owner's group
    signInAs(b);
    const asB = new DetailGroupController(groupId, `Tim ${action}`, rebuild);
    // For a kick the target is the owner, because c has already left the group; for a promotion it
    // is c again.
    await asB.runMemberAction(action, userOf(action === 'kick' ? a : c));
    expect(notices().at(-1)!.kind).toBe('error');
    // Neither the accepted nor the refused action may leave an overlay entry open.
    expect(overlay.current.entries).toEqual([]);
  });

  it('a refused delete tells the user and leaves the screens; a done one lands on the tab shell', async () => {
    const groupId = await createGroup(standIn, a, [b], 'Tim Hapus');
    void navigatorKey.push({ name: 'ChatGroupView', build: () => null });
    void navigatorKey.push({ name: 'GroupDetailView', build: () => null });
    signInAs(b);
    await new DetailGroupController(groupId, 'Tim Hapus', rebuild).deleteGroup();
    // The refusal pops nothing: of the three routes on the stack the detail screen is still on
    // top.
    expect([navigatorKey.top?.name, notices().map((n) => n.kind)]).toEqual(['GroupDetailView', ['error']]);
    expect(store().get('Groups', groupId)).toBeTruthy();
    signInAs(a);
    await new DetailGroupController(groupId, 'Tim Hapus', rebuild).deleteGroup();
    expect(store().get('Groups', groupId)).toBeFalsy();
    // A done delete closes both the detail and the conversation screen, since the conversation no
    // longer has a group.
    expect(navigatorKey.top?.name).toBe('MyTabBar');
    expect(notices().at(-1)!.title).toBe('terhapus!!!');
  });

  it('leaving removes the user from the participants and lands on the tab shell', async () => {
    const groupId = await createGroup(standIn, a, [b], 'Tim Keluar');
    void navigatorKey.push({ name: 'ChatGroupView', build: () => null });
    void navigatorKey.push({ name: 'GroupDetailView', build: () => null });
    signInAs(b);
    const d = new DetailGroupController(groupId, 'Tim Keluar', rebuild);
    // Opened by hand so that the empty dialog list below shows that `confirmLeave` closes it.
    void overlay.showDialog({ name: 'LeaveDialog', build: () => null });
    await d.confirmLeave(() => null);
    expect(store().get('Groups', groupId)!.participants).not.toContain(b._id);
    expect([navigatorKey.top?.name, overlay.current.dialogs, notices().at(-1)!.title]).toEqual(['MyTabBar', [], 'LogOut!!!']);
  });

  it("a member's new picture goes up and onto the group with his own session; a cancel or a refused access changes nothing", async () => {
    const groupId = await createGroup(standIn, a, [b], 'Tim Foto');
    await call(standIn, 'LINK', `/api/dev/Groups/${groupId}`, { token: a.token, body: { admin: b._id } });
    const picker = new FakeMediaPicker();
    const compressor = new FakeImageCompressor();
    installPlatform({ mediaPicker: picker, imageCompressor: compressor });
    signInAs(b);
    const d = new DetailGroupController(groupId, 'Tim Foto', rebuild);
    // The sheet is opened first so its fate can be followed: one sheet after the cancel, none
    // after the upload.
    void d.showMediaBottomSheet(() => null);
    // cancelled: the sheet stays, nothing is sent
    await d.onPickImageGallery(null);
    expect([overlay.current.sheets.length, d.picked]).toEqual([1, null]);
    picker.access = 'limited';
    await d.onPickImageCamera(null);
    // With limited access the camera is never opened. The single notice also shows that the cancel
    // before it was silent.
    expect([picker.cameraCalls.length, notices().map((n) => n.title)]).toEqual([0, ['Permission Required']]);
    picker.access = 'full';
    picker.queueGallery([compressor.addImage('/picked/grup.png', 800, 600)]);
    // The spy only counts calls; zero calls show that the upload and the change of the group went
    // without the system token.
    const sys = vi.spyOn(MyApi, 'getSysToken');
    await d.onPickImageGallery(null);
    expect(overlay.current.sheets).toEqual([]);
    const icon = store().get('Groups', groupId)!.icon as { url: string }[];
    expect([icon.length, sys.mock.calls.length]).toEqual([1, 0]);
    sys.mockRestore();
  });
});
