/*
 * Starts the tab shell on fake platform parts and checks what reaches the outside: the user name
 * through the callback, the SearchRoomView page on the navigator, and the log. Shared files arrive
 * either as the launch's initial files or as later deliveries. The setup renews the platform
 * parts, stores, navigator and shell state before each test, since the shell keeps its start
 * across calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/navigation/navigator';
import { FakeDevice } from '../platform/device/fake_device';
import { installPlatform } from '../platform/registry';
import { FakeShareIntake } from '../platform/share_intake/fake_share_intake';
import type { SharedMediaFile } from '../platform/share_intake/types';
import { FakeWebSocket } from '../platform/websocket/fake_websocket';
import { Session } from '../providers/api/session';
import { MemoryStartupStores, useStartupStores } from '../providers/auth/startup_stores';
import { WsMain } from '../providers/ws/ws_main';
import { configureSettings } from '../settings';
import { captureLog } from '../utils/log';
import { resetTabShellForTest, startTabShell } from './my_tab_bar_start';

const file = (path: string, type: SharedMediaFile['type'] = 'file'): SharedMediaFile => ({ path, type, thumbnail: null });
/**
 * A function, so that each check reads the navigator's pages as they are at that moment.
 */
const pickers = () => navigatorKey.pages.filter((p) => p.name === 'SearchRoomView');

let share: FakeShareIntake;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  configureSettings({ origin: 'http://127.0.0.1:9' });
  share = new FakeShareIntake();
  installPlatform({ shareIntake: share, device: new FakeDevice(), websocket: new FakeWebSocket() });
  const stores = new MemoryStartupStores();
  stores.user.set('userName', 'ana');
  useStartupStores(stores);
  Session.use({ token: async () => null, userId: async () => null });
  navigatorKey.reset();
  // Gives the navigator a page for the shell itself, so a picker opens on top of something.
  void navigatorKey.push({ name: 'MyTabBar', build: () => null });
  // A repeated start does not subscribe again, so without this reset later tests would not attach
  // to their own FakeShareIntake.
  resetTabShellForTest();
  log = captureLog();
});
afterEach(async () => {
  WsMain.closeShared();
  // the start's live-stream and update requests fail against the closed port; let them finish
  await new Promise((r) => setTimeout(r, 200));
  // Stopped only after the wait, so the late request failures still fall within the capture.
  log.stop();
});

describe('startTabShell', () => {
  it('reads the user name and opens the picker with the first of three shared files, once', async () => {
    const names: string[] = [];
    startTabShell((n) => names.push(n));
    // The name arrives asynchronously, after startTabShell has returned, so the check polls for
    // it.
    await vi.waitFor(() => expect(names).toEqual(['ana']));
    share.deliver([file('/in/first.pdf'), file('/in/second.png', 'image'), file('/in/third.txt')]);
    // Checked with no wait: the picker must already be open when deliver returns.
    expect(pickers()).toHaveLength(1);
    expect(pickers()[0].args).toMatchObject({
      isShare: true,
      sharedMedia: { file: { name: 'first.pdf', path: '/in/first.pdf' }, type: 'file', thumbnail: null },
    });
    // An empty delivery must leave the single picker as it is.
    share.deliver([]);
    expect(pickers()).toHaveLength(1);
  });

  it('the files of the launch open the picker too; a stream error is only logged', async () => {
    // Set before the start, because the launch's files have to be there when the shell asks for
    // them.
    share.initial = [file('/in/launch.jpg', 'image')];
    startTabShell(() => {});
    await vi.waitFor(() => expect(pickers()).toHaveLength(1));
    share.fail(new Error('intake broke'));
    expect(log.lines).toContain('getMediaStream error: intake broke');
  });

  it('a second shell neither subscribes again nor opens a second picker', () => {
    startTabShell(() => {});
    startTabShell(() => {});
    // Two subscriptions would each handle the delivery below and could open a picker apiece.
    expect(share.subscribers).toBe(1);
    share.deliver([file('/in/a.pdf')]);
    expect(pickers()).toHaveLength(1);
  });
});
