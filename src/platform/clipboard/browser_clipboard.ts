import type { ClipboardPlatform } from './types';

/**
 * The async Clipboard API; the selection copy where the browser lacks it or refuses it (a denied
 * clipboard permission still lets a user's tap copy a selection).
 */
export class BrowserClipboard implements ClipboardPlatform {
  async copyText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (e) {
        if (!selectionCopy(text)) throw e;
        return;
      }
    }
    if (!selectionCopy(text)) throw new Error('copy refused');
  }
}

/** Copies `text` through a hidden selection; whether the browser took it. */
function selectionCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
