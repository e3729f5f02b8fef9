import { useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 500;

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
      action();
    },
    onClickCapture: (e: MouseEvent) => {
      if (fired.current) {
        e.stopPropagation();
        fired.current = false;
      }
    },
  };
}
