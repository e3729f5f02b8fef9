/*
 * Draws one meeting as a row, in a tappable form for open meetings and a plain one for ended ones.
 * Both fill the same frame with their own left side and text lines, and the frame adds the status
 * badge. Times are formatted in the locale set at the moment of rendering, so a locale change
 * shows only after the next redraw.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import type { ReactNode } from 'react';
import { MyColor } from '../../../common/constants/my_color';
import { AvatarCommonWidget } from '../../../common/widgets/avatar_common_widget';
import { RoomStatus, type CoorRoomType } from '../models/coor_room_type';
import { badgeTime, formatMeetingTime, scheduleStart } from '../models/meeting_dates';

/**
 * Keeps each text on one line, cut at half the viewport width, so a long topic can't push the
 * badge off the row.
 */
const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '50vw' } as const;

/** The status badge and start time on a card's right; nothing for a meeting not started. */
function StatusBadge({ meeting }: { meeting: CoorRoomType }) {
  if (meeting.status === RoomStatus.CREATED) return null;
  // CREATED has already returned, so anything but STARTED is ENDED here and gets the red badge.
  // The time below is the start in both cases, such as "9:5 WIB", not the time the meeting ended.
  const started = meeting.status === RoomStatus.STARTED;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box
        data-testid="meeting-badge"
        sx={{ px: 1, py: 0.25, borderRadius: 8, bgcolor: started ? '#2e7d32' : MyColor.error, color: '#fff', fontSize: 11, fontWeight: 700 }}
      >
        {meeting.status}
      </Box>
      <Typography sx={{ color: '#fff', fontSize: 11 }}>{badgeTime(meeting.startedAt)}</Typography>
    </Box>
  );
}

/**
 * Leaving out `onTap` is what makes a card read only: the button base is then disabled and gives
 * no tap feedback.
 */
function Card({ meeting, left, lines, onTap }: { meeting: CoorRoomType; left: ReactNode; lines: ReactNode; onTap?: () => void }) {
  // Rendered as a div because the text lines are paragraphs, which HTML doesn't allow inside a
  // button. `minWidth: 0` lets the text column shrink below its content width; otherwise long text
  // would squeeze the badge.
  return (
    <ButtonBase
      component="div"
      data-testid="meeting-card"
      data-meeting={meeting.id}
      disabled={!onTap}
      onClick={onTap}
      sx={{ width: '100%', maxHeight: 82, display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, justifyContent: 'flex-start', borderBottom: '1px solid rgba(255,255,255,0.15)' }}
    >
      {left}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>{lines}</Box>
      <StatusBadge meeting={meeting} />
    </ButtonBase>
  );
}

/** A schedule card: the creator's picture, topic, user name and planned start. */
export function ScheduleCard({ meeting, onTap }: { meeting: CoorRoomType; onTap: () => void }) {
  // The last line reads like "09:05 WIB | 05 Mar 2025"; a start that can't be parsed appears as
  // its raw text in both halves.
  return (
    <Card
      meeting={meeting}
      onTap={onTap}
      left={<AvatarCommonWidget image={meeting.createdBy.profilePicture} iconSize={28} minRadius={28} maxRadius={28} alt={meeting.createdBy.userName} />}
      lines={
        <>
          <Typography sx={{ color: '#fff', fontWeight: 700, ...line }}>{meeting.topic}</Typography>
          <Typography sx={{ color: '#fff', fontSize: 13, ...line }}>@{meeting.createdBy.userName}</Typography>
          <Typography sx={{ color: '#fff', fontSize: 12, ...line }}>{scheduleStart(meeting.startedAt)}</Typography>
        </>
      }
    />
  );
}

/** A history card: read only. */
export function HistoryCard({ meeting }: { meeting: CoorRoomType }) {
  // Gives the day alone, year first, as in "2025 Mar 05"; the start time still shows under the
  // badge.
  return (
    <Card
      meeting={meeting}
      left={<HistoryIcon sx={{ color: '#fff', fontSize: 35 }} />}
      lines={
        <>
          <Typography sx={{ color: '#fff', ...line }}>{meeting.topic}</Typography>
          <Typography sx={{ color: '#fff', fontSize: 13, ...line }}>@{meeting.createdBy.userName}</Typography>
          <Typography sx={{ color: '#fff', fontSize: 12, ...line }}>{formatMeetingTime(meeting.startedAt, 'yyyy MMM dd')}</Typography>
        </>
      }
    />
  );
}
