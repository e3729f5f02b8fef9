/*
 * The message cache box beside SQLite: 500 rooms of 20 cached messages each, opened from disk,
 * 1,000 single puts of one room, and a compaction. SQLite stores the same encoded, enciphered
 * values under the same keys (one row per key, WAL, one transaction per put).
 * Run: npm run bench:store
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NodeFiles } from '../src/platform/files/node_files';
import { BinaryReader, BinaryWriter } from '../src/providers/zudiva/box/binary';
import { Box } from '../src/providers/zudiva/box/box';
import { BoxCipher } from '../src/providers/zudiva/box/cipher';
import { AdapterRegistry } from '../src/providers/zudiva/box/registry';
import { recordAdapters } from '../src/providers/zudiva/models/adapters';
import { Chat } from '../src/providers/zudiva/models/chat';
import { LottieFile } from '../src/providers/zudiva/models/lottie_file';
import { PrivateRoomChat, PrivateRoomChatAdapter } from '../src/providers/zudiva/models/private_room_chat';
import { Role, User } from '../src/providers/zudiva/models/user';

/**
 * The rooms are written in one batch to fill each store. PER_ROOM also sets the message numbering,
 * since message() computes room * PER_ROOM + i and stays unique only while i is below it.
 */
const ROOMS = 500;
const PER_ROOM = 20;
const PUTS = 1000;
const OPEN_RUNS = 5;

const registry = new AdapterRegistry();
for (const a of recordAdapters) registry.register(a);

/**
 * Highest resident size seen so far, in bytes. The timer can only fire while the event loop is
 * free, so a peak inside a long synchronous stretch can be missed. That is why main() takes one
 * more sample by hand and prints the process's own maxRSS beside this figure.
 */
let peakRss = 0;
const sample = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss));
const sampler = setInterval(sample, 5);

// ---- realistic data ----

const words = (
  'halo apa kabar rapat besok pagi jam sembilan tolong kirim berkas laporan terima kasih ' +
  'sudah saya cek nanti sore kita bahas lagi dokumen anggaran revisi kedua sudah masuk folder ' +
  'oke siap pak mohon maaf terlambat lokasi kantor pusat lantai tiga ruang rapat utama'
).split(' ');
/**
 * Builds the same text for the same i on every run, 2 to 46 words long. For i = 3 the length is 2
 * + (51 % 45) = 8 words, starting at words[21]. The step of 13 shares no factor with the 43 words,
 * so no index comes up twice within one sentence.
 */
function sentence(i: number): string {
  const n = 2 + ((i * 17) % 45);
  const out: string[] = [];
  for (let k = 0; k < n; k++) out.push(words[(i * 7 + k * 13) % words.length]);
  return out.join(' ');
}
/**
 * Optional fields are left null in a fixed pattern so that records differ in size: every third
 * user has no picture and every even one has no token. User 0 has neither and is the only admin.
 */
const users = Array.from(
  { length: 60 },
  (_, i) =>
    new User({
      id: `65f0c0ffee${String(i).padStart(14, '0')}`,
      userName: `member${i}`,
      fullName: `Anggota Nomor ${i}`,
      profilePicture: i % 3 ? `https://files.example.org/avatars/${i}.jpg` : null,
      gcmToken: i % 2 ? `fcm-${'t'.repeat(140)}-${i}` : null,
      role: i === 0 ? Role.admin : Role.authenticated,
    }),
);
const sticker = new LottieFile({
  id: 'lottie-1',
  url: 'https://files.example.org/stickers/wave.json',
  name: 'wave',
  createdAt: new Date(Date.UTC(2024, 0, 5)),
});

/**
 * Picks the kind of message from its overall number n, and the order of the tests decides ties: n
 * = 35 divides by 5 and 7 and becomes an image, not a file. With 20 messages a room, the first one
 * has an n divisible by 5, so it is an image and never needs a previous message to reply to.
 */
