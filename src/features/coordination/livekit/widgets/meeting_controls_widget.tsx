/*
 * Renders the meeting's control bar and turns taps into calls on a MeetingControls object made for
 * the room. The icons are drawn from the local participant's present flags and the controls' own
 * fields, neither of which is React state, so a counter is bumped to draw them again. That happens
 * through the callback given to the controls and after each action sent through run. The overflow
 * menu works apart from this: meetingMenuEntries picks the entries, and a table in the component
 * supplies their look and action.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import LinkIcon from '@mui/icons-material/Link';
import MicOffIcon from '@mui/icons-material/MicOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ScreenShareIcon from '@mui/icons-material/ScreenShare';
import SettingsVoiceIcon from '@mui/icons-material/SettingsVoice';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { MyColor } from '../../../../common/constants/my_color';
import type { MediaRoom } from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';
import { meetingDialogs } from '../exts/lk_example_ext';
import { meetingMenuEntries, type MeetingMenuEntry } from '../pages/coordination_room_state';
import { MeetingControls, type DeviceItem, type MeetingOwner } from './meeting_controls';

const RED = '#FF0202';
const white = (opacity = 1) => ({ color: 'white', opacity });
const menuText = (color: string) => ({ color, fontFamily: 'Poppins' });
const darkMenu = { paper: { sx: { bgcolor: '#303030', color: 'white' } } };

/**
 * The whole object is also handed to meetingMenuEntries, so the recording and partner flags matter
 * even though the bar does not read them itself.
 */
export interface MeetingControlsProps {
  room: MediaRoom;
  meeting: MeetingOwner;
  /**
   * Here it sets the wording of the leave entry, Hentikan or Keluar. Which dialog follows is
   * decided separately in _onTapDisconnect, by comparing the user's id with the meeting creator's.
   */
  isRoomMaster: boolean;
  isRecording: boolean;
  isPartnerConnected: boolean;
  /**
   * Like onStartRecord, it may return a plain value or a promise; the menu handles both and logs a
   * failure.
   */
  onInvite: () => unknown;
  onStartRecord: () => unknown;
}

