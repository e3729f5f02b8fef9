/**
 * Writer process of the crash test: puts and deletes in a loop, one operation at a time,
 * journaling each start and each resolved promise synchronously. Arguments: folder, journal
 * path, key (hex), first sequence number, random seed.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { NodeFiles } from '../../../platform/files/node_files';
import { recordAdapters } from '../models/adapters';
import { Box } from './box';
import { BoxCipher } from './cipher';
import { AdapterRegistry } from './registry';

const [folder, journalPath, keyHex, firstSeq, seedText] = process.argv.slice(2);

let seed = Number(seedText) >>> 0 || 1;
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}

async function main(): Promise<void> {
  const registry = new AdapterRegistry();
  for (const a of recordAdapters) registry.register(a);
  const key = Array.from(Buffer.from(keyHex, 'hex'));
  const cipher = await BoxCipher.create(key);
  const box = await Box.open<unknown>({
    files: new NodeFiles(folder),
    folder: '',
    name: 'crash',
    cipher,
    registry,
    recordType: null,
  });
  const journal = openSync(journalPath, 'a');
  process.stdout.write('ready\n');
  for (let seq = Number(firstSeq); ; seq++) {
    const k = `k${Math.floor(random() * 24)}`;
    if (random() < 0.7) {
      const value = random() < 0.2 ? seq : `v${seq}-${'x'.repeat(Math.floor(random() * 400))}`;
      writeSync(journal, `${JSON.stringify({ seq, op: 'put', key: k, value })}\n`);
      await box.put(k, value);
    } else {
      writeSync(journal, `${JSON.stringify({ seq, op: 'delete', key: k })}\n`);
      await box.delete(k);
    }
    writeSync(journal, `${JSON.stringify({ seq, done: true })}\n`);
  }
  closeSync(journal);
}

void main();
