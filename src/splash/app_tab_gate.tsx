import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { MyColor } from '../common/constants/my_color';
import { MyTheme } from '../lib/theme';
import { platform } from '../platform/registry';
import '../platform/app_tab/types';
import { signedInMemory } from '../providers/auth/auth_function';
import { ZuDiva } from '../providers/zudiva/zudiva';
import { Log } from '../utils/log';

export const OTHER_TAB_TEXT = 'The app is open in another tab.';
export const MOVED_TEXT = 'The app was moved to another tab.';

/** A whole-page notice of where the app is open, with the choice to use it in this tab. */
function TabNotice({ testId, text, onUseHere }: { testId: string; text: string; onUseHere: () => Promise<void> }) {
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
            setBusy(true);
            void onUseHere().catch((e) => {
              Log.e('AppTab', e);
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

/**
 * Runs the app in this tab once it has it. While another tab has the app this tab says so and
 * offers to use it here; the tab that gives the app up closes its store and stream and says it
 * was moved.
 */
export async function runInThisTab(container: HTMLElement, start: (root: Root) => void): Promise<void> {
  const tabs = platform('appTab');
  let root = createRoot(container);
  tabs.onTakenOver(async () => {
    Log.i('AppTab', 'moved to another tab');
    (await signedInMemory()).stopRecordStream();
    await ZuDiva.handOver();
    root.unmount();
    root = createRoot(container);
    root.render(
      createElement(TabNotice, {
        testId: 'app-moved',
        text: MOVED_TEXT,
        onUseHere: async () => {
          await tabs.takeOver();
          // this tab's state was torn down: it starts again, and has the app
          location.reload();
        },
      }),
    );
  });
  if ((await tabs.claim()) === 'elsewhere') {
    await new Promise<void>((resolve) => {
      root.render(
        createElement(TabNotice, {
          testId: 'app-other-tab',
          text: OTHER_TAB_TEXT,
          onUseHere: async () => {
            await tabs.takeOver();
            resolve();
          },
        }),
      );
    });
    root.unmount();
    root = createRoot(container);
  }
  start(root);
}
