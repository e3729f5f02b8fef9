/*
 * Stands in for the call screen with a plain list of active calls and no timers, storage or
 * notifications. The app's calls are recorded in `shown`, `ended` and `endAllCount` for a test to
 * check, while the test plays the user and its answers reach the listeners synchronously. Events
 * are not queued: one emitted before anyone listens is lost.
 */
import { CallEvent, type CallKitParams, type CallScreenEvent, type CallScreenPlatform } from './types';

/** In-memory call screen; a test answers with `accept`, `decline` and `timeOut`. */
export class FakeCallScreen implements CallScreenPlatform {
  readonly shown: CallKitParams[] = [];
  readonly ended: string[] = [];
  endAllCount = 0;
  active: CallKitParams[] = [];
  /** Set to make `activeCalls` fail. */
  failActive = false;
  private listeners = new Set<(e: CallScreenEvent) => void>();

  async showIncoming(params: CallKitParams): Promise<void> {
    this.shown.push(params);
    // A repeated id replaces the earlier call and moves to the end, which makes it the latest.
    this.active = [...this.active.filter((c) => c.id !== params.id), params];
    this.emit(CallEvent.incoming, params);
  }

  /**
   * Records the id even when no such call is active, and emits no ended event.
   */
  async endCall(id: string): Promise<void> {
    this.ended.push(id);
    this.active = this.active.filter((c) => c.id !== id);
  }

  async endAllCalls(): Promise<void> {
    this.endAllCount++;
    this.active = [];
  }

  async activeCalls(): Promise<CallKitParams[]> {
    if (this.failActive) throw new Error('call screen unavailable');
    return [...this.active];
  }

  onEvent(listener: (event: CallScreenEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: number, body: CallKitParams): void {
    for (const l of [...this.listeners]) l({ event, body });
  }

  /**
   * Without an id the latest call is taken; no match throws, so a mistaken test fails at once.
   */
  private find(id?: string): CallKitParams {
    const call = id ? this.active.find((c) => c.id === id) : this.active[this.active.length - 1];
    if (!call) throw new Error(`no call ${id ?? ''} on the call screen`);
    return call;
  }

  /**
   * The call stays active after this, unlike after `decline` and `timeOut`.
   */
  accept(id?: string): void {
    this.emit(CallEvent.accept, this.find(id));
  }

  decline(id?: string): void {
    const call = this.find(id);
    this.active = this.active.filter((c) => c !== call);
    this.emit(CallEvent.decline, call);
  }

  timeOut(id?: string): void {
    const call = this.find(id);
    this.active = this.active.filter((c) => c !== call);
    this.emit(CallEvent.timeout, call);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
