/* Push service worker: messages of the push platform. It hands a message to the app on
 * screen, or else shows its notification and hands it to an open app in the background, and opens the app (or
 * focuses it) with the message when a notification is tapped. */
importScripts('/call-sw.js');

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function envelope(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch (e) {
    return null;
  }
}

function visible(message) {
  if (message.notification && (message.notification.title || message.notification.body)) return message.notification;
  try {
    const payload = JSON.parse((message.data && message.data.body) || '');
    return payload && payload.notification ? payload.notification : null;
  } catch (e) {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const message = envelope(event);
  if (!message || !message.data) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const shown = clients.filter((c) => c.visibilityState === 'visible');
      if (shown.length) {
        for (const c of shown) c.postMessage({ type: 'zudiva-push-foreground', message });
        return undefined;
      }
      for (const c of clients) c.postMessage({ type: 'zudiva-push-background', message });
      // with no page open, a call rings as a notification of the call screen
      const call = clients.length === 0 ? self.zdCallPushWithoutApp(message) : null;
      if (call) return call;
      const n = visible(message);
      if (!n) return undefined;
      return self.registration.showNotification(n.title || '', { body: n.body || '', data: { message } });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  if (self.zdCallNotificationClick(event)) return;
  const message = event.notification.data && event.notification.data.message;
  event.notification.close();
  if (!message) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((clients) => {
      const client = clients[0];
      if (client) {
        client.postMessage({ type: 'zudiva-push-opened', message });
        return client.focus();
      }
      return self.clients.openWindow('/?push=' + encodeURIComponent(JSON.stringify(message)));
    }),
  );
});
