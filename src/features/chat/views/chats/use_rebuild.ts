import { useEffect, useReducer, useRef, type MutableRefObject } from 'react';

/** A screen's redraw for its controller: runs the change and draws again, nothing once the screen is gone. */
export function useRebuild(): { rebuild: (change?: () => void) => void; live: MutableRefObject<boolean> } {
  const [, force] = useReducer((x: number) => x + 1, 0);
  const live = useRef(true);
  const rebuild = useRef((change?: () => void) => {
    if (!live.current) return;
    change?.();
    force();
  }).current;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return { rebuild, live };
}
