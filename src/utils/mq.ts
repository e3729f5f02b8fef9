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

function read(): ScreenSize {
  const w = globalThis.innerWidth ?? 0;
  const h = globalThis.innerHeight ?? 0;
  if (w !== cached.width || h !== cached.height) cached = { width: w, height: h };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.('resize', onChange);
  return () => globalThis.removeEventListener?.('resize', onChange);
}

/** The screen's size in a view; re-renders on resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
