/*
 * Lists the devices that hold web access, with a button to revoke each one and another that opens
 * the scanner. The QrauthMenuController owns the device list and the loading and revoking flags,
 * but it is not given a redraw function. The view therefore has to call redraw itself after each
 * step that may have changed those fields. Revoking runs through a dialog, which has a redraw of
 * its own, and ends by refreshing the list and closing the dialog. The rows are virtualised, so a
 * long list renders just the part near the visible area.
 */
import { useEffect, useReducer, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Language from '@mui/icons-material/Language';
import Refresh from '@mui/icons-material/Refresh';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutline';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { argb } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { LottieAsset } from '../../../common/widgets/lottie_asset';
import { overlay } from '../../../common/overlay/overlay_service';
import { print } from '../../../utils/log';
import { lastActiveText, QrauthMenuController } from '../controllers/qrauth_menu_controller';
import type { Device } from '../models/device';
import { QrauthMenuWidget } from '../widgets/qrauth_menu_widget';
import { measureKeepingHidden } from '../../../common/widgets/virtual_rows';

const blue = argb(0xff0b77b4);
/**
 * Height of one list row in pixels, shared by the virtualiser's estimate and the card. The card
 * takes ROW - 8 = 68, and the list item's 4px above and below bring it back to 76, so change these
 * together.
 */
const ROW = 76;

/** The authorised web sessions, with revoke, and the way to the scanner. */
export function QrauthMenuView() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created without redraw, unlike the controllers of the other profile views, so a new call to it
  // needs a redraw next to it.
  const [c] = useState(() => new QrauthMenuController());
  const list = useRef<HTMLDivElement>(null);
  // With 5 devices at 76px the inner box is 380px high, which gives the scrollbar its range, and
  // the third row is shifted down by 152px. Six more rows are rendered beyond the visible ones, to
  // avoid gaps while scrolling.
  const rows = useVirtualizer({
    count: c.devices.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => list.current,
    estimateSize: () => ROW,
    measureElement: measureKeepingHidden(() => ROW),
    overscan: 6,
  });

  // The first load makes no redraw before it starts; the list shows up when the refresh has
  // resolved.
  useEffect(() => {
    void c.refresh().then(redraw);
  }, [c]);

  const onRefresh = async () => {
    // One refresh at a time: a second call returns while the flag is set.
    if (c.loading) return;
    // Set here and drawn at once, so that the spinner replaces the refresh button before the
    // request is awaited. This function does not clear the flag itself.
    c.loading = true;
    redraw();
    await c.refresh();
    redraw();
  };

  const handleScan = async () => {
    try {
      // The promise is kept instead of awaited directly, so the redraw can show what the
      // controller changed synchronously while the scan flow is still running.
      const opened = c.handleScan();
      redraw();
      await opened;
    } catch (e) {
      print(`ERR | QrauthMenuView.handleScan() --> ${e instanceof Error ? e.message : String(e)}`);
    }
    // Reached after success and failure alike, because the catch block logs the error and does not
    // throw it again.
    redraw();
  };

  const openRevoke = (device: Device) => {
    void overlay.showDialog({
      name: 'RevokeDialog',
      barrierDismissible: !c.revoking,
      // The dialog lives in the overlay and not in this view's tree, so the view's redraw does not
      // refresh it. It is handed functions instead of values for that reason.
      build: () =>
        QrauthMenuWidget.revokeDialog({
          revoking: () => c.revoking,
          onDelete: async (redrawDialog) => {
            // A second press during a running revoke would otherwise send the same request twice.
            if (c.revoking) return;
            // Started without await so that c.revoking can already be set when the dialog is
            // redrawn on the next line; awaiting first would hide the spinner until the work was
            // over.
            const running = c.revoke(device);
            redrawDialog();
            await running;
            // Must come after the revoke has finished, or the list could still contain the removed
            // device.
            await c.refresh();
            redraw();
            // Last on purpose: the dialog stays up with its spinner until the page behind it shows
            // the new list.
            overlay.closeTop();
          },
        }),
    });
  };

  // The text column has a minWidth of 0, so long device names are cut off and do not push the
  // revoke button out of the card.
  const deviceItem = (d: Device) => (
    <Card elevation={2} sx={{ bgcolor: blue, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, height: ROW - 8 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Language sx={{ color: blue }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: '#FFFFFF', fontWeight: 700, fontFamily: 'Poppins' }}>
          {`${d.deviceOs} ${d.platformName} ${d.deviceVersion}`}
        </Typography>
        <Typography noWrap sx={{ color: '#FFFFFF', fontSize: 12, fontFamily: 'Poppins' }}>
          Last Active : {lastActiveText(d.lastActive)}
        </Typography>
      </Box>
      <IconButton aria-label="Revoke" onClick={() => openRevoke(d)} sx={{ color: '#FFFFFF' }}>
        <RemoveCircleOutline sx={{ fontSize: 24 }} />
      </IconButton>
    </Card>
  );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: blue, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: blue }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBack />
          </IconButton>
          <Typography sx={{ color: '#FFFFFF', fontWeight: 600, fontFamily: 'Poppins', fontSize: 20 }}>
            Authentication Menu
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '18px', minHeight: 0, color: '#FFFFFF' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <LottieAsset path="/assets/lottie/linked.json" width={250} testId="linked-animation" />
        </Box>
        <Typography align="center" sx={{ fontFamily: 'Poppins' }}>
          use the Kelvaro App on the Web
        </Typography>
        <Box sx={{ height: 12 }} />
        <Button
          variant="contained"
          onClick={() => void handleScan()}
          sx={{
            alignSelf: 'center',
            bgcolor: '#FFFFFF',
            color: blue,
            fontWeight: 700,
            fontFamily: 'Poppins',
            '&:hover': { bgcolor: '#FFFFFF' },
          }}
        >
          Kaitkan Perangkat
        </Button>
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontFamily: 'Poppins' }}>Connected Devices :</Typography>
          {c.loading ? (
            <CircularProgress size={14} aria-label="Loading" sx={{ color: '#FFFFFF', m: '13px' }} />
          ) : (
            <IconButton aria-label="Refresh" onClick={() => void onRefresh()} sx={{ color: '#FFFFFF' }}>
              <Refresh sx={{ fontSize: 24 }} />
            </IconButton>
          )}
        </Box>
        <Box ref={list} role="list" aria-label="Connected devices" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((v) => (
              <Box
                key={c.devices[v.index].id}
                role="listitem"
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)`, py: '4px' }}
              >
                {deviceItem(c.devices[v.index])}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
