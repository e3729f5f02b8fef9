/*
 * Checks how serial numbers are parsed into bytes and how the NFC class behaves when the global
 * NDEFReader is absent.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNfc, serialNumberBytes } from './browser_nfc';

describe('serialNumberBytes', () => {
  it.each([
    ['04:a1:0f', [0x04, 0xa1, 0x0f]],
    ['04:A1:0F:7e', [0x04, 0xa1, 0x0f, 0x7e]],
    ['0:1', [0, 1]],
  ])('%s', (serial, bytes) => {
    expect(Array.from(serialNumberBytes(serial)!)).toEqual(bytes);
  });

  // One bad part rejects the whole serial: '04::0f' splits into an empty middle part, and '123:04'
  // has three digits in its first.
  it.each([undefined, '', '04:zz', '04::0f', '123:04'])('%s gives no identifier', (serial) => {
    expect(serialNumberBytes(serial)).toBeNull();
  });
});

describe('BrowserNfc without Web NFC', () => {
  it('reads as unavailable and its session is inert', async () => {
    const nfc = new BrowserNfc();
    expect(await nfc.isAvailable()).toBe(false);
    const session = nfc.startSession(() => {
      throw new Error('no tag expected');
    });
    session.stop();
  });
});
