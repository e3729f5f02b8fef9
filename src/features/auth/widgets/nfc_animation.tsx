import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import lottie from 'lottie-web';

/** The looping card-to-phone animation of the card screens. */
export function NfcAnimation({ size = 220 }: { size?: number }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const anim = lottie.loadAnimation({
      container: host.current,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      path: '/assets/lottie/nfc_anim.json',
    });
    return () => anim.destroy();
  }, []);
  return <Box ref={host} data-testid="nfc-animation" aria-hidden sx={{ width: size, height: size }} />;
}
