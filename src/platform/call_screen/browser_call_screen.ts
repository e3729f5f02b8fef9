/*
 * Runs a call from ringing to its end and reports each change as an event. `showIncoming` and
 * `restore` both lead to `ring`, which sets up the screen, the timer and, on a hidden page, the
 * notification. Accepting, declining, timing out or ending a call first goes through
 * `stopRinging`, then updates `CallStore`, then emits. The `ringing` and `accepted` maps hold the
 * page's own state, and failed store writes are ignored, so calls still work without the database.
 * Stored calls come back only through the first `activeCalls`.
 */
import { createElement } from 'react';
import { Log } from '../../utils/log';
import { CallStore } from './call_store';
import { CallEvent, type CallKitParams, type CallScreenEvent, type CallScreenPlatform } from './types';

/**
 * The app's overlay, as far as the call screen draws in it (the app hands it over at install):
 * an entry above every screen, which the returned function takes away, and a snack bar.
 */
export interface CallScreenOverlay {
  insert(build: () => unknown): () => void;
  showSnackBar(spec: {
    build: () => unknown;
    position: 'top';
    durationMs: number;
    dismissDirection: 'up';
    background: string;
  }): Promise<void>;
}

/** The ringing screen and the missed-call notice draw with the UI library: their code loads with the first call. */
let screens: Promise<typeof import('./ringing_screen')> | undefined;
/**
 * Calls share one import. A failed load clears the promise, so the next call tries again instead
 * of meeting the same rejection for the rest of the page's life.
 */
function ringingScreens(): Promise<typeof import('./ringing_screen')> {
  screens ??= import('./ringing_screen');
  screens.catch(() => (screens = undefined));
  return screens;
}

/**
 * Everything needed to undo one ringing call: `stopRinging` clears the timer and calls `remove`.
 */
interface Ringing {
  params: CallKitParams;
  timer: ReturnType<typeof setTimeout>;
  remove: () => void;
}

/** Message the service worker posts when a call notification's action was tapped. */
interface WorkerCallMessage {
  type: 'zd-call';
  action: 'accept' | 'decline';
  params: CallKitParams;
}

/**
 * The browser's call screen. While the app is open a full-screen ringing screen lies above
 * every screen; while it is hidden the service worker's notification (accept and decline
 * actions) rings too. Calls are kept in IndexedDB, so an accepted call is found by the
 * next start and a call still ringing at a reload keeps ringing.
 */
export class BrowserCallScreen implements CallScreenPlatform {
  private readonly ringing = new Map<string, Ringing>();
  private readonly accepted = new Map<string, CallKitParams>();
  private readonly listeners = new Set<(e: CallScreenEvent) => void>();
  /**
   * Events emitted while nobody listens; the first listener to subscribe takes them all.
   */
  private queued: CallScreenEvent[] = [];
  private restored = false;

