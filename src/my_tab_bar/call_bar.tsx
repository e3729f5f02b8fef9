/*
 * Draws the two ways back to a running one-to-one call: a band with the peer's name and call
 * icons, and a draggable tile with the peer's video. Both take what they show and what a tap does
 * from their parent and keep no call state of their own. userInCall is the test the parent uses to
 * decide whether the band appears.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import MicOffIcon from '@mui/icons-material/MicOff';
import PhoneIcon from '@mui/icons-material/Phone';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useEffect, useRef } from 'react';
import {
  callPrivateBloc,
  CallStatus,
  ParticipantStatus,
  type CallPrivate,
  type Stopwatch,
} from '../bloc/cubit/call/private/call_private_bloc';
import { StatefulDragArea } from '../common/widgets/stateful_drag_area';
import { VideoView } from '../platform/media_room/video_view';
import type { MediaTrack } from '../platform/media_room/types';
import { stopwatchText, useElapsed } from '../features/call/widgets/call_widgets';

/** Whether the user has joined the call's media room. */
export function userInCall(call: CallPrivate | null, userName: string): boolean {
  // A null call yields undefined, which Boolean turns into false. The match is on the
  // participant's name, so `userName` must be the exact string the user carries in the room.
  return Boolean(call?.participantTracks.some((t) => t.participant.name === userName));
}

/**
 * A component of its own because the band mounts it only while `connected`, and a hook may not be
 * called conditionally inside CallBar.
 */
function Elapsed({ stopwatch }: { stopwatch?: Stopwatch }) {
  const ms = useElapsed(stopwatch);
  return <Typography sx={{ color: '#fff', fontSize: 15, ml: 1 }}>{stopwatchText(ms)}</Typography>;
}

function peerName(call: CallPrivate): string {
  // `||` rather than `??`, so an empty name shows the dash as well.
  return call.recipient.fullName || '-';
}

/** The band above the tabs while the user is in a one-to-one call. */
export function CallBar({ call, onOpen }: { call: CallPrivate; onOpen: () => void }) {
  // Read directly, without subscribing: the mute icon is as fresh as the last render, so the
  // parent has to render again when the call changes.
  const bloc = callPrivateBloc();
  // True for the OUTGOING status alone. It gates the peer's mute icon, the camera icon and the
  // elapsed time; in other statuses the band shows the name, the phone and possibly the user's own
  // microphone icon.
  const connected = call.status === CallStatus.OUTGOING;
  // The room's state is tested first, so the local participant is consulted only in a connected
  // room and no "Microphone off" icon shows before that.
  const micMuted = call.room.state === 'connected' && !call.room.localParticipant.isMicrophoneEnabled;
  return (
    <ButtonBase
      data-testid="call-bar"
      aria-label="Return to the call"
      onClick={onOpen}
      sx={{ width: '100%', height: 72, bgcolor: '#2196F3', display: 'block', textAlign: 'left', flexShrink: 0 }}
    >
      <Box sx={{ mt: '32px', px: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography noWrap sx={{ color: '#fff', fontSize: 17, fontWeight: 700 }}>
            {peerName(call)}
          </Typography>
          {connected && bloc.isRecipientAudible() === ParticipantStatus.MUTED ? (
            <MicOffIcon aria-label="Peer muted" sx={{ color: '#fff' }} />
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {call.hasVideo && connected ? <VideocamIcon aria-label="Camera on" sx={{ color: '#fff' }} /> : null}
          {micMuted ? <MicOffIcon aria-label="Microphone off" sx={{ color: '#fff' }} /> : null}
          <PhoneIcon sx={{ color: '#fff' }} />
          {connected ? <Elapsed stopwatch={call.stopWatch} /> : null}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The peer's video over the tabs: tap opens the call screen, double tap hides the tile. */
export function PipTile({ track, onOpen, onHide }: { track: MediaTrack; onOpen: () => void; onHide: () => void }) {
  // Holds the pending single-tap timer. A ref keeps it across renders without causing one.
  const single = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // If the tile goes away within the 250 ms, for instance because the peer's camera stops, the
  // pending tap must not open the call screen afterwards.
  useEffect(() => () => clearTimeout(single.current), []);
  return (
    <StatefulDragArea initialPosition={{ x: 10, y: 10 }}>
      <Box
        data-testid="pip-tile"
        role="button"
        aria-label="Return to the call"
        onClick={(e) => {
          // `detail` is the browser's click count. A first click (1) waits 250 ms before opening;
          // a second one (2) inside that time cancels the wait here and hides the tile instead.
          clearTimeout(single.current);
          if (e.detail >= 2) onHide();
          else single.current = setTimeout(onOpen, 250);
        }}
        sx={{
          maxWidth: 100,
          maxHeight: 180,
          width: 100,
          height: 180,
          bgcolor: '#fff',
          border: '1px solid #fff',
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        <VideoView testId="pip-video" track={track} fit="contain" />
      </Box>
    </StatefulDragArea>
  );
}
