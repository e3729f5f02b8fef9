import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import CallEndIcon from '@mui/icons-material/CallEnd';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import LinkIcon from '@mui/icons-material/Link';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { ParticipantWidget } from '../../../../common/livekit/participant_tile';
import type { ParticipantTrack } from '../../../../common/livekit/room_core';
import { meetingLayout } from '../../../../common/livekit/room_layout';
import { registerSystemBack } from '../../../../common/navigation/system_back';
import { overlay } from '../../../../common/overlay/overlay_service';
import { InfoDialog } from '../../../../common/widgets/info_dialog';
import { MyColor } from '../../../../common/constants/my_color';
import type { MediaRoom } from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';
import { COORDINATION_ROOM_VIEW, MyLiveKit } from '../mylivekit/my_livekit';
import { invitationUrl } from '../../meeting_room';
import { LinkDialog } from '../../views/link_dialog';
import { closeCoordinationRoom, CoordinationRoomState, type MeetingMenuEntry } from './coordination_room_state';

registerSystemBack(COORDINATION_ROOM_VIEW, () => undefined);

/** What the meeting screen reads of the meeting. */
export interface MeetingRef {
  id: string;
  createdBy: { id: string; userName: string };
}

export interface CoordinationRoomArgs {
  room: MediaRoom;
  meeting: MeetingRef;
  roomSID: string;
  isRoomMaster: boolean;
}

function confirm(title: string, message: string, action: string): Promise<boolean | undefined> {
  return overlay.showDialog<boolean>({
    name: 'DisconnectDialog',
    build: () => (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
        <Typography sx={{ mb: 2 }}>{message}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => overlay.closeTop(false)}>Batal</Button>
          <Button color="error" onClick={() => overlay.closeTop(true)}>
            {action}
          </Button>
        </Box>
      </Box>
    ),
  });
}

const RED = '#FF0202';
const menuText = (color: string) => ({ color, fontFamily: 'Poppins' });

function info(title: string, message: string): Promise<void> {
  return overlay
    .showDialog({ name: title, build: () => <InfoDialog title={title} message={message} onPressed={() => overlay.closeTop()} /> })
    .then(() => undefined);
}

function showInvitation(url: string): Promise<unknown> {
  const okSx = { bgcolor: MyColor.blueTextButton, color: 'white', fontFamily: 'Poppins', '&:hover': { bgcolor: MyColor.blueTextButton } };
  return overlay.showDialog({ name: 'Invitation Url', build: () => <LinkDialog title="Invitation Url" url={url} okSx={okSx} /> });
}

/** The meeting room: one track large, the others in a strip, the control bar below. */
export function CoordinationRoomView(args: CoordinationRoomArgs) {
  const state = useMemo(
    () =>
      new CoordinationRoomState(args.room, args.room.createListener(), args.roomSID, args.meeting.createdBy.userName, args.isRoomMaster, closeCoordinationRoom, {
        info,
        changed: () => redraw(),
      }),
    [args.room, args.roomSID, args.meeting, args.isRoomMaster],
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const [focused, setFocused] = useState<ParticipantTrack | undefined>(undefined);
  useEffect(() => {
    const off = state.core.subscribe(redraw);
    state.initState();
    redraw();
    return () => {
      off();
      void state.dispose();
    };
  }, [state]);
  const tracks = state.participantTracks;
  print(`${tracks.length}`);
  const layout = meetingLayout(tracks, focused);
  const local = args.room.localParticipant;
  const run = (p: Promise<unknown>) => void p.catch((e) => print(`control failed: ${String(e)}`)).then(redraw);
  const leave = async () => {
    if (args.isRoomMaster) {
      if (!(await confirm('Akhiri', 'Dengan ini kamu akan keluar dan mengakhiri koordinasi!', 'Akhiri'))) return;
      if (await MyLiveKit.endRoom(args.meeting.id)) closeCoordinationRoom();
    } else if (await confirm('Keluar', 'Dengan ini kamu akan keluar dari sesi koordinasi', 'Keluar')) closeCoordinationRoom();
  };
  return (
    <Box data-testid="coordination-room" sx={{ bgcolor: '#0B77B4', height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {layout.main.map((t) => (
          <Box key={`${t.participant.identity}-${t.isScreenShare}`} sx={{ flex: 1, minHeight: 0 }}>
            <ParticipantWidget room={args.room} track={t} variant="meeting" />
          </Box>
        ))}
      </Box>
      {layout.strip.length > 0 && (
        <Box sx={{ height: 120, display: 'flex', overflowX: 'auto' }}>
          {layout.strip.map((t) => (
            <Box key={`${t.participant.identity}-${t.isScreenShare}`} onClick={() => setFocused(t)} sx={{ flex: '0 0 180px', height: 120 }}>
              <ParticipantWidget room={args.room} track={t} variant="meeting" />
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '5px', flexWrap: 'wrap', py: 1 }}>
        <IconButton aria-label={local.isMicrophoneEnabled ? 'Mute microphone' : 'Unmute microphone'} title="un-mute audio" onClick={() => run(local.setMicrophoneEnabled(!local.isMicrophoneEnabled))}>
          {local.isMicrophoneEnabled ? <MicIcon sx={{ color: 'white' }} /> : <MicOffIcon sx={{ color: 'white', opacity: 0.4 }} />}
        </IconButton>
        <IconButton aria-label={local.isCameraEnabled ? 'Turn camera off' : 'Turn camera on'} title="un-mute video" onClick={() => run(local.setCameraEnabled(!local.isCameraEnabled))}>
          {local.isCameraEnabled ? <VideocamIcon sx={{ color: 'white' }} /> : <VideocamOffIcon sx={{ color: 'white', opacity: 0.4 }} />}
        </IconButton>
        <IconButton aria-label="Menu" onClick={(e) => setMenuAt(e.currentTarget)}>
          <MoreVertIcon sx={{ color: 'white' }} />
        </IconButton>
        <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
          {state.menuEntries.map((entry) => {
            const item: Record<MeetingMenuEntry, [ReactNode, string, string, () => unknown]> = {
              'Invitation Url': [<LinkIcon key="i" sx={{ color: MyColor.blueTextButton }} />, 'Invitation Url', MyColor.blueTextButton, () => showInvitation(invitationUrl(args.roomSID))],
              'Start Record': [<FiberManualRecordIcon key="i" sx={{ color: MyColor.blueTextButton }} />, 'Start Record', MyColor.blueTextButton, () => state.handleStartRecord()],
              leave: [<CallEndIcon key="i" sx={{ color: RED }} />, args.isRoomMaster ? 'Hentikan' : 'Keluar', RED, leave],
            };
            const [icon, text, color, action] = item[entry];
            return (
              <MenuItem
                key={entry}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  setMenuAt(null);
                  void Promise.resolve(action()).catch((e) => print(`menu action failed: ${String(e)}`));
                }}
              >
                <ListItemIcon>{icon}</ListItemIcon>
                <Typography sx={menuText(color)}>{text}</Typography>
              </MenuItem>
            );
          })}
        </Menu>
      </Box>
    </Box>
  );
}
