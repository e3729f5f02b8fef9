/*
 * Runs the chatbot against a test server and checks how its answers are worded, encrypted,
 * delivered and counted. One server and three members are set up once and shared; a case that
 * talks to the server makes its own room or group, so its messages stay apart from those of other
 * cases. Such a case opens its streams before it posts, waits for the chatbot's create notice and
 * decrypts the text in it. That no further answer comes is checked by waiting well past the answer
 * delay and counting the notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHATBOT_ID } from '../seed';
import {
  call,
  createGroup,
  createMember,
  notices,
  openStream,
  startTestStandIn,
  type FrameLog,
  type StandIn,
  type TestMember,
} from '../testing';
import { answerFor, textCipher } from './assistant';

let s: StandIn;
let a: TestMember;
let b: TestMember;
let c: TestMember;
let bot: TestMember;
/**
 * A function rather than a constant: `s` is assigned in beforeAll, so the key can't be read while
 * the file loads.
 */
const cipher = () => textCipher(s.ctx.settings.aesTextKey);
const api = (path: string) => `/api/${s.ctx.settings.projectId}${path}`;

beforeAll(async () => {
  // The waits of 100 to 200 ms below are measured against this 20 ms delay. Raising it close to
  // them would let the counts pass before a surplus answer had time to arrive.
  s = await startTestStandIn({ settings: { assistantDelayMs: 20 } });
  [a, b, c] = [await createMember(s), await createMember(s), await createMember(s)];
  // the chatbot as a member of the test's groups: only its id is used
  bot = { _id: CHATBOT_ID } as TestMember;
});
// `s` is still undefined when the start itself failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => s?.close());

const noticeData = (log: FrameLog) => notices(log).map((f) => f.result.data.data);
/** The records of the create notices a connection (opened on one collection) received. */
const created = (log: FrameLog) => noticeData(log).filter((d) => d.eventType === 'CREATE_RECORD').map((d) => d.payload);
/**
 * botSent is declared below, which works because this body runs only after the whole file has
 * loaded.
 */
const fromBot = (log: FrameLog) => created(log).filter(botSent);
const botSent = (rec: any) => rec?.createdBy?._id === CHATBOT_ID;
/** The chatbot's record in a create notice frame. */
const botFrame = (f: any) => f?.result?.data?.data?.eventType === 'CREATE_RECORD' && botSent(f.result.data.data.payload);
/**
 * Has no optional chaining, unlike botFrame, so use it only on a frame that botFrame has accepted.
 */
const recordOf = (f: any) => f.result.data.data.payload;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The member is user A and the chatbot user B. The status is asserted here so that a failed setup
 * shows up as such and not as a missing answer later.
 */
async function botRoom(member: TestMember): Promise<string> {
  const res = await call(s, 'POST', api('/PrivateChatRooms'), {
    token: member.token,
    body: { isReadByA: true, isReadByB: false, userA: [member._id], userB: [CHATBOT_ID], ownedBy: [member._id, CHATBOT_ID] },
  });
  expect(res.status).toBe(201);
  return res.body._id;
}

/**
 * `fields` is spread last, so a case can override a default. No text is set by default, which the
 * case of a message without text relies on.
 */
async function post(member: TestMember, room: string, fields: Record<string, unknown>) {
  const res = await call(s, 'POST', api('/PrivateChats'), {
    token: member.token,
    body: { PrivateChatRooms: [room], chatType: 'TEXT', hidden: false, expiredAt: null, ...fields },
  });
  expect(res.status).toBe(201);
  return res.body;
}

