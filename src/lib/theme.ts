import { createTheme, type Theme } from '@mui/material/styles';
import { MyColor } from '../common/constants/my_color';

const inter = 'Inter, Roboto, sans-serif';
const poppins = 'Poppins, Inter, sans-serif';

// Tonal palette of the seed 0xFF2196F3: primary tone 40, container tone 90.
const seedScheme = {
  primary: '#0061A4',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D1E4FF',
  onPrimaryContainer: '#001D36',
  error: '#BA1A1A',
};

/** The app's theme, built once and held. */
export class MyTheme {
  readonly theme: Theme = createTheme({
    palette: {
      mode: 'light',
      primary: { main: seedScheme.primary, contrastText: seedScheme.onPrimary, light: seedScheme.primaryContainer },
      secondary: { main: MyColor.white, contrastText: MyColor.black },
      error: { main: seedScheme.error },
      background: { default: MyColor.semiBlack },
    },
    typography: {
      fontFamily: inter,
      // the medium headline and the medium body text
      h4: { fontFamily: poppins, color: MyColor.white },
      body2: { fontFamily: poppins, color: MyColor.white },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { WebkitTapHighlightColor: 'transparent' } },
      },
      // no ink splash and no highlight on tap
      MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
      // a dialog takes focus when it opens; the box itself needs no focus ring
      MuiDialog: { styleOverrides: { paper: { '&:focus': { outline: 'none' } } } },
      MuiDialogTitle: { styleOverrides: { root: { color: MyColor.black } } },
      MuiDialogContent: { styleOverrides: { root: { color: MyColor.black } } },
      MuiDialogContentText: { styleOverrides: { root: { color: MyColor.black } } },
      MuiFab: {
        styleOverrides: { root: { backgroundColor: MyColor.white, '&:hover': { backgroundColor: MyColor.semiWhite } } },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: MyColor.white, fontSize: 15, fontWeight: 700 } },
      },
      MuiButton: {
        styleOverrides: {
          // the older button theme: white button, text in the primary colour
          text: { backgroundColor: MyColor.white, color: seedScheme.primary },
          // labels show as they are written
          root: { textTransform: 'none' },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: MyColor.primary,
              color: MyColor.black,
              width: 300,
              height: 48,
              maxWidth: '100%',
              '&:hover': { backgroundColor: MyColor.semiWhite },
            },
          },
          // a full-width raised button spans its row instead of the fixed 300
          { props: { variant: 'contained', fullWidth: true }, style: { width: '100%' } },
        ],
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: MyColor.semiWhite, color: MyColor.black } },
      },
    },
  });
}
