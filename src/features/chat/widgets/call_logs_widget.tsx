/*
 * Draws one row of a call history: the avatar, the user name, the full name, and a line with a
 * direction arrow, the status and the time. The row keeps no state, and a tap anywhere on it runs
 * the callback it was given. Direction and status are separate inputs: the flag picks the arrow,
 * while the status picks the one colour that the arrow and the status text share.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import { MyColor } from '../../../common/constants/my_color';
import { AvatarCommonWidget } from '../../../common/widgets/avatar_common_widget';
import type { User } from '../../../providers/zudiva/models/user';
import { LogStatus } from '../../call/types/call_logs_type';
import { callLogTime } from '../controllers/history_call_bloc_controller';

const GREEN_ACCENT = '#69F0AE';

/**
 * A status without a case of its own falls to the error colour, so a new LogStatus member shows as
 * an error until it gets a case here.
 */
export function statusColor(status: LogStatus): string {
  switch (status) {
    case LogStatus.OUTGOING:
    case LogStatus.ENDED:
      return GREEN_ACCENT;
    case LogStatus.UNAVAILABLE:
      return MyColor.secondary;
    default:
      return MyColor.error;
  }
}

export const CallLogsWidget = {
  // The status is printed as it stands, so the LogStatus values are themselves the text on screen.
  privateLogs(_context: unknown, time: string, isCallOut: boolean, onTap: () => void, peer: User, status: LogStatus) {
    const color = statusColor(status);
    // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
    // variable.
    const Dir = isCallOut ? CallMadeIcon : CallReceivedIcon;
    return (
      <Box
        data-testid="call-log"
        role="button"
        aria-label={`Call @${peer.userName}`}
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, px: 1.5, cursor: 'pointer' }}
      >
        <AvatarCommonWidget image={peer.profilePicture} iconSize={34} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 700 }}>
            @{peer.userName}
          </Typography>
          <Typography noWrap sx={{ color: 'rgba(255,255,255,0.8)' }}>
            {peer.fullName ?? ''}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', width: '66%' }}>
            <Dir aria-label={isCallOut ? 'Outgoing' : 'Incoming'} sx={{ fontSize: 14, color }} />
            <Box sx={{ width: 12 }} />
            <Typography noWrap data-testid="call-log-status" sx={{ fontSize: 12, color, opacity: 0.8 }}>
              {status}
            </Typography>
            <Box sx={{ width: 12 }} />
            <Typography noWrap sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>
              {callLogTime(time)}
            </Typography>
          </Box>
        </Box>
      </Box>
    );
  },
};
