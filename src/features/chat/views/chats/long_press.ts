import { useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 500;
/** How long after the finger lifts the click that ends a hold may still come. */
const RELEASE_CLICK_MS = 400;

/**
 * Swallows the click that ends a long press, wherever it lands: what the hold opened (a sheet's
 * barrier, a dialog) lies under the finger by then and would take it as a tap. A new press, or
 * no click soon after the finger lifts, ends the watch.
 */
export function swallowReleaseClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const lifted = () => {
    clearTimeout(timer);
    timer = setTimeout(stop, RELEASE_CLICK_MS);
  };
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  window.addEventListener('pointerdown', stop, true);
}

/** Handlers that run `action` on a long press (touch hold) or a context click; the tap that ends a hold is swallowed. */
export function useLongPress(action: (() => void) | null | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      if (!action || e.pointerType === 'mouse') return;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        swallowReleaseClick();
        action();
      }, HOLD_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      if (!action) return;
      e.preventDefault();
      e.stopPropagation();
      cancel();
      // the browser's own long-press menu comes after the hold already ran the action
      if (fired.current) return;
      action();
    },
  };
}