/** A menu button: the first item, then one marked item per device once the devices are known. */
function DeviceMenu(props: {
  label: string;
  icon: ReactNode;
  first: { text: string; icon: ReactNode; onTap: () => void };
  items: DeviceItem[];
  onSelect: (item: DeviceItem) => void;
}) {
  // The anchor element doubles as the open flag: null means closed, and a tap on the button stores
  // the button itself.
  const [at, setAt] = useState<HTMLElement | null>(null);
  // Builds a click handler that closes the menu before it acts. The first action can turn the
  // device off, which removes this whole menu from the bar.
  const tap = (fn: () => void) => () => {
    setAt(null);
    fn();
  };
  return (
    <>
      <IconButton aria-label={props.label} aria-haspopup="menu" onClick={(e) => setAt(e.currentTarget)}>
        {props.icon}
      </IconButton>
      <Menu anchorEl={at} open={at !== null} onClose={() => setAt(null)} slotProps={darkMenu}>
        <MenuItem sx={{ minHeight: 48 }} onClick={tap(props.first.onTap)}>
          <ListItemIcon>{props.first.icon}</ListItemIcon>
          {props.first.text}
        </MenuItem>
        {props.items.map((item) => (
          <MenuItem
            key={item.device.deviceId}
            role="menuitemradio"
            aria-checked={item.selected}
            sx={{ minHeight: 48 }}
            onClick={tap(() => props.onSelect(item))}
          >
            <ListItemIcon>
              {item.selected ? <RadioButtonCheckedIcon sx={white()} /> : <RadioButtonUncheckedIcon sx={white()} />}
            </ListItemIcon>
            {item.device.label || item.device.deviceId}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The meeting's control bar: microphone, speakerphone, camera, camera side, screen share and the menu. */
export function MeetingControlsWidget(props: MeetingControlsProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { room, meeting, isRoomMaster } = props;
  // Keyed on the room alone, because React keeps the redraw function the same across renders. A
  // new room gets new controls, whose speakerphone flag starts at false again.
  const c = useMemo(() => new MeetingControls(room, redraw), [room]);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // The arrow returns what start returns, its stop function, so React ends the listening on
  // unmount or when the controls are replaced.
  useEffect(() => c.start(), [c]);
  const local = room.localParticipant;
  // The catch comes before the redraw, so the bar is drawn again after a failure as well and shows
  // the state really reached. The function passed in must return a promise.
  const run = (p: () => Promise<unknown>) =>
    void p()
      .catch((e) => print(`control failed: ${String(e)}`))
      .then(redraw);

  // Each tuple holds icon, text, colour and action, in that order. The Record type makes the
  // compiler demand a row for every entry kind, so a new kind cannot be left without an action.
  const menu: Record<MeetingMenuEntry, [ReactNode, string, string, () => unknown]> = {
    'Invitation Url': [
      <LinkIcon key="i" sx={{ color: MyColor.blueTextButton }} />,
      'Invitation Url',
      MyColor.blueTextButton,
      props.onInvite,
    ],
    'Start Record': [
      <FiberManualRecordIcon key="i" sx={{ color: MyColor.blueTextButton }} />,
      'Start Record',
      MyColor.blueTextButton,
      props.onStartRecord,
    ],
    leave: [
      <CallEndIcon key="i" sx={{ color: RED }} />,
      isRoomMaster ? 'Hentikan' : 'Keluar',
      RED,
      () => c._onTapDisconnect(meeting, { dialogs: meetingDialogs }),
    ],
  };

  // Microphone and camera each have two forms. While on, the button opens a device menu whose
  // first item turns the input off; while off, it is a plain button that turns the input on, so
  // another device can be picked only while the input is on.
  return (
    <Box
      data-testid="room-controls"
      sx={{ display: 'flex', justifyContent: 'center', gap: '5px', flexWrap: 'wrap', py: 1 }}
    >
      {local.isMicrophoneEnabled ? (
        <DeviceMenu
          label="Microphone"
          icon={<SettingsVoiceIcon sx={white()} />}
          first={{
            text: 'Mute Microphone',
            icon: <MicOffIcon sx={{ color: RED }} />,
            // The arrow keeps the controls as the receiver; toggleMute is an ordinary method and
            // would lose its this if passed bare.
            onTap: () => run(() => c.toggleMute()),
          }}
          items={c.microphoneItems}
          onSelect={(item) => run(() => c._selectAudioInput(item.device))}
        />
      ) : (
        <IconButton aria-label="Unmute microphone" title="un-mute audio" onClick={() => run(c._enableAudio)}>
          <MicOffIcon sx={white(0.4)} />
        </IconButton>
      )}
      <IconButton
        aria-label="Speakerphone"
        aria-pressed={c.speakerphoneOn}
        title="Switch SpeakerPhone"
        onClick={() => c._setSpeakerphoneOn()}
      >
        {c.speakerphoneOn ? <VolumeUpIcon sx={white(0.5)} /> : <VolumeOffIcon sx={white(0.5)} />}
      </IconButton>
      {local.isCameraEnabled ? (
        <DeviceMenu
          label="Camera"
          icon={<VideocamIcon sx={white()} />}
          first={{
            text: 'Disable Camera',
            icon: <VideocamOffIcon sx={{ color: RED }} />,
            // Passed bare, as are the two enable functions, so these must work without being
            // called on the controls object.
            onTap: () => run(c._disableVideo),
          }}
          items={c.cameraItems}
          onSelect={(item) => run(() => c._selectVideoInput(item.device))}
        />
      ) : (
        <IconButton aria-label="Turn camera on" title="un-mute video" onClick={() => run(c._enableVideo)}>
          <VideocamOffIcon sx={white(0.4)} />
        </IconButton>
      )}
      <IconButton aria-label="Switch camera" title="toggle camera" onClick={() => run(() => c._toggleCamera())}>
        <CameraswitchIcon sx={white()} />
      </IconButton>
      {local.isScreenShareEnabled ? (
        <IconButton
          aria-label="Stop sharing the screen"
          title="unshare screen (experimental)"
          onClick={() => run(() => c._disableScreenShare())}
        >
          <ScreenShareIcon sx={{ color: RED }} />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Share screen"
          title="share screen (experimental)"
          onClick={() => run(() => c._enableScreenShare())}
        >
          <ScreenShareIcon sx={white()} />
        </IconButton>
      )}
      <IconButton aria-label="Menu" onClick={(e) => setMenuAt(e.currentTarget)}>
        <MoreVertIcon sx={white()} />
      </IconButton>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        {meetingMenuEntries(props).map((entry) => {
          // The key and the visible text can differ: the entry leave reads Hentikan for the room
          // master and Keluar for others.
          const [icon, text, color, action] = menu[entry];
          return (
            <MenuItem
              key={entry}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setMenuAt(null);
                // Starting from a resolved promise means that an action that throws at once, one
                // that rejects and one that returns a plain value all take the same path to the
                // log. Unlike run, this does not redraw the bar afterwards.
                void Promise.resolve()
                  .then(action)
                  .catch((e) => print(`menu action failed: ${String(e)}`));
              }}
            >
              <ListItemIcon>{icon}</ListItemIcon>
              <Typography sx={menuText(color)}>{text}</Typography>
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}
