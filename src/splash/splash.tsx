import { createElement, useEffect, useRef, useState } from 'react';
import { overlay } from '../common/overlay/overlay_service';
import { LazyInfoDialog } from '../common/widgets/lazy_info_dialog';
import { SplashState, type ShowSplashError } from './splash_state';

export const LOGO = '/assets/images/logo.svg';

/** A start-up "InfoDialog" whose "OK" runs `onOk` and closes it; `dismissible` lets a tap outside close it. */
export function showStartupDialog(title: string, message: string, onOk: () => void, dismissible: boolean): void {
  // its code loads beside the dialog's frame
  LazyInfoDialog.preload().catch(() => {});
  void overlay.showDialog({
    name: 'InfoDialog',
    barrierDismissible: dismissible,
    build: () =>
      createElement(LazyInfoDialog, {
        title,
        message,
        onPressed: () => {
          overlay.closeTop();
          onOk();
        },
      }),
  });
}

/** The splash's "Error" dialog; a tap outside closes it without a new pass. */
export const showSplashError: ShowSplashError = (title, message, onOk) => showStartupDialog(title, message, onOk, true);

/** The first screen without a pending call: logo and name while the session starts. */
export function Splash() {
  const [state] = useState(() => new SplashState(showSplashError));
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void state.onSession();
  }, [state]);
  return (
    <div data-testid="splash" className="zd-fill zd-centred zd-blue">
      <img src={LOGO} alt="" style={{ width: 300, maxWidth: '80%' }} />
      <h1 className="zd-brand">KELVARO</h1>
    </div>
  );
}
