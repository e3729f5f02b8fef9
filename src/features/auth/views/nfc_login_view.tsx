import { useState } from 'react';
import { NfcLoginViewState } from '../controllers/nfc_login_view_state';
import { NfcScanScreen } from '../widgets/nfc_scan_screen';

/** Sign-in by the identity card held to the phone. */
export function NfcLoginView() {
  const [state] = useState(() => new NfcLoginViewState());
  return <NfcScanScreen state={state} testId="nfc-login-view" />;
}
