/*
 * Fills the viewport with a message and one button that runs the caller's onUseHere. The busy flag
 * is its own state: a press raises it and only a rejected promise lowers it, so after a success
 * the button stays disabled for as long as the notice is shown.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { MyColor } from '../common/constants/my_color';
import { MyTheme } from '../lib/theme';
import { Log } from '../utils/log';

/** A whole-page notice of where the app is open, with the choice to use it in this tab. */
export function TabNotice({ testId, text, onUseHere }: { testId: string; text: string; onUseHere: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <ThemeProvider theme={new MyTheme().theme}>
      <CssBaseline />
      <Box
        data-testid={testId}
        role="alert"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          px: 4,
          bgcolor: MyColor.background_blue,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: MyColor.white, fontSize: 18, fontWeight: 600 }}>{text}</Typography>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => {
            // Disabled from the press on, so a second press cannot start onUseHere again while the
            // first is pending.
            setBusy(true);
            void onUseHere().catch((e) => {
              Log.e('AppTab', e);
              // Without this, one failed attempt would leave the page with a dead button.
              setBusy(false);
            });
          }}
        >
          Use here
        </Button>
      </Box>
    </ThemeProvider>
  );
}

