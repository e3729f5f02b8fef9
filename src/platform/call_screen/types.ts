/** The phone's incoming-call screen: one ringing screen per call id, with its events. */
export interface MissedCallNotification {
  showNotification: boolean;
  subtitle: string;
  callbackText: string;
  isShowCallback: boolean;
}

export interface CallScreenAndroid {
  isCustomNotification: boolean;
  isShowLogo: boolean;
  ringtonePath: string;
  backgroundColor: string;
  actionColor: string;
}

/** Everything a shown call carries; handed back with each event and in the active list. */
export interface CallKitParams {
  id: string;
  nameCaller: string;
  appName: string;
  avatar?: string;
  /** The subtitle line. */
  handle: string;
  /** 1 video, 0 voice. */
  type: number;
  /** Ringing time in milliseconds. */
  duration: number;
  textAccept: string;
  textDecline: string;
  missedCallNotification: MissedCallNotification;
  extra: Record<string, unknown>;
  android: CallScreenAndroid;
}

/** Event numbers of the call screen. */
export const CallEvent = {
  tokenUpdate: 0,
  incoming: 1,
  start: 2,
  accept: 3,
  decline: 4,
  ended: 5,
  timeout: 6,
  callback: 7,
} as const;

export interface CallScreenEvent {
  event: number;
  body: CallKitParams;
}

export interface CallScreenPlatform {
  showIncoming(params: CallKitParams): Promise<void>;
  endCall(id: string): Promise<void>;
  endAllCalls(): Promise<void>;
  /** Calls still on the call screen (ringing or accepted and not ended). */
  activeCalls(): Promise<CallKitParams[]>;
  /** Listen to the events; returns the unsubscriber. */
  onEvent(listener: (event: CallScreenEvent) => void): () => void;
}

declare module '../registry' {
  interface PlatformInterfaces {
    callScreen: CallScreenPlatform;
  }
}
