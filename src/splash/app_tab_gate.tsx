import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { platform } from '../platform/registry';
import '../platform/app_tab/types';
import { signedInMemory } from '../providers/auth/auth_function';
import { ZuDiva } from '../providers/zudiva/zudiva';
import { Log } from '../utils/log';

export const OTHER_TAB_TEXT = 'The app is open in another tab.';
export const MOVED_TEXT = 'The app was moved to another tab.';

/** The notice draws with the UI library, whose code this start does not load otherwise. */
const tabNotice = () => import('./tab_notice').then((m) => m.TabNotice);

/**
 * Runs the app in this tab once it has it. While another tab has the app this tab says so and
 * offers to use it here; the tab that gives the app up closes its store and stream and says it
 * was moved.
 */
export async function runInThisTab(container: HTMLElement, start: (root: Root) => void): Promise<void> {
  const tabs = platform('appTab');
  let root = createRoot(container);
  tabs.onTakenOver(async () => {
    Log.i('AppTab', 'moved to another tab');
    (await signedInMemory()).stopRecordStream();
    await ZuDiva.handOver();
    root.unmount();
    root = createRoot(container);
    const TabNotice = await tabNotice();
    root.render(
      createElement(TabNotice, {
        testId: 'app-moved',
        text: MOVED_TEXT,
        onUseHere: async () => {
          await tabs.takeOver();
          // this tab's state was torn down: it starts again, and has the app
          location.reload();
        },
      }),
    );
  });
  if ((await tabs.claim()) === 'elsewhere') {
    const TabNotice = await tabNotice();
    await new Promise<void>((resolve) => {
      root.render(
        createElement(TabNotice, {
          testId: 'app-other-tab',
          text: OTHER_TAB_TEXT,
          onUseHere: async () => {
            await tabs.takeOver();
            resolve();
          },
        }),
      );
    });
    root.unmount();
    root = createRoot(container);
  }
  start(root);
}
