import { overlay } from '../overlay/overlay_service';

/** A bold title and a message in black on a white snackbar, for 3 seconds. */
export function showWhiteSnack(title: string, message: string): void {
  void overlay.showSnackBar({
    build: () => (
      <div role="status" style={{ color: 'black' }}>
        <p style={{ margin: 0, fontWeight: 700 }}>{title}</p>
        <p style={{ margin: 0 }}>{message}</p>
      </div>
    ),
    background: '#FFFFFF',
    durationMs: 3000,
  });
}
