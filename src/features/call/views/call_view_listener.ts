/*
 * Carries out the call holder's screen requests on the shared navigator.
 */
import { PRIVATE_CALL_VIEW, SPLASH_VIEW, type CallViewListener } from '../../../bloc/cubit/call/private/call_view';
import { navigatorKey } from '../../../common/navigation/navigator';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';

/** Opens and closes the one-to-one call screen as the call holder asks. */
export const callViewListener: CallViewListener = {
  openCallView: () => navigatorKey.push(ScreenRoutes.page(PRIVATE_CALL_VIEW, {}, 'slideTop')),
  closeCallView: () => navigatorKey.removeTopmost(PRIVATE_CALL_VIEW),
  showSplash(unlessShown) {
    // With unlessShown, a splash already on top is left alone; otherwise the whole stack is
    // replaced, even if that splash is on top.
    if (unlessShown && navigatorKey.top?.name === SPLASH_VIEW) return;
    void navigatorKey.pushAndRemoveAll(ScreenRoutes.page(SPLASH_VIEW, {}, 'none'));
  },
};
