import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useBloc } from '../../../common/classes/use_bloc';
import { MyColor } from '../../../common/constants/my_color';
import type { NfcScreenStateBase } from '../controllers/nfc_login_view_state';
import { AuthAppBar } from './auth_app_bar';
import { NfcAnimation } from './nfc_animation';

/** Body of both card screens: the animation and the prompt; holding a card starts the attempt. */
export function NfcScanScreen({ state, testId }: { state: NfcScreenStateBase; testId: string }) {
  const { busy } = useBloc(state);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  // a fresh reader session every time the screen is drawn
  useEffect(() => {
    state.startSession();
  });
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AuthAppBar />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <NfcAnimation />
        <Typography sx={{ color: MyColor.white, textAlign: 'center', mt: 2, px: 3 }}>
          {busy ? 'Memuat.....' : 'Scan your card to continue the process.'}
        </Typography>
      </Box>
    </Box>
  );
}
