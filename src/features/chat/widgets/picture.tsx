/*
 * Downloads a network picture, reports the progress, and keeps the result as an object URL under
 * its address, so a later mount can skip the download. The hook moves its state from loading to
 * done and the component draws a ring, an image or an error icon from it. The cache belongs to the
 * module, so every mounted picture shares it.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorOutline from '@mui/icons-material/ErrorOutline';

/** Pictures already fetched, by address, as object URLs (the picture cache). */
const cache = new Map<string, string>();

/** Loaded fraction: received over total; 0 while no total is given or it is below what came. */
export function loadedFraction(received: number, total: number | null): number {
  // 50 bytes of 200 give 0.25. A compressed response can deliver more decoded bytes than its
  // content-length, and then the fraction stays 0 rather than passing 1.
  if (total == null || total <= 0 || total < received) return 0;
  return received / total;
}

type Load = { state: 'loading'; fraction: number } | { state: 'done'; src: string } | { state: 'failed' };

function useCachedPicture(url: string): Load {
  const [load, setLoad] = useState<Load>(() => {
    const hit = cache.get(url);
    return hit ? { state: 'done', src: hit } : { state: 'loading', fraction: 0 };
  });
  useEffect(() => {
    // The state initializer runs only on mount, so the cache is read again here when the address
    // changes.
    const hit = cache.get(url);
    if (hit) {
      setLoad({ state: 'done', src: hit });
      return;
    }
    if (!url) {
      setLoad({ state: 'failed' });
      return;
    }
    let live = true;
    const ctrl = new AbortController();
    setLoad({ state: 'loading', fraction: 0 });
    (async () => {
      const res = await fetch(url, { signal: ctrl.signal });
      if (!res.ok) throw new Error(`status ${res.status}`);
      // A missing header becomes 0 through Number(null), then null, which keeps the ring at 0.
      const total = Number(res.headers.get('content-length')) || null;
      const reader = res.body?.getReader();
      const parts: BlobPart[] = [];
      let received = 0;
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.length;
          if (live) setLoad({ state: 'loading', fraction: loadedFraction(received, total) });
        }
      } else {
        parts.push(await res.blob());
      }
      const src = URL.createObjectURL(new Blob(parts, { type: res.headers.get('content-type') ?? '' }));
      cache.set(url, src);
      if (live) setLoad({ state: 'done', src });
    })().catch(() => {
      // a host that does not allow reading falls back to the plain picture
      if (live) setLoad({ state: 'done', src: url });
    });
    // Aborting makes a pending fetch or read reject; with live already false, the catch leaves the
    // state alone.
    return () => {
      live = false;
      ctrl.abort();
    };
  }, [url]);
  return load;
}

/** A network picture through the cache, with a progress ring while it loads and an error icon. */
export function CachedPicture({
  url,
  style,
  progressBox = 160,
  alt = '',
}: {
  url: string;
  style?: CSSProperties;
  progressBox?: number;
  alt?: string;
}) {
  const load = useCachedPicture(url);
  const [broken, setBroken] = useState(false);
  // The failed state comes only from an empty address. A failed download first tries the plain
  // address in the image, whose error event then sets broken.
  if (load.state === 'failed' || broken) {
    return (
      <div style={{ ...style, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorOutline aria-label="Picture failed" />
      </div>
    );
  }
  if (load.state === 'loading') {
    return (
      <div
        style={{
          ...style,
          width: style?.width ?? progressBox,
          height: style?.height ?? progressBox,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress variant="determinate" value={load.fraction * 100} size={36} />
      </div>
    );
  }
  return (
    <img
      src={load.src}
      alt={alt}
      onError={() => setBroken(true)}
      style={{ objectFit: 'cover', display: 'block', ...style }}
    />
  );
}
