/*
 * Lays out one video track for the live screens and turns touches on it into callbacks. The box
 * takes its shape from the window's orientation and its enlargement from liveScale, while usePinch
 * on the outer element reports two-finger gestures. Without a track the box stays empty but still
 * receives gestures.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { VideoView } from '../../../platform/media_room/video_view';
import type { MediaTrack } from '../../../platform/media_room/types';
import { liveScale } from './live_widgets';

/** Two-finger pinches reported as a start and a scale from the start's distance. */
function usePinch(onStart?: () => void, onUpdate?: (scale: number) => void) {
  const start = useRef<number | null>(null);
  // Needs two touches, which both callers check first. Points (100, 100) and (160, 180) are 60 and
  // 80 apart, so the distance is 100.
  const distance = (t: React.TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      // Without onStart no distance is recorded, so the move handler stays idle as well; the watch
      // screen uses it that way.
      if (e.touches.length !== 2 || !onStart) return;
      start.current = distance(e.touches);
      onStart();
    },
    onTouchMove: (e: React.TouchEvent) => {
      // A start distance of 0 is refused too, as it would divide by zero.
      if (e.touches.length !== 2 || start.current === null || !start.current) return;
      // Relative to the start of the pinch, not to the last move: fingers going from 100 to 150
      // pixels apart report 1.5.
      onUpdate?.(distance(e.touches) / start.current);
    },
    onTouchEnd: () => {
      start.current = null;
    },
  };
}

/**
 * A video in a 9:16 box (16:9 in landscape) as wide as the body, scaled about its centre
 * by the live screens' factor; the preview keeps the camera's own proportions.
 */
export function LivePicture({
  track,
  keepProportions = false,
  mirror = false,
  testId,
  onDoubleTap,
  onScaleStart,
  onScaleUpdate,
  children,
}: {
  track: MediaTrack | undefined;
  keepProportions?: boolean;
  mirror?: boolean;
  testId?: string;
  onDoubleTap?: () => void;
  onScaleStart?: () => void;
  onScaleUpdate?: (scale: number) => void;
  children?: ReactNode;
}) {
  const pinch = usePinch(onScaleStart, onScaleUpdate);
  // A square window counts as portrait, matching the comparison in liveScale.
  const portrait = window.innerWidth <= window.innerHeight;
  const scale = liveScale(window.innerWidth, window.innerHeight);
  // The outer box clips what the scaling pushes past its edges. Children sit beside the scaled
  // box, so overlays keep their own size.
  return (
    <Box
      onDoubleClick={onDoubleTap}
      {...pinch}
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        sx={{
          width: '100%',
          aspectRatio: keepProportions ? undefined : portrait ? '9 / 16' : '16 / 9',
          maxHeight: '100%',
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        {track && <VideoView track={track} fit={keepProportions ? 'contain' : 'cover'} mirror={mirror} testId={testId} />}
      </Box>
      {children}
    </Box>
  );
}
