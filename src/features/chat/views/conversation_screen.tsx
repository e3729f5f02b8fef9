import { useCallback, useReducer, useRef, useState, type MutableRefObject } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * The redraw a conversation screen hands its controller: the change, then a new draw while the
 * screen is up (`live`, which the screen sets and clears).
 */
export function useScreenRedraw(): { live: MutableRefObject<boolean>; redraw: (fn?: () => void) => void } {
  const [, force] = useReducer((x: number) => x + 1, 0);
  const live = useRef(true);
  const redraw = useRef((fn?: () => void) => {
    fn?.();
    if (live.current) force();
  }).current;
  return { live, redraw };
}

/**
 * The band the list keeps free above the input area, however tall the previews make it; an
 * input area shorter than `least` changes nothing and draws nothing again.
 */
export function useBottomBand(least: number): [number, (height: number) => void] {
  const [bottomBand, setBottomBand] = useState(least);
  const onInputHeight = useCallback((height: number) => setBottomBand(Math.max(least, height)), [least]);
  return [bottomBand, onInputHeight];
}

/** The patterned background under a conversation's messages. */
export function ConversationBackground() {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: 'url(/assets/background/bg.png)',
        backgroundSize: 'auto 100%',
        backgroundRepeat: 'repeat-x',
      }}
    />
  );
}

/** The spinner over the list while its first page loads. */
export function ListSpinner() {
  return (
    <div
      data-testid="list-spinner"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={48} thickness={3} />
    </div>
  );
}
