/**
 * The process-wide navigation stack. Pages are opaque to this module: a page is a
 * name (for tests and logs) and a `build` the root component renders.
 */
export type PageTransition = 'slideLeft' | 'slideRight' | 'slideBottom' | 'slideTop' | 'fade' | 'circularReveal' | 'none';

export interface PageSpec {
  /** A stable name of the screen, e.g. "ChatPrivateView". */
  name: string;
  /** Returns what the root renders (a React node in the app). */
  build: () => unknown;
  transition?: PageTransition;
  /** Extra data a caller may want to find the page by (e.g. a room id). */
  args?: Record<string, unknown>;
}

/**
 * Names of the pages drawn with plain elements only (the first screens): they show at once,
 * while every other page waits for the UI library's theme.
 */
export const plainPages = new Set<string>();

export interface PageEntry extends PageSpec {
  key: number;
  transition: PageTransition;
  resolve: (result: unknown) => void;
}

type Listener = (stack: readonly PageEntry[]) => void;

export class NavigatorService {
  private stack: PageEntry[] = [];
  private listeners = new Set<Listener>();
  private nextKey = 1;

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    const snapshot = [...this.stack];
    this.stack = snapshot;
    for (const l of [...this.listeners]) l(snapshot);
  }

  private entry<T>(spec: PageSpec, resolve: (r: T | undefined) => void): PageEntry {
    return { transition: 'slideLeft', ...spec, key: this.nextKey++, resolve: resolve as (r: unknown) => void };
  }

  /** Push a page; resolves with what it is popped with (undefined when removed otherwise). */
  push<T = unknown>(spec: PageSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.entry(spec, resolve));
      this.changed();
    });
  }

  /** Replace the top page; the replaced page's pusher receives `result`. */
  pushReplacement<T = unknown>(spec: PageSpec, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack.pop();
      this.stack.push(this.entry(spec, resolve));
      this.changed();
      old?.resolve(result);
    });
  }

  /** Replace the whole stack with one page. */
  pushAndRemoveAll<T = unknown>(spec: PageSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack;
      this.stack = [this.entry(spec, resolve)];
      this.changed();
      for (const e of old.reverse()) e.resolve(undefined);
    });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pop the top page, handing `result` to its pusher. The last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.stack.pop()!;
    this.changed();
    old.resolve(result);
    return true;
  }

  /** Pop pages above the first one matching `predicate`. */
  popUntil(predicate: (page: PageEntry) => boolean): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /** Remove one page wherever it is in the stack. */
  remove(page: PageEntry, result?: unknown): void {
    const i = this.stack.indexOf(page);
    if (i < 0 || this.stack.length === 1) return;
    this.stack.splice(i, 1);
    this.changed();
    page.resolve(result);
  }

  /** The topmost page of that name. */
  topmost(name: string): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].name === name) return this.stack[i];
    return undefined;
  }

  /** Removes the topmost page of that name, wherever it is; false when none went (never the last page). */
  removeTopmost(name: string, result?: unknown): boolean {
    const page = this.topmost(name);
    if (!page || this.stack.length === 1) return false;
    this.remove(page, result);
    return true;
  }

  /** Tests start each case from an empty stack. */
  reset(): void {
    this.stack = [];
    this.changed();
  }
}

export const navigatorKey = new NavigatorService();
