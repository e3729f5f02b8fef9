/**
 * Base of every state holder. An instance keeps the state it last published and
 * notifies only its own listeners. Kinds that share one process-wide record pass a
 * `SharedRecord`: every instance starts from it and every emit replaces it.
 */
export type Listener<S> = (state: S) => void;

export class SharedRecord<S> {
  constructor(public value: S) {}
}

export function sharedRecord<S>(initial: S): SharedRecord<S> {
  return new SharedRecord(initial);
}

export abstract class Bloc<S> {
  private current: S;
  private listeners = new Set<Listener<S>>();
  private closed = false;
  private readonly shared?: SharedRecord<S>;

  protected constructor(initial: S | SharedRecord<S>) {
    if (initial instanceof SharedRecord) {
      this.shared = initial;
      this.current = initial.value;
    } else {
      this.current = initial;
    }
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Publish a new record: store it (process-wide too, when shared) and tell this instance's listeners. */
  protected emit(next: S): void {
    if (this.shared) this.shared.value = next;
    this.current = next;
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
