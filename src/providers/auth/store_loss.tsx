import { overlay } from '../../common/overlay/overlay_service';
import { LazyInfoDialog } from '../../common/widgets/lazy_info_dialog';
import { print } from '../../utils/log';
import { BoxNames, ZuDiva, zuDivaStore } from '../zudiva/zudiva';
import { Auth } from './auth_function';

export const STORES_LOST_TITLE = 'Signed out';
export const STORES_LOST_TEXT =
  "The browser removed the app's data from this device, so you were signed out. Please sign in again.";

/** The boxes without which a page is not signed in. */
const SESSION_BOXES = [BoxNames.auth, BoxNames.user];
/** How long after a write the files are looked at; the writes of one burst share one look. */
const CHECK_DELAY_MS = 1000;

let timer: ReturnType<typeof setTimeout> | undefined;
let handling: Promise<void> | null = null;

/**
 * Whether the session's files went from disk under a page that holds them open (the browser
 * evicted the origin's storage, or its data was cleared); a compaction's swap is looked at twice.
 */
async function sessionGone(): Promise<boolean> {
  if (zuDivaStore.box(BoxNames.auth)?.get('isLogin') !== true) return false;
  if ((await ZuDiva.goneFromDisk(SESSION_BOXES)).length === 0) return false;
  await new Promise((r) => setTimeout(r, 300));
  return (await ZuDiva.goneFromDisk(SESSION_BOXES)).length > 0;
}

/**
 * Looks whether the session's files are still on disk; when they are gone the page says so
 * and opens the welcome screen, its boxes closed so that the next sign-in writes new files.
 */
export function checkStores(): Promise<void> {
  handling ??= (async () => {
    try {
      if (!(await sessionGone())) return;
      print('[Store]: the stored data was removed from this device');
      await ZuDiva.closeAll();
      await Auth.logOut().catch((e) => print(`[Store]: ${e instanceof Error ? e.message : String(e)}`));
      LazyInfoDialog.preload().catch(() => {});
      void overlay.showDialog({
        name: 'StoresLost',
        build: () => <LazyInfoDialog title={STORES_LOST_TITLE} message={STORES_LOST_TEXT} onPressed={() => overlay.closeTop()} />,
      });
    } catch (e) {
      print(`[Store]: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      handling = null;
    }
  })();
  return handling;
}

/** Looks at the session's files a moment after the store writes (a message sent or received, a room opened). */
export function watchStoreLoss(): void {
  zuDivaStore.onWritten = () => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void checkStores();
    }, CHECK_DELAY_MS);
  };
}
