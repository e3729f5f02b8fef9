/*
 * Drives CreateRoomController through the form of a new room: start time, participant search,
 * saving, inviting from groups and starting at once. The form helper builds a controller whose
 * session, requests, screens and clock are passed in as fakes, and returns it with the notices it
 * showed. Tests then set fields or call handlers and read back the controller's state, the
 * recorded requests and the order of calls. The search tests also replace the timers, so the
 * typing delay passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, Role } from '../../../providers/zudiva/models/user';
import { record } from '../models/coor_room_type.test';
import { CreateRoomController, Group, type FormHttp } from './create_room_controller';

// Dates below are built from local parts, so the zone is pinned. This one has no clock changes,
// which keeps "ten hours later" the same on any day.
process.env.TZ = 'Asia/Jakarta';

const session = { userId: async () => 'me', token: async () => 'tok' };
/**
 * Applies a change at once, so a test can read the new state straight after the call.
 */
const redraw = (change?: () => void) => change?.();
/**
 * The shape a server answer has, with _id; asUser builds the model with id that the controller's
 * lists hold.
 */
const user = (id: string, userName = id) => ({ _id: id, userName, fullName: userName, profilePicture: null, role: 'authenticated' });
const asUser = (id: string) => new User({ id, userName: id, role: Role.authenticated });

/**
 * Partial http replaces single requests, whereas extra is spread last and replaces whole options.
 * A test that passes its own screens therefore loses the recorder, and the returned notices stay
 * empty.
 */
function form(http: Partial<FormHttp> = {}, extra: Record<string, unknown> = {}) {
  const notices: string[] = [];
  const full: FormHttp = { get: vi.fn(async () => []), post: vi.fn(async () => ({ _id: 'new' })), ...http };
  const c = new CreateRoomController(redraw, {
    session,
    http: full,
    screens: { notice: (t) => void notices.push(t), close: vi.fn() },
    userName: async () => 'me-name',
    now: () => new Date(2025, 2, 5, 15, 0, 0),
    ...extra,
  });
  return { c, notices, http: full };
}

describe('the start', () => {
  it('proposes ten hours on: a form opened at 15:00 starts at 01:00 next day', () => {
    const { c } = form();
    // 15:00 plus ten hours is 25:00, which rolls over to 01:00 on the 6th.
    expect(c.startedAt).toEqual(new Date(2025, 2, 6, 1, 0, 0));
  });

  it('writes "2025 Mar 05 - 3:07 PM"', () => {
    const { c } = form();
    c.startedAt = new Date(2025, 2, 5, 15, 7);
    expect(c.formatedStartedAt).toBe('2025 Mar 05 - 3:07 PM');
  });

  it.each<[string, { hour: number; minute: number } | null, Date | null, boolean]>([
    ['both picked', { hour: 8, minute: 30 }, new Date(2025, 3, 1), true],
    ['the time cancelled', null, new Date(2025, 3, 1), false],
    ['the date cancelled', { hour: 8, minute: 30 }, null, false],
  ])('picking: %s', async (_name, time, date, changes) => {
    const pickDate = vi.fn(async () => date);
    const { c } = form({}, { screens: { pickTime: async () => time, pickDate, notice: () => undefined } });
    const before = c.startedAt;
    await c.selectStartedAt();
    // Holds in all three cases, so the date is asked for even after the time was cancelled. The
    // first two arguments are the clock's day at midnight, without the 15:00.
    expect(pickDate).toHaveBeenCalledWith(new Date(2025, 2, 5), new Date(2025, 2, 5), new Date(2101, 0, 1));
    // The new start joins the picked day with the picked hour and minute; if either is missing,
    // the old value stays.
    expect(c.startedAt).toEqual(changes ? new Date(2025, 3, 1, 8, 30, 0) : before);
  });
});

