import type { CallKitParams, CallScreenEvent } from './types';

/**
 * Calls on the call screen, kept in IndexedDB so that the service worker (which rings
 * while the app is hidden or closed) and the next start of the app see the same list.
 * The worker (public/sw.js) writes the same database with the same layout.
 */
export const CALL_DB = 'zd-call-screen';
const CALLS = 'calls';
const EVENTS = 'events';

export interface StoredCall {
  id: string;
  params: CallKitParams;
  state: 'ringing' | 'accepted';
  /** Epoch milliseconds when the ringing times out. */
  ringUntil: number;
}

let connection: Promise<IDBDatabase> | undefined;

/** One connection for the page's life; it steps aside when the database is deleted or upgraded. */
function open(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(CALL_DB, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(CALLS)) db.createObjectStore(CALLS, { keyPath: 'id' });
      if (!db.objectStoreNames.contains(EVENTS)) db.createObjectStore(EVENTS, { autoIncrement: true });
    };
    req.onsuccess = () => {
      const db = req.result;
      const forget = () => {
        if (connection === opened) connection = undefined;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      resolve(db);
    };
    req.onerror = () => {
      if (connection === opened) connection = undefined;
      reject(req.error);
    };
  });
  const opened = connection;
  return opened;
}

/**
 * Whether the database was ever made here (by a page or by the worker). A first start has none,
 * and making it costs more than the rest of the start's reads together.
 */
function present(): Promise<boolean> {
  if (connection) return Promise.resolve(true);
  if (typeof indexedDB.databases !== 'function') return Promise.resolve(true);
  return indexedDB.databases().then(
    (dbs) => dbs.some((d) => d.name === CALL_DB),
    () => true,
  );
}

/** The warm-up's look, taken by the read after it unless a write has opened the database since. */
let looked: Promise<boolean> | undefined;

/** A read that finds nothing where there is no database yet, without making one. */
async function read<T>(store: string, op: (s: IDBObjectStore) => IDBRequest<T[]>): Promise<T[]> {
  const there = looked && !connection ? looked : present();
  looked = undefined;
  if (!(await there)) return [];
  return run(store, 'readonly', op);
}

async function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export const CallStore = {
  /** Opens the database, when there is one, ahead of the first call start-up waits for. */
  warmUp: (): void => {
    looked = present();
    void looked.then((there) => (there ? open() : undefined)).catch(() => {});
  },
  put: (call: StoredCall) => run(CALLS, 'readwrite', (s) => s.put(call)).then(() => undefined),
  remove: (id: string) => run(CALLS, 'readwrite', (s) => s.delete(id)).then(() => undefined),
  clear: () => run(CALLS, 'readwrite', (s) => s.clear()).then(() => undefined),
  all: () => read<StoredCall>(CALLS, (s) => s.getAll() as IDBRequest<StoredCall[]>),
  /** Events the worker recorded while no page was open; taken once. */
  async takeEvents(): Promise<CallScreenEvent[]> {
    const events = await read<CallScreenEvent>(EVENTS, (s) => s.getAll() as IDBRequest<CallScreenEvent[]>);
    if (events.length) await run(EVENTS, 'readwrite', (s) => s.clear());
    return events;
  },
};
