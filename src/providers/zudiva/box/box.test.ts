/*
 * Exercises the box's log format, encryption, crash recovery, compaction and change events against
 * real files in a temporary folder, and against an in-memory fake where a write has to fail. Tests
 * open boxes through one helper, which records them so that they are closed before the folder is
 * removed. Many then go below the box: they read the log's bytes, parse its frames or damage them,
 * and open the box again to see what survives. A reopen needs the earlier box closed first,
 * because an open box holds its lock file.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles } from '../../../platform/files/fake_files';
import { NodeFiles } from '../../../platform/files/node_files';
import { FileLockedError } from '../../../platform/files/types';
import { captureLog } from '../../../utils/log';
import { recordAdapters } from '../models/adapters';
import { Role, User } from '../models/user';
import { BinaryWriter } from './binary';
import { Box, type BoxEvent } from './box';
import { BoxCipher, BAD_KEY } from './cipher';
import { crc32, crc32Tables, crcTable } from './crc32';
import { buildFrame, parseFrames } from './frame';
import { AdapterRegistry } from './registry';

/**
 * Filled once at load and shared by the tests. Without the record adapters, writing a User or
 * reading one back would fail as an unknown type.
 */
const registry = new AdapterRegistry();
for (const a of recordAdapters) registry.register(a);

/**
 * The keys run 0 to 31 and 255 down to 224, so both pass the 32-byte check and differ at every
 * position.
 */
const keyA = Array.from({ length: 32 }, (_, i) => i);
const keyB = Array.from({ length: 32 }, (_, i) => 255 - i);

let dir: string;
let files: NodeFiles;
const opened: Box<any>[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zudiva-box-'));
  files = new NodeFiles(dir);
});
// Closing comes first so that file handles and locks are gone before the folder is deleted. A box
// the test already closed does no harm here, because a second close returns at once. The splice
// also empties the list for the next test.
afterEach(async () => {
  for (const b of opened.splice(0)) await b.close().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A box is recorded only once its open succeeded; a failed open has already closed its file and
 * released its lock by itself.
 */
async function open<T = unknown>(
  name: string,
  cipher: BoxCipher | null = null,
  f: NodeFiles | FakeFiles = files,
): Promise<Box<T>> {
  const b = await Box.open<T>({ files: f, folder: '', name, cipher, registry, recordType: null });
  opened.push(b);
  return b;
}
/**
 * Box lower-cases its name when it builds paths, while this helper uses the name as given, so box
 * names in these tests must be lower case to match on a case-sensitive file system.
 */
const logFile = (name: string) => path.join(dir, `${name}.zudiva`);
/**
 * Copying the Buffer gives the array a buffer of its own that starts at offset 0. Tests that build
 * a DataView over bytes.buffer depend on that, since a small Node Buffer may sit inside a shared
 * pool.
 */
const fileBytes = (name: string) => new Uint8Array(readFileSync(logFile(name)));

describe('CRC-32', () => {
  it('is the standard reflected CRC seeded by a start value', () => {
    expect([...crcTable.subarray(0, 3)]).toEqual([0, 1996959894, 3993919788]);
    const data = new TextEncoder().encode('The quick brown fox jumps over the lazy dog');
    // This sentence and value are a widely used check pair for CRC-32, so the result is tied to
    // something other than zlib as well.
    expect(crc32(data)).toBe(0x414fa339);
    expect(crc32(data)).toBe(zlib.crc32(data));
    // continuing from a value is the CRC of the concatenation
    expect(crc32(data, 10, data.length, crc32(data, 0, 10))).toBe(crc32(data));
    // the tables (the browser's path) agree with zlib on long input from any start value
    const long = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31 + 7) & 255);
    for (const seed of [0, 0x9e3779b9]) {
      // The range 3 to 4999 leaves out bytes at both ends, so an implementation that ignored its
      // start or end would give another value.
      expect(crc32Tables(long, 3, 4999, seed)).toBe(zlib.crc32(long.subarray(3, 4999), seed));
      expect(crc32(long, 3, 4999, seed)).toBe(crc32Tables(long, 3, 4999, seed));
    }
  });
});

