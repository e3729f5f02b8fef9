/*
 * Opens a small dialog through the shared overlay service and hands back the promise from
 * showDialog, which the download row chooses not to wait for.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { overlay } from '../../../common/overlay/overlay_service';

/** Told when a queued row is tapped. */
export function showDownloadQueuedDialog(): Promise<unknown> {
  return overlay.showDialog({
    name: 'DownloadInQueue',
    // The button closes by position, not by a handle, so it counts on this dialog being topmost.
    build: () => (
      <>
        <DialogTitle>Download in Queue</DialogTitle>
        <DialogContent>
          <DialogContentText>This download is queued and will start soon.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => overlay.closeTop()}>OK</Button>
        </DialogActions>
      </>
    ),
  });
}
