import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useRef, useState } from 'react';
import { overlay } from '../common/overlay/overlay_service';
import { InfoDialog } from '../common/widgets/info_dialog';
import { SplashState, type ShowSplashError } from './splash_state';

export const LOGO = '/assets/images/logo.svg';

/** A start-up "InfoDialog" whose "OK" runs `onOk` and closes it; `dismissible` lets a tap outside close it. */
export function showStartupDialog(title: string, message: string, onOk: () => void, dismissible: boolean): void {
  void overlay.showDialog({
    name: 'InfoDialog',
    barrierDismissible: dismissible,
    build: () =>
      createElement(InfoDialog, {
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
    <Box
      data-testid="splash"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', bgcolor: '#0B77B4' }}
    >
      <Box component="img" src={LOGO} alt="" sx={{ width: 300, maxWidth: '80%' }} />
      <Typography
        component="h1"
        sx={{ color: '#fff', fontSize: 50, fontWeight: 700, fontStyle: 'italic', fontFamily: 'Poppins, sans-serif' }}
      >
        KELVARO
      </Typography>
    </Box>
  );
}
