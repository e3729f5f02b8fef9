/*
 * Gives browser tests the snack bar and profile overlay classes as they are, and a way to open an
 * info dialog with a counted OK button. Dialogs opened through one handle share its press count,
 * which is not reset between them.
 */
import { createElement } from 'react';
import { overlay } from '../../common/overlay/overlay_service';
import { InfoDialog } from '../../common/widgets/info_dialog';
import { SnackBarInfo } from '../../common/widgets/snack_bar_info';
import { ProfileOverlayController } from '../../common/widgets/profile_overlay_controller';

/** Browser tests open the common elements through `__zudiva.commonWidgets`. */
export function commonWidgetsTestHandle() {
  const handle = {
    SnackBarInfo,
    ProfileOverlayController,
    /** An InfoDialog whose OK counts its presses in `okPresses` and closes it. */
    showInfoDialog(title: string, message: string) {
      void overlay.showDialog({
        name: 'InfoDialog',
        barrierDismissible: false,
        build: () =>
          createElement(InfoDialog, {
            title,
            message,
            // Counts on the handle itself, so a test reading okPresses sees each press; the dialog
            // closes only through this call, as a press on the barrier is ignored.
            onPressed: () => {
              handle.okPresses++;
              overlay.closeTop();
            },
          }),
      });
    },
    okPresses: 0,
  };
  return handle;
}

export type CommonWidgetsTestHandle = ReturnType<typeof commonWidgetsTestHandle>;
