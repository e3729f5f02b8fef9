process.env.TZ = 'Asia/Jakarta';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { LogStatus, logStatusOf } from '../../call/types/call_logs_type';
import { Session } from '../../../providers/api/session';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { callLogTime, HistoryCallBlocController } from './history_call_bloc_controller';

let s: StandIn;
let me: TestMember;
let peer: TestMember;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  s = await startTestStandIn();
  me = await createMember(s);
  peer = await createMember(s);
  configureSettings({ origin: s.url });
  const store = s.ctx.store;
  // Even numbers are outgoing and odd ones incoming. The status follows i % 5, so the last call,
  // 24, is outgoing and UNAVAILABLE because 24 % 5 is 4.
  for (let i = 0; i < 25; i++) {
    const out = i % 2 === 0;
    store.insert('Callings', {
      caller: [out ? me._id : peer._id],
      recipient: [out ? peer._id : me._id],
      createdBy: out ? me._id : peer._id,
      roomSID: `RM_${i}`,
      status: ['MISSED', 'REJECTED', 'ENDED', 'canceled', 'UNAVAILABLE'][i % 5],
    });
  }
});
afterAll(() => s?.close());
beforeEach(() => {
  log = captureLog();
  const session = Session;
  // Set before each test, because some tests switch the session to a member of their own.
  session.use({ token: async () => me.token, userId: async () => me._id });
});
afterEach(() => log.stop());

describe('call history', () => {
  it('loads ten, newest first, and ten more on each pull', async () => {
    // The callback must run the change it is given, as `isLoaded` is set inside one.
    const c = new HistoryCallBlocController((ch) => ch?.());
    await c.init();
    expect(c.isLoaded).toBe(true);
    expect(c.rows).toHaveLength(10);
    expect(c.rows[0].id).toBe(s.ctx.store.all('Callings').find((r) => r.roomSID === 'RM_24')!._id);
    expect(c.rows[0].status).toBe(LogStatus.UNAVAILABLE);
    expect(c.isCallOut(c.rows[0].createdBy)).toBe(true);
    expect(c.getPeer(c.rows[0].caller, c.rows[0].recipient).id).toBe(peer._id);
    expect(c.getLawanPeer(c.rows[0].caller, c.rows[0].recipient).id).toBe(me._id);
    // The second row is call 23, an incoming one, so here the other party is the caller, not the
    // recipient.
    expect(c.getPeer(c.rows[1].caller, c.rows[1].recipient).id).toBe(peer._id);
    c.limit = 20;
    await c.fetchData();
    expect(c.rows).toHaveLength(20);
    c.limit = 30;
    await c.fetchData();
    // The limit allows 30 but only 25 calls exist, so the list ends there.
    expect(c.rows).toHaveLength(25);
  });

  it('a record without its recipient is skipped; the older ones still show', async () => {
    const other = await createMember(s);
    const session = Session;
    session.use({ token: async () => other.token, userId: async () => other._id });
    s.ctx.store.insert('Callings', { caller: [other._id], recipient: [peer._id], createdBy: other._id, roomSID: 'RM_old', status: 'ENDED' });
    // Inserted last and therefore read first, so the test shows that a broken record does not stop
    // the ones after it.
    s.ctx.store.insert('Callings', { caller: [other._id], recipient: [], createdBy: other._id, roomSID: 'RM_broken', status: 'ENDED' });
    const c = new HistoryCallBlocController((ch) => ch?.());
    await c.init();
    expect(c.rows.map((r) => r.status)).toEqual([LogStatus.ENDED]);
  });

  it('pages on what the server returned: a skipped record on a full page still lets the next page load', async () => {
    const other = await createMember(s);
    const session = Session;
    session.use({ token: async () => other.token, userId: async () => other._id });
    for (let i = 0; i < 12; i++) {
      // Call 8 is broken and lies within the newest ten, 11 down to 2. That page gives nine rows
      // from ten records, so more may follow.
      const recipient = i === 8 ? [] : [peer._id];
      s.ctx.store.insert('Callings', { caller: [other._id], recipient, createdBy: other._id, roomSID: `RM_page_${i}`, status: 'ENDED' });
    }
    const c = new HistoryCallBlocController((ch) => ch?.());
    await c.init();
    expect([c.rows.length, c.hasMore]).toEqual([9, true]);
    c.limit += 10;
    await c.fetchData();
    // With the limit at 20 the server returns all 12 records: 11 rows are shown, and 12 is below
    // 20, so nothing more is expected.
    expect([c.rows.length, c.hasMore]).toEqual([11, false]);
  });

  it('a transport error keeps the rows and is logged without the token', async () => {
    const c = new HistoryCallBlocController((ch) => ch?.());
    await c.init();
    const rows = c.rows;
    // Points requests at a port where no server is expected, so they fail without an answer.
    configureSettings({ origin: 'http://127.0.0.1:1' });
    await c.fetchData();
    // Restored before the checks, so a failing expectation does not leave the wrong origin for
    // later tests.
    configureSettings({ origin: s.url });
    // Compares identity, not content: the array must not be replaced when no answer came.
    expect(c.rows).toBe(rows);
    expect(log.lines.some((l) => l.startsWith('CallLogsController fetchData') && !l.includes(me.token))).toBe(true);
  });

  // The match is case-sensitive: "CANCELED" has its own status, while "canceled", a missing value
  // and an unknown word all read as ENDED.
  it.each([
    ['OUTGOING', LogStatus.OUTGOING],
    ['CANCELED', LogStatus.CANCELED],
    ['canceled', LogStatus.ENDED],
    [undefined, LogStatus.ENDED],
    ['WHATEVER', LogStatus.ENDED],
  ])('status %s reads as %s', (text, status) => {
    expect(logStatusOf(text)).toBe(status);
  });

  it.each([
    ['today', '2026-03-10T01:05:00Z', '08:05 AM'],
    ['yesterday 23:59', '2026-03-09T16:59:00Z', '26/03/09 11:59 PM'],
  ])('a call from %s shows %s', (_n, at, text) => {
    // The fixed present is noon on 10 March in Jakarta. 01:05 UTC that day is 08:05 there, and
    // 16:59 UTC the day before is 23:59, one minute before the date changes.
    expect(callLogTime(at, new Date('2026-03-10T05:00:00Z'))).toBe(text);
  });
});