describe('answerFor', () => {
  // The two long rows pin the limit from both sides: 80 characters come back whole, while 81 come
  // back as the first 80 plus the ellipsis. null stands for a message that could not be decrypted
  // and gets a different sentence from a blank one.
  it.each([
    ['a plain question', 'What time is it?', '[development answer] You asked: "What time is it?"'],
    ['white space made one blank and trimmed', '  one \n\t two   three ', '[development answer] You asked: "one two three"'],
    ['exactly 80 characters kept whole', 'x'.repeat(80), `[development answer] You asked: "${'x'.repeat(80)}"`],
    ['81 characters cut with an ellipsis', 'y'.repeat(81), `[development answer] You asked: "${'y'.repeat(80)}…"`],
    ['an empty question', '', '[development answer] You asked nothing.'],
    ['only blanks', ' \n ', '[development answer] You asked nothing.'],
    ['no readable text', null, '[development answer] I can only read text.'],
  ])('%s', (_name, q, expected) => {
    expect(answerFor(q)).toBe(expected);
  });
});

describe('the chatbot answers in its private rooms', () => {
  it('gives one answer to a question, on both room users\u2019 connections and no other member\u2019s', async () => {
    const room = await botRoom(a);
    const mine = await openStream(s, a.token, 'PrivateChats');
    // The chatbot has no sign-in of its own here, so its session is issued directly from the
    // server's context.
    const its = await openStream(s, s.ctx.sessions.issue({ kind: 'user', userId: CHATBOT_ID }), 'PrivateChats');
    const other = await openStream(s, b.token, 'PrivateChats');
    try {
      const question = await post(a, room, { text: cipher().encrypt('  how   are you? ') });
      // The question's own notice doesn't satisfy botFrame, because its createdBy is the member.
      const answer = await mine.next(botFrame);
      const rec = recordOf(answer);
      expect(cipher().decrypt(rec.text)).toBe('[development answer] You asked: "how are you?"');
      expect(rec.chatType).toBe('TEXT');
      // Nothing else is posted in this room in between, so the answer takes the number right after
      // the question's.
      expect(rec.no).toBe(question.no + 1);
      await its.next(botFrame);
      // the question's notice came first
      const order = created(mine).map((d) => d._id);
      expect(order).toEqual([question._id, rec._id]);
      // Over seven times the answer delay: if the chatbot replied to its own answer, that second
      // record would be counted below.
      await wait(150);
      expect(fromBot(mine)).toHaveLength(1);
      expect(created(other)).toHaveLength(0);
      // the room points at the answer
      const r = await call(s, 'GET', api(`/PrivateChatRooms/${room}`), { token: a.token });
      // Searching the serialised value accepts lastChat both as a bare id and as a whole record.
      expect(JSON.stringify(r.body.lastChat)).toContain(rec._id);
    } finally {
      mine.close();
      its.close();
      other.close();
    }
  });

  // In these rows decrypt yields null, so the chatbot still answers, with the sentence for
  // unreadable text, instead of staying silent.
  it.each([
    ['a message without text', {}, '[development answer] I can only read text.'],
    ['a text that does not decrypt', { text: 'bm90IGEgY2lwaGVy' }, '[development answer] I can only read text.'],
    ['an empty question', { text: '' }, '[development answer] I can only read text.'],
  ])('answers %s', async (_name, fields, expected) => {
    const room = await botRoom(a);
    const log = await openStream(s, a.token, 'PrivateChats');
    try {
      await post(a, room, fields);
      const answer = await log.next(botFrame);
      expect(cipher().decrypt(recordOf(answer).text)).toBe(expected);
    } finally {
      log.close();
    }
  });

  it('does not answer its own messages, nor messages of rooms without it', async () => {
    const room = await botRoom(a);
    const peerRoom = await call(s, 'POST', api('/PrivateChatRooms'), {
      token: a.token,
      body: { isReadByA: true, isReadByB: false, userA: [a._id], userB: [b._id], ownedBy: [a._id, b._id] },
    });
    const log = await openStream(s, a.token, 'PrivateChats');
    try {
      const botToken = s.ctx.sessions.issue({ kind: 'user', userId: CHATBOT_ID });
      // post() reads only the token, so the shared `bot` object is copied with a fresh session
      // added.
      await post({ ...bot, token: botToken }, room, { text: cipher().encrypt('hello from the bot') });
      await post(a, peerRoom.body._id, { text: cipher().encrypt('hello budi') });
      await wait(200);
      // Counts the records of both senders: the two messages just posted and nothing more. An
      // answer to either would make it three.
      expect(created(log)).toHaveLength(2);
    } finally {
      log.close();
    }
  });
});

