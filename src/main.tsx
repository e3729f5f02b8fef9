import './lib/fonts';
import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { AppRoot } from './app_root';
import { exposeTestHandle } from './testing/test_handle';
import { navigatorKey } from './common/navigation/navigator';
import { showStartupDialog } from './splash/splash';
import { START_PAGE, StartPage } from './start_page';
import { installBrowserPlatform } from './platform/install_browser';
import { platform } from './platform/registry';
import { MainTask, type StartupSteps } from './main_task';
import { DefaultFirebaseOptions } from './push_options';
import { Downloader } from './features/download_manager/downloader';
import { loginCheck } from './providers/auth/auth_function';
import { startupStores } from './providers/auth/startup_stores';
import { MessagingCall } from './providers/calling_kit/messaging_call';
import { Dir } from './providers/dir/dir';
import { messaging } from './providers/messaging/messaging';
import { MessagingCallPort } from './providers/messaging/messaging_call_port';
import { WindowManager } from './providers/window_manager/window_manager';
import { installZuDivaStores } from './providers/zudiva/install_stores';
import { registerStartupScreens } from './my_tab_bar/tab_shell_screens';
import { Log } from './utils/log';
import './common/widgets/testing';
import './features/download_manager/download_manager_test_handle';
import './features/profile/profile_test_handle';
import './features/chat/views/chat_private_test_handle';
import './features/chat/views/attachments/attachment_screens';
import './features/chat/views/register_chat_private_screens';
import './features/chat/pelko/register_pelko_screens';
import './features/chat/views/register_chat_group_screens';
import './features/chat/views/chat_group_test_handle';
import './features/auth/testing/auth_test_handle';
import './features/chat/views/private_rooms/private_rooms_test_handle';
import './splash/startup_test_handle';

const steps: StartupSteps = {
  initStore: () => startupStores().initStore(),
  initPush: () => platform('push').init(DefaultFirebaseOptions.currentPlatform),
  loginCheck: () => loginCheck(),
  initDownloader: () => Downloader.init(),
  setupMessaging: () => messaging.setup(),
  initWindowManager: () => WindowManager.init(),
  startCachePurge: () => Dir.deleteCachePeriodic(),
};

/** The start-up task's "Error!" dialog: a tap outside does nothing; "OK" closes it and retries. */
function showInitError(title: string, message: string, onOk: () => void): void {
  showStartupDialog(title, message, onOk, false);
}

const mainTask = new MainTask(steps, showInitError);

exposeTestHandle();
void installBrowserPlatform();
installZuDivaStores();
const plugCallBridge = MessagingCallPort.use;
plugCallBridge(MessagingCall);
registerStartupScreens();

Log.i('main()', 'Initialize Begin....');
mainTask.handleMicroTask();
navigatorKey.pushAndRemoveAll({ name: START_PAGE, build: () => createElement(StartPage), transition: 'none' });
createRoot(document.getElementById('root')!).render(createElement(AppRoot));
