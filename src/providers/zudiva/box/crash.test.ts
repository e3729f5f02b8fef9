/*
 * Starts a writer process on one folder again and again, kills it, then reopens the box and
 * compares its entries with a model replayed from the writer's journal. The folder and the model
 * carry over between rounds, so damage left by one kill can still surface in a later round. Each
 * round has its own journal, read only after the child has exited.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../platform/files/node_files';
import { captureLog } from '../../../utils/log';
import { recordAdapters } from '../models/adapters';
import { Box } from './box';
import { BoxCipher } from './cipher';
import { AdapterRegistry } from './registry';

const ROUNDS = 30;
const child = fileURLToPath(new URL('./crash_child.ts', import.meta.url));
/**
 * Masking keeps each element a byte, as BoxCipher.create demands: index 7 gives 270 & 255 = 14.
 * The child gets the same key as hex.
 */
const key = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 255);
const registry = new AdapterRegistry();
for (const a of recordAdapters) registry.register(a);

type Entry = { seq: number; op?: 'put' | 'delete'; key?: string; value?: unknown; done?: boolean };
type Op = { seq: number; op: 'put' | 'delete'; key: string; value?: unknown };

const dir = mkdtempSync(path.join(tmpdir(), 'zudiva-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the writer until it is killed with SIGKILL after a random time. */
function runAndKill(journal: string, firstSeq: number, seed: number, killAfterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(
      process.execPath,
      ['--import', 'tsx', child, dir, journal, Buffer.from(key).toString('hex'), String(firstSeq), String(seed)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    p.stdout.on('data', (d: Buffer) => {
      // The writer prints "ready" once its box and journal are open, so the delay counts from the
      // write loop and not from process startup.
      if (!timer && d.toString().includes('ready')) timer = setTimeout(() => p.kill('SIGKILL'), killAfterMs);
    });
    p.on('error', reject);
    p.on('exit', (_code, signal) => {
      if (timer) clearTimeout(timer);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`writer ended without being killed (${String(signal)})`));
    });
  });
}

function readJournal(journal: string): { resolved: Op[]; inFlight: Op | null } {
  if (!existsSync(journal)) return { resolved: [], inFlight: null };
  const lines = readFileSync(journal, 'utf8').split('\n');
  const started = new Map<number, Op>();
  const resolved: Op[] = [];
  for (const line of lines) {
    let e: Entry;
    try {
      e = JSON.parse(line) as Entry;
    } catch {
      continue; // empty, or a line cut by the kill
    }
    if (e.done) {
      // A done line carries only the sequence number, so the operation itself comes from its start
      // line. Whatever stays in the map was begun but not confirmed.
      resolved.push(started.get(e.seq)!);
      started.delete(e.seq);
    } else {
      started.set(e.seq, e as Op);
    }
  }
  // The writer awaits each operation before journaling the next, so at most the last start can
  // lack its done line.
  expect(started.size).toBeLessThanOrEqual(1);
  return { resolved, inFlight: [...started.values()][0] ?? null };
}

function apply(model: Map<string, unknown>, op: Op): Map<string, unknown> {
  const next = new Map(model);
  if (op.op === 'put') next.set(op.key, op.value);
  else next.delete(op.key);
  return next;
}

/**
 * Sorting by key makes the JSON texts comparable whatever order the entries were inserted in.
 */
const asObject = (m: Map<string, unknown>) => Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : 1)));

describe('crash safety', () => {
  it(`after each of ${ROUNDS} SIGKILLs the box holds every resolved write and at most the one in flight`, async () => {
    const cipher = await BoxCipher.create(key);
    let model = new Map<string, unknown>();
    let seq = 1;
    let totalResolved = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const journal = path.join(dir, `journal-${round}.jsonl`);
      await runAndKill(journal, seq, round * 7919 + 1, 20 + ((round * 53) % 400));
      const { resolved, inFlight } = readJournal(journal);
      for (const op of resolved) model = apply(model, op);
      totalResolved += resolved.length;
      // The extra one skips the number of an operation in flight: after 40 resolved from 1, number
      // 41 may be used, so the next round starts at 42.
      seq += resolved.length + 1;

      const log = captureLog();
      let box: Box<unknown>;
      try {
        box = await Box.open({
          files: new NodeFiles(dir),
          folder: '',
          name: 'crash',
          cipher,
          registry,
          recordType: null,
        });
      } finally {
        log.stop();
      }
      const found = new Map(box.entries().map(([k, v]) => [String(k), v]));
      await box.close();
      const withInFlight = inFlight ? apply(model, inFlight) : model;
      const state = asObject(found);
      // An unconfirmed operation may or may not have reached the file, and both outcomes pass. If
      // it did, the model must adopt it, because later rounds build on that state.
      if (inFlight && JSON.stringify(state) === JSON.stringify(asObject(withInFlight))) {
        model = withInFlight;
      } else {
        expect(state, `round ${round}`).toEqual(asObject(model));
      }
    }
    // the writer really wrote: with 24 keys a compaction runs about every 61 writes
    expect(totalResolved).toBeGreaterThan(ROUNDS * 20);
  }, 180_000);
});
