/**
 * Dialogs, bottom sheets, snackbars and free overlay entries above all screens.
 * Plain TypeScript: controllers open them, the root component draws them.
 */
export interface DialogSpec {
  name?: string;
  build: () => unknown;
  barrierDismissible?: boolean;
  /** A transparent barrier instead of the dimmed one. */
  transparentBarrier?: boolean;
  fullScreen?: boolean;
  /** The dialog's frame: corner radius in px, and no shadow when flat. */
  frame?: { radius?: number; flat?: boolean };
}

export interface SheetSpec {
  name?: string;
  build: () => unknown;
  /** Whether a tap on the barrier or a drag down closes it. */
  dismissible?: boolean;
}

export interface SnackSpec {
  build: () => unknown;
  position?: 'top' | 'bottom';
  durationMs?: number;
  /** Swipe direction that dismisses it. */
  dismissDirection?: 'up' | 'down' | 'horizontal' | 'none';
  background?: string;
}

export interface OverlayItem<S> {
  key: number;
  spec: S;
  close: (result?: unknown) => void;
}

export interface OverlayState {
  dialogs: OverlayItem<DialogSpec>[];
  sheets: OverlayItem<SheetSpec>[];
  snackbars: OverlayItem<SnackSpec>[];
  entries: OverlayItem<{ build: () => unknown }>[];
}

type Listener = (state: OverlayState) => void;

export interface Timers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export class OverlayService {
  private state: OverlayState = { dialogs: [], sheets: [], snackbars: [], entries: [] };
  private listeners = new Set<Listener>();
  private nextKey = 1;

  constructor(
    private readonly timers: Timers = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  ) {}

  get current(): OverlayState {
    return this.state;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<OverlayState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l(this.state);
  }

  private open<K extends keyof OverlayState, S>(kind: K, spec: S, onClose?: () => void): Promise<any> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      let done = false;
      const item: OverlayItem<S> = {
        key,
        spec,
        close: (result?: unknown) => {
          if (done) return;
          done = true;
          onClose?.();
          this.set({ [kind]: (this.state[kind] as OverlayItem<unknown>[]).filter((i) => i.key !== key) } as never);
          resolve(result);
        },
      };
      this.set({ [kind]: [...(this.state[kind] as OverlayItem<unknown>[]), item] } as never);
    });
  }

  showDialog<T = unknown>(spec: DialogSpec): Promise<T | undefined> {
    return this.open('dialogs', { barrierDismissible: true, ...spec });
  }

  showBottomSheet<T = unknown>(spec: SheetSpec): Promise<T | undefined> {
    return this.open('sheets', { dismissible: true, ...spec });
  }

  showSnackBar(spec: SnackSpec): Promise<void> {
    const full: SnackSpec = { position: 'bottom', durationMs: 4000, dismissDirection: 'down', ...spec };
    const timer: { handle?: unknown } = {};
    const p = this.open('snackbars', full, () => this.timers.clearTimeout(timer.handle));
    const item = this.state.snackbars[this.state.snackbars.length - 1];
    timer.handle = this.timers.setTimeout(() => item.close(), full.durationMs!);
    return p;
  }

  /** Insert an entry above all screens; returns its remover. */
  insert(build: () => unknown): () => void {
    void this.open('entries', { build });
    const item = this.state.entries[this.state.entries.length - 1];
    return () => item.close();
  }

  /** Close the topmost dialog (or sheet when no dialog is open), handing `result` to its opener. */
  closeTop(result?: unknown): boolean {
    const d = this.state.dialogs[this.state.dialogs.length - 1];
    if (d) {
      d.close(result);
      return true;
    }
    const s = this.state.sheets[this.state.sheets.length - 1];
    if (s) {
      s.close(result);
      return true;
    }
    return false;
  }

  reset(): void {
    this.set({ dialogs: [], sheets: [], snackbars: [], entries: [] });
  }
}

export const overlay = new OverlayService();