describe('frames', () => {
  it('"abc" under "token" without cipher is the 23-byte frame', async () => {
    const box = await open('auth');
    await box.put('token', 'abc');
    const bytes = fileBytes('auth');
    // Frame length in 4 little-endian bytes, key kind 1, key length 5, the key, value tag 4, text
    // length in 4 bytes, the text. That is 4+1+1+5+1+4+3 = 19 bytes, and the checksum's 4 make 23;
    // the length field counts itself and the checksum.
    const head = [23, 0, 0, 0, 1, 5, ...Buffer.from('token'), 4, 3, 0, 0, 0, ...Buffer.from('abc')];
    expect(bytes.length).toBe(23);
    expect([...bytes.subarray(0, 19)]).toEqual(head);
    // The checksum is the last 4 bytes, little-endian, and covers the 19 before it, length field
    // included.
    const crc = new DataView(bytes.buffer).getUint32(19, true);
    expect(crc).toBe(zlib.crc32(Buffer.from(head)));
  });

  it('stores the integer 3 as the double 3.0 and reads back 3', async () => {
    const box = await open('ints');
    await box.put('n', 3);
    const bytes = fileBytes('ints');
    // Skips the length field, key kind, key length and the one-character key, then drops the
    // checksum. What is left is the tag and an 8-byte double.
    const value = bytes.subarray(4 + 1 + 1 + 1, bytes.length - 4);
    expect(value[0]).toBe(1);
    // The subarray shares the file's buffer, so its own byteOffset of 7 must be added; the double
    // starts at 8, after the tag.
    expect(new DataView(value.buffer, value.byteOffset + 1, 8).getFloat64(0, true)).toBe(3.0);
    await box.close();
    const again = await open('ints');
    expect(again.get('n')).toBe(3);
    expect(Number.isInteger(again.get('n'))).toBe(true);
  });

  it('round-trips every value kind through the file', async () => {
    const box = await open('kinds', await BoxCipher.create(keyA));
    const values: Record<string, unknown> = {
      nul: null,
      int: -7,
      dbl: 2.5,
      yes: true,
      text: 'héllo ✓',
      list: [1, 'a', null, [true]],
      map: { a: 1, b: 'x' },
      bytes: new Uint8Array([1, 2, 3]),
      user: new User({ id: 'u', userName: 'n', role: Role.admin }),
    };
    // The nine entries go out as one operation: each is encrypted and framed separately, then all
    // frames are handed to a single write.
    await box.putAll(Object.entries(values));
    await box.close();
    const again = await open('kinds', await BoxCipher.create(keyA));
    for (const [k, v] of Object.entries(values)) expect(again.get(k)).toEqual(v);
  });

  it('refuses a value of a kind without a tag, writing nothing', async () => {
    const box = await open('bad');
    // Values are encoded before the change touches the view or joins the queue, so an encoding
    // error rejects the put with memory and file as they were.
    await expect(box.put('k', new Map() as unknown)).rejects.toThrow(
      'Cannot write, unknown type: Map. Is its record layout registered?',
    );
    expect(box.containsKey('k')).toBe(false);
    expect(statSync(logFile('bad')).size).toBe(0);
  });

  it('fails to open on an unknown tag or key kind inside a good frame', async () => {
    // The frame is built with key check 0, the value a box without cipher uses. It therefore
    // passes parsing, and the failure comes later, when the value is decoded.
    const bad = buildFrame('k', new Uint8Array([99]), 0);
    writeFileSync(logFile('t1'), bad);
    await expect(open('t1')).rejects.toThrow('Cannot read, unknown typeId: 99. Is its record layout registered?');
    const frame = buildFrame('k', new Uint8Array([0]), 0);
    // Byte 4, right after the length field, is the key kind. The checksum has to be recomputed on
    // the next line, or the frame would count as damage and be cut off instead of raising the key
    // error.
    frame[4] = 2;
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    writeFileSync(logFile('t2'), frame);
    await expect(open('t2')).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    // the failed open let go of its lock
    expect(existsSync(path.join(dir, 't2.lock'))).toBe(false);
  });
});

