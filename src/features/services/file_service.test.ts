/*
 * Runs FileService against a real HTTP server on the loopback address, while the downloader
 * platform is a FakeDownloader whose `files` map shows what was written. The server echoes the
 * requested address in the body, so a stored file proves which request filled it. One server lives
 * for the whole run; the downloader is replaced before each test, so counts of written files start
 * from nothing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, uninstallPlatform } from '../../platform/registry';
import { FakeDownloader } from '../../platform/downloader/fake_downloader';
import { captureLog } from '../../utils/log';
import { FileService } from './file_service';

let server: Server;
let base: string;
let downloader: FakeDownloader;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/files/')) res.writeHead(200).end(`body of ${req.url}`);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  downloader = new FakeDownloader();
  installPlatform({ downloader });
});
afterEach(() => uninstallPlatform('downloader'));

/**
 * Decoding a path that was never written gives an empty string, so the comparison fails rather
 * than the helper.
 */
const text = (path: string) => new TextDecoder().decode(downloader.files.files.get(path));

describe('FileService.downloadFile', () => {
  // The stem ends at the first dot and the extension starts after the last, so "a.b.pdf" becomes
  // "a" plus "pdf". Without a dot, lastIndexOf gives -1 and the slice from 0 takes the whole name,
  // hence "readme.readme". For ".." both parts are empty and the extension falls back to "dat".
  it.each([
    ['docs/a.b.pdf', '/cache/a.pdf'],
    ['x.', '/cache/x.dat'],
    ['readme', '/cache/readme.readme'],
    ['..', '/cache/.dat'],
    ['dir\\evil\u0000.txt', '/cache/evil.txt'],
  ])('with pathFile %s writes %s', async (pathFile, target) => {
    expect(await FileService.downloadFile(`${base}/files/one.bin`, { pathFile })).toBe(target);
    expect(text(target)).toBe('body of /files/one.bin');
  });

  it("uses the address's last part without pathFile (or with an empty one)", async () => {
    expect(await FileService.downloadFile(`${base}/files/dir/photo.png?sig=1/2`)).toBe('/cache/photo.png');
    expect(await FileService.downloadFile(`${base}/files/b%20c.txt`, { pathFile: '' })).toBe('/cache/b c.txt');
    expect(text('/cache/photo.png')).toBe('body of /files/dir/photo.png?sig=1/2');
  });

  // The URL parser resolves "%2E%2E" as a parent step, so the path shrinks to "/" and the name is
  // empty, as in the second case. The refusal comes before the request.
  it.each([
    ['%2E%2E', 'no file name'],
    ['', 'no file name'],
  ])('refuses an address whose name is %j', async (name, message) => {
    const log = captureLog();
    try {
      await expect(FileService.downloadFile(`${base}/files/${name}`)).rejects.toThrow(message);
      expect(downloader.files.files.size).toBe(0);
    } finally {
      log.stop();
    }
  });

  // The raw path is cut at "/" before decoding, so the encoded separators survive that cut;
  // lastPart then splits "a/../b\c.txt" down to "c.txt".
  it('keeps only the last part of an encoded path', async () => {
    expect(await FileService.downloadFile(`${base}/files/a%2F..%2Fb%5Cc.txt`)).toBe('/cache/c.txt');
  });

  it('writes the error and raises it', async () => {
    const log = captureLog();
    try {
      // axios rejects on the 404 status, so writeFile is not reached and no file is left behind.
      await expect(FileService.downloadFile(`${base}/missing/a.pdf`)).rejects.toThrow(/404/);
      expect(log.lines).toEqual(['Error downloading file: Request failed with status code 404']);
      expect(downloader.files.files.size).toBe(0);
    } finally {
      log.stop();
    }
  });
});

describe('FileService.shareDownloadedFile', () => {
  it('shares the one file with the text, empty when none is given', async () => {
    const path = await FileService.downloadFile(`${base}/files/s.pdf`);
    await FileService.shareDownloadedFile(path, 'look');
    await FileService.shareDownloadedFile(path);
    expect(downloader.files.shared).toEqual([
      { path, text: 'look' },
      { path, text: '' },
    ]);
  });
});
