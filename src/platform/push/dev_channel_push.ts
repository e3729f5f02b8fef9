import { settings } from '../../settings';
import { PushListeners, toPushMessage, visibleText } from './listeners';
import type { PushListener, PushMessage, PushPermission, PushPlatform, PushProjectSettings } from './types';

const TOKEN_KEY = 'zudiva.devPushToken';

/**
 * Push over the backend stand-in's development channel: a WebSocket registered under
 * this device's push token. A visible page gets foreground messages; a hidden page hands
 * them to the background handler and shows a system notification that opens the app.
 */
export class DevChannelPush implements PushPlatform {
  private readonly listeners = new PushListeners();
  private socket?: WebSocket;
  private retryMs = 3000;
  private started = false;

  async init(_settings: PushProjectSettings): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  private token(): string {
    let t = localStorage.getItem(TOKEN_KEY);
    if (!t) {
      t = `dev-${crypto.randomUUID()}`;
      localStorage.setItem(TOKEN_KEY, t);
    }
    return t;
  }

  private connect(): void {
    const socket = new WebSocket(`${settings.pushChannel}?token=${encodeURIComponent(this.token())}`);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 3000;
    };
    socket.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let message: PushMessage | null = null;
      try {
        message = toPushMessage(JSON.parse(ev.data));
      } catch {
        return;
      }
      if (message) this.dispatch(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 30000);
    };
  }

  private dispatch(message: PushMessage): void {
    if (document.visibilityState === 'visible') {
      this.listeners.emit(this.listeners.foreground, message);
      return;
    }
    this.listeners.emitBackground(message);
    const text = visibleText(message);
    if (text && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const n = new Notification(text.title, { body: text.body });
      n.onclick = () => {
        window.focus();
        n.close();
        this.listeners.emit(this.listeners.opened, message);
      };
    }
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    return this.token();
  }

  onForegroundMessage(listener: PushListener): () => void {
    return this.listeners.add(this.listeners.foreground, listener);
  }

  setBackgroundHandler(listener: PushListener): void {
    this.listeners.background = listener;
  }

  onMessageOpened(listener: PushListener): () => void {
    return this.listeners.add(this.listeners.opened, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
