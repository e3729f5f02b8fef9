import { createContext, useEffect, useState } from 'react';
import { navigatorKey } from './common/navigation/navigator';
import { NavigatorHost } from './common/navigation/navigator_host';
import { OverlayHost } from './common/overlay/overlay_host';
import { ApplicationStateBloc } from './providers/application_state/application_state_bloc';
import { CallingKit, SPLASH } from './providers/calling_kit/calling_kit';
import { getDeviceId } from './providers/device/device_id';
import { ScreenRoutes } from './providers/messaging/screen_routes';
import { LOGO } from './splash/splash';
import { START_PAGE } from './start_page';
import { print } from './utils/log';

/** The process-wide application state holder every screen is given. */
export const appState = new ApplicationStateBloc();
export const ApplicationStateContext = createContext<ApplicationStateBloc>(appState);

/** The home screen once the call bridge is ready: the splash, unless a pending call took over. */
function showHome(kit: CallingKit): void {
  if (!kit.isReady || kit.hasActiveCall) return;
  if (navigatorKey.top?.name !== START_PAGE) return;
  void navigatorKey.pushAndRemoveAll(ScreenRoutes.page(SPLASH, {}, 'none'));
}

let kit: CallingKit | undefined;

/** Starts the call bridge once per process; the root shows an empty page until it is ready. */
function startCallingKit(): CallingKit {
  if (kit) return kit;
  getDeviceId().then(
    (id) => appState.setDeviceId(id),
    (e) => print(`[MyApp] device id: ${e instanceof Error ? e.message : String(e)}`),
  );
  const created = new CallingKit((change) => {
    change();
    showHome(created);
  });
  kit = created;
  void created.init();
  return created;
}

/** The application state, the navigation stack and everything above it (the stack and the overlay bring the theme). */
export function AppRoot() {
  useState(() => {
    const img = new Image();
    img.src = LOGO;
    return img;
  });
  useEffect(() => {
    startCallingKit();
  }, []);
  return (
    <ApplicationStateContext.Provider value={appState}>
      <NavigatorHost />
      <OverlayHost />
    </ApplicationStateContext.Provider>
  );
}