describe('cipher', () => {
  it('refuses keys that are not 32 bytes', async () => {
    // One list is too short; the others have 32 entries with one that is no byte. Plain arrays
    // matter here: a Uint8Array would turn 256 into 0, -1 into 255 and 1.5 into 1 before the check
    // saw them.
    for (const k of [
      keyA.slice(0, 31),
      [...keyA.slice(0, 31), 256],
      [...keyA.slice(0, 31), -1],
      [...keyA.slice(0, 31), 1.5],
    ]) {
      await expect(BoxCipher.create(k)).rejects.toThrow(BAD_KEY);
    }
  });

  it('gives two frames of the same value different bytes, and only the value is enciphered', async () => {
    const box = await open('enc', await BoxCipher.create(keyA));
    await box.put('token', 'same');
    await box.put('token', 'same');
    // Parsing takes just the key check, not the key, so the frame's key is readable here while its
    // value stays enciphered. A second cipher made from the same key yields the same key check.
    const { frames } = parseFrames(fileBytes('enc'), (await BoxCipher.create(keyA)).keyCheck);
    expect(frames).toHaveLength(2);
    expect(frames[0].key).toBe('token');
    // The encoded text is 9 bytes (tag, 4-byte length, 4 characters), which pads to 16; the other
    // 16 are what the cipher adds to each value.
    expect(frames[0].value!.length).toBe(32);
    expect(Buffer.from(frames[0].value!).equals(Buffer.from(frames[1].value!))).toBe(false);
    expect(Buffer.from(fileBytes('enc')).includes('same')).toBe(false);
  });

  it('Node and WebCrypto read each other, and decrypting many at once gives each value', async () => {
    const node = await BoxCipher.create(keyA);
    const web = await BoxCipher.create(keyA, true);
    // lengths around the block size, a full padding block among them
    const plains = [0, 1, 15, 16, 17, 32, 1000].map((n) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + n) & 255));
    for (const [enc, dec] of [
      [node, web],
      [web, node],
    ]) {
      const sealed = await Promise.all(plains.map((p) => enc.encrypt(p)));
      for (let i = 0; i < plains.length; i++) expect(await dec.decrypt(sealed[i])).toEqual(plains[i]);
      // Order matters as much as content: loading a box pairs the decrypted values with its frames
      // by position.
      expect(await dec.decryptAll(sealed)).toEqual(plains);
    }
    // a value whose padding is wrong fails the whole reading (the bit flipped in the block
    // before the padding block turns its last byte from 16 to 17)
    const bad = await node.encrypt(new Uint8Array(16));
    // The 16 plain bytes become 48: 16 added by the cipher, one data block and one padding block.
    // Index 48 - 17 = 31 is thus the last byte of the data block.
    bad[bad.length - 17] ^= 1;
    for (const c of [node, web]) {
      await expect(c.decryptAll([bad, await node.encrypt(new Uint8Array(3))])).rejects.toThrow(
        'Frame value does not decrypt.',
      );
    }
  });

  it('a box written under another key opens empty and its file is cut to 0', async () => {
    const box = await open('other', await BoxCipher.create(keyA));
    await box.putAll([
      ['a', 1],
      ['b', 'two'],
    ]);
    await box.close();
    const log = captureLog();
    // The other key has a different key check, so the very first frame is rejected. Damage is then
    // reported at offset 0, and loading truncates the file to that point.
    const again = await open('other', await BoxCipher.create(keyB));
    log.stop();
    expect(again.length).toBe(0);
    expect(statSync(logFile('other')).size).toBe(0);
    expect(log.lines).toContain('Recovering corrupted box.');
  });
});

