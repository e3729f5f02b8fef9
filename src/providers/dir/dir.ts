import { platform } from '../../platform/registry';
import '../../platform/app_dirs/types';
import { print } from '../../utils/log';

export const CACHE_PURGE_PERIOD_MS = 7200 * 1000;

let purge: ReturnType<typeof setInterval> | undefined;

export const Dir = {
  /** Empties the cache folder every 7200 seconds, the first time 7200 seconds from now. */
  deleteCachePeriodic(): void {
    if (purge) clearInterval(purge);
    purge = setInterval(() => {
      void Dir.deleteCacheDir().catch((e) => print(`[Dir]: ${e instanceof Error ? e.message : String(e)}`));
    }, CACHE_PURGE_PERIOD_MS);
  },

  /** Deletes the cache folder with everything inside; a failure reaches the caller. */
  async deleteCacheDir(): Promise<void> {
    print('[Dir]: clearing cache');
    const dirs = platform('appDirs');
    const cache = await dirs.temporaryDirectory();
    if (await dirs.exists(cache)) {
      await dirs.deleteRecursive(cache);
      print('[Dir]: cache deleted');
    } else {
      print('[Dir]: cache not exist');
    }
  },

  /** Tests stop the purge timer. */
  stopPeriodic(): void {
    if (purge) clearInterval(purge);
    purge = undefined;
  },
};
