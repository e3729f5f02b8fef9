/* The app's service worker: files shared into the installed app (the manifest's share target)
 * and taps on incoming-call notifications. Push messages arrive through the push platform's
 * own worker (push-sw.js). */
importScripts('/call-sw.js');

const SHARE_CACHE = 'zd-share';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** Keeps the shared files in a cache and opens the app with "?share=<batch>". */
async function receiveShare(request) {
  let files = [];
  try {
    const form = await request.formData();
    files = form.getAll('files').filter((f) => typeof f === 'object' && f !== null);
  } catch (e) {
    return Response.redirect('/', 303);
  }
  if (files.length === 0) return Response.redirect('/', 303);
  const batch = self.crypto.randomUUID();
  const cache = await caches.open(SHARE_CACHE);
  const index = [];
  for (let i = 0; i < files.length; i++) {
    const f = files[i];
    const key = `/__share/${batch}/${i}`;
    await cache.put(key, new Response(f, { headers: { 'Content-Type': f.type || 'application/octet-stream' } }));
    index.push({ key, name: f.name || `file-${i}`, type: f.type || '' });
  }
  await cache.put(`/__share/${batch}`, new Response(JSON.stringify({ files: index }), { headers: { 'Content-Type': 'application/json' } }));
  return Response.redirect(`/?share=${batch}`, 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.origin === self.location.origin && url.pathname === '/share-target') {
    event.respondWith(receiveShare(event.request));
  }
});

self.addEventListener('notificationclick', (event) => {
  self.zdCallNotificationClick(event);
});
