import { createElement, use, type ComponentType, type ReactNode } from 'react';

/** A screen component whose code loads on first use; `preload` fetches it ahead. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/** Loaders whose last try failed, tried again by `retryFailedScreens`. */
const failed = new Set<() => void>();

/**
 * Wraps a screen whose module loads on first use:
 * `const ChatView = lazyScreen(() => import('./chat_view').then((m) => m.ChatView));`
 * and use `ChatView` as the component itself. The navigation host keeps the current page on
 * screen until the code has arrived, then runs the new page's transition.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const reset = () => {
    pending = null;
  };
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (c) => {
        loaded = c;
      },
      (e: unknown) => {
        failed.add(reset);
        throw e;
      },
    ));
  const Screen = (props: P): ReactNode => {
    if (!loaded) use(preload());
    return createElement(loaded!, props);
  };
  return Object.assign(Screen, { preload });
}

/** Lets every screen whose code failed to load try again on its next draw. */
export function retryFailedScreens(): void {
  for (const reset of failed) reset();
  failed.clear();
}
