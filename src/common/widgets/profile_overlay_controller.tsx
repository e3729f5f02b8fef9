/*
 * Shows one picture above all screens through an overlay entry and remembers how to take it away.
 * A tap on the drawn overlay goes back to the controller, which calls the stored remover.
 */
import Box from '@mui/material/Box';
import { overlay } from '../overlay/overlay_service';

/** A picture over everything on a dimmed screen; a tap anywhere removes it. */
export function ProfileOverlay({ image }: { image: string }) {
  return (
    <Box
      data-testid="profile-overlay"
      onClick={() => ProfileOverlayController.hide()}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.5)',
        p: '50px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: '8px' }}
      />
    </Box>
  );
}

export class ProfileOverlayController {
  /**
   * Set exactly while the controller counts its picture as shown; null otherwise.
   */
  private static remove: (() => void) | null = null;

  static get isShown(): boolean {
    return ProfileOverlayController.remove !== null;
  }

  static show(image: string): void {
    // Removes an earlier picture first, as its remover is about to be overwritten.
    ProfileOverlayController.hide();
    ProfileOverlayController.remove = overlay.insert(() => <ProfileOverlay image={image} />);
  }

  static hide(): void {
    const remove = ProfileOverlayController.remove;
    // Cleared before the call, so overlay listeners notified by the removal already see `isShown`
    // as false.
    ProfileOverlayController.remove = null;
    remove?.();
  }
}
