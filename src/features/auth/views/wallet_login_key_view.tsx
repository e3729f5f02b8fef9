/*
 * Asks for the private key on the shared one-field screen; the address is not asked for again but
 * comes in as a prop.
 */
import { useState } from 'react';
import { WalletLoginKeyViewState } from '../controllers/wallet_login_view_state';
import { WalletFieldScreen } from '../widgets/wallet_field_screen';

/** Second sign-in step on another device: the wallet's private key. */
export function WalletLoginKeyView({ deviceId, address }: { deviceId: string; address: string }) {
  // Kept across re-renders; later prop changes do not reach it.
  const [state] = useState(() => new WalletLoginKeyViewState(deviceId, address));
  return (
    <WalletFieldScreen
      state={state}
      title="Sign In > Private Key"
      hint="Private Key"
      onSubmit={() => void state.handleSubmit()}
      testId="wallet-login-key-view"
    />
  );
}
