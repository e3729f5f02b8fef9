import { kindOfMime, type SharedMediaFile, type ShareIntakePlatform } from './types';

/** Cache and URL names shared with the service worker (public/sw.js). */
export const SHARE_CACHE = 'zd-share';
export const SHARE_PARAM = 'share';

interface StoredBatch {
  files: { key: string; name: string; type: string }[];
}

/**
 * Files shared into the installed app arrive through the manifest's share target: the
 * service worker keeps them in a cache and opens the app with "?share=<batch>". A share
 * always opens the app that way, so the running app gets no further deliveries.
 */
export class BrowserShareIntake implements ShareIntakePlatform {
  private taken = false;

  async initialMedia(): Promise<SharedMediaFile[]> {
    if (this.taken) return [];
    this.taken = true;
    const url = new URL(location.href);
    const batch = url.searchParams.get(SHARE_PARAM);
    if (!batch) return [];
    url.searchParams.delete(SHARE_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    if (!/^[A-Za-z0-9-]{1,64}$/.test(batch) || typeof caches === 'undefined') return [];
    const cache = await caches.open(SHARE_CACHE);
    const indexKey = `/__share/${batch}`;
    const index = await cache.match(indexKey);
    if (!index) return [];
    const stored = (await index.json()) as StoredBatch;
    const out: SharedMediaFile[] = [];
    for (const f of stored.files) {
      const res = await cache.match(f.key);
      if (!res) continue;
      const blob = await res.blob();
      const file = new File([blob], f.name, { type: f.type });
      out.push({ path: f.name, type: kindOfMime(f.type), thumbnail: null, mimeType: f.type, file });
      await cache.delete(f.key);
    }
    await cache.delete(indexKey);
    return out;
  }

  mediaStream(): () => void {
    return () => {};
  }
}
