/**
 * Plain-TypeScript stand-ins for the list and input controllers a conversation hands its
 * screen: the screen attaches its own handlers, the controller only asks.
 */
export type ScrollCurve = 'bounceInOut' | 'easeOut' | 'linear';

/** The message list's scroll position; the list attaches what an animation does. */
export class ScrollController {
  onAnimateToEnd: ((durationMs: number, curve: ScrollCurve) => void) | null = null;
  onAnimateToStart: ((durationMs: number, curve: ScrollCurve) => void) | null = null;
  disposed = false;

  /** Whether a list is attached to animate. */
  get hasClients(): boolean {
    return !this.disposed && (this.onAnimateToStart !== null || this.onAnimateToEnd !== null);
  }

  /** Scrolls to the start of the list (the newest message). */
  animateToStart(durationMs: number, curve: ScrollCurve): void {
    if (!this.disposed) this.onAnimateToStart?.(durationMs, curve);
  }

  /** Scrolls to the far end of the list (the oldest loaded message). */
  animateToMaxExtent(durationMs: number, curve: ScrollCurve): void {
    if (!this.disposed) this.onAnimateToEnd?.(durationMs, curve);
  }

  dispose(): void {
    this.disposed = true;
    this.onAnimateToEnd = null;
    this.onAnimateToStart = null;
  }
}

/** Ends the pull-to-refresh and load-more indicators. */
export class RefreshController {
  private listeners = new Set<(what: 'refresh' | 'load') => void>();

  refreshCompleted(): void {
    for (const l of [...this.listeners]) l('refresh');
  }

  loadComplete(): void {
    for (const l of [...this.listeners]) l('load');
  }

  subscribe(listener: (what: 'refresh' | 'load') => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The message field's focus, as asked for by the controller. */
export class FocusNode {
  hasFocus = false;
  private listeners = new Set<(focused: boolean) => void>();

  requestFocus(): void {
    this.set(true);
  }

  unfocus(): void {
    this.set(false);
  }

  private set(focused: boolean): void {
    this.hasFocus = focused;
    for (const l of [...this.listeners]) l(focused);
  }

  subscribe(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
