/** Name of the one-to-one call screen's page. */
export const PRIVATE_CALL_VIEW = 'PrivateCallView';
export const SPLASH_VIEW = 'Splash';
/**
 * What the holder asks of the screens. The holder keeps the call's state; a screen-level
 * listener, registered at start-up, opens and closes the call screen.
 */
export interface CallViewListener {
  /** Opens the call screen; resolves when it closes. */
  openCallView(): Promise<unknown>;
  /** Closes the topmost call screen, wherever it is in the stack; true when one closed. */
  closeCallView(): boolean;
  /** Replaces every screen with the splash; with `unlessShown`, not when the splash is on top already. */
  showSplash(unlessShown: boolean): void;
}

let view: CallViewListener | undefined;

/** Registers the screens' listener of the call holder; the returned function unregisters it. */
export function listenCallView(listener: CallViewListener): () => void {
  view = listener;
  return () => {
    if (view === listener) view = undefined;
  };
}

/** The registered listener, if any. */
export function callView(): CallViewListener | undefined {
  return view;
}
