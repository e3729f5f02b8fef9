import { navigatorKey } from '../common/navigation/navigator';
import { overlay } from '../common/overlay/overlay_service';

/**
 * What browser tests reach inside the page. Only the test build exposes it;
 * feature issues add their fakes to `testHandle`.
 */
export const testHandle: Record<string, unknown> = { navigatorKey, overlay };

export function exposeTestHandle(): void {
  if (__TEST_BUILD__) (globalThis as Record<string, unknown>).__zudiva = testHandle;
}
