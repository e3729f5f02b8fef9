/*
 * Shows the card prompt and passes each suitable tag from the NFC reader to a BindNfcController.
 * The controller is given redraw, and its busy flag picks the text, so a redraw during the work
 * switches the prompt to the progress message. Redrawing also runs the effect again, which starts
 * a new reader session.
 */
import { useEffect, useReducer, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../../../common/navigation/navigator';
import { platform } from '../../../platform/registry';
import '../../../platform/nfc/types';
import { cardIdOf } from '../../auth/models/nfc_card_id';
import { NfcAnimation } from '../../auth/widgets/nfc_animation';
import { BindNfcController } from '../controllers/bind_nfc_controller';

/** Binds a held card to the member's account. */
export function BindNfcView() {
  // The counter's value is unused; raising it is just a way to make React draw again after the
  // controller's plain fields have changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so the same controller and its state survive redraws.
  const [c] = useState(() => new BindNfcController(redraw));
  // every drawing starts a reader session; a new one replaces the previous
  useEffect(() => {
    platform('nfc').startSession(async (tag) => {
      // A tag without isoDep is ignored, because the card id is derived from that part.
      if (tag.isoDep) await c.handleScan(cardIdOf(tag.isoDep));
    });
  });
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'rgba(255,255,255,0.98)' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: '#000000' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigatorKey.pop()}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          height: 'calc(100vh - 120px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NfcAnimation />
        <Typography align="center" sx={{ color: '#000000' }}>
          {c.busy ? 'Synchronize.....' : 'Scan your Card to continue the process'}
        </Typography>
      </Box>
    </Box>
  );
}
