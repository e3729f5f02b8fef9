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

  /**
   * An accepted call stays on the call screen's list, where the next start opens it; a declined
   * one leaves the list and its decline event (4) waits for the next start to send the decline.
   */
  function record(action, params) {
    if (action === 'accept') return write('calls', (s) => s.put({ id: params.id, params, state: 'accepted', ringUntil: 0 }));
    return write('calls', (s) => s.delete(params.id)).then(() => write('events', (s) => s.add({ event: 4, body: params })));
  }

  function userOf(v) {
    const u = typeof v === 'string' ? JSON.parse(v) : v;
    if (!u || typeof u !== 'object' || typeof u.userName !== 'string') throw new Error('not a user record');
    return u;
  }

  /** The call-screen parameters of a call push, as the app builds them (never on a call here). */
  function paramsOf(p) {
    const missed = { showNotification: true, subtitle: 'Missed Call', callbackText: 'Call', isShowCallback: false };
    const android = {
      isCustomNotification: false,
      isShowLogo: false,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#0955fa',
      actionColor: '#000000',
    };
    const base = { appName: 'KELVARO', duration: 30000, textDecline: 'Decline', missedCallNotification: missed, android };
    const video = String(p.has_video) === 'true';
    if (p.call_notif_status === 'CALLING_GROUP') {
      const caller = userOf(p.caller);
      const n = p.notification || {};
      if (!p.id || !p.roomSID) return null;
      return Object.assign({}, base, {
        id: p.id,
        nameCaller: n.title || 'Group Call',
        avatar: caller.profilePicture || undefined,
        handle: n.body || 'Group Call',
        type: 0,
        textAccept: 'Accept',
        extra: { caller, callId: p.id, roomSID: p.roomSID, isGroup: true },
      });
    }
    const invite = p.call_notif_status === 'CALLING_INVITE';
    if (!invite && p.call_notif_status !== 'CALLING') return null;
    if (!p.room_name) return null;
    const caller = userOf(p.caller);
    const me = userOf(p.me);
    const extra = { caller, me, roomName: p.room_name, isGroup: false };
    if (invite) extra.isInvitation = true;
    return Object.assign({}, base, {
      id: p.room_name,
      nameCaller: (invite ? 'Join call from invitation @' : '@') + caller.userName,
      handle: video ? 'Video Call' : invite ? 'Invitation Call' : 'Voice Call',
      type: video ? 1 : 0,
      textAccept: invite ? 'Join' : 'Accept',
      extra,
    });
  }

  /**
   * A call push while no page of the app is open: rings as a notification with accept and
   * decline, kept in the call database so that the next start finds it. Null for other pushes.
   */
  self.zdCallPushWithoutApp = function (message) {
    let p;
    try {
      p = JSON.parse((message.data && message.data.body) || '');
    } catch (e) {
      return null;
    }
    if (!p || typeof p !== 'object') return null;
    if (p.call_notif_status === 'ENDED' && p.room_name) {
      return self.registration
        .getNotifications({ tag: 'call-' + p.room_name })
        .then((list) => list.forEach((n) => n.close()))
        .then(() => write('calls', (s) => s.delete(p.room_name)));
    }
    let params;
    try {
      params = paramsOf(p);
    } catch (e) {
      return Promise.resolve();
    }
    if (!params) return null;
    return write('calls', (s) => s.put({ id: params.id, params, state: 'ringing', ringUntil: Date.now() + params.duration })).then(() =>
      self.registration.showNotification(params.nameCaller, {
        body: params.handle,
        tag: 'call-' + params.id,
        requireInteraction: true,
        data: { kind: 'call', params },
        actions: [
          { action: 'accept', title: params.textAccept },
          { action: 'decline', title: params.textDecline },
        ],
      }),
    );
  };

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
