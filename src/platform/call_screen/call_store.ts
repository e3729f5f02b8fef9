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
  /** Opens the database ahead of the first call, which start-up waits for. */
  warmUp: (): void => void open().catch(() => {}),
  put: (call: StoredCall) => run(CALLS, 'readwrite', (s) => s.put(call)).then(() => undefined),
  remove: (id: string) => run(CALLS, 'readwrite', (s) => s.delete(id)).then(() => undefined),
  clear: () => run(CALLS, 'readwrite', (s) => s.clear()).then(() => undefined),
  all: () => run<StoredCall[]>(CALLS, 'readonly', (s) => s.getAll() as IDBRequest<StoredCall[]>),
  /** Events the worker recorded while no page was open; taken once. */
  async takeEvents(): Promise<CallScreenEvent[]> {
    const events = await run<CallScreenEvent[]>(EVENTS, 'readonly', (s) => s.getAll() as IDBRequest<CallScreenEvent[]>);
    if (events.length) await run(EVENTS, 'readwrite', (s) => s.clear());
    return events;
  },
};
