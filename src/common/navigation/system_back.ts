import { overlay, type OverlayService } from '../overlay/overlay_service';
import { navigatorKey, type NavigatorService } from './navigator';

/** What the system back action does on a page of a given name, instead of closing it. */
const rules = new Map<string, (navigator: NavigatorService) => void>();

export function registerSystemBack(pageName: string, rule: (navigator: NavigatorService) => void): void {
  rules.set(pageName, rule);
}

/** Whether a back action has anything to close. */
export function canGoBack(navigator: NavigatorService = navigatorKey, layers: OverlayService = overlay): boolean {
  const { dialogs, sheets } = layers.current;
  return dialogs.length > 0 || sheets.length > 0 || navigator.canPop();
}

/**
 * The system back action: the topmost dialog or sheet closes when it may be dismissed
 * (one that must be answered stays), else the top page closes, or follows its page rule.
 * Returns whether anything was handled.
 */
export function systemBack(navigator: NavigatorService = navigatorKey, layers: OverlayService = overlay): boolean {
  const { dialogs, sheets } = layers.current;
  const dialog = dialogs[dialogs.length - 1];
  if (dialog) {
    if (dialog.spec.barrierDismissible !== false) dialog.close();
    return true;
  }
  const sheet = sheets[sheets.length - 1];
  if (sheet) {
    if (sheet.spec.dismissible !== false) sheet.close();
    return true;
  }
  if (!navigator.canPop()) return false;
  const rule = rules.get(navigator.top!.name);
  if (rule) rule(navigator);
  else navigator.pop();
  return true;
}

/** Close every page above the first one. */
export function backToFirstPage(navigator: NavigatorService): void {
  const first = navigator.pages[0];
  navigator.popUntil((p) => p === first);
}
