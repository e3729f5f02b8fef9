import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { overlay } from '../overlay/overlay_service';

/** A bold title and a message in black on a white snackbar, for 3 seconds. */
export function showWhiteSnack(title: string, message: string): void {
  void overlay.showSnackBar({
    build: () => (
      <Box role="status">
        <Typography sx={{ fontWeight: 700, color: 'black' }}>{title}</Typography>
        <Typography sx={{ color: 'black' }}>{message}</Typography>
      </Box>
    ),
    background: '#FFFFFF',
    durationMs: 3000,
  });
}
