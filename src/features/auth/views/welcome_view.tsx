import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { MyColor } from '../../../common/constants/my_color';
import { WelcomeViewState } from '../controllers/welcome_view_state';
import { openWelcome, type WalletValue, type WelcomeArgs } from '../../../providers/auth/auth_routes';

export interface WelcomeViewProps {
  /** The platform reports that NFC can be used on this phone. */
  nfcAvailable: boolean;
  /** Build identifier and device model joined by a colon. */
  deviceId: string;
  /** The freshly generated wallet. */
  wallet: WalletValue;
}

/** First screen of a user who is not signed in. */
export function WelcomeView(props: WelcomeViewProps) {
  const [state] = useState(() => new WelcomeViewState(props));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.initState(redraw);
  }, [state]);

  return (
    <Box
      data-testid="welcome-view"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 3, pb: 2, overflowY: 'auto' }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          component="img"
          src="/assets/kelvaro/logo_kelvaro.png"
          alt=""
          sx={{ width: 250, maxWidth: '100%' }}
          onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')}
        />
        <Typography
          component="h1"
          sx={{
            color: MyColor.white,
            fontSize: 50,
            fontWeight: 700,
            fontStyle: 'italic',
            fontFamily: 'Poppins, sans-serif',
            textAlign: 'center',
          }}
        >
          KELVARO
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => state.handleLogin()}
          sx={{
            height: 58,
            bgcolor: MyColor.white,
            color: MyColor.black,
            fontWeight: 700,
            fontSize: 'calc(100vw / 22)',
            '&:hover': { bgcolor: MyColor.white },
          }}
        >
          SIGN IN
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: MyColor.white, fontWeight: 300 }}>Don&apos;t have an account yet?</Typography>
          {/* a plain text button: the older button theme's white fill is not for it */}
          <Button
            variant="text"
            onClick={() => state.handleRegister()}
            sx={{ bgcolor: 'transparent', color: MyColor.blueTextButton, '&:hover': { bgcolor: 'transparent' } }}
          >
            Sign Up
          </Button>
        </Box>
        <Box
          component="img"
          src="/assets/icon/dorvick_logo.svg"
          alt=""
          sx={{ height: 40 }}
          onError={(e) => ((e.currentTarget as HTMLImageElement).style.visibility = 'hidden')}
        />
        <Typography sx={{ color: MyColor.white, fontSize: 15, textAlign: 'center' }}>v{state.mobileVersion}</Typography>
      </Box>
    </Box>
  );
}

/** Replace all screens with the welcome screen. */
export function showWelcomeView(args: WelcomeArgs): Promise<unknown> {
  return openWelcome(args);
}
