import { createElement } from 'react';
import { testHandle } from '../test_handle';
import { overlay } from '../../common/overlay/overlay_service';
import { InfoDialog } from '../../common/widgets/info_dialog';
import { SnackBarInfo } from '../../common/widgets/snack_bar_info';
import { ProfileOverlayController } from '../../common/widgets/profile_overlay_controller';

/** Browser tests open the common elements through `__zudiva.commonWidgets`. */
if (__TEST_BUILD__) {
  testHandle.commonWidgets = {
    SnackBarInfo,
    ProfileOverlayController,
    /** An InfoDialog whose OK counts its presses in `okPresses` and closes it. */
    showInfoDialog(title: string, message: string) {
      const probe = testHandle.commonWidgets as { okPresses: number };
      void overlay.showDialog({
        name: 'InfoDialog',
        barrierDismissible: false,
        build: () =>
          createElement(InfoDialog, {
            title,
            message,
            onPressed: () => {
              probe.okPresses++;
              overlay.closeTop();
            },
          }),
      });
    },
    okPresses: 0,
  };
}
