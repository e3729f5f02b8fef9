/*
 * Draws the two faces of an incoming call: a ringing screen that covers the window, and a small
 * notice for a call that went unanswered. Both are stateless and render straight from the call's
 * parameters. Taps leave through the accept and decline callbacks, so ending the call or taking
 * the screen down is up to the parent.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import PhoneMissedIcon from '@mui/icons-material/PhoneMissed';
import type { ReactNode } from 'react';
import type { CallKitParams } from './types';

/** The full-screen incoming-call screen, above every screen of the app. */
export function RingingScreen(props: { params: CallKitParams; onAccept: () => void; onDecline: () => void }) {
  // An empty background colour falls back to the built-in blue, because `||` treats an empty
  // string like a missing value. A missing or empty avatar drops the picture altogether instead of
  // leaving a blank circle.
  const { params } = props;
  return (
    <Box
      role="alertdialog"
      aria-label="Incoming call"
      data-testid="ringing-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: params.android.backgroundColor || '#0955fa',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        py: 10,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 3 }}>
        <Typography sx={{ opacity: 0.8, fontSize: 14 }}>{params.appName}</Typography>
        {params.avatar ? <Avatar src={params.avatar} alt="" sx={{ width: 96, height: 96 }} /> : null}
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700, textAlign: 'center' }}>
          {params.nameCaller}
        </Typography>
        <Typography sx={{ fontSize: 16, opacity: 0.9 }}>{params.handle}</Typography>
      </Box>
      <Box sx={{ display: 'flex', width: '100%', justifyContent: 'space-around' }}>
        <CallButton label={params.textDecline} color="#E53935" onClick={props.onDecline} icon={<CallEndIcon />} />
        <CallButton label={params.textAccept} color="#43A047" onClick={props.onAccept} icon={<CallIcon />} />
      </Box>
    </Box>
  );
}

/**
 * The label reaches assistive technology through the button's `aria-label`, so the visible caption
 * is hidden from it and is not read out twice. The hover colour repeats the normal one to override
 * the button's own hover background.
 */
function CallButton(props: { label: string; color: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <IconButton
        aria-label={props.label}
        onClick={props.onClick}
        sx={{ width: 72, height: 72, bgcolor: props.color, color: '#fff', '&:hover': { bgcolor: props.color } }}
      >
        {props.icon}
      </IconButton>
      <Typography aria-hidden sx={{ fontSize: 14 }}>
        {props.label}
      </Typography>
    </Box>
  );
}

/** The notice left by a call nobody answered. */
export function MissedCallNotice(props: { params: CallKitParams }) {
  // `showNotification` is not consulted here, so whoever renders the notice decides whether it
  // should appear.
  const { params } = props;
  return (
    <Box role="status" data-testid="missed-call" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: '#000' }}>
      <PhoneMissedIcon sx={{ color: '#E53935' }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{params.nameCaller}</Typography>
        <Typography sx={{ fontSize: 14 }}>{params.missedCallNotification.subtitle}</Typography>
      </Box>
    </Box>
  );
}
