import type { Messaging } from 'firebase/messaging';
import { ListenedPush, readLaunchMessage, toPushMessage } from './listeners';
import type { PushPermission, PushPlatform, PushProjectSettings } from './types';

/** Where the push service worker lives; its own scope, so it never controls the app's pages. */
const WORKER_URL = '/push-sw.js';
const WORKER_SCOPE = '/push-scope/';

/**
 * Push through the Firebase JS SDK. Every message reaches the push service worker, which
 * hands it to the app on screen, or shows its notification and forwards it and its tap.
 */
export class FirebasePush extends ListenedPush implements PushPlatform {
  private messaging?: Messaging;
  private registration?: ServiceWorkerRegistration;
  private vapidKey = '';
  /** The push SDK, loaded only when its settings are given. */
  private sdk?: typeof import('firebase/messaging');

  constructor() {
    super(readLaunchMessage());
  }

  async init(s: PushProjectSettings): Promise<void> {
    if (this.messaging) return;
    const [{ initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    this.sdk = sdk;
    const app = initializeApp(
      {
        apiKey: s.apiKey,
        projectId: s.projectId,
        messagingSenderId: s.messagingSenderId,
        appId: s.appId,
        storageBucket: s.storageBucket || undefined,
      },
      'zudiva-push',
    );
    this.vapidKey = s.vapidKey;
    this.registration = await navigator.serviceWorker.register(WORKER_URL, { scope: WORKER_SCOPE });
    this.messaging = sdk.getMessaging(app);
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
      const d = ev.data as { type?: string; message?: unknown } | null;
      const m = toPushMessage(d?.message);
      if (!m) return;
      if (d?.type === 'zudiva-push-foreground') this.listeners.emit(this.listeners.foreground, m);
      else if (d?.type === 'zudiva-push-opened') this.listeners.emit(this.listeners.opened, m);
      else if (d?.type === 'zudiva-push-background') this.listeners.emitBackground(m);
    });
    navigator.serviceWorker.startMessages();
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (!this.messaging || !this.sdk) return null;
    const token = await this.sdk.getToken(this.messaging, {
      vapidKey: this.vapidKey || undefined,
      serviceWorkerRegistration: this.registration,
    });
    return token || null;
  }

}