function message(room: number, i: number, sender: User, previous: Chat | null): Chat {
  const n = room * PER_ROOM + i;
  // Seconds beyond 59 carry over into minutes and hours, so n = 61 gives 08:01:01 and times keep
  // rising with n.
  const at = new Date(Date.UTC(2024, 4, 1, 8, 0, n)).toISOString();
  const base = {
    id: `66a1${String(n).padStart(20, '0')}`,
    textNotReq: sentence(n),
    stringChatType: 'TEXT',
    createdAt: at,
    updatedAt: at,
    createdBy: sender,
    roomID: `room-${room}`,
    no: i + 1,
  };
  if (n % 5 === 0) {
    // One to three images: n = 5 gives 1 + 2 = 3, n = 15 gives 1.
    const count = 1 + (n % 3);
    const urls = Array.from({ length: count }, (_, k) => `https://files.example.org/chat/${n}-${k}.jpg`);
    return new Chat({ ...base, stringChatType: 'IMAGE', imageUrl: urls[0], imageName: `${n}-0.jpg`, attachment: urls });
  }
  if (n % 7 === 0) {
    return new Chat({
      ...base,
      stringChatType: 'FILE',
      textNotReq: `laporan-${n}.pdf`,
      fileUrl: `https://files.example.org/docs/laporan-${n}.pdf`,
      fileDownloadUrl: `https://files.example.org/download/laporan-${n}.pdf`,
      fileOriginalUrl: `laporan-${n}.pdf`,
    });
  }
  if (n % 11 === 0 && previous) return new Chat({ ...base, stringChatType: 'REPLY', reply: previous });
  if (n % 13 === 0) return new Chat({ ...base, stringChatType: 'LOTTIE', textNotReq: null, lottie: sticker });
  return new Chat(base);
}

/**
 * The two members are always different people, because r and r * 7 + 1 can never be equal modulo
 * 60. Room 9, for example, pairs users 9 and 4. They take turns as sender, and each message gets
 * the one before it as a possible reply target.
 */
function room(r: number, variant = 0): PrivateRoomChat {
  const a = users[r % users.length];
  const b = users[(r * 7 + 1) % users.length];
  const chats: Chat[] = [];
  for (let i = 0; i < PER_ROOM; i++) chats.push(message(r, i, i % 2 ? a : b, chats[chats.length - 1] ?? null));
  return new PrivateRoomChat({
    id: `room-${String(r).padStart(4, '0')}`,
    users: [a, b],
    userA: a,
    userB: b,
    isReadByA: variant % 2 === 0,
    isReadByB: true,
    updatedAt: new Date(Date.UTC(2024, 4, 2, 0, 0, variant)).toISOString(),
    lastChat: chats[chats.length - 1],
    chats,
  });
}

// ---- helpers ----

async function time<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  // The subtraction is done on bigints and only the difference becomes a Number, so nanosecond
  // precision is kept before dividing down to milliseconds. Awaiting the result lets one helper
  // time both synchronous and asynchronous work.
  const t0 = process.hrtime.bigint();
  const out = await fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, out];
}
/**
 * Sorts a copy, so the caller's runs keep their order. Five runs give index 2, the true middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Produces the plain bytes for the SQLite side with the same registry the box is given. The read
 * loop reverses it with decrypt and then readValue.
 */
function encode(value: unknown): Uint8Array {
  const w = new BinaryWriter(registry, 4096);
  w.writeValue(value);
  return w.toBytes();
}
/**
 * A ratio below 1 means the box was faster: 50 ms against 100 ms prints 0.50.
 */
