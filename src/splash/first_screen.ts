import { navigatorKey, type NavigatorService, type PageEntry } from '../common/navigation/navigator';
import { SPLASH } from '../providers/calling_kit/calling_kit';
import { START_PAGE } from '../start_page';

const BOOT_PAGES = new Set([START_PAGE, SPLASH]);

function past(pages: readonly PageEntry[]): boolean {
  const top = pages[pages.length - 1];
  return top !== undefined && !BOOT_PAGES.has(top.name);
}

/** Settles once the start has routed past the empty page and the splash (welcome, tab shell or a call). */
export function firstScreenShown(nav: NavigatorService = navigatorKey): Promise<void> {
  return new Promise((resolve) => {
    if (past(nav.pages)) {
      resolve();
      return;
    }
    const stop = nav.subscribe((pages) => {
      if (!past(pages)) return;
      stop();
      resolve();
    });
  });
}