describe('/fn/pelko/ask_group', () => {
  // `body` is unknown and `token` optional so that the refusal cases can send malformed bodies and
  // calls without a session.
  const ask = (body: unknown, token?: string) => call(s, 'POST', '/fn/pelko/ask_group', { body, token });

  it('answers into the group, on each member\u2019s connection', async () => {
    const group = await createGroup(s, a, [b, c, bot], 'Askers');
    const logs = await Promise.all([a, b, c].map((m) => openStream(s, m.token, 'GroupChats')));
    try {
      // The asker is b, not the group's creator, so plain membership is shown to be enough.
      const res = await ask({ q: '@pelko what is new?', roomId: group }, b.token);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ success: true });
      for (const log of logs) {
        const f = await log.next(botFrame);
        const rec = recordOf(f);
        expect(cipher().decrypt(rec.text)).toBe('[development answer] You asked: "@pelko what is new?"');
        expect(rec.chatType).toBe('TEXT');
      }
      // Each log already holds one answer; the pause gives a duplicate time to show up in the
      // count.
      await wait(100);
      for (const log of logs) expect(fromBot(log)).toHaveLength(1);
    } finally {
      for (const log of logs) log.close();
    }
  });

  it('takes an empty question', async () => {
    const group = await createGroup(s, a, [bot], 'Empty');
    const log = await openStream(s, a.token, 'GroupChats');
    try {
      // The question comes as plain text and doesn't pass through the cipher, so blank input
      // reaches answerFor as a string and not as null.
      expect((await ask({ q: '', roomId: group }, a.token)).status).toBe(200);
      const f = await log.next(botFrame);
      expect(cipher().decrypt(recordOf(f).text)).toBe('[development answer] You asked nothing.');
    } finally {
      log.close();
    }
  });

  it('refuses bad input and callers without rights', async () => {
    const withBot = await createGroup(s, a, [b, bot], 'With bot');
    const withoutBot = await createGroup(s, a, [b], 'Without bot');
    // Each row is name, body, token and expected status. An unknown group gets the same 403 as a
    // group the caller is outside of, since the route tests both in one condition.
    const cases: [string, unknown, string | undefined, number][] = [
      ['no token', { q: 'hi', roomId: withBot }, undefined, 401],
      ['no body', undefined, a.token, 400],
      ['a list body', [], a.token, 400],
      ['no question', { roomId: withBot }, a.token, 400],
      ['a question that is not a text', { q: 5, roomId: withBot }, a.token, 400],
      ['a question over 4,000 characters', { q: 'q'.repeat(4001), roomId: withBot }, a.token, 400],
      ['no group', { q: 'hi' }, a.token, 400],
      ['a group id that is not a text', { q: 'hi', roomId: ['x'] }, a.token, 400],
      ['a caller outside the group', { q: 'hi', roomId: withBot }, c.token, 403],
      ['a group without the chatbot', { q: 'hi', roomId: withoutBot }, a.token, 403],
      ['an unknown group', { q: 'hi', roomId: 'ffffffffffffffffffffffff' }, a.token, 403],
    ];
    // Opened before the refused calls and kept through them, so an answer scheduled by one of them
    // would be counted at the end.
    const log = await openStream(s, a.token, 'GroupChats');
    try {
      for (const [name, body, token, status] of cases) {
        const res = await ask(body, token);
        // The name is part of the compared object so that a failure tells which row broke.
        expect({ name, status: res.status }).toEqual({ name, status });
        expect(typeof res.body.error_code).toBe('string');
      }
      // The longest accepted question, one character below the refused 4001. It also proves that
      // answers do reach this log, which gives the final count of one its meaning.
      expect((await ask({ q: 'q'.repeat(4000), roomId: withBot }, a.token)).status).toBe(200);
      await log.next(botFrame);
      await wait(100);
      expect(fromBot(log)).toHaveLength(1);
    } finally {
      log.close();
    }
  });
});
