import { useEffect, useReducer, useState, type SyntheticEvent } from 'react';
import { WelcomeViewState } from '../controllers/welcome_view_state';
import { openWelcome, type WalletValue, type WelcomeArgs } from '../../../providers/auth/auth_routes';

export interface WelcomeViewProps {
  /** The platform reports that NFC can be used on this phone. */
  nfcAvailable: boolean;
  /** Build identifier and device model joined by a colon. */
  deviceId: string;
  /** The freshly generated wallet. */
  wallet: WalletValue;
}

/** First screen of a user who is not signed in; plain elements, drawn before the UI library's styles. */
export function WelcomeView(props: WelcomeViewProps) {
  const [state] = useState(() => new WelcomeViewState(props));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.initState(redraw);
  }, [state]);

  return (
    <div data-testid="welcome-view" className="zd-fill zd-welcome">
      <div className="zd-fill zd-centred">
        <img src="/assets/kelvaro/logo_kelvaro.png" alt="" style={{ width: 250, maxWidth: '100%' }} onError={hideImage} />
        <h1 className="zd-brand">KELVARO</h1>
      </div>
      <div className="zd-welcome-foot">
        <button type="button" className="zd-button zd-button-raised" onClick={() => state.handleLogin()}>
          SIGN IN
        </button>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <p className="zd-text" style={{ fontWeight: 300 }}>
            Don&apos;t have an account yet?
          </p>
          <button type="button" className="zd-button zd-button-text" onClick={() => state.handleRegister()}>
            Sign Up
          </button>
        </div>
        <img src="/assets/icon/dorvick_logo.svg" alt="" style={{ height: 40 }} onError={hideImage} />
        <p className="zd-text" style={{ fontSize: 15, textAlign: 'center' }}>
          v{state.mobileVersion}
        </p>
      </div>
    </div>
  );
}

function hideImage(e: SyntheticEvent<HTMLImageElement>): void {
  e.currentTarget.style.visibility = 'hidden';
}

/** Replace all screens with the welcome screen. */
export function showWelcomeView(args: WelcomeArgs): Promise<unknown> {
  return openWelcome(args);
}
