import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserCallScreen, type CallScreenOverlay } from './browser_call_screen';

/** The incoming-call screen; browser tests reach it as `__zudiva.callScreen`. */
export function installCallScreen(overlay: CallScreenOverlay): void {
  const screen = new BrowserCallScreen(overlay);
  if (__TEST_BUILD__) testHandle.callScreen = screen;
  installPlatform({ callScreen: screen });
}
