/*
 * Draws one track of a room as a tile: the video or a person icon, a strip with name, microphone
 * and signal, and a frame while the participant speaks. The widget factory picks the local or
 * remote component, and both render the same inner tile. Participant objects change in place, so
 * new props do not announce a change; instead each tile subscribes to the room's events, filters
 * them down to its own participant and forces a render, which reads the current fields again. The
 * subscription lasts from mount to unmount and is renewed when the room or the participant object
 * changes.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PersonIcon from '@mui/icons-material/Person';
import ScreenShareIcon from '@mui/icons-material/ScreenShare';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SignalCellularConnectedNoInternet0BarIcon from '@mui/icons-material/SignalCellularConnectedNoInternet0Bar';
import { memo, useEffect, useReducer } from 'react';
import { VideoView } from '../../platform/media_room/video_view';
import type { ConnectionQuality, MediaRoom, Participant } from '../../platform/media_room/types';
import type { ParticipantTrack } from './room_core';

export type TileVariant = 'group' | 'meeting';

/**
 * Calls `redraw` at each change of this participant that its tile shows (mute, publications,
 * quality, name, starting or stopping to speak), and at no other participant's; returns the remover.
 */
export function watchParticipant(room: MediaRoom, participant: Participant, redraw: () => void): () => void {
  const ifMine = (p?: Participant) => {
    // Matching by identity as well as by reference keeps the tile current when an event carries
    // another object for the same participant. An event without a participant is ignored.
    if (p && (p === participant || p.identity === participant.identity)) redraw();
  };
  // The speaker event names no single participant, so the last seen state is kept here and
  // compared. A louder or quieter voice, say 0.5 to 0.7, leaves it true and causes no redraw; only
  // a flip does.
  let speaking = participant.isSpeaking;
  const l = room.createListener();
  l.on('trackMuted', (_pub, p) => ifMine(p))
    .on('trackUnmuted', (_pub, p) => ifMine(p))
    .on('trackPublished', (_pub, p) => ifMine(p))
    .on('trackUnpublished', (_pub, p) => ifMine(p))
    .on('trackSubscribed', (_t, _pub, p) => ifMine(p))
    .on('trackUnsubscribed', (_t, _pub, p) => ifMine(p))
    .on('connectionQualityChanged', (_q, p) => ifMine(p))
    .on('participantNameChanged', (_name, p) => ifMine(p))
    .on('activeSpeakersChanged', () => {
      if (participant.isSpeaking === speaking) return;
      speaking = participant.isSpeaking;
      redraw();
    });
  // These two handlers do not look at whose track it is, so they are attached for the local
  // participant alone; on a remote tile they would redraw it for somebody else's tracks.
  if (participant.isLocal) l.on('localTrackPublished', redraw).on('localTrackUnpublished', redraw);
  return () => l.dispose();
}

function useParticipant(room: MediaRoom, participant: Participant): void {
  // The count itself is never read. Raising it gives React a new state value, which makes the tile
  // render even though its props are the same.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The returned remover serves as the effect's cleanup, so a changed room or participant drops
  // the old listener before the new one is added. React keeps the dispatch function stable, which
  // is why it is not among the dependencies.
  useEffect(() => watchParticipant(room, participant, redraw), [room, participant]);
}

export const tileTitle = (p: Participant) => (p.name ? `${p.name} (${p.identity})` : p.identity);

/** The first audio publication is there, unmuted and received. */
export function audioAvailable(p: Participant): boolean {
  const first = p.audioTrackPublications.values().next().value;
  return !!first && !first.isMuted && !!first.track;
}

/**
 * An undefined colour falls back to white in the strip, which happens for lost; unknown draws no
 * signal icon at all.
 */
const qualityColor: Record<ConnectionQuality, string | undefined> = { excellent: '#4CAF50', good: '#FF9800', poor: '#F44336', lost: undefined, unknown: undefined };

export function NoVideoWidget() {
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}>
      <PersonIcon sx={{ color: 'white', fontSize: '30cqmin' }} />
    </Box>
  );
}

