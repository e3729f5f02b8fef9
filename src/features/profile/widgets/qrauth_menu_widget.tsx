/*
 * Builds the confirmation dialog for revoking access, leaving both the state and the work to the
 * caller. Pressing Delete passes the dialog's own redraw to onDelete, and the caller uses it to
 * swap the button for a spinner.
 */
import { useReducer } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

/**
 * revoking is a function, so each render asks for the present state; a plain boolean would stay as
 * it was when the dialog was built.
 */
function RevokeDialog({ revoking, onDelete }: { revoking: () => boolean; onDelete: (redraw: () => void) => Promise<void> }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // With the button gone during a revoke, it cannot be pressed again.
  return (
    <>
      <DialogTitle sx={{ color: '#000000', fontWeight: 500, fontFamily: 'Poppins' }}>Lepas Akses Autentikasi</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: '#000000', fontFamily: 'Poppins' }}>
          Apakah anda yakin ingin menghapus akses autentikasi?
        </Typography>
      </DialogContent>
      <DialogActions>
        {revoking() ? (
          <CircularProgress size={28} aria-label="Revoking" />
        ) : (
          <Button
            onClick={() => void onDelete(redraw)}
            sx={{ bgcolor: '#FFFFFF', color: '#000000', fontWeight: 700, fontFamily: 'Poppins' }}
          >
            Delete
          </Button>
        )}
      </DialogActions>
    </>
  );
}

export const QrauthMenuWidget = {
  revokeDialog(args: { revoking: () => boolean; onDelete: (redraw: () => void) => Promise<void> }) {
    return <RevokeDialog {...args} />;
  },
};
