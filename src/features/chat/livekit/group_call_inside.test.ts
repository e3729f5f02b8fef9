/*
 * Tests joining a running call and listing a group's members against a real local HTTP server, so
 * the request code runs unmocked. Group requests are answered at once from a variable the tests
 * set, while other requests are held open until a test answers them. Holding them keeps a join in
 * progress long enough to try a second one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Session } from '../../../providers/api/session';
import { Role, User } from '../../../providers/zudiva/models/user';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import type { ChatGroupController } from '../controllers/chat_group_controller';
import { GroupCall } from '../models/group_call';
import { getMembers } from './exts/group_call_membership';
import { joinCall } from './group_call_inside';

// a backend that holds every request until told to answer 404
let server: Server;
/**
 * Open responses, in order of arrival; a join waits until a test ends the one that belongs to it.
 */
const held: ServerResponse[] = [];
const seen: IncomingMessage[] = [];
/**
 * Serialised when a request arrives, so a test must set it before calling getMembers.
 */
let group: Record<string, unknown> = {};
const user = (id: string) => ({ _id: id, userName: id, role: 'authenticated' });

beforeAll(async () => {
  server = createServer((req, res) => {
    // These requests stay out of seen, so its length counts just the held ones.
    if (req.url?.includes('/Groups/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(group));
      return;
    }
    seen.push(req);
    held.push(res);
  });
  // Port 0 lets the system pick a free port, so the origin can be configured only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  configureSettings({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  Session.use({ token: async () => 't', userId: async () => 'me' });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

async function until(check: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so after about two seconds the check below fails the test
  // instead of letting it hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('joining the running call', () => {
  it('a second tap while the join runs is refused and leaves the spinner of the first', async () => {
    const log = captureLog();
    const by = new User({ id: 'u1', userName: 'ann', role: Role.authenticated });
    const call = new GroupCall('gc1', 'OUTGOING', by);
    let reloads = 0;
    // Has just the controller members this path uses; the state callback runs at once, as there is
    // no screen to redraw.
    const c = {
      currentCalls: [call],
      myUserId: 'me',
      room: { id: 'g1' } as GroupRoomChat,
      _safeSetState: (change?: () => void) => change?.(),
      getCurrentCall: async () => void reloads++,
    } as unknown as ChatGroupController;
    // Not awaited, because the join cannot finish before the held request is answered.
    const first = joinCall(c);
    await until(() => seen.length === 1);
    expect(call.isJoining).toBe(true);
    // Returns at the guard in joinCall. Had it sent a request of its own, this await would wait
    // for an answer that nobody gives.
    await joinCall(c);
    expect(call.isJoining).toBe(true);
    expect(seen).toHaveLength(1);
    // The splice empties the list while answering, so no response is ended twice.
    held.splice(0).forEach((res) => res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"gone"}'));
    await first;
    expect(call.isJoining).toBe(false);
    // joinCall reloads the calls only on the 'ended' outcome, so one reload shows that the 404 was
    // taken as a finished call.
    expect(reloads).toBe(1);
    expect(log.lines.some((l) => l.startsWith('[ChatGroupController][joinCall()][HttpError ') && l.endsWith('=> {"message":"gone"}'))).toBe(true);
    log.stop();
  });
});

describe('the members offered for a call', () => {
  // In the last row ann is both owner and participant and must appear once, while 'me' is an admin
  // and must be left out.
  it.each([
    ['without participants', { ownedBy: [user('ann')] }, ['ann'], 'participants null'],
    ['with no participants', { ownedBy: [user('ann')], participants: [] }, ['ann'], 'participants empty'],
    ['an owner also a participant, and me', { ownedBy: [user('ann')], admin: [user('me')], participants: [user('ann'), user('bo')] }, ['ann', 'bo'], undefined],
  ])('%s', async (_n, answer, ids, line) => {
    group = answer;
    const log = captureLog();
    const members = await getMembers('g1', 'me');
    log.stop();
    expect(members.map((m) => m.id)).toEqual(ids);
    expect(log.lines.filter((l) => l.startsWith('participants '))).toEqual(line ? [line] : []);
  });
});
