/**
 * Push messaging: permission, device token, foreground, background and
 * opened-from-notification messages. The system reads only the data entry "body".
 */
export interface PushMessage {
  data: Record<string, string | undefined>;
  notification?: { title?: string; body?: string };
}

export interface PushProjectSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  storageBucket?: string;
  vapidKey: string;
}

export type PushPermission = 'granted' | 'denied' | 'default';

export type PushListener = (message: PushMessage) => void | Promise<void>;

export interface PushPlatform {
  /** Initialise with the build's project settings. */
  init(settings: PushProjectSettings): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** This device's push token, or null. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. Returns the remover. */
  onForegroundMessage(listener: PushListener): () => void;
  /** The handler of messages received while the app is in the background. */
  setBackgroundHandler(listener: PushListener): void;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpened(listener: PushListener): () => void;
  /** The message whose notification started the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The signed-in member's session, for a channel that delivers only to its member. */
  bindSession?(sessionToken: string): void;
}

declare module '../registry' {
  interface PlatformInterfaces {
    push: PushPlatform;
  }
}
