/*
 * Simulates push in memory. The app registers its listeners through the platform methods; a test
 * then delivers or taps a message, and the returned promise settles with the listeners' own work,
 * so their effects can be checked after awaiting it.
 */
import type { PushListener, PushMessage, PushPermission, PushPlatform, PushProjectSettings } from './types';

/** Push layer for tests: deliver, tap and inspect. */
export class FakePush implements PushPlatform {
  initialised?: PushProjectSettings;
  permissionRequests = 0;
  permission: PushPermission = 'granted';
  token: string | null = 'fake-push-token';
  initial: PushMessage | null = null;
  private foreground = new Set<PushListener>();
  private opened = new Set<PushListener>();
  private background?: PushListener;

  /**
   * Only records the settings; the other methods work without it.
   */
  async init(settings: PushProjectSettings): Promise<void> {
    this.initialised = settings;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  setBackgroundHandler(listener: PushListener): void {
    // There is one background handler; a later call replaces the earlier one.
    this.background = listener;
  }

  onMessageOpened(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    // Cleared on the first read, so a second call gives null.
    this.initial = null;
    return m;
  }

  /** A message with the payload as its "body" entry. */
  static message(payload: unknown): PushMessage {
    // A string is kept as it is; an object such as {a: 1} becomes the text {"a":1}.
    return { data: { body: typeof payload === 'string' ? payload : JSON.stringify(payload) } };
  }

  async deliverForeground(message: PushMessage): Promise<void> {
    // Listeners run side by side, and one that fails rejects this promise, so the test sees the
    // error.
    await Promise.all([...this.foreground].map((l) => l(message)));
  }

  async deliverBackground(message: PushMessage): Promise<void> {
    // Without a handler the message is dropped silently.
    await this.background?.(message);
  }

  async tap(message: PushMessage): Promise<void> {
    await Promise.all([...this.opened].map((l) => l(message)));
  }
}
