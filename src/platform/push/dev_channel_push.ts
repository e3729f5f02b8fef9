import { settings } from '../../settings';
import { platform } from '../registry';
import type { SocketConnection } from '../websocket/types';
import { ListenedPush, readLaunchMessage, toPushMessage, visibleText } from './listeners';
import type { PushMessage, PushPermission, PushPlatform, PushProjectSettings } from './types';

const TOKEN_KEY = 'zudiva.devPushToken';
const FIRST_RETRY_MS = 3000;
const MAX_RETRY_MS = 30000;

/** What the development channel needs of its surroundings; the browser's by default. */
export interface DevChannelEnv {
  /** This device's push token, kept across starts. */
  deviceToken(): string;
  /** Whether the app is on screen (foreground messages) or hidden (background handler). */
  isForeground(): boolean;
  /** Shows a system notification; `onTap` runs when the user taps it. */
  notify(title: string, body: string, onTap: () => void): void;
  requestPermission(): Promise<PushPermission>;
  /** The message of the notification that started the app, if any. */
  launchMessage?(): PushMessage | null;
}

export const browserDevChannelEnv: DevChannelEnv = {
  deviceToken() {
    let t = localStorage.getItem(TOKEN_KEY);
    if (!t) {
      t = `dev-${crypto.randomUUID()}`;
      localStorage.setItem(TOKEN_KEY, t);
    }
    return t;
  },
  isForeground: () => document.visibilityState === 'visible',
  notify(title, body, onTap) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const n = new Notification(title, { body });
    n.onclick = () => {
      window.focus();
      n.close();
      onTap();
    };
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  },
  launchMessage: readLaunchMessage,
};

/**
 * Push over the backend stand-in's development channel: a WebSocket registered under
 * this device's push token. A visible page gets foreground messages; a hidden page hands
 * them to the background handler and shows a system notification that opens the chat.
 * The channel drops a socket that does not register at once, so it is opened only once a
 * member session is bound.
 */
export class DevChannelPush extends ListenedPush implements PushPlatform {
  private socket?: SocketConnection;
  private retryMs = FIRST_RETRY_MS;
  private retry?: ReturnType<typeof setTimeout>;
  private started = false;
  private stopped = false;
  private resolveOpen?: () => void;
  private session?: string;
  /** Resolves once the channel has been open once. */
  readonly opened = new Promise<void>((r) => (this.resolveOpen = r));

  constructor(private readonly env: DevChannelEnv = browserDevChannelEnv) {
    super(env.launchMessage?.() ?? null);
  }

  async init(_settings: PushProjectSettings): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (this.session) this.connect();
  }

  /** Closes the channel for good (tests). */
  stop(): void {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.socket?.close();
  }

  private connect(): void {
    if (this.stopped || this.socket) return;
    const url = settings.pushChannel;
    let ended = false;
    const socket = platform('websocket').connect(url, {
      onMessage: (frame) => {
        if (typeof frame !== 'string') return;
        let message: PushMessage | null = null;
        try {
          message = toPushMessage(JSON.parse(frame));
        } catch {
          return;
        }
        if (message) this.dispatch(message);
      },
      onError: () => {},
      onClose: () => {
        if (ended) return;
        ended = true;
        if (this.socket === socket) this.socket = undefined;
        if (this.stopped) return;
        this.retry = setTimeout(() => this.connect(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
      },
    });
    this.socket = socket;
    socket.ready.then(
      () => {
        this.retryMs = FIRST_RETRY_MS;
        this.sendRegistration();
        this.resolveOpen?.();
      },
      () => {},
    );
  }

  /** The channel delivers to this device only with its member's session. */
  bindSession(sessionToken: string): void {
    if (this.session === sessionToken) return;
    this.session = sessionToken;
    if (!this.started) return;
    if (this.socket) this.sendRegistration();
    else {
      if (this.retry) clearTimeout(this.retry);
      this.connect();
    }
  }

  private sendRegistration(): void {
    if (!this.session || !this.socket) return;
    try {
      this.socket.send(JSON.stringify({ token: this.env.deviceToken(), session: this.session }));
    } catch {
      // not open yet: sent once it opens
    }
  }

  private dispatch(message: PushMessage): void {
    if (this.env.isForeground()) {
      this.listeners.emit(this.listeners.foreground, message);
      return;
    }
    this.listeners.emitBackground(message);
    const text = visibleText(message);
    if (text) this.env.notify(text.title, text.body, () => this.openNotification(message));
  }

  /** A tapped notification: its message goes to the opened-notification listeners. */
  openNotification(message: PushMessage): void {
    this.listeners.emit(this.listeners.opened, message);
  }

  requestPermission(): Promise<PushPermission> {
    return this.env.requestPermission();
  }

  async getToken(): Promise<string | null> {
    return this.env.deviceToken();
  }

}
