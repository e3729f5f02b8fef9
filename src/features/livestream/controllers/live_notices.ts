import { overlay } from '../../../common/overlay/overlay_service';
import { liveUi } from './live_ui';

/** A short notice at the top of the live screens. */
export function showLiveNotice(title: string, text: string): void {
  void overlay.showSnackBar({ build: () => liveUi.notice(title, text), position: 'top', durationMs: 2500, dismissDirection: 'up' });
}

/** Opens a dialog and returns its closer (a no-op once it is closed). */
export function openDialog(name: string, build: () => unknown): () => void {
  void overlay.showDialog({ name, build, barrierDismissible: true });
  const item = overlay.current.dialogs[overlay.current.dialogs.length - 1];
  return () => item?.close();
}
