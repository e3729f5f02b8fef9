/*
 * Draws the local camera picture with a column of controls laid over it, and keeps no state of its
 * own. The room, participant list, connection quality and mute flag come in as props, and each tap
 * or gesture goes back out through a callback. What is on screen therefore changes only when the
 * parent renders again with new values. Switching the camera is reachable both by a double tap on
 * the picture and by a button, and both end in the same callback.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Close from '@mui/icons-material/Close';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import People from '@mui/icons-material/People';
import Wifi from '@mui/icons-material/Wifi';
import WifiOff from '@mui/icons-material/WifiOff';
import type { ConnectionQuality, MediaRoom, Participant } from '../../../platform/media_room/types';
import { LivePicture } from './live_picture';
import { LIVE_BLUE } from './live_widgets';

/**
 * Keyed by the full union, so a quality level added to the type does not compile until it has a
 * colour here.
 */
const QUALITY_COLOUR: Record<ConnectionQuality, string> = {
  unknown: 'grey',
  excellent: 'green',
  good: 'orange',
  poor: 'red',
  lost: 'red',
};

/** While live: the own camera and the panel of controls. */
export function LWGLiveOnStarted({
  room,
  participants,
  connectionQuality,
  isMuted,
  switchCam,
  handleShowParticipants,
  handleMute,
  showExitDialog,
  onScaleStart,
  onScaleUpdate,
}: {
  room: MediaRoom;
  /**
   * Only the length is used, as the viewer count; whoever passes the list decides who is counted.
   */
  participants: readonly Participant[];
  connectionQuality: ConnectionQuality;
  isMuted: boolean;
  switchCam: () => void;
  handleShowParticipants: () => void;
  handleMute: () => void;
  /**
   * The close button only calls this; nothing in this component ends the broadcast itself.
   */
  showExitDialog: () => void;
  onScaleStart: () => void;
  onScaleUpdate: (scale: number) => void;
}) {
  // Takes the first video publication. With none published the track is undefined and LivePicture
  // is still rendered. The map is read during render, so a track published later appears only with
  // the next render.
  const video = [...room.localParticipant.videoTrackPublications.values()][0]?.track;
  // 'unknown' falls on the normal side: it gives the plain Wifi icon in grey, while 'lost' gives
  // WifiOff in red.
  const poor = connectionQuality === 'poor' || connectionQuality === 'lost';
  const Quality = poor ? WifiOff : Wifi;
  return (
    <>
      <LivePicture track={video} testId="live-local-video" onDoubleTap={switchCam} onScaleStart={onScaleStart} onScaleUpdate={onScaleUpdate} />
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          top: 8,
          maxWidth: '50%',
          bgcolor: 'rgba(0,0,0,0.25)',
          borderRadius: '26px',
          p: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '22px',
        }}
      >
        <IconButton aria-label="End live" onClick={showExitDialog} sx={{ p: 0, color: 'rgba(255,0,0,0.8)' }}>
          <Close sx={{ fontSize: 38 }} />
        </IconButton>
        <IconButton aria-label="Switch camera" onClick={switchCam} sx={{ p: 0, color: LIVE_BLUE }}>
          <Cameraswitch sx={{ fontSize: 38 }} />
        </IconButton>
        <IconButton aria-label={isMuted ? 'Unmute' : 'Mute'} onClick={handleMute} sx={{ p: 0, color: LIVE_BLUE }}>
          {isMuted ? <MicOff sx={{ fontSize: 38 }} /> : <Mic sx={{ fontSize: 38 }} />}
        </IconButton>
        <Box
          role="button"
          aria-label="Participants"
          onClick={handleShowParticipants}
          sx={{ display: 'flex', alignItems: 'center', color: LIVE_BLUE, cursor: 'pointer' }}
        >
          <People />
          <Typography data-testid="live-viewer-count" sx={{ fontWeight: 700, color: LIVE_BLUE }}>
            {' '}
            {participants.length}
          </Typography>
        </Box>
        <Quality data-testid="live-quality" sx={{ fontSize: 28, color: QUALITY_COLOUR[connectionQuality] }} />
      </Box>
    </>
  );
}
