import { overlay } from '../../common/overlay/overlay_service';
import { LazyInfoDialog } from '../../common/widgets/lazy_info_dialog';

/** The in-app notice of a push: title and text at the top, 3 seconds. */
export function showPushNotice(title: string, body: string): void {
  void overlay.showSnackBar({
    build: () => (
      <div role="status" style={{ color: '#FFFFFF' }}>
        <p style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>{title}</p>
        <p style={{ margin: 0, fontSize: 14 }}>{body}</p>
      </div>
    ),
    position: 'top',
    durationMs: 3000,
    dismissDirection: 'up',
    background: '#0B77B4',
  });
}

/** The update offer; a tap outside closes it. */
export function showUpdateDialog(title: string, message: string, onPressed: () => void): void {
  // its code loads beside the dialog's frame
  LazyInfoDialog.preload().catch(() => {});
  void overlay.showDialog({
    name: 'UpdateAvailable',
    barrierDismissible: true,
    build: () => <LazyInfoDialog title={title} message={message} onPressed={onPressed} />,
  });
}
