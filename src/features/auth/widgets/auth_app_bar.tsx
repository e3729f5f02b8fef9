/*
 * Draws the top bar of the auth screens. The back arrow pops the shared navigator directly and
 * takes no handler from the screen, so a screen that must act on leaving cannot do so through this
 * component. A missing or empty title leaves just the arrow, as on the card screens.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';

/** App bar of the sign-in screens: a back arrow and an optional bold title. */
export function AuthAppBar({ title }: { title?: string }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: MyColor.background_blue }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        {title && (
          <Typography sx={{ color: MyColor.white, fontWeight: 700, fontFamily: 'Poppins, sans-serif', fontSize: 20 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
