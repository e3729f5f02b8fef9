/*
 * Asks for the wallet address on the shared one-field screen and leaves the sign-in itself to the
 * state object.
 */
import { useState } from 'react';
import { WalletLoginViewState } from '../controllers/wallet_login_view_state';
import { WalletFieldScreen } from '../widgets/wallet_field_screen';

/** Sign-in with the wallet's address. */
export function WalletLoginView({ deviceId }: { deviceId: string }) {
  // Kept across re-renders, so the typed text is not lost.
  const [state] = useState(() => new WalletLoginViewState(deviceId));
  return (
    <WalletFieldScreen
      state={state}
      title="Sign In"
      hint="Address"
      onSubmit={() => void state.handleLogin()}
      testId="wallet-login-view"
      blurOnOutsideTap
    />
  );
}
