import { loadMessageFaces } from './lib/fonts';
// the page's base styles, in place of the UI library's, which would style them only once it draws
import './lib/baseline.css';
import { createElement } from 'react';
import { AppRoot } from './app_root';
import { exposeTestHandle } from './testing/test_handle';
import { navigatorKey } from './common/navigation/navigator';
import { overlay } from './common/overlay/overlay_service';
import { preloadOverlayFrames } from './common/overlay/overlay_host';
import { Themed } from './common/widgets/themed';
import { whenIdle } from './common/widgets/virtual_rows';
import { showStartupDialog } from './splash/splash';
import { START_PAGE, StartPage } from './start_page';
import { runInThisTab } from './splash/app_tab_gate';
import { installBrowserPlatform, installLaterPlatform } from './platform/install_browser';
import { registerAppWorker } from './platform/share_intake/install_share_intake';
import { firstScreenShown } from './splash/first_screen';
import { firstScreenNeeds, startSplashLookAhead } from './splash/splash_state';
import { platform } from './platform/registry';
import { MainTask, type StartupSteps } from './main_task';
import { DefaultFirebaseOptions } from './push_options';
import { Downloader } from './features/download_manager/downloader';
import { loginCheck } from './providers/auth/auth_function';
import { startupStores } from './providers/auth/startup_stores';
import { MessagingCall } from './providers/calling_kit/messaging_call';
import { Dir } from './providers/dir/dir';
import { messaging } from './providers/messaging/messaging';
import { MessagingCallPort } from './providers/calling_kit/messaging_call_port';
import { NotificationRouting } from './providers/messaging/notification_routing';
import { conversationPreload } from './features/chat/controllers/conversation_preload';
import { WindowManager } from './providers/window_manager/window_manager';
import { installZuDivaStores } from './providers/zudiva/install_stores';
import { registerStartupScreens } from './my_tab_bar/tab_shell_screens';
import { registerAuthViews } from './features/auth/views/auth_screens';
import { Log } from './utils/log';
import './features/chat/views/attachments/attachment_screens';
import './features/chat/views/register_chat_private_screens';
import './features/chat/pelko/register_pelko_screens';
import './features/chat/views/register_chat_group_screens';

const steps: StartupSteps = {
  initStore: () => startupStores().initStore(),
  initPush: () => platform('push').init(DefaultFirebaseOptions.currentPlatform),
  loginCheck: () => loginCheck(),
  initDownloader: async () => {
    await installLaterPlatform();
    await Downloader.init();
  },
  setupMessaging: () => messaging.setup(),
  initWindowManager: () => WindowManager.init(),
  startCachePurge: () => Dir.deleteCachePeriodic(),
};

/** The start-up task's "Error!" dialog: a tap outside does nothing; "OK" closes it and retries. */
function showInitError(title: string, message: string, onOk: () => void): void {
  showStartupDialog(title, message, onOk, false);
}

const mainTask = new MainTask(steps, showInitError);

// the browser tests' handles ship only in the test build
if (__TEST_BUILD__) (await import('./testing/test_handles')).installTestHandles();
exposeTestHandle({ navigatorKey, overlay });
// the first screen opens once every interface is in; a failed load does not hold it
void installBrowserPlatform(overlay);
firstScreenNeeds.ready = () => installLaterPlatform().catch(() => {});
// the service worker's first install downloads the whole app: not before the first screen;
// the theme the other screens draw with, then the message faces, come once the first one is up
void firstScreenShown().then(() => {
  registerAppWorker();
  whenIdle(() => void Themed.preload().catch(() => {}).then(loadMessageFaces), 1000);
});
// the dialog frames, which no first screen shows, load with the first touch or key
for (const type of ['pointerdown', 'keydown']) {
  window.addEventListener(type, () => void preloadOverlayFrames().catch(() => {}), { once: true, capture: true, passive: true });
}
installZuDivaStores();
const plugCallBridge = MessagingCallPort.use;
plugCallBridge(MessagingCall);
registerStartupScreens();
registerAuthViews();
NotificationRouting.plugPreload(conversationPreload);

// the app starts in one tab at a time
void runInThisTab(document.getElementById('root')!, (root) => {
  Log.i('main()', 'Initialize Begin....');
  // the welcome screen's wallet or the tab shell's code, while the call bridge gets ready
  startSplashLookAhead();
  mainTask.handleMicroTask();
  navigatorKey.pushAndRemoveAll({ name: START_PAGE, build: () => createElement(StartPage), transition: 'none' });
  root.render(createElement(AppRoot));
});
