/*
 * Ties screen names to the components they draw and gives the sign-in code the actions it calls.
 * One call of `registerStartupScreens` does all the wiring: it fills `ScreenRoutes`, sets the tab
 * shell's preload, attaches the private-call listener and assigns the hooks on `authHooks`. Splash
 * and the coordination room are imported directly, the other screens through dynamic imports. Some
 * builders cast their untyped arguments to the screen's props, so whoever opens such a screen must
 * pass the fields it needs.
 */
import { listenCallView, PRIVATE_CALL_VIEW } from '../bloc/cubit/call/private/call_view';
import { callViewListener } from '../features/call/views/call_view_listener';
import { authHooks } from '../features/auth/controllers/auth_hooks';
import { COORDINATION_ROOM_VIEW, CoordinationRoomView, type CoordinationRoomArgs } from '../features/coordination/livekit';
import type { GroupCallRoomArgs } from '../features/chat/livekit/group_call_join';
import type { SearchRoomViewProps } from '../features/chat/views/search_room_view';
import { lazyScreen } from '../common/navigation/lazy_screen';
import { plainPages } from '../common/navigation/navigator';
import { Themed } from '../common/widgets/themed';
import { GROUP_CALL_WAITING_VIEW, SPLASH } from '../providers/calling_kit/calling_kit';
import { messaging } from '../providers/messaging/messaging';
import { MY_TAB_BAR } from '../providers/messaging/notification_routing';
import { ScreenRoutes } from '../providers/messaging/screen_routes';
import { PrivateRoomsZuDiva, ZuDiva } from '../providers/zudiva/zudiva';
import { Splash } from '../splash/splash';
import { openTabShell, tabShellCode } from '../splash/splash_state';

export const SEARCH_ROOM_VIEW = 'SearchRoomView';

/**
 * Each import picks one named export, so renaming a component in its module means changing it here
 * too.
 */
const MyTabBar = lazyScreen(() => import('./my_tab_bar').then((m) => m.MyTabBar));
const SearchRoomView = lazyScreen(() => import('../features/chat/views/search_room_view').then((m) => m.SearchRoomView));
const PrivateCallView = lazyScreen(() => import('../features/call/views/private_call_view').then((m) => m.PrivateCallView));
const GroupCallRoomView = lazyScreen(() => import('../features/chat/livekit/pages/group_call_room_view').then((m) => m.GroupCallRoomView));
const GroupCallWaitingView = lazyScreen(() =>
  import('../features/chat/views/group_call_waiting_view').then((m) => m.GroupCallWaitingView),
);

/**
 * The start-up screens opened by name. A feature that lands its own screen of one of these
 * names registers it after this module and replaces the placeholder.
 */
export function registerStartupScreens(): void {
  ScreenRoutes.register(SPLASH, () => <Splash />);
  plainPages.add(SPLASH);
  ScreenRoutes.register(MY_TAB_BAR, () => <MyTabBar />);
  // Loads the shell and `Themed` side by side and resolves when both are in; if either fails, the
  // preload rejects. The last `then` only drops the results.
  tabShellCode.preload = () => Promise.all([MyTabBar.preload(), Themed.preload()]).then(() => {});
  ScreenRoutes.register(SEARCH_ROOM_VIEW, (args) => <SearchRoomView {...(args as unknown as SearchRoomViewProps)} />);
  ScreenRoutes.register(PRIVATE_CALL_VIEW, () => <PrivateCallView />);
  listenCallView(callViewListener);
  // A missing argument becomes an empty string instead of the text 'undefined', and a number such
  // as 42 becomes '42'.
  ScreenRoutes.register(GROUP_CALL_WAITING_VIEW, (args) => (
    <GroupCallWaitingView roomSID={String(args.roomSID ?? '')} callId={String(args.callId ?? '')} />
  ));
  ScreenRoutes.register('GroupCallRoomView', (args) => <GroupCallRoomView {...(args as unknown as GroupCallRoomArgs)} />);
  ScreenRoutes.register(COORDINATION_ROOM_VIEW, (args) => <CoordinationRoomView {...(args as unknown as CoordinationRoomArgs)} />);
  // Resolves without waiting for the shell to open, unlike `openPrivateRooms`, which resolves
  // after `openBox`.
  authHooks.openTabBar = async () => {
    void openTabShell();
  };
  authHooks.updatePushToken = () => messaging.updateToken();
  authHooks.openPrivateRooms = async () => {
    await new PrivateRoomsZuDiva().openBox();
  };
  authHooks.keepStored = async () => {
    await ZuDiva.keepStored();
  };
}
