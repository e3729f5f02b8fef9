import WebSocket from 'ws';
import { startStandIn, type StandIn, type StandInOptions } from './app';
import type { DemoMember } from './seed';
import { newWallet } from './services/wallet';

/**
 * Helpers for tests that need a backend: a stand-in on a free port with a fresh data folder,
 * and members signed in through the real sign-in functions.
 */
export type { StandIn } from './app';

export async function startTestStandIn(options: StandInOptions = {}): Promise<StandIn> {
  // test media stays on the loopback interface
  return startStandIn({ port: 0, quiet: true, ...options, settings: { mediaLoopbackOnly: true, ...options.settings } });
}

export interface TestMember {
  _id: string;
  userName: string;
  token: string;
  address: string;
  privateKey: string;
  deviceId: string;
  user: Record<string, any>;
}

let counter = 0;

export interface Answer {
  status: number;
  /** The parsed JSON body, or the text when it is not JSON. */
  body: any;
  headers: Headers;
}

/** One HTTP request to the stand-in; `path` is appended to its URL verbatim. */
export async function call(
  standIn: Pick<StandIn, 'url'>,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  if (opts.body instanceof FormData || typeof opts.body === 'string') body = opts.body;
  else if (opts.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(standIn.url + path, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {}
  return { status: res.status, body: parsed, headers: res.headers };
}

async function postJson(url: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const u = new URL(url);
  return call({ url: u.origin }, 'POST', u.pathname + u.search, { body, token });
}

export type MemberFields = Partial<{
  userName: string;
  fullName: string;
  email: string;
  deviceId: string;
  idNfc: string | null;
  /** Links the member to the partner organisation (written straight into the store). */
  sarvenuUserID: string;
}>;

/** Register a new member through `/fn/auth/register` and return its session. */
export async function createMember(
  standIn: Pick<StandIn, 'url'> & Partial<Pick<StandIn, 'ctx'>>,
  fields: MemberFields = {},
): Promise<TestMember> {
  const n = `${Date.now().toString(36)}${(counter++).toString(36)}`;
  const wallet = newWallet();
  const body = {
    address: wallet.address,
    privateKey: wallet.privateKey,
    email: fields.email ?? `member${n}@test.local`,
    userName: fields.userName ?? `member${n}`,
    fullName: fields.fullName ?? `Member ${n}`,
    deviceId: fields.deviceId ?? `test-build:${n}`,
    idNfc: fields.idNfc ?? null,
  };
  const res = await postJson(`${standIn.url}/fn/auth/register`, body);
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  if (fields.sarvenuUserID) {
    if (!standIn.ctx) throw new Error('linking a member needs the stand-in itself');
    standIn.ctx.store.update('Users', res.body.user._id, { sarvenuUserID: fields.sarvenuUserID });
    res.body.user.sarvenuUserID = fields.sarvenuUserID;
  }
  return {
    _id: res.body.user._id,
    userName: body.userName,
    token: res.body.token,
    address: body.address,
    privateKey: body.privateKey,
    deviceId: body.deviceId,
    user: res.body.user,
  };
}

/** Sign a seeded demo member in (with its private key) from a device. */
export async function signInDemo(
  standIn: Pick<StandIn, 'url'>,
  member: DemoMember,
  deviceId = 'test-build:demo',
): Promise<TestMember> {
  const res = await postJson(`${standIn.url}/fn/auth/login-private_key`, {
    deviceId,
    address: member.address,
    privateKey: member.privateKey,
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return {
    _id: res.body.user._id,
    userName: member.userName,
    token: res.body.token,
    address: member.address,
    privateKey: member.privateKey ?? '',
    deviceId,
    user: res.body.user,
  };
}

/** The system token of the query API. */
export async function systemToken(standIn: StandIn): Promise<string> {
  const s = standIn.ctx.settings;
  const res = await postJson(`${standIn.url}/api/${s.projectId}/auth/login`, {
    email: s.systemEmail,
    password: s.systemPassword,
  });
  return res.body.token;
}

/**
 * A new, empty private room between two members, created through the record API. A pair
 * holds one room, so an earlier room of the pair (and its messages) is deleted first.
 */
export async function createRoom(standIn: Pick<StandIn, 'url'>, a: TestMember, b: TestMember): Promise<string> {
  const base = `${standIn.url}/api/${projectOf(standIn)}/PrivateChatRooms`;
  const body = { isReadByA: true, isReadByB: false, userA: [a._id], userB: [b._id], ownedBy: [a._id, b._id] };
  let res = await postJson(base, body, a.token);
  if (res.status === 409) {
    const old = new URL(`${base}/${encodeURIComponent(String(res.body.roomId))}`);
    await call({ url: old.origin }, 'DELETE', old.pathname, { token: a.token });
    res = await postJson(base, body, a.token);
  }
  if (res.status !== 201) throw new Error(`room failed: ${res.status}`);
  return res.body._id;
}

/** A group owned by `owner` with `others` as further participants, created through the record API. */
export async function createGroup(
  standIn: Pick<StandIn, 'url'>,
  owner: TestMember,
  others: TestMember[],
  name: string,
): Promise<string> {
  const res = await postJson(
    `${standIn.url}/api/${projectOf(standIn)}/Groups`,
    { name, ownedBy: [owner._id], admin: [owner._id], participants: [owner, ...others].map((m) => m._id) },
    owner.token,
  );
  if (res.status !== 201) throw new Error(`group failed: ${res.status}`);
  return res.body._id;
}

export interface StandInWithRoom {
  standIn: StandIn;
  /** In the order asked for; the room is between the first two. */
  members: TestMember[];
  room: string;
}

/**
 * A test stand-in with fresh members, one after the other (a count, or the fields of each),
 * and a private room between the first two.
 */
export async function startWithRoom(
  members: number | MemberFields[] = 2,
  options: StandInOptions = {},
): Promise<StandInWithRoom> {
  const fields = typeof members === 'number' ? Array.from({ length: members }, () => ({})) : members;
  if (fields.length < 2) throw new Error('a room needs two members');
  const standIn = await startTestStandIn(options);
  try {
    const created: TestMember[] = [];
    for (const f of fields) created.push(await createMember(standIn, f));
    return { standIn, members: created, room: await createRoom(standIn, created[0], created[1]) };
  } catch (e) {
    await standIn.close();
    throw e;
  }
}

const projectOf = (standIn: Pick<StandIn, 'url'> & { ctx?: StandIn['ctx'] }) =>
  standIn.ctx?.settings.projectId ?? 'dev';

/** A WebSocket that keeps every text frame it receives, parsed. */
export interface FrameLog {
  socket: WebSocket;
  frames: any[];
  /** Resolves with the first frame (seen or coming) that `pred` accepts. */
  next(pred: (frame: any) => boolean, timeoutMs?: number): Promise<any>;
  close(): void;
}

export async function openSocket(url: string): Promise<FrameLog> {
  const socket = new WebSocket(url);
  const frames: any[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    try {
      frames.push(JSON.parse(data.toString()));
    } catch {
      frames.push(data.toString());
    }
    for (const w of [...waiters]) w();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
    socket.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
  });
  return {
    socket,
    frames,
    next(pred, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const hit = frames.find(pred);
          if (hit === undefined) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(hit);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error('no such frame arrived'));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    close: () => socket.close(),
  };
}

/** A database-stream connection subscribed to the three record channels of a collection, as the client does. */
export async function openStream(standIn: StandIn, token: string, collection: string): Promise<FrameLog> {
  const project = projectOf(standIn);
  const lookup = await call(standIn, 'GET', `/channel/${project}/${collection}`);
  const name = lookup.body.name as string;
  const ws = standIn.url.replace(/^http/, 'ws');
  const log = await openSocket(`${ws}/connection/${project}/websocket?token=${encodeURIComponent(token)}`);
  log.socket.send(JSON.stringify({ params: { name: 'js' }, id: 1 }));
  for (const ev of ['CREATE_RECORD', 'UPDATE_RECORD', 'DELETE_RECORD']) {
    log.socket.send(JSON.stringify({ method: 1, params: { channel: `${name}:${ev}` }, id: 2 }));
  }
  // four replies: the connect reply and one per subscription
  await log.next(() => log.frames.filter((f) => f && f.id !== undefined).length >= 4);
  return log;
}

/** The record notices a stream connection received. */
export const notices = (log: FrameLog) => log.frames.filter((f) => f?.result?.data?.data?.eventType);

/** A development push-channel connection registered under a push token with a member's session. */
export async function openPush(standIn: Pick<StandIn, 'url'>, pushToken: string, session: string): Promise<FrameLog> {
  const ws = standIn.url.replace(/^http/, 'ws');
  const log = await openSocket(`${ws}/push`);
  log.socket.send(JSON.stringify({ token: pushToken, session }));
  await log.next((f) => f && f.registered !== undefined);
  return log;
}

/**
 * A record written as the stand-in's own functions write it (calls, live streams), which the
 * record API refuses to members.
 */
export function insertRecord(standIn: StandIn, collection: string, fields: Record<string, any>, by?: TestMember): any {
  return standIn.ctx.store.insert(collection, by ? { ...fields, createdBy: by._id } : fields);
}

/** A call of a group written straight into the stand-in's records, as the call function would leave it. */
export function createGroupCall(
  standIn: Pick<StandIn, 'ctx'>,
  { groupId, createdBy, status, participants = [] }: { groupId: string; createdBy: TestMember; status: string; participants?: TestMember[] },
): string {
  const doc = standIn.ctx.store.insert('GroupCalls', {
    Groups: [groupId],
    createdBy: createdBy._id,
    status,
    roomSID: `RM_${Math.random().toString(36).slice(2, 10)}`,
    participants: participants.map((m) => m._id),
  });
  return String(doc._id);
}

/** A development media room connection: its frames, the next frame of a kind, and its close code. */
export interface MediaClient {
  ws: WebSocket;
  frames: any[];
  next(type: string): Promise<any>;
  closed: Promise<number>;
}

/** Opens the development media room and sends the join frame with `token` (and any extra fields). */
export function joinMediaRoom(
  standIn: Pick<StandIn, 'url'>,
  token: string,
  extra: Record<string, unknown> = {},
): Promise<MediaClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${standIn.url.replace('http', 'ws')}/media-room`);
    const frames: any[] = [];
    const waiters: { type: string; fn: (f: any) => void }[] = [];
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString());
      frames.push(f);
      const i = waiters.findIndex((w) => w.type === f.type);
      if (i >= 0) waiters.splice(i, 1)[0].fn(f);
    });
    const next = (type: string) =>
      new Promise<any>((r) => {
        const seen = frames.find((f) => f.type === type && !f.taken);
        if (seen) {
          seen.taken = true;
          r(seen);
        } else
          waiters.push({
            type,
            fn: (f) => {
              f.taken = true;
              r(f);
            },
          });
      });
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'join', token, ...extra }));
      resolve({ ws, frames, next, closed });
    });
    ws.on('error', reject);
  });
}
