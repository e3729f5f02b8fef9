import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import lottie from 'lottie-web';

/** A looping animation from an asset file, `width` wide and square. */
export function LottieAsset({ path, width, testId }: { path: string; width: number; testId?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const anim = lottie.loadAnimation({ container: host.current, renderer: 'svg', loop: true, autoplay: true, path });
    return () => anim.destroy();
  }, [path]);
  return <Box ref={host} data-testid={testId} aria-hidden sx={{ width, height: width, maxWidth: '100%' }} />;
}
