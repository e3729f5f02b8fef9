/* The app's service worker: the precached app shell (served cache-first, replaced whole when a
 * new worker is taken), files shared into the installed app (the manifest's share target) and
 * taps on incoming-call notifications. Push messages arrive through the push platform's own
 * worker (push-sw.js). Backend calls always go to the network. */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null } | string>;
  zdCallNotificationClick(event: NotificationEvent): boolean;
};

importScripts('/call-sw.js');

const SHARE_CACHE = 'zd-share';
/** Paths of the backend and the worker's own share batches: never answered with the shell. */
const NOT_THE_APP = [/^\/(api|channel|connection|fn|fn2|wallet|qr|files|docs|push|__share)(\/|$)/, /^\/share-target$/];

/** Keeps the shared files in a cache and opens the app with "?share=<batch>". */
async function receiveShare(request: Request): Promise<Response> {
  let files: File[] = [];
  try {
    const form = await request.formData();
    files = form.getAll('files').filter((f): f is File => typeof f === 'object' && f !== null);
  } catch {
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
  await cache.put(
    `/__share/${batch}`,
    new Response(JSON.stringify({ files: index }), { headers: { 'Content-Type': 'application/json' } }),
  );
  return Response.redirect(`/?share=${batch}`, 303);
}

// registered before the precache's own listener, so a share is never taken for a page load
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.origin === self.location.origin && url.pathname === '/share-target') {
    event.respondWith(receiveShare(event.request));
  }
});

self.addEventListener('notificationclick', (event) => {
  self.zdCallNotificationClick(event);
});

// the first worker takes the open page at once; a new one waits until the app takes the update
self.addEventListener('install', () => {
  if (!self.registration.active) void self.skipWaiting();
});
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

const manifest = self.__WB_MANIFEST;
cleanupOutdatedCaches();
precacheAndRoute(manifest);
if (manifest.some((e) => (typeof e === 'string' ? e : e.url) === 'index.html')) {
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_THE_APP }));
}
