/*
 * Checks the size calculation by itself, then the compressor through a fake platform that records
 * its calls and can be told to produce nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, uninstallPlatform } from '../platform/registry';
import { FakeImageCompressor } from '../platform/image_compressor/fake_image_compressor';
import { compressedSize } from '../platform/image_compressor/types';
import { Compressor } from './compressor';

describe('compressedSize', () => {
  // The minimums are 1920 by 1080, and the larger ratio decides, capped at 1. For 8000x2000 the
  // ratios are 0.24 and 0.54, so 0.54 gives 4320x1080; for 2000x900 the height ratio is 1.2, so
  // the size stays.
  it.each([
    [4000, 3000, 1920, 1440], // landscape: width reaches its minimum first
    [3000, 4000, 1920, 2560], // portrait
    [8000, 2000, 4320, 1080], // panorama: the height limits
    [1280, 720, 1280, 720], // never enlarged
    [1920, 1080, 1920, 1080],
    [2000, 900, 2000, 900], // already below one minimum: left as it is
  ])('%dx%d -> %dx%d', (w, h, ow, oh) => {
    expect(compressedSize(w, h, 1920, 1080)).toEqual({ width: ow, height: oh });
  });
});

describe('Compressor.compressImage', () => {
  let fake: FakeImageCompressor;
  // A new fake per test matters because `calls` and `produceNothing` are state that would carry
  // over.
  beforeEach(() => {
    fake = new FakeImageCompressor('/docs/');
    installPlatform({ imageCompressor: fake });
  });
  afterEach(() => uninstallPlatform('imageCompressor'));

  it('writes a new file in the documents folder with the extension and the fixed settings', async () => {
    const src = fake.addImage('/camera/IMG_1.heic', 4000, 3000);
    const out = await Compressor.compressImage(src);
    expect(out?.path).toMatch(/^\/docs\/[0-9a-f-]{36}\.heic$/);
    // The fake's output holds the resulting size as JSON instead of image bytes, which lets the
    // test read it.
    expect(JSON.parse(await out!.data.text())).toEqual({ width: 1920, height: 1440 });
    expect(fake.calls[0].options).toEqual({ quality: 50, minWidth: 1920, minHeight: 1080, attempts: 5 });
  });

  it('takes the whole last segment as extension when it has no "."', async () => {
    // The dot in the folder name must not count: only the segment after the last slash supplies
    // the extension.
    const src = fake.addImage('/shared.dir/picture', 100, 100);
    const out = await Compressor.compressImage(src);
    expect(out?.path).toMatch(/\/[0-9a-f-]{36}\.picture$/);
  });

  it('returns null when nothing came out, and passes a missing source on as an error', async () => {
    fake.produceNothing = true;
    expect(await Compressor.compressImage(fake.addImage('/a.jpg', 10, 10))).toBeNull();
    // This path was never added to the fake, so the source does not exist there.
    await expect(Compressor.compressImage({ path: '/gone.jpg', data: new Blob([]) })).rejects.toThrow(/no such file/);
  });
});
