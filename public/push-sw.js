/* Push service worker: background messages of the push platform. It shows message
 * notifications, hands background messages to an open app, and opens the app (or
 * focuses it) with the message when a notification is tapped. */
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
      if (clients.some((c) => c.visibilityState === 'visible')) return undefined;
      for (const c of clients) c.postMessage({ type: 'zudiva-push-background', message });
      const n = visible(message);
      if (!n) return undefined;
      return self.registration.showNotification(n.title || '', { body: n.body || '', data: { message } });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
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
