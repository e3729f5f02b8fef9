import './lib/fonts';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app_root';
import { exposeTestHandle } from './testing/test_handle';
import { navigatorKey } from './common/navigation/navigator';
import { createElement } from 'react';
import { StartPage } from './start_page';
import { installBrowserPlatform } from './platform/install_browser';
import './common/widgets/testing';
import './features/download_manager/download_manager_test_handle';
import './features/profile/profile_test_handle';
import './features/chat/views/chat_private_test_handle';
import './features/chat/views/register_chat_private_screens';
import './features/auth/testing/auth_test_handle';

exposeTestHandle();
void installBrowserPlatform();
navigatorKey.pushAndRemoveAll({ name: 'StartPage', build: () => createElement(StartPage), transition: 'none' });
createRoot(document.getElementById('root')!).render(createElement(AppRoot));
