/* The incoming-call screen inside a service worker: a tapped call notification reaches an
 * open app, or is recorded in the call database ("zd-call-screen", the layout of
 * src/platform/call_screen/call_store.ts) where the next start finds it. */
(function () {
  const DB = 'zd-call-screen';

  function open() {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('calls')) db.createObjectStore('calls', { keyPath: 'id' });
        if (!db.objectStoreNames.contains('events')) db.createObjectStore('events', { autoIncrement: true });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  function write(store, op) {
    return open().then(
      (db) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          op(tx.objectStore(store));
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => {
            db.close();
            reject(tx.error);
          };
        }),
    );
  }

  /** Accept 3, decline 4: the call screen's event numbers. */
  function record(action, params) {
    const event = action === 'decline' ? 4 : 3;
    const calls =
      action === 'decline'
        ? write('calls', (s) => s.delete(params.id))
        : write('calls', (s) => s.put({ id: params.id, params, state: 'accepted', ringUntil: 0 }));
    return calls.then(() => write('events', (s) => s.add({ event, body: params })));
  }

  /** Handles a tapped call notification; false when the notification is not a call's. */
  self.zdCallNotificationClick = function (event) {
    const data = event.notification.data;
    if (!data || (data.kind !== 'call' && data.kind !== 'missed')) return false;
    event.notification.close();
    const params = data.params;
    const action = data.kind === 'call' ? (event.action === 'decline' ? 'decline' : 'accept') : null;
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
        const client = clients[0];
        if (client) {
          if (action) client.postMessage({ type: 'zd-call', action, params });
          return action === 'decline' ? undefined : client.focus();
        }
        const opening = action === 'decline' ? Promise.resolve() : self.clients.openWindow('/');
        return action ? record(action, params).then(() => opening) : opening;
      }),
    );
    return true;
  };
})();
