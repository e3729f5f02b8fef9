import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { NavigatorHost } from './common/navigation/navigator_host';
import { OverlayHost } from './common/overlay/overlay_host';
import { MyTheme } from './lib/theme';

const myTheme = new MyTheme();

/** Theme, the navigation stack and everything above it. */
export function AppRoot() {
  return (
    <ThemeProvider theme={myTheme.theme}>
      <CssBaseline />
      <NavigatorHost />
      <OverlayHost />
    </ThemeProvider>
  );
}
