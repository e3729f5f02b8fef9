/*
 * Supplies the title, selectable message and OK button that go inside a dialog frame. The overlay
 * host draws that frame around whatever a dialog's `build` returns, so none is made here. Pressing
 * OK only calls the given action.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { MyColor } from '../constants/my_color';

export interface InfoDialogProps {
  title: string;
  message: string;
  /** Runs on "OK"; the dialog stays open unless the action closes it. */
  onPressed: () => void;
}

/** One-button dialog; show it with `overlay.showDialog`. */
export function InfoDialog({ title, message, onPressed }: InfoDialogProps) {
  // Line breaks in the message are kept by `pre-wrap`, and long lines still wrap. The hover colour
  // repeats the normal one because a contained button would otherwise change to the theme's own.
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography
          component="div"
          sx={{ fontSize: 16, userSelect: 'text', whiteSpace: 'pre-wrap', color: MyColor.black }}
        >
          {message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button
          variant="contained"
          onClick={onPressed}
          sx={{
            bgcolor: MyColor.blueTextButton,
            color: MyColor.blue_text,
            fontWeight: 700,
            '&:hover': { bgcolor: MyColor.blueTextButton },
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}
