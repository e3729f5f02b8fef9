/*
 * Draws the call's buttons from the live state of the room and its local participant. Microphone,
 * camera, sharing and audio presses go to one `GroupControls` object through `run`, which redraws
 * when the action has settled. Changes from elsewhere arrive through the controls' callback and
 * the core's subscription. Leaving goes through a confirmation and then `state.leave`, while an
 * invitation is handed back to the parent. The creator's menu stands in the same place as the
 * stop-sharing button, so it is not offered while the screen is shared.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleIcon from '@mui/icons-material/People';
import ScreenShareIcon from '@mui/icons-material/ScreenShare';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { print } from '../../../../utils/log';
import type { GroupCallRoomState } from '../pages/group_call_room_state';
import { groupCallDialogs } from '../exts/lk_example_ext';
import { GroupControls } from './group_controls';

/**
 * White icons show their state by opacity alone: `dim(true)` is 1, `dim(false)` is 0.4 and
 * `dim(false, 0.5)` is 0.5.
 */
const dim = (on: boolean, off = 0.4) => ({ color: 'white', opacity: on ? 1 : off });

/** The group call's control bar. */
export function GroupControlsWidget({ state, isCallCreator, onInvite }: { state: GroupCallRoomState; isCallCreator: boolean; onInvite?: () => void }) {
  // What the buttons show is read from objects that change outside React, so a counter is raised
  // to draw them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const room = state.core.room;
  // Must survive redraws: the object holds the known outputs and the mark that the first audio
  // route was chosen. A new one on each render would lose both.
  const controls = useMemo(() => new GroupControls(room, redraw), [room]);
  // Holds the button the menu hangs from; null means closed, so one value serves as both the
  // anchor and the open state.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The arrow hands on what `start` returns, so React runs it as the cleanup when the controls
  // change or the bar goes; the subscription below works the same way.
  useEffect(() => controls.start(), [controls]);
  useEffect(() => state.core.subscribe(redraw), [state]);
  const local = room.localParticipant;
  // The catch comes before the redraw, so a failed action is logged and the bar still redraws with
  // the state the room is really in.
  const run = (p: Promise<unknown>) => void p.catch((e) => print(`control failed: ${String(e)}`)).then(redraw);

  const onTapDisconnect = async () => {
    // Only an answer of exactly `true` leaves the call; any other result of the dialog keeps the
    // user in it.
    if ((await groupCallDialogs.showDisconnectDialog()) !== true) return;
    await state.leave();
  };

  return (
    <Box data-testid="room-controls" sx={{ bgcolor: 'black', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '5px', py: 1 }}>
      {local.isMicrophoneEnabled ? (
        <IconButton aria-label="Mute microphone" title="un-mute audio" onClick={() => run(controls._disableAudio())}>
          <MicIcon sx={dim(true)} />
        </IconButton>
      ) : (
        <IconButton aria-label="Unmute microphone" title="un-mute audio" onClick={() => run(controls._enableAudio())}>
          <MicOffIcon sx={dim(false)} />
        </IconButton>
      )}
      {controls.hasBluetooth && (
        <IconButton aria-label="Bluetooth" title="Switch SpeakerPhone" onClick={() => run(controls.atasiGigibiru())}>
          <BluetoothIcon sx={dim(controls.isBluetooth, 0.5)} />
        </IconButton>
      )}
      <IconButton aria-label="Speaker" title="Switch SpeakerPhone" onClick={() => run(controls.switchSpeaker())}>
        {controls.isSpeaker ? <VolumeUpIcon sx={dim(true)} /> : <VolumeDownIcon sx={dim(false, 0.5)} />}
      </IconButton>
      {local.isCameraEnabled ? (
        <IconButton aria-label="Turn camera off" title="un-mute video" onClick={() => run(controls._disableVideo())}>
          <VideocamIcon sx={dim(true)} />
        </IconButton>
      ) : (
        <IconButton aria-label="Turn camera on" title="un-mute video" onClick={() => run(controls._enableVideo())}>
          <VideocamOffIcon sx={dim(false)} />
        </IconButton>
      )}
      <IconButton aria-label="Switch camera" title="toggle camera" onClick={() => run(controls._toggleCamera())}>
        <CameraswitchIcon sx={dim(true)} />
      </IconButton>
      {local.isScreenShareEnabled ? (
        <IconButton aria-label="Stop sharing the screen" title="unshare screen (experimental)" onClick={() => run(controls._disableScreenShare())}>
          <ScreenShareIcon sx={{ color: '#FF0202' }} />
        </IconButton>
      ) : (
        isCallCreator && (
          <>
            <IconButton aria-label="Menu" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertIcon sx={dim(true)} />
            </IconButton>
            <Menu open={!!menu} anchorEl={menu} onClose={() => setMenu(null)}>
              <MenuItem
                sx={{ height: 48, fontWeight: 600 }}
                onClick={() => {
                  // Closes the menu before the invitation is asked for, so the two do not lie on
                  // top of each other.
                  setMenu(null);
                  onInvite?.();
                }}
              >
                <PeopleIcon sx={{ mr: 1 }} /> Invitation
              </MenuItem>
            </Menu>
          </>
        )
      )}
      <IconButton aria-label="Leave" title="Keluar" onClick={() => void onTapDisconnect()}>
        <CallEndIcon sx={{ color: '#FF0202' }} />
      </IconButton>
    </Box>
  );
}
