/*
 * Gives useLottie a box to draw in, square and 220 pixels wide by default, and hides it from
 * screen readers as decoration.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useLottie } from '../../../common/widgets/use_lottie';

/** The looping card-to-phone animation of the card screens. */
export function NfcAnimation({ size = 220 }: { size?: number }) {
  const host = useRef<HTMLDivElement>(null);
  useLottie(host, '/assets/lottie/nfc_anim.json');
  return <Box ref={host} data-testid="nfc-animation" aria-hidden sx={{ width: size, height: size }} />;
}
