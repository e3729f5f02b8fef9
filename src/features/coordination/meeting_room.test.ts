/*
 * Runs the meeting requests against a test server started once for the file, and checks the
 * on-call flag around the meeting screen. Two members are created: a owns the meetings and b is
 * invited. The session reads the variable me at each call, so a test changes the acting user by
 * assigning it. Meetings stay on the server between tests, so they use different room ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createMember, startTestStandIn, type StandIn, type TestMember } from '../../../server/testing';
import { Session } from '../../providers/api/session';
import { configureSettings } from '../../settings';
import { invitationUrl, requestMeetingToken, startRecord } from './meeting_room';

let s: StandIn;
let a: TestMember;
let b: TestMember;
let me: TestMember;

beforeAll(async () => {
  s = await startTestStandIn();
  configureSettings({ origin: s.url });
  a = await createMember(s);
  b = await createMember(s);
  me = a;
  // Both functions look up me when called, so a later assignment takes effect without installing
  // the session again.
  Session.use({ token: async () => me.token, userId: async () => me._id });
});
afterAll(async () => {
  Session.use(undefined);
  // The optional call covers a server that failed to start, where s is still undefined.
  await s?.close();
});

/**
 * Created with a's token whoever me is at that moment, so ownership stays fixed while the
 * requesting user varies.
 */
const meeting = async (roomSID: string, status = 'STARTED') => {
  const res = await call(s, 'POST', '/api/dev/Coordinations', {
    token: a.token,
    body: { roomSID, startedAt: '2025-03-05 15:07:00', ownedBy: a._id, topic: 'Plan', status, invitations: [b._id] },
  });
  expect(res.status).toBe(201);
};

describe('the room menu', () => {
  it('encodes the room in the invitation link', () => {
    // The space becomes %20 and the slash %2F, so the id remains a single path segment.
    expect(invitationUrl('a b/c')).toBe(`${s.url}/meet/a%20b%2Fc`);
  });

  it.each<[string, () => TestMember, string, { ok: boolean; message: string }]>([
    ['the creator of a started meeting', () => a, 'STARTED', { ok: true, message: 'recording started' }],
    ['an invitee', () => b, 'STARTED', { ok: false, message: 'only the creator of the meeting may record it' }],
    ['a meeting not started', () => a, 'CREATED', { ok: false, message: 'the meeting has not started' }],
  ])('a recording request by %s', async (_name, who, status, answer) => {
    // A random id gives each row its own meeting, so an accepted recording cannot affect the next
    // row.
    const sid = `rec-${Math.random().toString(36).slice(2)}`;
    await meeting(sid, status);
    me = who();
    expect(await startRecord(sid)).toEqual(answer);
    me = a;
  });

  it('a second request shows the server message', async () => {
    await meeting('rec-twice');
    expect((await startRecord('rec-twice')).ok).toBe(true);
    expect(await startRecord('rec-twice')).toEqual({ ok: false, message: 'the meeting is already being recorded' });
  });

  it('asks the second functions endpoint for the room token', async () => {
    await meeting('tok-room');
    expect(typeof (await requestMeetingToken('tok-room', b.token))).toBe('string');
    // A newly created member is neither owner nor invitee, and the refusal must reach the caller
    // as a rejection.
    await expect(requestMeetingToken('tok-room', (await createMember(s)).token)).rejects.toThrow();
  });
});

describe('the meeting screen and the on-call flag', () => {
  it('counts the user as on a call while the meeting screen is open', async () => {
    const { navigatorKey } = await import('../../common/navigation/navigator');
    const { applicationState } = await import('../../providers/application_state/application_state_bloc');
    const { openMeetingRoom, COORDINATION_ROOM_VIEW } = await import('./meeting_room');
    navigatorKey.reset();
    void navigatorKey.push({ name: 'Home', build: () => null });
    // Empty objects suffice because openMeetingRoom only passes them on as page arguments.
    openMeetingRoom({ room: {} as never, listener: {} as never, meeting: {} as never, roomSID: 'r', isRoomMaster: true });
    expect(navigatorKey.pages.at(-1)?.name).toBe(COORDINATION_ROOM_VIEW);
    expect(navigatorKey.pages.at(-1)?.args).toMatchObject({ roomSID: 'r', isRoomMaster: true });
    expect(applicationState().onCall).toBe(true);
    navigatorKey.remove(navigatorKey.pages.at(-1)!);
    // Removing the page settles the promise from push, and the flag is cleared in its finally
    // step; one timer turn lets that run.
    await new Promise((r) => setTimeout(r, 0));
    expect(applicationState().onCall).toBe(false);
  });
});