export function ParticipantInfoWidget({ title, audio, quality, isScreenShare, variant }: { title: string; audio: boolean; quality: ConnectionQuality; isScreenShare: boolean; variant: TileVariant }) {
  const text = variant === 'group' ? `@${title.split(' ')[0]}` : `@${title}`;
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: '5px',
        px: '10px',
        py: '7px',
        borderRadius: '18px',
        ...(variant === 'group' ? { bgcolor: 'rgba(238,238,238,0.1)', backdropFilter: 'blur(10px)' } : { bgcolor: 'black' }),
      }}
    >
      <Typography noWrap sx={{ minWidth: 0, flexShrink: 1, color: variant === 'group' ? 'rgba(255,255,255,0.8)' : 'white', fontWeight: variant === 'group' ? 600 : undefined, fontSize: 14 }}>
        {text}
      </Typography>
      {isScreenShare ? (
        <ScreenShareIcon sx={{ fontSize: 16, color: 'white' }} />
      ) : audio ? (
        <MicIcon sx={{ fontSize: 16, color: 'white' }} aria-label="microphone on" />
      ) : (
        <MicOffIcon sx={{ fontSize: 16, color: '#F44336' }} aria-label="microphone off" />
      )}
      {quality !== 'unknown' &&
        (quality === 'poor' ? (
          <SignalCellularConnectedNoInternet0BarIcon sx={{ fontSize: 16, color: qualityColor[quality] }} />
        ) : (
          <SignalCellularAltIcon sx={{ fontSize: 16, color: qualityColor[quality] ?? 'white' }} />
        ))}
    </Box>
  );
}

interface TileProps {
  room: MediaRoom;
  track: ParticipantTrack;
  variant: TileVariant;
}

/** One tile: the video or the placeholder, with the participant's strip; redraws only for its participant. */
function ParticipantTile({ room, track, variant }: TileProps) {
  const p = track.participant;
  useParticipant(room, p);
  const video = track.videoTrack;
  // The mute flag belongs to the publication, not the track, so the publication holding this very
  // track is looked up; a camera and a screen share of one person are thereby told apart. If none
  // holds it, the track counts as unmuted.
  const muted = [...p.videoTrackPublications.values()].find((pub) => pub.track === video)?.isMuted ?? false;
  // A person sharing the screen can have two tiles, and the speaking frame belongs on the camera
  // one.
  const speaking = p.isSpeaking && !track.isScreenShare;
  return (
    <Box
      data-testid="participant-tile"
      data-identity={p.identity}
      sx={{ p: variant === 'group' ? '5px' : '16px', width: '100%', height: '100%', boxSizing: 'border-box' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'black', borderRadius: '18px', overflow: variant === 'group' ? 'hidden' : 'visible' }}>
        {video && !muted ? (
          <VideoView track={video} fit={variant === 'group' ? 'cover' : 'contain'} mirror={p.isLocal && !track.isScreenShare} testId="tile-video" />
        ) : (
          <NoVideoWidget />
        )}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <ParticipantInfoWidget title={tileTitle(p)} audio={audioAvailable(p)} quality={p.connectionQuality} isScreenShare={track.isScreenShare} variant={variant} />
        </Box>
        {speaking && <Box data-testid="speaking-frame" sx={{ position: 'absolute', inset: 0, border: '1px solid #1E88E5', borderRadius: '18px', pointerEvents: 'none' }} />}
      </Box>
    </Box>
  );
}

/**
 * The memo compares room, track and variant by reference, so a list that passes the same track
 * entry again does not render this tile. Its own redraws come from the reducer state inside and
 * are not held back by the memo.
 */
export const LocalParticipantWidget = memo(function LocalParticipantWidget(props: TileProps) {
  return <ParticipantTile {...props} />;
});

export const RemoteParticipantWidget = memo(function RemoteParticipantWidget(props: TileProps) {
  return <ParticipantTile {...props} />;
});

export const ParticipantWidget = {
  /** The tile of one track: the local or the remote participant's. */
  widgetFor(room: MediaRoom, track: ParticipantTrack, variant: TileVariant) {
    // The type is loosened so that a value other than true or false can be tested for. Both
    // comparisons are strict: a missing isLocal ends in the error and is not taken for remote.
    const local = (track.participant as { isLocal?: unknown }).isLocal;
    if (local === true) return <LocalParticipantWidget room={room} track={track} variant={variant} />;
    if (local === false) return <RemoteParticipantWidget room={room} track={track} variant={variant} />;
    throw new Error('Unknown participant type');
  },
};
