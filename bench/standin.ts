/*
 * The stand-in under load: with 100,000 messages in 1,000 rooms, a room's newest page and the
 * room list (the client's own queries), p50/p99 over 1,000 reads each; POST throughput with 0
 * and 50 stream subscribers; time from a POST to the 50th subscriber's notice, each notice
 * counted so every one arrives exactly once.
 * Run: npm run bench:standin
 */
import { Worker } from 'node:worker_threads';
import { createRecord } from '../server/records';
import { call, startTestStandIn, type TestMember } from '../server/testing';
import { privateRoomsQuery } from '../src/providers/api/chats_model';

const ROOMS = 1_000;
const MESSAGES = 100_000;
const READS = 1_000;
const SUBSCRIBERS = 50;
const POSTS = 500;
const IN_FLIGHT = 8;

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
/**
 * Sorts a copy, so callers keep their order. With 1,000 values p50 is index 500 and p99 index 990;
 * the clamp covers p = 100. The list needs at least one value, as the result goes straight to
 * toFixed.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const fmt = (x: number) => `${x.toFixed(2)} ms`;

/** Opens one stream connection per token, subscribed to a channel's creations; posts each notice's id and arrival. */
const SUBSCRIBER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
let ready = 0;
for (const token of workerData.tokens) {
  const ws = new WebSocket(workerData.url + '/connection/dev/websocket?token=' + encodeURIComponent(token));
  ws.on('open', () => {
    ws.send(JSON.stringify({ params: { name: 'js' }, id: 1 }));
    ws.send(JSON.stringify({ method: 1, params: { channel: workerData.channel + ':CREATE_RECORD' }, id: 2 }));
  });
  ws.on('message', (data) => {
    const at = process.hrtime.bigint();
    const frame = JSON.parse(data.toString());
    if (frame.id === 2 && ++ready === workerData.tokens.length) parentPort.postMessage({ ready: true });
    const id = frame.result && frame.result.data && frame.result.data.data && frame.result.data.data.payload._id;
    if (id) parentPort.postMessage({ id, at });
  });
}
`;

/**
 * Sign-in limits are raised far beyond what this run sends, so the 200 wrong keys further down
 * aren't cut short by them; they come from one machine and aim at one account.
 */
const standIn = await startTestStandIn({
  settings: { signInLimits: { perAddress: 1e9, perAccount: 1e9, windowMs: 60_000 } },
});
const { store, sessions } = standIn.ctx;

/** Members straight into the records, each with a session. */
function member(n: number): TestMember {
  // Written to the store directly and given a session by hand, so no sign-in request is spent on
  // it; the token is what the later requests carry.
  const u = store.insert('Users', {
    userName: `bench${n}`,
    fullName: `Bench ${n}`,
    role: 'authenticated',
    isBlocked: false,
  });
  const token = sessions.issue({ kind: 'user', userId: u._id });
  return { _id: u._id, userName: u.userName, token, address: '', privateKey: '', deviceId: '', user: u };
}

try {
  // 1,000 rooms among 200 members (each in about ten), 100 messages a room
  const t0 = process.hrtime.bigint();
  const members = Array.from({ length: 200 }, (_, i) => member(i));
  const rooms: string[] = [];
  store.transaction(() => {
    for (let r = 0; r < ROOMS; r++) {
      const a = members[r % members.length];
      // The two indexes can't meet: r * 7 + 1 = r modulo 200 would need 6r to end in an odd
      // number. Room 3 pairs members 3 and 22, and so does room 203. As 7 shares no factor with
      // 200, each member is userA in five rooms and userB in five. Check this again when changing
      // either number.
      const b = members[(r * 7 + 1) % members.length];
      const room = store.insert('PrivateChatRooms', {
        userA: [a._id],
        userB: [b._id],
        ownedBy: [a._id, b._id],
        isReadByA: true,
        isReadByB: false,
      });
      rooms.push(room._id);
    }
  });
  store.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      // Messages are dealt round the rooms, so their creation order is interleaved: message 1005
      // is the second one in room 5. Each room ends with 100.
      const r = i % ROOMS;
      const room = store.get('PrivateChatRooms', rooms[r])!;
      createRecord(standIn.ctx, { kind: 'user', userId: room.userA[0] }, 'PrivateChats', {
        text: `bWVzc2FnZSAke2l9-${i}`,
        PrivateChatRooms: [rooms[r]],
        chatType: 'TEXT',
        hidden: false,
        expiredAt: null,
      });
    }
  });
  console.log(`seeded ${MESSAGES} messages in ${ROOMS} rooms in ${(ms(t0) / 1000).toFixed(1)} s`);

  const timed = async (path: string, token: string) => {
    const t = process.hrtime.bigint();
    const res = await call(standIn, 'GET', path, { token });
    // A refused request can come back faster than a real read, so any other status stops the run
    // instead of improving the percentiles.
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
    return ms(t);
  };

  /** The same request handled without a socket: the server's own share of a read. */
  const handled = async (path: string, token: string) => {
    const t = process.hrtime.bigint();
    const res = await standIn.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } });
    if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}`);
    return ms(t);
  };

  const reads = { page: [] as number[], list: [] as number[], pageServer: [] as number[], listServer: [] as number[] };
  for (let i = 0; i < READS; i++) {
    // 37 shares no factor with 1,000, so the 1,000 reads visit each room once in scattered order:
    // 0, 37, 74 and so on. The reader is the room's userA, one of its owners.
    const roomId = rooms[(i * 37) % ROOMS];
    const room = store.get('PrivateChatRooms', roomId)!;
    const reader = members.find((m) => m._id === room.userA[0])!;
    // the conversation's newest page and the room list, as the client asks for them
    const pagePath = `/api/dev/PrivateChats?$lookup[*]=*&PrivateChatRooms[0]=${encodeURIComponent(roomId)}&hidden=false&$sort[0][createdAt]=-1&$limit=21`;
    const listPath = `/api/dev${privateRoomsQuery(reader._id)}`;
    // One request at a time, with the same two paths over HTTP and then in process, so the
    // difference between the two columns is the cost of socket and client, not of a different
    // query.
    reads.page.push(await timed(pagePath, reader.token));
    reads.list.push(await timed(listPath, reader.token));
    reads.pageServer.push(await handled(pagePath, reader.token));
    reads.listServer.push(await handled(listPath, reader.token));
  }
  const line = (label: string, http: number[], server: number[]) =>
    console.log(
      `${label} HTTP p50 ${fmt(pct(http, 50))} p99 ${fmt(pct(http, 99))} | server p50 ${fmt(pct(server, 50))} p99 ${fmt(pct(server, 99))}`,
    );
  line('room page (21 newest):', reads.page, reads.pageServer);
  line('room list:            ', reads.list, reads.listServer);
  console.log('  (goal: page read p99 under 5 ms)');

  // a burst of wrong keys (key hashing off the event loop) beside another member's reads
  const victim = store.insert('Users', {
    userName: 'victim',
    address: '0xbench',
    privateKeyHash: 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '=',
  });
  let burstDone = false;
  // Started but not awaited, so the 200 sign-ins are in flight together while the loop below reads
  // the room list one request after another. The flag can only change once the loop awaits, so at
  // least one read is recorded and pct has a value to pick.
  const wrongKeys = Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      call(standIn, 'POST', '/fn/auth/login-private_key', {
        body: { address: victim.address, privateKey: `wrong-${i}`, deviceId: `bench-${i}` },
      }),
    ),
  ).then(() => (burstDone = true));
  const during: number[] = [];
  const reader = members[0];
  while (!burstDone) {
    during.push(await timed(`/api/dev${privateRoomsQuery(reader._id)}`, reader.token));
  }
  await wrongKeys;
  console.log(
    `room list during 200 wrong keys: p50 ${fmt(pct(during, 50))} p99 ${fmt(pct(during, 99))} (${during.length} reads)`,
  );

  // a group of the sender and 50 subscribers
  const sender = members[0];
  // Numbers from 1000 up keep these user names apart from bench0 to bench199 above.
  const readers = Array.from({ length: SUBSCRIBERS }, (_, i) => member(1000 + i));
  const group = store.insert('Groups', {
    name: 'Bench',
    ownedBy: [sender._id],
    admin: [sender._id],
    participants: [sender._id, ...readers.map((m) => m._id)],
  })._id;

  const burst = async (label: string): Promise<{ perSecond: number; sent: { id: string; at: bigint }[] }> => {
    const sent: { id: string; at: bigint }[] = [];
    let next = 0;
    const t = process.hrtime.bigint();
    // Eight loops draw from one counter. Nothing is awaited between the check and next++, so no
    // number is taken twice and exactly 500 posts are sent, at most eight at a time.
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < POSTS) {
          const n = next++;
          // Taken before the request leaves. The id is known only from the answer, and a notice
          // may reach a subscriber before that, so sends and arrivals are kept apart and joined by
          // id afterwards.
          const at = process.hrtime.bigint();
          const res = await call(standIn, 'POST', '/api/dev/GroupChats', {
            token: sender.token,
            body: { text: `${label}-${n}`, group: [group], chatType: 'TEXT', hidden: false },
          });
          if (res.status !== 201) throw new Error(`POST answered ${res.status}`);
          sent.push({ id: res.body._id, at });
        }
      }),
    );
    // 500 posts in 2,000 ms give 250 per second.
    return { perSecond: POSTS / (ms(t) / 1000), sent };
  };

  // The baseline has to run before the worker connects, since the later share is measured against
  // a server without subscribers.
  const alone = await burst('alone');
  console.log(`POST, 0 subscribers:    ${alone.perSecond.toFixed(0)} per second`);

  // the subscribers run in a worker thread (as other processes would), noting each notice's arrival
  const arrivals = new Map<string, bigint[]>();
  const channel = (await call(standIn, 'GET', '/channel/dev/GroupChats')).body.name as string;
  // With eval the string itself is the worker's script, run as CommonJS, hence its require calls.
  // Replacing the leading http turns http into ws and https into wss.
  const worker = new Worker(SUBSCRIBER_CODE, {
    eval: true,
    workerData: { url: standIn.url.replace(/^http/, 'ws'), tokens: readers.map((r) => r.token), channel },
  });
  // Resolves when the last subscription has been acknowledged, so no post of the second burst goes
  // out before all 50 listen. The same handler stays attached afterwards and collects the notices;
  // a list for each id, rather than one time, keeps repeats countable.
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (m: { ready?: true; id?: string; at?: bigint }) => {
      if (m.ready) return resolve();
      let list = arrivals.get(m.id!);
      if (!list) arrivals.set(m.id!, (list = []));
      list.push(m.at!);
    });
    worker.on('error', reject);
  });
  const watched = await burst('watched');
  const deadline = Date.now() + 30_000;
  // Ends as soon as each post has 50 arrivals, or after 30 s, so a lost notice shows in the result
  // instead of hanging the run. The pause between checks lets the worker's messages be handled.
  while (watched.sent.some((s) => (arrivals.get(s.id)?.length ?? 0) < SUBSCRIBERS) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
  }
  await new Promise((r) => setTimeout(r, 200)); // late duplicates would show here
  // The latest arrival minus the send time. Both threads read the same monotonic clock, so the
  // values can be subtracted. Math.max doesn't accept bigint, hence the reduce; a post without any
  // notice gives NaN.
  const lastNotice = watched.sent.map((s) => {
    const got = arrivals.get(s.id) ?? [];
    return got.length ? Number(got.reduce((x, y) => (y > x ? y : x)) - s.at) / 1e6 : NaN;
  });
  // Strict equality fails on both sides: 49 arrivals mean a lost notice, 51 a repeated one.
  const once = watched.sent.every((s) => arrivals.get(s.id)?.length === SUBSCRIBERS);
  console.log(
    `POST, ${SUBSCRIBERS} subscribers:   ${watched.perSecond.toFixed(0)} per second ` +
      `(${((watched.perSecond / alone.perSecond) * 100).toFixed(0)} % of none; goal: at least 50 %)`,
  );
  console.log(`POST to the ${SUBSCRIBERS}th notice:  p50 ${fmt(pct(lastNotice, 50))}  p99 ${fmt(pct(lastNotice, 99))}`);
  console.log(`every notice delivered exactly once: ${once ? 'yes' : 'NO'}`);
  // The open sockets would keep the worker running, so it is ended before the server closes.
  await worker.terminate();
} finally {
  await standIn.close();
}
