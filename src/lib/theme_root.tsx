import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { MyTheme } from './theme';

const myTheme = new MyTheme();

/** The app's theme around the screens and overlays that draw with the UI library. */
export function ThemeRoot({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={myTheme.theme}>{children}</ThemeProvider>;
}
