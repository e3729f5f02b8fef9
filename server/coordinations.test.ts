/*
 * Drives a test server over HTTP to pin down who may create, change, join, record and view a
 * meeting. One server and three members are set up once and shared, so a case that needs a meeting
 * makes its own in a fresh room. Table rows wrap members and bodies in functions because the rows
 * are collected before the setup hook has assigned the members. Where a row names a status, the
 * meeting is first brought into it through the same endpoints and then probed with one request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createMember, startTestStandIn, type StandIn, type TestMember } from './testing';

/** Meetings through the record API, their room tokens, the recording service and the meeting site. */
let s: StandIn;
let a: TestMember; // creator
let b: TestMember; // invitee
let c: TestMember; // stranger
let n = 0;

const BR = '/api/dev/Coordinations';
const req = (method: string, path: string, token?: string, body?: unknown) => call(s, method, path, { token, body });
/**
 * The counter keeps two rooms made in the same millisecond apart. The name also stays clear of the
 * `RM_` and `LV_` prefixes, which no meeting may take.
 */
const room = () => `room-${n++}-${Date.now().toString(36)}`;
/**
 * A body that passes every creation check when `a` sends it. `over` is spread last, so a case
 * replaces just the field it is about; `undefined` stands for a missing field.
 */
const valid = (over: Record<string, unknown> = {}) => ({
  roomSID: room(),
  startedAt: '2025-03-05 15:07:00',
  ownedBy: [a._id],
  topic: 'Plan',
  status: 'CREATED',
  invitations: [b._id],
  ...over,
});
/**
 * Creates as `a` and checks the 201 at once, with the answer in the failure message, so a broken
 * setup is not mistaken for a failure of the rule under test.
 */
const meeting = async (over: Record<string, unknown> = {}) => {
  const res = await req('POST', BR, a.token, valid(over));
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body;
};

beforeAll(async () => {
  s = await startTestStandIn();
  a = await createMember(s, { userName: 'm-ayu' });
  b = await createMember(s, { userName: 'm-bima' });
  c = await createMember(s, { userName: 'm-candra' });
});
afterAll(async () => {
  // `s` is still undefined if starting the server failed; the optional call keeps that first error
  // from being buried under a second one.
  await s?.close();
});

describe('creating a meeting', () => {
  // Each refused row departs from `valid()` in one field. An empty owner list gives 403, not 400,
  // because ownership is compared before any other field: [] is not [a]. 30 February matches the
  // date pattern, but `Date.UTC` rolls it over to 2 March, so the month no longer agrees and the
  // answer is 400. The 101 characters are one more than `MAX_ROOM_SID`.
  it.each<[string, () => Record<string, unknown>, number]>([
    ['a sound meeting', () => valid(), 201],
    ['one started at once', () => valid({ status: 'STARTED' }), 201],
    ['owned by someone else', () => valid({ ownedBy: [b._id] }), 403],
    ['owned by no one', () => valid({ ownedBy: [] }), 403],
    ['with no room', () => valid({ roomSID: undefined }), 400],
    ['with a room of 101 characters', () => valid({ roomSID: 'x'.repeat(101) }), 400],
    ['with a room that is a number', () => valid({ roomSID: 7 }), 400],
    ['already ended', () => valid({ status: 'ENDED' }), 400],
    ['with a lower-case status', () => valid({ status: 'created' }), 400],
    ['inviting an unknown member', () => valid({ invitations: ['0123456789abcdef01234567'] }), 400],
    ['inviting something that is no id', () => valid({ invitations: [{ x: 1 }] }), 400],
    ['with a blank topic', () => valid({ topic: '   ' }), 400],
    ['with no topic', () => valid({ topic: undefined }), 400],
    ['starting at an ISO time', () => valid({ startedAt: '2025-03-05T15:07:00Z' }), 400],
    ['starting on 30 February', () => valid({ startedAt: '2025-02-30 10:00:00' }), 400],
    ['starting at 24:00', () => valid({ startedAt: '2025-02-03 24:00:00' }), 400],
  ])('%s → %i', async (_name, body, status) => {
    expect((await req('POST', BR, a.token, body())).status).toBe(status);
  });

  it('refuses a second meeting on the same room with 409', async () => {
    const first = await meeting();
    // `b` names itself as owner, so the ownership check passes and the taken room is the only
    // reason left to refuse.
    const again = await req('POST', BR, b.token, { ...valid({ roomSID: first.roomSID }), ownedBy: [b._id] });
    expect(again.status).toBe(409);
  });

  it('lets invitees read the meeting and strangers not', async () => {
    const m = await meeting();
    expect((await req('GET', `${BR}/${m._id}`, b.token)).status).toBe(200);
    // A stranger gets 404 rather than 403, so the answer does not confirm that the meeting exists.
    expect((await req('GET', `${BR}/${m._id}`, c.token)).status).toBe(404);
  });
});

