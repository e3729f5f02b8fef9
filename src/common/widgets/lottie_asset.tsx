import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useLottie } from './use_lottie';

/** A looping animation from an asset file, `width` wide and square. */
export function LottieAsset({ path, width, testId }: { path: string; width: number; testId?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useLottie(host, path);
  return <Box ref={host} data-testid={testId} aria-hidden sx={{ width, height: width, maxWidth: '100%' }} />;
}
