import { useSyncExternalStore } from 'react';

/** A screen controller whose field changes redraw the parts of the screen that read them. */
export abstract class ObservableController {
  private listeners = new Set<() => void>();
  private version = 0;

  get revision(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Drops every listener of the controller itself. */
  protected releaseListeners(): void {
    this.listeners.clear();
  }
}

/** Redraws the component on every change of the controller. */
export function useObservable(controller: ObservableController): number {
  return useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.revision,
    () => controller.revision,
  );
}
