/*
 * Shows the outcome of a photo deletion as a coloured notice at the top of the screen. Both public
 * methods pass a background, an icon and fixed texts to one helper, which queues the snackbar on
 * the overlay service.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import type { ReactNode } from 'react';
import { overlay } from '../overlay/overlay_service';

function Notice({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  // Text is fixed to white because the notice lies on the green or red background chosen by the
  // caller.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: '#FFFFFF' }}>
      {icon}
      <Box>
        <Typography sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>{text}</Typography>
      </Box>
    </Box>
  );
}

function show(background: string, icon: ReactNode, title: string, text: string): void {
  // The promise is dropped on purpose with `void`: callers go on at once and don't learn when the
  // notice has gone.
  void overlay.showSnackBar({
    build: () => <Notice icon={icon} title={title} text={text} />,
    position: 'top',
    durationMs: 2000,
    dismissDirection: 'up',
    background,
  });
}

/** Top notices about a photo deletion; each stays 2 seconds unless swiped up. */
export class SnackBarInfo {
  static snackSuccess(): void {
    show(
      '#4CAF50',
      <CheckCircleOutline sx={{ fontSize: 30, color: '#FFFFFF' }} />,
      'successful',
      'photo successfully deleted',
    );
  }

  static snackinvalid(): void {
    show('#F44336', <CancelOutlined sx={{ fontSize: 30, color: '#FFFFFF' }} />, 'invalid', 'invalid delete photo');
  }
}
