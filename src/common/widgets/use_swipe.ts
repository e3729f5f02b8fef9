import { useRef } from 'react';
import { SWIPE_PX } from '../livekit/room_layout';

/**
 * Pointer handlers that call `onSwipe` with 1 for a swipe to the left (the next page) and -1
 * for one to the right, once the pointer has travelled at least `SWIPE_PX` sideways.
 */
export function useSwipe(onSwipe: (step: 1 | -1) => void) {
  const from = useRef<number | null>(null);
  return {
    onPointerDown: (e: { clientX: number }) => {
      from.current = e.clientX;
    },
    onPointerUp: (e: { clientX: number }) => {
      const start = from.current;
      from.current = null;
      if (start === null || Math.abs(e.clientX - start) < SWIPE_PX) return;
      onSwipe(e.clientX < start ? 1 : -1);
    },
  };
}
