import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A component whose code loads on first use; `preload` fetches it ahead. */
export interface LazyWidget<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/**
 * Wraps a component whose module loads on first use; it draws nothing until the code has
 * arrived, then draws itself. Unlike a suspending screen it needs no reveal timer, so it also
 * appears while the page's timers stand still. A failed load is tried again on the next draw
 * or `preload`.
 */
export function lazyWidget<P extends object>(load: () => Promise<ComponentType<P>>): LazyWidget<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const waiting = new Set<() => void>();
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (c) => {
        loaded = c;
        for (const w of waiting) w();
        waiting.clear();
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const Widget = (props: P): ReactNode => {
    const [, arrived] = useState(0);
    useEffect(() => {
      if (loaded) return;
      const w = () => arrived((n) => n + 1);
      waiting.add(w);
      preload().catch(() => {});
      return () => void waiting.delete(w);
    }, []);
    return loaded ? createElement(loaded, props) : null;
  };
  return Object.assign(Widget, { preload });
}
