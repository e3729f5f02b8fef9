/*
 * Encrypts strings before storing them in IndexedDB and decrypts them on reading. Database
 * connection and sealing key are opened lazily and remembered for later calls. Writing creates the
 * key if there is none; reading never does, since a new key could not open old values.
 */
import type { SecureStoragePlatform } from './types';

const DB_NAME = 'zudiva-secure-storage';
const KEYS = 'keys';
const VALUES = 'values';
const WRAP_KEY = 'wrap';

interface Sealed {
  /**
   * Stored beside the data because decryption needs the same value; it is not secret.
   */
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Values sealed with AES-GCM under a non-extractable WebCrypto key; key and sealed values live
 * in IndexedDB. The key's bytes never reach script, so the values cannot be read outside this
 * origin's WebCrypto.
 */
export class BrowserSecureStorage implements SecureStoragePlatform {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    // The promise itself is cached, so calls made while the database is opening share one
    // connection.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is first created; another store would need a higher version
      // number in open().
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => {
        // the browser closes the connection when it deletes the origin's data: open anew next time
        req.result.onclose = () => {
          this.db = null;
          // The stored key went with the data. Sealing with the remembered one would leave values
          // that cannot be read after a reload.
          this.key = null;
        };
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    // Forgets a failed opening so the next call tries again; the current caller still gets the
    // error.
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  private async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return request<T | undefined>(db.transaction(store).objectStore(store).get(key));
  }

  /** The sealing key; made once, and `add` keeps the first one when two tabs race. */
  private sealingKey(create: boolean): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const run = (async () => {
      const found = await this.get<CryptoKey>(KEYS, WRAP_KEY);
      if (found) return found;
      if (!create) return null;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // The key is generated before the transaction starts, because an IndexedDB transaction
      // commits by itself once it has no pending requests.
      const db = await this.open();
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(made, WRAP_KEY));
        return made;
      } catch {
        // A failed add usually means another tab stored its key first, so that key is used. If
        // none is found, the failure had another cause.
        const winner = await this.get<CryptoKey>(KEYS, WRAP_KEY);
        if (!winner) throw new Error('The secure storage key could not be stored.');
        return winner;
      }
    })();
    return run.then((k) => {
      // Only a real key is remembered; after a null, a later write can still create one.
      if (k) this.key = Promise.resolve(k);
      return k;
    });
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.get<Sealed>(VALUES, key);
    // A value never written gives null, while a value whose key is gone throws below.
    if (!sealed) return null;
    const wrap = await this.sealingKey(false);
    if (!wrap) throw new Error('The secure storage key is missing.');
    // Rejects if the key does not match or the data was altered, as AES-GCM also authenticates.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, wrap, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const wrap = (await this.sealingKey(true))!;
    // Every write needs a fresh IV; reusing one under the same key breaks AES-GCM's protection.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, wrap, new TextEncoder().encode(value));
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
    // Waits for the whole transaction, since it can still abort after the put has succeeded.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