describe('writing and recovery', () => {
  it('a file cut inside its last frame opens with every earlier key and appends at the cut', async () => {
    const box = await open('cut', await BoxCipher.create(keyA));
    for (let i = 0; i < 5; i++) await box.put(`k${i}`, `value ${i}`);
    await box.close();
    const whole = statSync(logFile('cut')).size;
    // The offset must be taken while the file is whole, since a cut frame no longer appears among
    // the parsed ones.
    const lastFrame = parseFrames(fileBytes('cut'), (await BoxCipher.create(keyA)).keyCheck).frames[4];
    // Five bytes take the 4-byte checksum and the last byte of the value, leaving the frame's
    // length field pointing past the end of the file.
    truncateSync(logFile('cut'), whole - 5);
    const log = captureLog();
    const again = await open('cut', await BoxCipher.create(keyA));
    log.stop();
    expect(log.lines).toContain('Recovering corrupted box.');
    expect(again.keys()).toEqual(['k0', 'k1', 'k2', 'k3']);
    // Recovery drops the remains of the broken frame too, so the next append starts on a frame
    // boundary. Otherwise the new frame would sit behind unreadable bytes and be lost at the next
    // open.
    expect(statSync(logFile('cut')).size).toBe(lastFrame.offset);
    await again.put('k9', 'nine');
    const { frames, damagedAt } = parseFrames(fileBytes('cut'), (await BoxCipher.create(keyA)).keyCheck);
    expect(damagedAt).toBeNull();
    expect(frames.map((f) => f.key)).toEqual(['k0', 'k1', 'k2', 'k3', 'k9']);
    expect(frames[4].offset).toBe(lastFrame.offset);
  });

  it('a broken checksum ends the reading there', async () => {
    const box = await open('crc');
    await box.putAll([
      ['a', 'x'],
      ['b', 'y'],
      ['c', 'z'],
    ]);
    await box.close();
    const bytes = fileBytes('crc');
    const second = parseFrames(bytes, 0).frames[1];
    // With a one-character key, offset 8 is the first byte of the text length, turned from 1 into
    // 254. The frame's own length field stays intact, so it is the checksum that stops the
    // reading, and the undamaged third frame is given up as well.
    bytes[second.offset + 8] ^= 0xff;
    writeFileSync(logFile('crc'), bytes);
    const again = await open('crc');
    expect(again.keys()).toEqual(['a']);
  });

  it('deleting a key the box does not hold leaves the file unchanged', async () => {
    const box = await open('del');
    await box.put('a', 1);
    const before = fileBytes('del');
    // A deletion of an absent key is filtered out before anything is queued, so no frame is
    // written.
    await box.delete('missing');
    await box.deleteAll(['missing', 'also-missing']);
    expect(fileBytes('del')).toEqual(before);
    await box.delete('a');
    // A deletion frame has no value part: length field, key kind, key length, one key byte and
    // checksum, 11 bytes in all.
    expect(fileBytes('del').length).toBe(before.length + 4 + 1 + 1 + 1 + 4);
    expect(box.get('a')).toBeNull();
  });

  it('a failed append is undone in memory and in the file, and the error reaches the caller', async () => {
    const fake = new FakeFiles();
    const box = await open('undo', null, fake);
    await box.put('a', 'one');
    const size = fake.files.get('undo.zudiva')!.length;
    fake.failWrites = 1;
    // Left unawaited so that the next put is queued while this one is still in flight.
    const failing = box.putAll([
      ['a', 'two'],
      ['b', 'new'],
    ]);
    // visible at once, while the write runs
    expect(box.get('a')).toBe('two');
    // This put must outlive the failure before it. The queue swallows the earlier error, and the
    // undo rebuilds memory from the file's state plus the operations still pending, this one among
    // them.
    const next = box.put('c', 'three');
    await expect(failing).rejects.toThrow('No space left on device');
    await next;
    expect(box.get('a')).toBe('one');
    expect(box.get('b')).toBeNull();
    expect(box.get('c')).toBe('three');
    const { frames, damagedAt } = parseFrames(fake.files.get('undo.zudiva')!, 0);
    expect(damagedAt).toBeNull();
    expect(frames.map((f) => f.key)).toEqual(['a', 'c']);
    // The failed write was truncated back to its start, so the third put lands exactly where the
    // failed one began.
    expect(frames[1].offset).toBe(size);
    await box.close();
    const again = await open('undo', null, fake);
    expect(again.entries()).toEqual([
      ['a', 'one'],
      ['c', 'three'],
    ]);
  });

  it('clear cuts the file to 0 bytes', async () => {
    const box = await open('clr');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.clear();
    expect(box.length).toBe(0);
    expect(statSync(logFile('clr')).size).toBe(0);
    await box.put('c', 3);
    await box.close();
    expect((await open('clr')).entries()).toEqual([['c', 3]]);
  });
});

describe('compaction', () => {
  it('runs once at the 62nd put of one key over 100 others, leaving 101 frames', async () => {
    const box = await open('compact', await BoxCipher.create(keyA));
    for (let i = 0; i < 100; i++) await box.put(`key${String(i).padStart(3, '0')}`, `value ${i}`);
    for (let n = 1; n <= 61; n++) await box.put('hot', `v${n}`);
    // The first put of "hot" replaces nothing, so 61 puts leave 60 obsolete frames. The count must
    // exceed 60, so compaction has not run yet.
    expect(box.obsoleteCount).toBe(60);
    expect(box.compactions).toBe(0);
    // 100 other frames plus 61 for "hot". Bracket access reaches the private getter, which
    // TypeScript permits.
    expect(parseFrames(fileBytes('compact'), box['keyCheck']).frames).toHaveLength(161);
    // Now 61 frames are obsolete against 101 live keys, a share of about 0.6, so both limits (60
    // and 0.15) are passed. The put waits for the compaction, so its effects can be checked right
    // after it.
    await box.put('hot', 'v62');
    expect(box.compactions).toBe(1);
    expect(box.obsoleteCount).toBe(0);
    const { frames } = parseFrames(fileBytes('compact'), box['keyCheck']);
    expect(frames).toHaveLength(101);
    expect(existsSync(path.join(dir, 'compact.zudivac'))).toBe(false);
    // the moved frames still serve later writes and a reopen
    await box.put('key000', 'changed');
    await box.close();
    const again = await open('compact', await BoxCipher.create(keyA));
    expect(again.length).toBe(101);
    expect(again.get('hot')).toBe('v62');
    expect(again.get('key000')).toBe('changed');
    expect(again.get('key099')).toBe('value 99');
  });

  it('opening restores a complete ".zudivac" left alone, and drops one beside a ".zudiva"', async () => {
    const box = await open('rest');
    await box.put('a', 'new');
    await box.close();
    // a crash after the old log was deleted and before the rename
    writeFileSync(path.join(dir, 'rest.zudivac'), readFileSync(logFile('rest')));
    // With the log gone and the compacted copy present, opening renames the copy into place before
    // it takes the lock and loads.
    rmSync(logFile('rest'));
    const log = captureLog();
    const restored = await open('rest');
    log.stop();
    expect(log.lines).toContain('Restoring compacted file.');
    expect(restored.get('a')).toBe('new');
    await restored.close();
    // a crash while the new log was being written
    writeFileSync(path.join(dir, 'rest.zudivac'), new Uint8Array([1, 2, 3]));
    // A log beside the leftover wins: the leftover is deleted without being read, so its three
    // meaningless bytes cannot cause an error.
    const kept = await open('rest');
    expect(kept.get('a')).toBe('new');
    expect(existsSync(path.join(dir, 'rest.zudivac'))).toBe(false);
  });
});

