import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import MicOffIcon from '@mui/icons-material/MicOff';
import PhoneIcon from '@mui/icons-material/Phone';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useEffect, useRef, useState } from 'react';
import {
  callPrivateBloc,
  CallStatus,
  ParticipantStatus,
  type CallPrivate,
  type CallStopwatch,
} from '../bloc/cubit/call/private/call_private_bloc';
import { StatefulDragArea } from '../common/widgets/stateful_drag_area';

/** Hours, minutes and seconds, two digits each. */
export function stopwatchText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/** Whether the user has joined the call's media room. */
export function userInCall(call: CallPrivate | null, userName: string): boolean {
  return Boolean(call?.setParticipantTracks?.some((t) => t.participant.name === userName));
}

function Elapsed({ stopwatch }: { stopwatch?: CallStopwatch }) {
  const [ms, setMs] = useState(() => stopwatch?.elapsedMs() ?? 0);
  useEffect(() => stopwatch?.subscribe(setMs), [stopwatch]);
  return <Typography sx={{ color: '#fff', fontSize: 15, ml: 1 }}>{stopwatchText(ms)}</Typography>;
}

function peerName(call: CallPrivate): string {
  return (call.other as { fullName?: string | null } | undefined)?.fullName || '-';
}

/** The band above the tabs while the user is in a one-to-one call. */
export function CallBar({ call, onOpen }: { call: CallPrivate; onOpen: () => void }) {
  const bloc = callPrivateBloc();
  const connected = call.status === CallStatus.OUTGOING;
  const micMuted = call.room ? !call.room.localParticipant.isMicrophoneEnabled : false;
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
          {call.isVideoOn && connected ? <VideocamIcon aria-label="Camera on" sx={{ color: '#fff' }} /> : null}
          {micMuted ? <MicOffIcon aria-label="Microphone off" sx={{ color: '#fff' }} /> : null}
          <PhoneIcon sx={{ color: '#fff' }} />
          {connected ? <Elapsed stopwatch={call.stopwatch} /> : null}
        </Box>
      </Box>
    </ButtonBase>
  );
}

type AttachableTrack = { attach?: (el: HTMLMediaElement) => void; detach?: (el: HTMLMediaElement) => void; mediaStreamTrack?: MediaStreamTrack };

function PeerVideo({ track }: { track: unknown }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    const t = track as AttachableTrack;
    if (!el) return;
    if (t.attach) {
      t.attach(el);
      return () => t.detach?.(el);
    }
    if (t.mediaStreamTrack) el.srcObject = new MediaStream([t.mediaStreamTrack]);
    return () => {
      el.srcObject = null;
    };
  }, [track]);
  return <video ref={ref} autoPlay playsInline muted style={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
}

/** The peer's video over the tabs: tap opens the call screen, double tap hides the tile. */
export function PipTile({ track, onOpen, onHide }: { track: unknown; onOpen: () => void; onHide: () => void }) {
  const single = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(single.current), []);
  return (
    <StatefulDragArea initialPosition={{ x: 10, y: 10 }}>
      <Box
        data-testid="pip-tile"
        role="button"
        aria-label="Return to the call"
        onClick={(e) => {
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
        <PeerVideo track={track} />
      </Box>
    </StatefulDragArea>
  );
}
