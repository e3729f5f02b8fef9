/*
 * Shows a link for the user to copy, then closes through the overlay service. The new-meeting form
 * opens it once a schedule has been added.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { SxProps } from '@mui/material/styles';
import { overlay } from '../../../common/overlay/overlay_service';
import { platform } from '../../../platform/registry';

/** A meeting link in a read-only field with a copy button, and "Ok" to close. */
export function LinkDialog({ title, url, okSx }: { title: string; url: string; okSx?: SxProps }) {
  // Copy takes the text from `url` and not from the field, so a partial selection doesn't matter.
  // `okSx` replaces the default button style instead of merging with it, so a caller that passes
  // it must set the colour too. Ok closes the topmost overlay, so nothing may be stacked above
  // this dialog.
  return (
    <Box data-testid="link-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: '#eee', borderRadius: 2, px: 1 }}>
          <InputBase value={url} readOnly fullWidth inputProps={{ 'aria-label': 'Invitation link' }} />
          <IconButton aria-label="Copy" onClick={() => void platform('clipboard').copyText(url)} sx={{ color: 'grey.600' }}>
            <ContentCopyIcon />
          </IconButton>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={okSx ?? { color: '#607d8b' }} onClick={() => overlay.closeTop()}>
          Ok
        </Button>
      </DialogActions>
    </Box>
  );
}
