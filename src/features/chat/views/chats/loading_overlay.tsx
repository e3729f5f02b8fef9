import CircularProgress from '@mui/material/CircularProgress';
import { overlay } from '../../../../common/overlay/overlay_service';

/** A full-screen half-black layer with a spinner; it swallows every touch beneath it. */
export function LoadingOverlay() {
  return (
    <div
      data-testid="loading-overlay"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2000 }}
    >
      <CircularProgress />
    </div>
  );
}

let held: (() => void) | null = null;

/** One loading layer at a time over the current screen. */
export const LoadingOverlayController = {
  show(_context?: unknown): void {
    // one at a time: a layer no longer held could never be removed
    held?.();
    held = overlay.insert(() => <LoadingOverlay />);
  },
  hide(): void {
    held?.();
    held = null;
  },
};
