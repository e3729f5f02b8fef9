import { platform } from '../../platform/registry';
import { WindowFlags } from '../../platform/window_manager/types';

export const WindowManager = {
  /** Keep-screen-on, then turn-screen-on; a refusal of the platform fails it. */
  async init(): Promise<void> {
    const wm = platform('windowManager');
    await wm.addFlag(WindowFlags.keepScreenOn);
    await wm.addFlag(WindowFlags.turnScreenOn);
  },
};