describe('changing a meeting', () => {
  // Statuses compare by their place in `MEETING_STATUSES`: CREATED 0, STARTED 1, ENDED 2. A change
  // is refused only when the new place is lower, so STARTED → STARTED (1 to 1) passes and ENDED →
  // STARTED (2 to 1) gives 409. "OPEN" has no place at all and gives 400 before any comparison.
  it.each<[string, string, string | undefined, number]>([
    ['CREATED → STARTED', 'CREATED', 'STARTED', 200],
    ['CREATED → ENDED', 'CREATED', 'ENDED', 200],
    ['STARTED → STARTED (each join of the creator)', 'STARTED', 'STARTED', 200],
    ['STARTED → ENDED', 'STARTED', 'ENDED', 200],
    ['STARTED → CREATED', 'STARTED', 'CREATED', 409],
    ['ENDED → STARTED', 'ENDED', 'STARTED', 409],
    ['ENDED → ENDED', 'ENDED', 'ENDED', 200],
    ['to an unknown status', 'CREATED', 'OPEN', 400],
  ])('%s', async (_name, from, to, status) => {
    // A meeting cannot be created as ENDED, so that state is reached by starting one and then
    // ending it.
    const m = await meeting({ status: from === 'ENDED' ? 'STARTED' : from });
    if (from === 'ENDED') expect((await req('PATCH', `${BR}/${m._id}`, a.token, { status: 'ENDED' })).status).toBe(200);
    const res = await req('PATCH', `${BR}/${m._id}`, a.token, { status: to });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.status).toBe(to);
  });

  // An invitee can read the meeting and so gets 403, while a stranger gets the 404 of a record it
  // cannot see. The owner is held to rules too: owner and room are fixed for good, and a changed
  // field must be as sound as at creation.
  it.each<[string, () => TestMember, () => Record<string, unknown>, number]>([
    ['the owner changes the topic', () => a, () => ({ topic: 'New' }), 200],
    ['an invitee changes the topic', () => b, () => ({ topic: 'Mine' }), 403],
    ['a stranger changes the topic', () => c, () => ({ topic: 'Mine' }), 404],
    ['the owner blanks the topic', () => a, () => ({ topic: '' }), 400],
    ['the owner hands the meeting over', () => a, () => ({ ownedBy: [b._id] }), 403],
    ['the owner moves it to another room', () => a, () => ({ roomSID: 'elsewhere' }), 403],
    ['the owner sets a bad start', () => a, () => ({ startedAt: 'tomorrow' }), 400],
  ])('%s → %i', async (_name, who, patch, status) => {
    const m = await meeting();
    expect((await req('PATCH', `${BR}/${m._id}`, who().token, patch())).status).toBe(status);
  });

  it.each<[string, () => TestMember, number]>([
    ['the owner', () => a, 200],
    ['an invitee', () => b, 403],
    ['a stranger', () => c, 404],
  ])('deleting by %s → %i', async (_name, who, status) => {
    const m = await meeting();
    expect((await req('DELETE', `${BR}/${m._id}`, who().token)).status).toBe(status);
  });

  // LINK is another way to write a relation, so the fixed owner has to hold here as well as in
  // PATCH.
  it('refuses to link a new owner', async () => {
    const m = await meeting();
    expect((await req('LINK', `${BR}/${m._id}`, a.token, { ownedBy: b._id })).status).toBe(403);
  });
});

describe('POST /fn2/coordination/token', () => {
  const token = (who: TestMember, body: unknown) => req('POST', '/fn2/coordination/token', who.token, body);

  // The stranger gets 403 here, unlike the 404 of the record API. An ended meeting gives 404 even
  // to its owner, so nobody can rejoin it.
  it.each<[string, () => TestMember, string, number]>([
    ['the owner of a created meeting', () => a, 'CREATED', 200],
    ['an invitee of a started meeting', () => b, 'STARTED', 200],
    ['a stranger', () => c, 'STARTED', 403],
    ['the owner of an ended meeting', () => a, 'ENDED', 404],
    ['an invitee of an ended meeting', () => b, 'ENDED', 404],
  ])('%s → %i', async (_name, who, status, code) => {
    const m = await meeting({ status: status === 'ENDED' ? 'STARTED' : status });
    if (status === 'ENDED') await req('PATCH', `${BR}/${m._id}`, a.token, { status: 'ENDED' });
    const res = await token(who(), { roomSID: m.roomSID });
    expect(res.status).toBe(code);
    if (code === 200) expect(typeof res.body.token).toBe('string');
  });

  it.each<[string, unknown]>([
    ['no body field', {}],
    ['a number', { roomSID: 5 }],
    ['a blank text', { roomSID: '  ' }],
    ['101 characters', { roomSID: 'r'.repeat(101) }],
    ['a list body', [1]],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await token(a, body)).status).toBe(400);
  });

  // The order of calls matters. The first token request holds the free room for `a`, and asking
  // again is allowed. While the hold lasts, `b` gets neither a token nor a meeting there. Once `a`
  // stores the meeting the hold is dropped, and `b` gets a token as an invitee.
  it('holds a room no meeting has yet for the member who asked', async () => {
    const sid = room();
    expect((await token(a, { roomSID: sid })).status).toBe(200);
    expect((await token(a, { roomSID: sid })).status).toBe(200);
    expect((await token(b, { roomSID: sid })).status).toBe(403);
    const other = await req('POST', BR, b.token, { ...valid({ roomSID: sid }), ownedBy: [b._id] });
    expect(other.status).toBe(403);
    expect((await req('POST', BR, a.token, valid({ roomSID: sid, status: 'STARTED' }))).status).toBe(201);
    expect((await token(b, { roomSID: sid })).status).toBe(200);
  });

  it('asks for a member session', async () => {
    // Any status from 401 up is accepted, but a 400 would fail: the refusal must be about the
    // session, not the body.
    expect((await req('POST', '/fn2/coordination/token', undefined, { roomSID: 'x' })).status).toBeGreaterThanOrEqual(
      401,
    );
  });
});

