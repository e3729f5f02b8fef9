/*
 * Renders a muted video element and keeps the given track attached to it while both are mounted.
 */
import { useEffect, useRef } from 'react';
import type { MediaTrack } from './types';

/** A video track, fitted inside ("contain") or filling ("cover") its box. */
export function VideoView({
  track,
  fit = 'contain',
  mirror = false,
  testId,
}: {
  track: MediaTrack;
  fit?: 'contain' | 'cover';
  mirror?: boolean;
  testId?: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // The underlying mediaStreamTrack is a dependency too, so when a render sees it replaced inside
  // the same track object, the cleanup detaches and the element is attached afresh.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.attach(el);
    return () => track.detach(el);
  }, [track, track.mediaStreamTrack]);
  return (
    <video
      ref={ref}
      data-testid={testId}
      autoPlay
      playsInline
      muted
      style={{ width: '100%', height: '100%', objectFit: fit, transform: mirror ? 'scaleX(-1)' : undefined, display: 'block' }}
    />
  );
}
