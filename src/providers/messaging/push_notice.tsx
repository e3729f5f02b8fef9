import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { overlay } from '../../common/overlay/overlay_service';
import { InfoDialog } from '../../common/widgets/info_dialog';

/** The in-app notice of a push: title and text at the top, 3 seconds. */
export function showPushNotice(title: string, body: string): void {
  void overlay.showSnackBar({
    build: () => (
      <Box role="status" sx={{ color: '#FFFFFF' }}>
        <Typography sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ color: '#FFFFFF', fontSize: 14 }}>{body}</Typography>
      </Box>
    ),
    position: 'top',
    durationMs: 3000,
    dismissDirection: 'up',
    background: '#0B77B4',
  });
}

/** The update offer; a tap outside closes it. */
export function showUpdateDialog(title: string, message: string, onPressed: () => void): void {
  void overlay.showDialog({
    name: 'UpdateAvailable',
    barrierDismissible: true,
    build: () => <InfoDialog title={title} message={message} onPressed={onPressed} />,
  });
}
