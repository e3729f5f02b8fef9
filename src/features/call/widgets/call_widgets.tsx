/*
 * Draws the small pieces of a call screen: status or duration, the peer's audio hint, round
 * buttons, participant rows and signal icons. Values come in as props and are mapped to text,
 * colour and icon; taps leave through the callback given to the button. The one piece of local
 * state is the elapsed time, which the stopwatch hook copies from its subscription into React
 * state and the status text formats. That text subscribes just while the call shows a duration.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SignalCellularAlt2BarIcon from '@mui/icons-material/SignalCellularAlt2Bar';
import SignalCellularAlt1BarIcon from '@mui/icons-material/SignalCellularAlt1Bar';
import SignalCellularConnectedNoInternet0BarIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import SignalCellularNoSimOutlinedIcon from '@mui/icons-material/SignalCellularNoSimOutlined';
import { useEffect, useState, type ReactNode } from 'react';
import { CallStatus, ParticipantStatus, type Stopwatch } from '../../../bloc/cubit/call/private/call_private_bloc';
import { MyColor } from '../../../common/constants/my_color';
import { CircleAvatarBase } from '../../../common/widgets/avatar_common_widget';
import type { ConnectionQuality } from '../../../platform/media_room/types';
import { settings } from '../../../settings';

/** Hours, minutes and seconds, two digits each. */
export function stopwatchText(ms: number): string {
  // Fractions of a second are dropped and negative input counts as zero. 3,725,900 ms becomes 3725
  // seconds and reads 01:02:05. Hours are not wrapped at a day, so 100 hours reads 100:00:00.
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/** The stopwatch's elapsed time, redrawn as it runs. */
export function useElapsed(stopwatch?: Stopwatch): number {
  const [ms, setMs] = useState(0);
  // Whatever `subscribe` returns is handed to React as the effect's cleanup, run when the
  // stopwatch changes or the component unmounts. Without a stopwatch nothing is subscribed and the
  // last value stays, 0 at first.
  useEffect(() => stopwatch?.subscribe(setMs), [stopwatch]);
  return ms;
}

/**
 * A status missing from this partial map looks up as undefined, which sends `StatusTextWG` on to
 * its shimmering text.
 */
const FINAL: Partial<Record<CallStatus, string>> = {
  [CallStatus.UNAVAILABLE]: 'NOT AVAILABLE',
  [CallStatus.ENDED]: 'ENDED',
  [CallStatus.REJECTED]: 'REJECTED',
  [CallStatus.MISSED]: 'CALL MISSED',
};

/** The call's status, or its duration once connected. */
export function StatusTextWG({ status, stopwatch }: { status: CallStatus; stopwatch?: Stopwatch }) {
  // Hooks must run on every render, so the condition sits in the argument and not around the call.
  // OUTGOING is the status that shows the duration here; for any other one the hook gets
  // undefined.
  const ms = useElapsed(status === CallStatus.OUTGOING ? stopwatch : undefined);
  const sx = { textAlign: 'center' as const, fontSize: 16 };
  if (status === CallStatus.OUTGOING) {
    return (
      <Typography data-testid="call-status" sx={{ ...sx, color: '#fff' }}>
        {stopwatchText(ms)}
      </Typography>
    );
  }
  const final = FINAL[status];
  if (final) {
    return (
      <Typography data-testid="call-status" sx={{ ...sx, color: MyColor.error }}>
        {final}
      </Typography>
    );
  }
  // What is neither OUTGOING nor in `FINAL` ends here, so a status newly added to the enum reads
  // CONNECTING... until it gets a case of its own.
  return (
    <Typography
      data-testid="call-status"
      sx={{
        ...sx,
        color: 'rgba(255,255,255,0.5)',
        '@keyframes shimmer': { '0%, 100%': { opacity: 0.5 }, '50%': { opacity: 1 } },
        animation: 'shimmer 1.5s ease-in-out infinite',
      }}
    >
      {status === CallStatus.RINGING ? 'RINGING...' : 'CONNECTING...'}
    </Typography>
  );
}

/** The peer's audio hint. */
export function MutedTextWG({ status }: { status: ParticipantStatus }) {
  // Other statuses give an empty text; the `minHeight` below keeps the line's space, so the layout
  // does not jump when the hint comes and goes.
  const text = status === ParticipantStatus.MUTED ? 'MUTED' : status === ParticipantStatus.CONNECTING ? 'CONNECTING...' : '';
  return (
    <Box sx={{ pt: '10px' }}>
      <Typography data-testid="peer-audio" sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.5)', fontSize: 14, minHeight: 20 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One round control of the call's bar. */
export function ControlButtonWG({ color, icon, onPressed, label, pressed }: { color: string; icon: ReactNode; onPressed: () => void; label: string; pressed?: boolean }) {
  // With `pressed` left out React omits `aria-pressed`, and the control is announced as a plain
  // button instead of a toggle. The hover colour repeats `color` to override the theme's own hover
  // background.
  return (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPressed}
      sx={{ width: 49, height: 49, bgcolor: color, color: '#fff', '& svg': { fontSize: 20 }, '&:hover': { bgcolor: color } }}
    >
      {icon}
    </IconButton>
  );
}

/** One row of the participants sheet. */
export function UserCardCallStatus({ userName, isConnected }: { userName: string; isConnected: boolean }) {
  return (
    <Box data-testid="participant-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <CircleAvatarBase image={settings.defaultProfilePicture} minRadius={25} maxRadius={25} fallback={<PersonIcon />} />
      <Typography sx={{ flex: 1, color: '#808080' }}>@{userName}</Typography>
      <Typography sx={{ color: isConnected ? '#2196F3' : '#808080' }}>{isConnected ? 'connected' : 'call...'}</Typography>
    </Box>
  );
}

/** A participant's connection quality. */
export function QualityIcon({ quality, size }: { quality: ConnectionQuality; size: number }) {
  const sx = { fontSize: size };
  switch (quality) {
    case 'excellent':
      return <SignalCellularAltIcon aria-label="Excellent connection" sx={{ ...sx, color: '#4CAF50' }} />;
    case 'good':
      return <SignalCellularAlt2BarIcon aria-label="Good connection" sx={{ ...sx, color: '#FF9800' }} />;
    case 'unknown':
      return <SignalCellularAlt1BarIcon aria-label="Unknown connection" sx={{ ...sx, color: '#9E9E9E' }} />;
    case 'poor':
      return <SignalCellularConnectedNoInternet0BarIcon aria-label="Poor connection" sx={{ ...sx, color: '#F44336' }} />;
    // Catches each remaining quality; no colour is set, so the icon inherits that of its
    // surroundings.
    default:
      return <SignalCellularNoSimOutlinedIcon aria-label="No connection" sx={sx} />;
  }
}
