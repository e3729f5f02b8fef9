import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Screen size helpers for layout. */
export class MQ {
  static w(screen: ScreenSize): number {
    return screen.width;
  }

  static h(screen: ScreenSize): number {
    return screen.height;
  }

  static isPortait(screen: ScreenSize): boolean {
    return screen.width <= screen.height;
  }
}

let cached: ScreenSize = { width: 0, height: 0 };
/**
 * The window's size is read again only after a resize: reading it while the page has changes
 * not yet laid out makes the browser lay the page out there and then.
 */
let stale = true;
let watching = false;

function read(): ScreenSize {
  if (!watching && globalThis.addEventListener) {
    watching = true;
    globalThis.addEventListener('resize', () => (stale = true));
  }
  if (!stale) return cached;
  stale = !watching;
  const w = globalThis.innerWidth ?? 0;
  const h = globalThis.innerHeight ?? 0;
  if (w !== cached.width || h !== cached.height) cached = { width: w, height: h };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const changed = () => {
    stale = true;
    onChange();
  };
  globalThis.addEventListener?.('resize', changed);
  return () => globalThis.removeEventListener?.('resize', changed);
}

/** The screen's size in a view; re-renders on resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