describe('the recording service', () => {
  const start = (who: TestMember | undefined, body: unknown) => req('POST', '/record/record/start', who?.token, body);

  // A null status means that no meeting is created, which leaves the fresh room unknown to the
  // server.
  it.each<[string, () => TestMember, string | null, number]>([
    ['the owner of a started meeting', () => a, 'STARTED', 201],
    ['an invitee', () => b, 'STARTED', 403],
    ['a stranger', () => c, 'STARTED', 403],
    ['the owner of a meeting not started', () => a, 'CREATED', 409],
    ['the owner of an ended meeting', () => a, 'ENDED', 409],
    ['for a room no meeting has', () => a, null, 404],
  ])('%s → %i', async (_name, who, status, code) => {
    let sid = room();
    if (status) {
      const m = await meeting({ status: status === 'ENDED' ? 'STARTED' : status });
      if (status === 'ENDED') await req('PATCH', `${BR}/${m._id}`, a.token, { status: 'ENDED' });
      sid = m.roomSID;
    }
    // The recording service calls the field `roomId`; its value is the meeting's `roomSID`.
    const res = await start(who(), { roomId: sid });
    expect(res.status).toBe(code);
    if (code === 201) expect(res.body).toMatchObject({ message: 'recording started', recordingId: expect.any(String) });
    else expect(typeof res.body.message).toBe('string');
  });

  it.each<[string, unknown]>([
    ['no room', {}],
    ['a number', { roomId: 3 }],
    ['a blank text', { roomId: '' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await start(a, body)).status).toBe(400);
  });

  it('keeps one request per meeting and refuses a second one', async () => {
    const m = await meeting({ status: 'STARTED' });
    expect((await start(a, { roomId: m.roomSID })).status).toBe(201);
    const again = await start(a, { roomId: m.roomSID });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('the meeting is already being recorded');
    // Read straight from the store because the record API does not serve this collection, as the
    // 404 below shows. The filter leaves out recordings made by other cases.
    const kept = s.ctx.store.all('Recordings').filter((r) => r.roomId === m.roomSID);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ coordination: [m._id], requestedBy: [a._id] });
    expect((await req('GET', '/api/dev/Recordings', a.token)).status).toBe(404);
  });
});

describe('the meeting site', () => {
  it('names the topic, escaped, and 404s an unknown room', async () => {
    const m = await meeting({ topic: '<b>Rapat & "kita"</b>' });
    // Sent without a token: the page is open to visitors who are not signed in.
    const page = await req('GET', `/meet/${encodeURIComponent(m.roomSID)}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('&lt;b&gt;Rapat &amp; &quot;kita&quot;&lt;/b&gt;');
    // This searches the whole page, so the page's own markup must not use a plain `<b>` tag
    // either.
    expect(page.body).not.toContain('<b>');
    expect((await req('GET', '/meet/nothing-here')).status).toBe(404);
  });
});

describe('partner links', () => {
  it('links the first demo member only', () => {
    const linked = s.accounts.members.map((m) => s.ctx.store.get('Users', m._id)?.sarvenuUserID ?? null);
    expect(linked[0]).toEqual(expect.any(String));
    // Compares with a list of nulls of the same length, so the check holds however many demo
    // members there are.
    expect(linked.slice(1)).toEqual(linked.slice(1).map(() => null));
  });

  it('createMember can link a member', async () => {
    const linked = await createMember(s, { sarvenuUserID: 'sv-1' });
    expect(s.ctx.store.get('Users', linked._id)?.sarvenuUserID).toBe('sv-1');
  });
});