const row = (name: string, ours: number, sqlite: number) =>
  console.log(
    `${name.padEnd(34)} ours ${ours.toFixed(1).padStart(8)} ms   sqlite ${sqlite.toFixed(1).padStart(8)} ms   ours/sqlite ${(ours / sqlite).toFixed(2)}`,
  );

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zudiva-bench-'));
  const files = new NodeFiles(dir);
  // A fixed 32-byte key, each value wrapped into 0..255: i = 9 gives 264, stored as 8.
  const key = Array.from({ length: 32 }, (_, i) => (i * 29 + 3) & 255);
  const cipher = await BoxCipher.create(key);
  const rooms = Array.from({ length: ROOMS }, (_, r) => room(r));
  const openBox = () =>
    Box.open<PrivateRoomChat>({
      files,
      folder: '',
      name: 'private_room_chat_zudiva',
      cipher,
      registry,
      recordType: PrivateRoomChatAdapter,
    });

  // ---- ours: fill, then measure ----
  let box = await openBox();
  await box.putAll(rooms.map((r) => [r.id, r] as [string, PrivateRoomChat]));
  await box.close();
  const fileBytes = statSync(path.join(dir, 'private_room_chat_zudiva.zudiva')).size;

  const openTimes: number[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    const [ms, b] = await time(openBox);
    openTimes.push(ms);
    // The length check keeps an incomplete open from counting as a fast one. Closing comes after
    // the timer has stopped, so it is not part of the figure.
    if (b.length !== ROOMS) throw new Error('box opened without every room');
    await b.close();
  }
  box = await openBox();
  // This includes the generated rooms, which are still referenced here, and not just what the box
  // holds.
  const heapAfterOpen = process.memoryUsage().heapUsed;
  const target = rooms[123];
  const [putMs] = await time(async () => {
    // Flipping isReadByA makes each put differ from the one before. The SQLite loop below writes
    // the same series, so both sides handle equal records.
    for (let i = 0; i < PUTS; i++) await box.put(target.id, target.copyWith({ isReadByA: i % 2 === 0 }));
  });
  // Read before the padding puts and the manual compaction, so that the report counts only
  // compactions from the timed puts.
  const autoCompactions = box.compactions;
  // obsolete frames just under the automatic threshold, then one compaction by hand
  while (box.obsoleteCount < 70) await box.put(target.id, target);
  const obsoleteBefore = box.obsoleteCount;
  const [compactMs] = await time(() => box.compactNow());
  await box.close();

  // ---- SQLite: the same enciphered values under the same keys ----
  const dbPath = path.join(dir, 'bench.sqlite');
  let db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value BLOB NOT NULL)');
  // Encoding and enciphering finish before the transaction starts, because a better-sqlite3
  // transaction is synchronous and cannot wait for a promise.
  const values = await Promise.all(rooms.map((r) => cipher.encrypt(encode(r))));
  const insert = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  db.transaction(() => rooms.forEach((r, i) => insert.run(r.id, values[i])))();
  db.close();

  const readTimes: number[] = [];
  const readDecodeTimes: number[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    const [ms, rows] = await time(() => {
      const d = new Database(dbPath, { readonly: true });
      const all = d.prepare('SELECT key, value FROM kv ORDER BY key').all() as { key: string; value: Buffer }[];
      d.close();
      return all;
    });
    readTimes.push(ms);
    if (rows.length !== ROOMS) throw new Error('sqlite read without every room');
    // Decoding is timed apart from the read and then added to it, which yields both report lines
    // from one pass: rows only, and rows turned back into records.
    const [decodeMs] = await time(async () => {
      for (const r of rows) new BinaryReader(await cipher.decrypt(new Uint8Array(r.value)), registry).readValue();
    });
    readDecodeTimes.push(ms + decodeMs);
  }
  db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // WAL mode is stored in the database file, but synchronous belongs to the connection and has to
  // be set again after reopening.
  db.pragma('synchronous = NORMAL');
  const put = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  const putOne = db.transaction((k: string, v: Uint8Array) => put.run(k, v));
  const [sqlitePutMs] = await time(async () => {
    for (let i = 0; i < PUTS; i++) {
      // Encoding and enciphering stay inside the timer here, because box.put is also handed a
      // plain record and not ready-made bytes.
      const v = await cipher.encrypt(encode(target.copyWith({ isReadByA: i % 2 === 0 })));
      putOne(target.id, v);
    }
  });
  db.close();

  sample();
  // A live interval would keep the process running after the report, so it is cleared here and
  // also in the failure handler.
  clearInterval(sampler);
  console.log(
    `${ROOMS} rooms x ${PER_ROOM} messages, box file ${(fileBytes / 1048576).toFixed(2)} MiB, median of ${OPEN_RUNS} opens`,
  );
  row('open box / sqlite read all', median(openTimes), median(readTimes));
  row('open box / sqlite read+decrypt+decode', median(openTimes), median(readDecodeTimes));
  row(`${PUTS} single puts of one room`, putMs, sqlitePutMs);
  console.log(
    `  (${autoCompactions} compactions ran during our puts; sqlite: WAL, synchronous=NORMAL, one transaction per put)`,
  );
  console.log(`compaction of ${obsoleteBefore} obsolete frames         ours ${compactMs.toFixed(1).padStart(8)} ms`);
  // heapUsed and rss are in bytes while maxRSS is in kibibytes, hence the different divisors.
  console.log(
    `heap after open ${(heapAfterOpen / 1048576).toFixed(1)} MiB, peak RSS ${(peakRss / 1048576).toFixed(1)} MiB, max RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MiB`,
  );
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  clearInterval(sampler);
  console.error(e);
  process.exitCode = 1;
});
