import { overlay } from '../../../common/overlay/overlay_service';
import { MyColor } from '../../../common/constants/my_color';

type SnackBuilder = (text: string) => unknown;

let builder: SnackBuilder = (text) => text;

/** The views register how the notice's text is drawn (bold, red accent). */
export function registerAuthSnack(next: SnackBuilder): void {
  builder = next;
}

/** A floating notice on white; 4 seconds unless told otherwise. */
export function showAuthSnack(text: string, durationMs = 4000): Promise<void> {
  return overlay.showSnackBar({
    build: () => builder(text),
    position: 'bottom',
    durationMs,
    dismissDirection: 'down',
    background: MyColor.white,
  });
}