describe('reads, order, notifications, lock', () => {
  it('enumerates integer keys by value, then text keys by code units', async () => {
    const box = await open('order');
    for (const k of ['b', 10, 'B', 2, 'a', 'ä', 'aa', 0]) await box.put(k, String(k));
    // Numbers compare as numbers, so 2 comes before 10. Text follows its code units: "B" is 66,
    // "a" 97, "b" 98 and "ä" 228, with "aa" after its prefix "a".
    expect(box.keys()).toEqual([0, 2, 10, 'B', 'a', 'aa', 'b', 'ä']);
    expect(box.values()).toEqual(['0', '2', '10', 'B', 'a', 'aa', 'b', 'ä']);
    await box.close();
    expect((await open('order')).keys()).toEqual([0, 2, 10, 'B', 'a', 'aa', 'b', 'ä']);
  });

  it('sends one event per put and per deletion, to every watcher or to a key watcher', async () => {
    const box = await open('watch');
    const all: BoxEvent<unknown>[] = [];
    const onlyB: BoxEvent<unknown>[] = [];
    box.watch((e) => all.push(e));
    const stop = box.watch((e) => onlyB.push(e), 'b');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.delete('b');
    // The key is already gone, so this second deletion changes nothing and sends no event.
    await box.delete('b');
    stop();
    await box.put('b', 3);
    expect(all).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'b', value: 2, deleted: false },
      { key: 'b', value: null, deleted: true },
      { key: 'b', value: 3, deleted: false },
    ]);
    // The put of 2 and the deletion; the put of 3 came after the watcher was stopped.
    expect(onlyB).toHaveLength(2);
  });

  it('holds the lock while open and deletes the lock file on close', async () => {
    const box = await open('locked');
    expect(existsSync(path.join(dir, 'locked.lock'))).toBe(true);
    // A separate NodeFiles over the same folder shows that the lock holds across platform
    // instances, not just within one.
    await expect(
      Box.open({ files: new NodeFiles(dir), folder: '', name: 'locked', cipher: null, registry, recordType: null }),
    ).rejects.toBeInstanceOf(FileLockedError);
    await box.close();
    expect(existsSync(path.join(dir, 'locked.lock'))).toBe(false);
    // Reads throw directly, whereas writes turn the same error into a rejected promise, so callers
    // need to handle the two differently.
    expect(() => box.get('x')).toThrow(/closed/);
    await expect(box.put('x', 1)).rejects.toThrow(/closed/);
  });

  it('serialises writes in call order', async () => {
    const box = await open('serial');
    const done: number[] = [];
    // All 50 puts start before any has finished. Each waits for the one before it, so they
    // complete in call order and the last value wins. They leave 49 obsolete frames, too few for a
    // compaction.
    await Promise.all(Array.from({ length: 50 }, (_, i) => box.put('k', i).then(() => done.push(i))));
    expect(done).toEqual(Array.from({ length: 50 }, (_, i) => i));
    await box.close();
    expect((await open('serial')).get('k')).toBe(49);
  });

  it('writes record values with their own tag', () => {
    const w = new BinaryWriter(registry);
    w.writeValue(new User({ id: 'u', userName: 'n', role: Role.authenticated }));
    // The tag is the first byte of an encoded value; the reader needs it to know which layout
    // follows.
    expect(w.toBytes()[0]).toBe(36);
  });
});
