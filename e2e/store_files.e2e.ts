/*
 * Tests two storage layers of the app through its window.__zudiva hooks: files with locks, and
 * secure storage kept in IndexedDB. The work happens inside page.evaluate because file handles,
 * locks and crypto keys live in the page; plain values are returned and checked outside. Both
 * tests wait for their hook before using it.
 */
import { test, expect } from './support/fixtures';

test('the OPFS file layer appends, cuts, renames and locks', async ({ page, app }) => {
  await page.goto(app.url);
  await page.waitForFunction(() => Boolean((window as any).__zudiva?.files));
  const result = await page.evaluate(async () => {
    const files = (window as any).__zudiva.files;
    const folder = '/e2e-store';
    // Gives a clean start. In a fresh browser context the folder does not exist yet, so deleting a
    // missing folder must not fail.
    await files.deleteFolder(folder);
    await files.createFolder(folder);
    const f = await files.open(`${folder}/a.zudiva`);
    await f.write(new Uint8Array([1, 2, 3]), 0);
    // The second argument is the byte offset: three bytes at 0 and two at 3 make the five read
    // back.
    await f.write(new Uint8Array([4, 5]), 3);
    const afterAppend = Array.from(await f.readAll());
    // Cutting to 4 bytes drops the last one, so the renamed file must later read 1, 2, 3, 4.
    await f.truncate(4);
    const size = await f.size();
    await f.flush();
    await f.close();
    // Opening and closing is enough to create b.zudiva, the target that the next rename must
    // refuse to overwrite.
    const other = await files.open(`${folder}/b.zudiva`);
    await other.close();
    // Both outcomes become a string, so the expected rejection does not end the whole run in the
    // page.
    const renameOver = await files.rename(`${folder}/a.zudiva`, `${folder}/b.zudiva`).then(
      () => 'renamed',
      (e: Error) => e.message,
    );
    await files.delete(`${folder}/b.zudiva`);
    await files.rename(`${folder}/a.zudiva`, `${folder}/c.zudiva`);
    const renamed = await files.open(`${folder}/c.zudiva`);
    const moved = Array.from(await renamed.readAll());
    await renamed.close();
    const lock = await files.lock(`${folder}/c.lock`);
    const second = await files.lock(`${folder}/c.lock`).then(
      () => 'taken',
      (e: Error) => e.name,
    );
    // A held lock shows up as a file in the folder. After the release it can be taken again, and
    // the final listing no longer contains it.
    const namesWhileLocked = (await files.list(folder)).sort();
    await lock.release();
    const again = await files.lock(`${folder}/c.lock`);
    await again.release();
    const names = (await files.list(folder)).sort();
    return {
      afterAppend,
      size,
      renameOver,
      moved,
      second,
      namesWhileLocked,
      names,
      missing: await files.exists(`${folder}/a.zudiva`),
      none: await files.list('/absent-folder'),
    };
  });
  expect(result.afterAppend).toEqual([1, 2, 3, 4, 5]);
  expect(result.size).toBe(4);
  expect(result.renameOver).toMatch(/existing file/);
  expect(result.moved).toEqual([1, 2, 3, 4]);
  expect(result.second).toBe('FileLockedError');
  expect(result.namesWhileLocked).toEqual(['c.lock', 'c.zudiva']);
  expect(result.names).toEqual(['c.zudiva']);
  // Despite its name, missing holds the answer of exists, so false means the old name is gone.
  expect(result.missing).toBe(false);
  expect(result.none).toEqual([]);
});

test('secure storage keeps a value across reloads, sealed by a key script cannot export', async ({ page, app }) => {
  await page.goto(app.url);
  await page.waitForFunction(() => Boolean((window as any).__zudiva?.secureStorage));
  const before = await page.evaluate(async () => {
    const s = (window as any).__zudiva.secureStorage;
    const empty = await s.read('probeKey');
    // The second write replaces the first, so only 4,5,6 may be read back.
    await s.write('probeKey', '1,2,3');
    await s.write('probeKey', '4,5,6');
    return { empty, read: await s.read('probeKey') };
  });
  expect(before).toEqual({ empty: null, read: '4,5,6' });
  // The reload clears the page's memory, so the value read next must come from persistent storage.
  await page.reload();
  await page.waitForFunction(() => Boolean((window as any).__zudiva?.secureStorage));
  const after = await page.evaluate(async () => {
    const read = await (window as any).__zudiva.secureStorage.read('probeKey');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the existing database opens as it is; the app must have created it
      // and its stores beforehand.
      const req = indexedDB.open('zudiva-secure-storage');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (store: string, key: string) =>
      new Promise<any>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
      });
    const key: CryptoKey = await get('keys', 'wrap');
    const sealed = await get('values', 'probeKey');
    // Web Crypto rejects the export of a non-extractable key with InvalidAccessError; the name is
    // returned so it can be compared outside.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (e: Error) => e.name,
    );
    // TextDecoder replaces invalid bytes by default and does not throw, so sealed bytes can be
    // searched for the plain text.
    const plainInside = new TextDecoder().decode(sealed.data).includes('4,5,6');
    return { read, extractable: key.extractable, exported, plainInside };
  });
  expect(after).toEqual({ read: '4,5,6', extractable: false, exported: 'InvalidAccessError', plainInside: false });
});