  constructor(private readonly overlay: CallScreenOverlay) {
    // start-up asks for the active calls before the first screen: open their database now
    CallStore.warmUp();
    // An answer from the worker takes the same path as a tap on the ringing screen. It may name a
    // call this page never rang, which `accept` and `decline` allow.
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as WorkerCallMessage | undefined;
      if (m?.type !== 'zd-call' || !m.params?.id) return;
      if (m.action === 'accept') void this.accept(m.params);
      else if (m.action === 'decline') void this.decline(m.params);
    });
    // Showing the page closes the notifications of ringing calls, as the ringing screen is visible
    // again; hiding it brings them back.
    document.addEventListener('visibilitychange', () => {
      for (const r of this.ringing.values()) {
        if (document.visibilityState === 'visible') void closeNotification(r.params.id);
        else void notifyRinging(r.params);
      }
    });
  }

  async showIncoming(params: CallKitParams): Promise<void> {
    // A second delivery of the same id replaces the first; otherwise the old timer would run on
    // and end the new ringing early.
    this.stopRinging(params.id);
    const ringUntil = Date.now() + params.duration;
    await CallStore.put({ id: params.id, params, state: 'ringing', ringUntil }).catch(() => {});
    this.ring(params, params.duration);
    this.emit(CallEvent.incoming, params);
  }

  /**
   * Registers the call at once, while the screen's code may still be loading. If that load fails,
   * the error is logged and the timer, events and notification work as before.
   */
  private ring(params: CallKitParams, ms: number): void {
    let stopped = false;
    let removeScreen = () => {};
    ringingScreens().then(
      ({ RingingScreen }) => {
        // The call may have ended during the load; inserting now would leave a screen that nothing
        // removes.
        if (stopped) return;
        removeScreen = this.overlay.insert(() =>
          createElement(RingingScreen, {
            key: params.id,
            params,
            onAccept: () => void this.accept(params),
            onDecline: () => void this.decline(params),
          }),
        );
      },
      (e: unknown) => Log.e('CallScreen', e),
    );
    const remove = () => {
      stopped = true;
      removeScreen();
    };
    // The timer is kept in `ringing`, so `stopRinging` can cancel it.
    const timer = setTimeout(() => void this.timeOut(params), Math.max(0, ms));
    this.ringing.set(params.id, { params, timer, remove });
    if (document.visibilityState !== 'visible') void notifyRinging(params);
  }

  /**
   * Tells whether the call was ringing, and may be called for an unknown id. Accepted calls are
   * not touched.
   */
  private stopRinging(id: string): boolean {
    const r = this.ringing.get(id);
    if (!r) return false;
    clearTimeout(r.timer);
    r.remove();
    this.ringing.delete(id);
    void closeNotification(id);
    return true;
  }

  private async accept(params: CallKitParams): Promise<void> {
    this.stopRinging(params.id);
    this.accepted.set(params.id, params);
    // The stored entry turns from ringing to accepted, so a later start finds it; `ringUntil` no
    // longer matters and is 0.
    await CallStore.put({ id: params.id, params, state: 'accepted', ringUntil: 0 }).catch(() => {});
    this.emit(CallEvent.accept, params);
  }

  private async decline(params: CallKitParams): Promise<void> {
    this.stopRinging(params.id);
    this.accepted.delete(params.id);
    await CallStore.remove(params.id).catch(() => {});
    this.emit(CallEvent.decline, params);
  }

  private async timeOut(params: CallKitParams): Promise<void> {
    // Only a call that is still ringing can time out; one already answered or ended gets no
    // timeout event and no missed-call notice.
    if (!this.stopRinging(params.id)) return;
    await CallStore.remove(params.id).catch(() => {});
    this.emit(CallEvent.timeout, params);
    if (!params.missedCallNotification.showNotification) return;
    if (document.visibilityState === 'visible') {
      const { MissedCallNotice } = await ringingScreens().catch(() => ({ MissedCallNotice: null }));
      // When the notice's code cannot be loaded, the notification stands in for the snack bar.
      if (!MissedCallNotice) {
        void notifyMissed(params);
        return;
      }
      void this.overlay.showSnackBar({
        build: () => createElement(MissedCallNotice, { params }),
        position: 'top',
        durationMs: 10000,
        dismissDirection: 'up',
        background: '#FFFFFF',
      });
    } else {
      void notifyMissed(params);
    }
  }

  async endCall(id: string): Promise<void> {
    // The parameters must be read before the maps are cleared, as the event needs them. An unknown
    // id is still removed from the store, but emits nothing.
    const r = this.ringing.get(id);
    const params = r?.params ?? this.accepted.get(id);
    this.stopRinging(id);
    this.accepted.delete(id);
    await CallStore.remove(id).catch(() => {});
    if (params) this.emit(CallEvent.ended, params);
  }

  async endAllCalls(): Promise<void> {
    // Collected before the maps are emptied. A call is usually in memory and in the store, so ids
    // are deduplicated below: a and b in memory with b and c stored emit three events.
    const known = [...[...this.ringing.values()].map((r) => r.params), ...this.accepted.values()];
    for (const id of [...this.ringing.keys()]) this.stopRinging(id);
    this.accepted.clear();
    let stored: CallKitParams[] = [];
    try {
      stored = (await CallStore.all()).map((c) => c.params);
      await CallStore.clear();
    } catch {}
    const seen = new Set<string>();
    for (const p of [...known, ...stored]) {
      if (seen.has(p.id)) continue;
      seen.add(p.id);
      this.emit(CallEvent.ended, p);
    }
  }

  async activeCalls(): Promise<CallKitParams[]> {
    if (!this.restored) {
      // Set before the wait, so that an overlapping call does not restore a second time.
      this.restored = true;
      await this.restore();
    }
    return [...this.accepted.values()];
  }

  /** Calls left by an earlier page or by the worker: accepted ones stay, ringing ones ring on. */
  private async restore(): Promise<void> {
    let calls: Awaited<ReturnType<typeof CallStore.all>> = [];
    try {
      calls = await CallStore.all();
    } catch {
      return;
    }
    const now = Date.now();
    // A call with `ringUntil` 62000 at time 50000 rings for another 12000 ms; at 62000 or later it
    // is removed. One already ringing here is left alone, since a second `ring` would overwrite
    // its timer and screen.
    for (const c of calls) {
      if (c.state === 'accepted') this.accepted.set(c.id, c.params);
      else if (c.ringUntil > now && !this.ringing.has(c.id)) this.ring(c.params, c.ringUntil - now);
      else if (!this.ringing.has(c.id)) await CallStore.remove(c.id).catch(() => {});
    }
  }

  onEvent(listener: (event: CallScreenEvent) => void): () => void {
    this.listeners.add(listener);
    const queued = this.queued;
    // Emptied before the asynchronous read, so a second listener does not get the same events.
    // Delivery comes after that read, earlier page events before the worker's.
    this.queued = [];
    void CallStore.takeEvents()
      .catch(() => [] as CallScreenEvent[])
      .then((fromWorker) => {
        for (const e of [...queued, ...fromWorker]) listener(e);
      });
    return () => this.listeners.delete(listener);
  }

  private emit(event: number, body: CallKitParams): void {
    if (this.listeners.size === 0) {
      this.queued.push({ event, body });
      return;
    }
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round.
    for (const l of [...this.listeners]) l({ event, body });
  }

  /** What is ringing now (tests, diagnostics). */
  get ringingIds(): string[] {
    return [...this.ringing.keys()];
  }
}