describe('the participant search', () => {
  // Must be in place before the first key, or the delay would run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('typing "@bu di" sends one search for "budi" 500 ms after the last key', async () => {
    const get = vi.fn(async () => [user('b1', 'budi')]);
    const { c } = form({ get });
    // Six keys, 200 ms apart, take 1200 ms. A delay that did not restart with each key would have
    // fired within the loop, which the check after it rules out.
    for (const t of ['@', '@b', '@bu', '@bu ', '@bu d', '@bu di']) {
      c.searchOnChanged(t);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(get).not.toHaveBeenCalled();
    // The loop already waited 200 ms after the last key, so 300 more reach exactly 500.
    await vi.advanceTimersByTimeAsync(300);
    expect(get).toHaveBeenCalledTimes(1);
    expect((get.mock.calls[0] as unknown[])[0]).toContain('userName[$contains]=budi&_id[$ne]=me&$limit=5');
    expect(c.searchResults.map((u) => u.userName)).toEqual(['budi']);
    expect(c.isSearching).toBe(false);
  });

  it('an emptied field stops the indicator and keeps the results', async () => {
    const { c } = form({ get: async () => [user('b1')] });
    await c.fetchSearch('b');
    // Blanks and "@" are dropped before the search, so this input counts as empty. The indicator
    // still runs until the delay is over.
    c.searchOnChanged(' @ ');
    expect(c.isSearching).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.isSearching).toBe(false);
    expect(c.searchResults).toHaveLength(1);
  });

  it('a late answer of an older search does not replace the newer one', async () => {
    // A promise runs its executor immediately, so release is set before it is used; the
    // exclamation mark only tells the type checker so.
    let release!: (v: unknown) => void;
    // Answers are handed out in call order: the older search gets the one that hangs, the newer
    // one an immediate list.
    const answers = [new Promise((r) => (release = r)), Promise.resolve([user('new')])];
    const { c } = form({ get: () => answers.shift()! });
    const older = c.fetchSearch('old');
    await c.fetchSearch('new');
    release([user('old')]);
    // Waiting for the older search lets it finish handling its answer; checking earlier would pass
    // without proving anything.
    await older;
    expect(c.searchResults.map((u) => u.id)).toEqual(['new']);
  });

  it.each<[string, unknown, string[]]>([
    ['no match keeps the results', [], ['a']],
    ['an answer that is no list keeps them', { x: 1 }, ['a']],
  ])('%s', async (_name, answer, ids) => {
    const answers: unknown[] = [[user('a')], answer];
    const { c } = form({ get: async () => answers.shift() });
    await c.fetchSearch('a');
    await c.fetchSearch('b');
    expect(c.searchResults.map((u) => u.id)).toEqual(ids);
  });

  it('adding an invited user again only drops the result', () => {
    const { c } = form();
    c.invite(asUser('a'));
    c.searchResults = [asUser('a'), asUser('b')];
    c.invite(asUser('a'));
    expect(c.invitations.map((u) => u.id)).toEqual(['a']);
    expect(c.searchResults.map((u) => u.id)).toEqual(['b']);
  });
});

