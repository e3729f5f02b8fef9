/*
 * Draws the shared card-scanning screen for registration, driven by a state object that receives
 * the wallet and device id given to the view.
 */
import { useState } from 'react';
import type { WalletValue } from '../../../providers/auth/auth_routes';
import { NfcRegisterViewState } from '../controllers/nfc_register_view_state';
import { NfcScanScreen } from '../widgets/nfc_scan_screen';

export interface NfcRegisterViewProps {
  wallet: WalletValue;
  deviceId: string;
}

/** First step of registration: the card must not be registered yet. */
export function NfcRegisterView({ wallet, deviceId }: NfcRegisterViewProps) {
  // Built in the initialiser so that re-renders keep the same state object.
  const [state] = useState(() => new NfcRegisterViewState(wallet, deviceId));
  return <NfcScanScreen state={state} testId="nfc-register-view" />;
}
