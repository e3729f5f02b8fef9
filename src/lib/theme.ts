import { createTheme, type Theme } from '@mui/material/styles';

/** The app's theme, built once and held. */
export class MyTheme {
  readonly theme: Theme = createTheme({
    palette: {
      mode: 'light',
      primary: { main: '#2196F3' },
      secondary: { main: '#FFFFFF' },
      background: { default: '#262626' },
    },
    typography: { fontFamily: 'Inter, Roboto, sans-serif' },
  });
}