describe('SAVE', () => {
  it.each<[string, string, string[], string[]]>([
    ['neither topic nor invitations: the topic first', '', [], ['Topic is Required']],
    ['a topic of blanks', '   ', ['a'], ['Topic is Required']],
    ['no invitations', 'Plan', [], ['Invitations is Required']],
    ['both', 'Rapat  besar ', ['a'], []],
  ])('%s', async (_name, topic, invited, notices) => {
    const f = form();
    // The last case shows that only the ends are trimmed: "Rapat  besar " is sent as "Rapat
    // besar" with both inner blanks.
    f.c.topicController.text = topic;
    for (const id of invited) f.c.invite(asUser(id));
    await f.c.handleSubmit();
    expect(f.notices).toEqual(notices);
    expect(f.c.isBusy).toBe(false);
    if (!notices.length) {
      const [url, body] = (f.http.post as ReturnType<typeof vi.fn>).mock.calls[0] as [string, Record<string, unknown>];
      expect(url).toMatch(/\/Coordinations$/);
      // Compares the key order as well as the names. The value of roomSID is left open, as the
      // next check does not list it.
      expect(Object.keys(body)).toEqual(['roomSID', 'startedAt', 'ownedBy', 'topic', 'status', 'invitations']);
      // The start is the fixed clock plus ten hours, written as local time with padded parts.
      expect(body).toMatchObject({ startedAt: '2025-03-06 01:00:00', ownedBy: 'me', topic: 'Rapat  besar', status: 'CREATED', invitations: ['a'] });
    } else expect(f.http.post).not.toHaveBeenCalled();
  });

  it('a failed save shows "Error Occured" and keeps the form', async () => {
    const close = vi.fn();
    const notices: string[] = [];
    const c = new CreateRoomController(redraw, {
      session,
      http: { get: async () => [], post: async () => Promise.reject(new Error('500')) },
      screens: { notice: (t) => void notices.push(t), close },
    });
    c.topicController.text = 'Plan';
    c.invite(asUser('a'));
    await c.handleSubmit();
    expect(notices).toEqual(['Error Occured']);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('invite from groups', () => {
  const group = (owner: unknown[], participants: unknown[], admin: unknown[]) => ({ _id: 'g', name: 'G', ownedBy: owner, participants, admin });

  it.each<[string, string, unknown[], string[]]>([
    [
      'the second of three groups fails: the first stays, the third is not asked',
      'null',
      [group([user('o1')], [user('p1'), user('me', 'me-name')], []), new Error('offline'), group([user('x')], [], [])],
      ['o1', 'p1'],
    ],
    ['duplicates keep the first place', 'me-name', [group([user('o1')], [user('p1'), user('o1')], [user('o1')]), group([user('p1')], [user('z')], [])], ['pre', 'o1', 'p1', 'z']],
    ['the user is left out by id while the name is still "null"', 'null', [group([user('me', 'me-name')], [user('p1')], [])], ['pre', 'p1']],
    ['a group without a member list adds nobody', 'me-name', [{ _id: 'g', ownedBy: [user('o1')] }], ['pre']],
  ])('%s', async (name, myName, answers, ids) => {
    // An Error in the list is thrown instead of returned, which plays a failed request at that
    // position.
    const get = vi.fn(async () => {
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a;
    });
    const { c } = form({ get });
    c.myUserName = myName;
    c.myUserId = 'me';
    // The user invited beforehand shows that group members are added behind those already there.
    // The failing case starts from an empty list.
    if (!name.startsWith('the second')) c.invite(asUser('pre'));
    const close = vi.fn();
    // As many groups are passed as there are answers. The slice is evaluated before the call, so
    // it sees the full count and not the one shrunk by shift.
    await c.handleInviteGroups(close, [new Group('g1', 'A'), new Group('g/2', 'B'), new Group('g3', 'C')].slice(0, answers.length || 1));
    expect(c.invitations.map((u) => u.id)).toEqual(ids);
    // Expected for the failing case too: the group picker closes once whatever happens.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('encodes group ids in the path and reads the groups list', async () => {
    const get = vi.fn(async () => [{ _id: 'g1', name: 'Tim' }]);
    const { c } = form({ get });
    const groups = await c.fetchGroups();
    expect(groups.map((g) => [g.group.name, g.isSelected])).toEqual([['Tim', false]]);
    get.mockResolvedValueOnce({ ownedBy: [], participants: [], admin: [] } as never);
    await c.handleInviteGroups(() => undefined, [new Group('a/b', 'x')]);
    // The first request was the groups list, so the second is the one for the group. Unencoded,
    // the slash in "a/b" would split the id into two path segments.
    expect((get.mock.calls[1] as unknown[])[0]).toContain('/Groups/a%2Fb?');
  });

  it('a group without a name fails the list', async () => {
    const { c } = form({ get: async () => [{ _id: 'g1' }] });
    await expect(c.fetchGroups()).rejects.toThrow();
  });
});

describe('START', () => {
  it.each<[string, boolean, string[]]>([
    ['a linked user sees the link dialog, then the room', true, ['token', 'post', 'get', 'connect', 'dialog', 'open']],
    ['an unlinked user goes straight in', false, ['token', 'post', 'get', 'connect', 'open']],
  ])('%s', async (_name, linked, order) => {
    // Each fake adds its name when called, so the list shows the order: the token is fetched
    // before the room is posted, and the dialog comes between connecting and opening.
    const calls: string[] = [];
    const opened: unknown[] = [];
    const f = form(
      {
        post: async () => (calls.push('post'), { _id: 'new' }),
        get: async () => (calls.push('get'), record({ _id: 'new', status: 'STARTED' })),
      },
      {
        linked: async () => linked,
        screens: { notice: () => undefined, linkDialog: async () => void calls.push('dialog') },
        join: {
          token: async () => (calls.push('token'), 't'),
          connect: async () => (calls.push('connect'), { room: {}, listener: {} }),
          open: (args: unknown) => (calls.push('open'), opened.push(args)),
        },
      },
    );
    f.c.topicController.text = 'Plan';
    f.c.invite(asUser('a'));
    await f.c.handleStart();
    // Gives promise callbacks still queued after handleStart one more turn before the order is
    // read.
    await Promise.resolve();
    expect(calls).toEqual(order);
    expect(opened[0]).toMatchObject({ isRoomMaster: true, meeting: { id: 'new' } });
    expect(f.c.isBusy).toBe(false);
  });

  it('checks the topic before anything is sent', async () => {
    const token = vi.fn();
    const f = form({}, { join: { token, connect: vi.fn(), open: vi.fn() } });
    await f.c.handleStart();
    expect(f.notices).toEqual(['Topic is Required']);
    // The token is the first step of a start, so its absence shows that the check came before it.
    expect(token).not.toHaveBeenCalled();
  });
});
