import type { PushListener, PushMessage } from './types';

/** Listener sets shared by the browser implementations. */
export class PushListeners {
  readonly foreground = new Set<PushListener>();
  readonly opened = new Set<PushListener>();
  background?: PushListener;

  add(set: Set<PushListener>, listener: PushListener): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(set: Set<PushListener>, message: PushMessage): void {
    for (const l of [...set]) void Promise.resolve(l(message)).catch(() => {});
  }

  emitBackground(message: PushMessage): void {
    if (this.background) void Promise.resolve(this.background(message)).catch(() => {});
  }
}

/** The listener registrations and the once-only launch message both browser implementations share. */
export abstract class ListenedPush {
  protected readonly listeners = new PushListeners();

  constructor(private initial: PushMessage | null) {}

  onForegroundMessage(listener: PushListener): () => void {
    return this.listeners.add(this.listeners.foreground, listener);
  }

  setBackgroundHandler(listener: PushListener): void {
    this.listeners.background = listener;
  }

  onMessageOpened(listener: PushListener): () => void {
    return this.listeners.add(this.listeners.opened, listener);
  }

  /** The message whose notification started the app, handed out once. */
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }
}

/** A push message from any JSON envelope holding {data:{body}} (and optionally a notification). */
export function toPushMessage(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as { data?: unknown; notification?: unknown };
  if (!v.data || typeof v.data !== 'object') return null;
  const data: Record<string, string | undefined> = {};
  for (const [k, x] of Object.entries(v.data as Record<string, unknown>)) {
    data[k] = typeof x === 'string' ? x : x === undefined || x === null ? undefined : JSON.stringify(x);
  }
  const n = v.notification as { title?: unknown; body?: unknown } | undefined;
  const notification =
    n && typeof n === 'object'
      ? { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined }
      : undefined;
  return { data, notification };
}

/** The visible title and text of a message: its notification, else the payload's "notification". */
export function visibleText(message: PushMessage): { title: string; body: string } | null {
  if (message.notification?.title || message.notification?.body) {
    return { title: message.notification.title ?? '', body: message.notification.body ?? '' };
  }
  try {
    const payload = JSON.parse(message.data.body ?? '') as { notification?: { title?: unknown; body?: unknown } };
    const n = payload?.notification;
    if (n && (typeof n.title === 'string' || typeof n.body === 'string')) {
      return { title: typeof n.title === 'string' ? n.title : '', body: typeof n.body === 'string' ? n.body : '' };
    }
  } catch {}
  return null;
}

const LAUNCH_PARAM = 'push';

/** A tap on a notification while no page was open starts the app with the message in the URL ("?push="). */
export function readLaunchMessage(): PushMessage | null {
  try {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(LAUNCH_PARAM);
    if (!raw) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    window.history.replaceState(null, '', url.toString());
    return toPushMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}
