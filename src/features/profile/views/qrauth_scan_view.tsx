/*
 * Shows a live camera picture with a square scan window and passes each code read to a
 * QrScanController. The camera comes from the platform's qrScanner service, which draws into the
 * host element and hands back a controller for listening, flash, flipping and stopping. One effect
 * ties the camera to the life of the view: it starts after mounting and is stopped on leaving.
 * Since starting is asynchronous, the view may be gone before the camera is ready, and both orders
 * are handled.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashOn from '@mui/icons-material/FlashOn';
import FlipCameraAndroid from '@mui/icons-material/FlipCameraAndroid';
import { argb } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { platform } from '../../../platform/registry';
import '../../../platform/qr_scanner/types';
import type { QrScannerController } from '../../../platform/qr_scanner/types';
import { print } from '../../../utils/log';
import { QrScanController } from '../controllers/qr_scan_controller';

/**
 * Vertical side first, then horizontal, the order cornerSx expects. For top and left it sets top
 * and left to 0, draws borderTop and borderLeft and rounds borderTopLeftRadius, which matches the
 * window's own 10px radius.
 */
const CORNERS = [
  ['top', 'left'],
  ['top', 'right'],
  ['bottom', 'left'],
  ['bottom', 'right'],
] as const;

/** One 30-long corner mark of the scan window, following its rounded corner. */
const cornerSx = (v: 'top' | 'bottom', h: 'left' | 'right') => ({
  position: 'absolute',
  [v]: 0,
  [h]: 0,
  width: 30,
  height: 30,
  [`border${v === 'top' ? 'Top' : 'Bottom'}`]: '4px solid #FFFFFF',
  [`border${h === 'left' ? 'Left' : 'Right'}`]: '4px solid #FFFFFF',
  [`border${v === 'top' ? 'Top' : 'Bottom'}${h === 'left' ? 'Left' : 'Right'}Radius`]: '10px',
});

/** Scans the web page's QR code and authorises that session. */
export function QrauthScanView() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Remembers the page that was on top at the first render. Reading navigatorKey.top later could
  // give another page if one had been opened since.
  const [page] = useState(() => navigatorKey.top);
  const [c] = useState(() => new QrScanController(redraw, () => page));
  const host = useRef<HTMLDivElement>(null);
  // Kept in state, so the view renders again once the camera is ready. Until then it is null, and
  // the flash and flip buttons do nothing because of the optional calls.
  const [scanner, setScanner] = useState<QrScannerController | null>(null);
  const small = Math.min(window.innerWidth, window.innerHeight) < 400;
  // The shorter window side decides: a 390 by 844 window gets a 220px square, a 412 by 915 one
  // gets 320px.
  const side = small ? 220 : 320;

  useEffect(() => {
    let live: QrScannerController | null = null;
    let gone = false;
    // Set in the effect and not at construction, so it is true again if the effect is run a second
    // time after its cleanup.
    c.shown = true;
    platform('qrScanner')
      .start(host.current!, { lens: 'back' })
      .then((s) => {
        // The camera became ready after the view had gone. The cleanup ran while live was still
        // null and could not stop it, so it is stopped here; otherwise it would keep running with
        // nobody listening.
        if (gone) return s.stop();
        live = s;
        // Listening begins just after live is set, so from the first code on the cleanup has a
        // scanner to stop.
        s.listen((code) => c.onCode(code));
        setScanner(s);
      })
      .catch((e) => print(`ERR | QrauthScanView camera --> ${e instanceof Error ? e.message : String(e)}`));
    // The flag covers a start that is still under way, and live covers a camera already running.
    // Clearing c.shown tells the controller that the view is no longer on screen.
    return () => {
      gone = true;
      c.shown = false;
      live?.stop();
    };
  }, [c]);

  const iconSx = { bgcolor: argb(0xff2196f3), color: '#FFFFFF', '&:hover': { bgcolor: argb(0xff2196f3) } };
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000000', minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000000' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBack />
          </IconButton>
          <Typography sx={{ color: '#FFFFFF', fontWeight: 600, fontFamily: 'Poppins', fontSize: 20 }}>Scan</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '18px', minHeight: 0 }}>
        <Box sx={{ flex: 5, position: 'relative', overflow: 'hidden' }}>
          <Box ref={host} data-testid="qr-scanner" sx={{ position: 'absolute', inset: 0 }} />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: side,
              height: side,
              transform: 'translate(-50%, -50%)',
              borderRadius: '10px',
              boxShadow: '0 0 0 9999px rgba(0,0,0,0.6)',
            }}
          >
            {CORNERS.map((c) => (
              <Box key={c.join('')} data-testid="scan-corner" sx={cornerSx(c[0], c[1])} />
            ))}
          </Box>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3 }}>
          <IconButton aria-label="Flash" onClick={() => void scanner?.toggleFlash()} sx={iconSx}>
            <FlashOn />
          </IconButton>
          <IconButton aria-label="Flip camera" onClick={() => void scanner?.flipCamera()} sx={iconSx}>
            <FlipCameraAndroid />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