/**
 * Gives undefined without notification permission or a registered worker, which makes the
 * notifying functions below do nothing.
 */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
    return (await navigator.serviceWorker?.getRegistration()) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The tag lets `closeNotification` find this notification by call id, and a repeat replaces it
 * instead of adding another. `params` travel in `data`.
 */
async function notifyRinging(params: CallKitParams): Promise<void> {
  const reg = await registration();
  await reg
    ?.showNotification(params.nameCaller, {
      body: params.handle,
      tag: `call-${params.id}`,
      requireInteraction: true,
      data: { kind: 'call', params },
      actions: [
        { action: 'accept', title: params.textAccept },
        { action: 'decline', title: params.textDecline },
      ],
    } as NotificationOptions)
    .catch(() => {});
}

/**
 * Uses its own tag prefix, so closing the ringing notification leaves this one in place.
 */
async function notifyMissed(params: CallKitParams): Promise<void> {
  const reg = await registration();
  await reg
    ?.showNotification(params.nameCaller, {
      body: params.missedCallNotification.subtitle,
      tag: `missed-${params.id}`,
      data: { kind: 'missed', params },
    })
    .catch(() => {});
}

async function closeNotification(id: string): Promise<void> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration();
    for (const n of (await reg?.getNotifications({ tag: `call-${id}` })) ?? []) n.close();
  } catch {}
}
