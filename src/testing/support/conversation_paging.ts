import { vi, type Mock } from 'vitest';
import type { RefreshController } from '../../features/chat/controllers/conversation_controllers';

/**
 * Loads the next page as a pull at the list's end does, through its one-second pause; the spy
 * holds what the pull indicator was told.
 */
export async function loadNextPage(c: {
  refreshController: RefreshController;
  onLoading(): Promise<void>;
}): Promise<Mock> {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const done = vi.fn();
  c.refreshController.subscribe(done);
  const loading = c.onLoading();
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
  await loading;
  return done;
}
