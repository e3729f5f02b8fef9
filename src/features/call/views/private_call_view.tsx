/*
 * Shows the held call and passes its buttons on to the shared call bloc. PrivateCallView
 * subscribes to that bloc and picks the layout: a two-party view with a draggable own preview, or
 * a grid of tiles once more than two tracks have been seen. The layouts and the control bar read
 * the mutable call directly and are redrawn along with it, while the participants sheet opens in
 * an overlay and subscribes for itself. Rendering also writes to the call, removing invited users
 * who have joined and marking it as multi-party.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CallEndIcon from '@mui/icons-material/CallEnd';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useEffect, useReducer, useState } from 'react';
import { callPrivateBloc, PrivateCallWidgetFor, type CallPrivate } from '../../../bloc/cubit/call/private/call_private_bloc';
import { useBloc } from '../../../common/classes/use_bloc';
import { watchAudioPlayback } from '../../../common/livekit/audio_playback';
import { registerSystemBack } from '../../../common/navigation/system_back';
import { overlay } from '../../../common/overlay/overlay_service';
import { CircleAvatarBase } from '../../../common/widgets/avatar_common_widget';
import { StatefulDragArea } from '../../../common/widgets/stateful_drag_area';
import { VideoView } from '../../../platform/media_room/video_view';
import { platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { print } from '../../../utils/log';
import { useScreenSize } from '../../../utils/mq';
import type { ParticipantTrack } from '../../../providers/calling_kit/livekit_type';
import { ControlButtonWG, MutedTextWG, QualityIcon, StatusTextWG, UserCardCallStatus } from '../widgets/call_widgets';
import { ListContact } from './list_contact';
import { testHandle } from '../../../testing/test_handle';

export { PrivateCallWidgetFor };

const BLUE = '#0B77B4';
/**
 * Gives the earliest inserted value, or undefined for a missing or empty map, which lets the track
 * lookups below be chained.
 */
const first = <T,>(m: ReadonlyMap<string, T> | undefined): T | undefined => m?.values().next().value;

// Registered once when the module loads. The system back action closes the screen only if the
// bloc's onWillPop() resolves to true; otherwise the screen stays.
registerSystemBack('PrivateCallView', (nav) => {
  void callPrivateBloc()
    .onWillPop()
    .then((mayClose) => {
      if (mayClose) nav.pop();
    });
});

/**
 * Lists the invited as not connected, followed by those with a track as connected. The i and p
 * prefixes keep the two runs of index keys apart among the same siblings.
 */
function ParticipantsSheet() {
  const { call } = useBloc(callPrivateBloc());
  // The sheet can outlive the call, in which case it empties itself.
  if (!call) return null;
  return (
    <Box data-testid="participants-sheet" sx={{ p: 2, bgcolor: '#fff' }}>
      {call.invitedUsers.map((u, i) => (
        <UserCardCallStatus key={`i${i}`} userName={u.userName} isConnected={false} />
      ))}
      {call.participantTracks.map((t, i) => (
        <UserCardCallStatus key={`p${i}`} userName={t.participant.name} isConnected />
      ))}
    </Box>
  );
}

/**
 * Holds on to the call it was opened for, so the picker keeps that call's roomSID even if the held
 * call changes while the sheet is up.
 */
function openInvite(call: CallPrivate): void {
  void overlay.showBottomSheet({
    name: 'Contact',
    build: () => (
      <Box sx={{ bgcolor: BLUE, pb: 'env(keyboard-inset-height, 0px)' }}>
        <ListContact roomSID={call.roomSID ?? ''} myId={call.me.id} hiddenNames={[]} />
      </Box>
    ),
  });
}

function NineSixteen({ children }: { children: React.ReactNode }) {
  const screen = useScreenSize();
  // On a 360 by 800 screen the ratio is 0.45, so the scale is 0.36 / (0.5625 * 0.45), about 1.42.
  // A full-width box of 360 by 640 is then drawn about 512 by 910, growing down and to both sides
  // from the top centre. The parent's hidden overflow cuts off what sticks out.
  const scale = 0.36 / (0.5625 * (screen.width / screen.height));
  return (
    <Box sx={{ width: '100%', aspectRatio: '0.5625', transform: `scale(${scale})`, transformOrigin: 'top center' }}>
      {children}
    </Box>
  );
}

/**
 * Chooses the middle by the peer's camera: a card with name and call status while it is off, the
 * large video once it is on and its track is there, and nothing in between. The own preview is
 * independent of that and needs only hasVideo and an own track.
 */
function TwoParty({ call }: { call: CallPrivate }) {
  const bloc = callPrivateBloc();
  const screen = useScreenSize();
  const peerOn = bloc.isRecipientOnCam();
  // Looks at the first remote participant and that one's first video publication, which is enough
  // for two parties; larger calls are drawn by Grid. A publication without a track gives
  // undefined.
  const peerTrack = first(first(call.room.remoteParticipants)?.videoTrackPublications)?.track;
  const ownTrack = first(call.room.localParticipant.videoTrackPublications)?.track;
  // A tap on the preview swaps the two pictures through switchTrack(). The large area still
  // depends on the peer's track, so the own picture appears there only while the peer sends video.
  const large = call.isTrackSwitched ? ownTrack : peerTrack;
  const small = call.isTrackSwitched ? peerTrack : ownTrack;
  const r = call.recipient;
  // the own preview starts at the right edge, clear of the peer's centred picture
  const previewWidth = screen.width / 3.5;
  // On a screen 350 wide the preview is 100 wide and starts at x = 350 - 100 - 10 = 240.
  return (
    <Box sx={{ position: 'absolute', inset: 0, py: `${screen.height / 12}px`, overflow: 'hidden' }}>
      {!peerOn ? (
        <Box data-testid="peer-card" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 4 }}>
          <CircleAvatarBase image={r.profilePicture || settings.defaultProfilePicture} minRadius={55} maxRadius={60} fallback={<PersonIcon />} />
          <Box sx={{ height: 16 }} />
          <Typography noWrap sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>
            @{r.userName}
          </Typography>
          <Typography noWrap sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 14 }}>
            {r.fullName ?? ''}
          </Typography>
          {call.room.remoteParticipants.size > 0 ? <MutedTextWG status={bloc.isRecipientAudible()} /> : null}
          {call.participantTracks.length >= 2 ? <QualityIcon quality={call.participantTracks[0].connectionQuality} size={28} /> : null}
          <Box sx={{ height: 28 }} />
          <StatusTextWG status={call.status} stopwatch={call.stopWatch} />
        </Box>
      ) : peerTrack ? (
        <NineSixteen>
          {large ? <VideoView testId="call-large-video" track={large} fit={call.isTrackSwitched ? 'cover' : 'contain'} /> : null}
        </NineSixteen>
      ) : null}
      {call.hasVideo && ownTrack ? (
        <StatefulDragArea initialPosition={{ x: screen.width - previewWidth - 10, y: 0 }}>
          <Box
            data-testid="own-preview"
            onClick={() => bloc.switchTrack()}
            sx={{ width: previewWidth, maxHeight: screen.width / 2, aspectRatio: '0.5625', border: '0.5px solid #fff', borderRadius: '12px', overflow: 'hidden' }}
          >
            {small ? <VideoView track={small} fit={call.isTrackSwitched ? 'contain' : 'cover'} /> : null}
          </Box>
        </StatefulDragArea>
      ) : null}
    </Box>
  );
}

function Tile({ entry, many }: { entry: ParticipantTrack; many: boolean }) {
  const p = entry.participant;
  // An enabled camera may not have a track yet; the person icon stands in until both are present.
  // This check is also what makes the non-null assertion on videoTrack below hold.
  const camOn = p.isCameraEnabled && entry.videoTrack;
  return (
    <Box
      data-testid="call-tile"
      onDoubleClick={(e) => {
        // the screen's own double tap would flip the camera back
        e.stopPropagation();
        void callPrivateBloc().switchCam();
      }}
      sx={{ position: 'relative', height: '100%', border: `2px solid ${p.audioLevel > 0 ? BLUE : '#fff'}`, borderRadius: '12px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {camOn ? <VideoView track={entry.videoTrack!} fit="contain" /> : <PersonIcon sx={{ color: '#fff', fontSize: 40 }} />}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 30, bgcolor: 'rgba(255,255,255,0.5)', display: 'flex', alignItems: 'center', gap: 0.5, px: 1 }}>
        <Typography noWrap sx={{ flex: 1, color: '#fff', fontSize: 14 }}>
          @{p.name}
        </Typography>
        {p.isMicrophoneEnabled ? <MicIcon sx={{ color: '#fff', fontSize: 16 }} /> : <MicOffIcon aria-label="Muted" sx={{ color: 'rgba(0,0,0,0.5)', fontSize: 16 }} />}
        {p.isCameraEnabled ? <VideocamIcon sx={{ color: '#fff', fontSize: 16 }} /> : <VideocamOffIcon sx={{ color: 'rgba(0,0,0,0.5)', fontSize: 16 }} />}
        {many ? <QualityIcon quality={entry.connectionQuality} size={18} /> : null}
      </Box>
    </Box>
  );
}

function Grid({ call }: { call: CallPrivate }) {
  const screen = useScreenSize();
  // Three or more tracks get two columns with rows of 250. Fewer get one column with rows of half
  // the screen less 100, so 300 on a height of 800. That second case occurs when a multi-party
  // call shrinks, as the grid is kept. The tiles use a lower limit of their own and show the
  // connection quality from two tracks on.
  const many = call.participantTracks.length > 2;
  return (
    <Box
      data-testid="call-grid"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        p: 1,
        pb: '90px',
        display: 'grid',
        gap: 1,
        gridTemplateColumns: many ? '1fr 1fr' : '1fr',
        gridAutoRows: many ? 250 : screen.height / 2 - 100,
      }}
    >
      {call.participantTracks.map((t, i) => (
        <Tile key={`${t.participant.sid}-${i}`} entry={t} many={call.participantTracks.length > 1} />
      ))}
    </Box>
  );
}

function Controls({ call }: { call: CallPrivate }) {
  const bloc = callPrivateBloc();
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const lp = call.room.localParticipant;
  // Before the room is connected the microphone counts as off whatever the participant reports, so
  // the button then reads "Unmute".
  const micOn = call.room.state === 'connected' && lp.isMicrophoneEnabled;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: 70,
        height: 70,
        backdropFilter: 'blur(10px)',
        bgcolor: 'rgba(255,255,255,0.2)',
        borderRadius: '22px 22px 0 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <ControlButtonWG label="Hang up" color="#FF0202" icon={<CallEndIcon />} onPressed={() => void bloc.onCallEnded()} />
      <ControlButtonWG
        label={call.hasVideo ? 'Camera off' : 'Camera on'}
        pressed={call.hasVideo}
        color={call.hasVideo ? '#2196F3' : 'transparent'}
        icon={call.hasVideo ? <VideocamIcon /> : <VideocamOffIcon />}
        onPressed={() => void bloc.handleCam().catch((e) => print(`camera: ${String(e)}`))}
      />
      <ControlButtonWG
        label="Speaker"
        pressed={bloc.isSpeaker()}
        color={bloc.isSpeaker() ? '#2196F3' : 'transparent'}
        icon={bloc.isSpeaker() ? <VolumeUpIcon /> : <VolumeDownIcon />}
        onPressed={() => void bloc.switchSpeaker()}
      />
      <ControlButtonWG
        label={micOn ? 'Mute' : 'Unmute'}
        pressed={!micOn}
        color={micOn ? '#2196F3' : 'transparent'}
        icon={micOn ? <MicIcon /> : <MicOffIcon />}
        onPressed={() => void bloc.handleMute()}
      />
      <IconButton aria-label="Menu" onClick={(e) => setMenu(e.currentTarget)} sx={{ color: '#fff' }}>
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={menu}
        open={menu !== null}
        onClose={() => setMenu(null)}
        slotProps={{ paper: { sx: { bgcolor: 'rgba(255,255,255,0.5)', borderRadius: '5px', transform: 'translate(-10px, -150px)' } } }}
      >
        <MenuItem
          sx={{ height: 48, gap: 1, color: 'rgba(255,255,255,0.8)' }}
          onClick={() => {
            // Clears the anchor so that the menu does not stay up over the sheet being opened.
            setMenu(null);
            openInvite(call);
          }}
        >
          <PersonAddIcon /> Invite
        </MenuItem>
        <MenuItem
          sx={{ height: 48, gap: 1, color: bloc.hasBluetooth() ? 'rgba(11,119,180,0.8)' : 'rgba(255,255,255,0.8)' }}
          onClick={() => {
            setMenu(null);
            void bloc.atasiGigibiru();
          }}
        >
          <BluetoothIcon /> Bluetooth
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** The one-to-one call screen of the held call. */
export function PrivateCallView() {
  const bloc = callPrivateBloc();
  const { call } = useBloc(bloc);
  // Forces a redraw for proximity changes, which the bloc subscription does not cover.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const room = call?.room;
  // Keyed on the room, so a new room stops the old watch and starts another. What
  // watchAudioPlayback returns serves as the effect's cleanup.
  useEffect(() => (room ? watchAudioPlayback(room) : undefined), [room]);

  // Runs once per mount, since the sensor belongs to the screen and not to a particular call. The
  // cleanup unsubscribes before it switches the screen-off behaviour back, so no redraw is
  // requested from a view that is going away.
  useEffect(() => {
    const proximity = platform('proximity');
    // A platform that rejects this only costs the feature: the failure is logged and the call
    // screen carries on.
    proximity.setScreenOffWhenNear(true).catch(() => print('could not enable screen off functionality'));
    const off = proximity.onChange(() => redraw());
    return () => {
      off();
      void proximity.setScreenOffWhenNear(false).catch(() => undefined);
    };
  }, []);

  // Stays below the hooks, because React needs the same hooks in the same order on each render,
  // with or without a call.
  if (!call) {
    return bloc.hasCall() ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#000' }}>
        <Typography sx={{ color: '#fff' }}>No call data available</Typography>
      </Box>
    ) : (
      <Box data-testid="call-view" sx={{ flex: 1, bgcolor: '#000' }} />
    );
  }

  // Matches participant names against user names, so a participant's name has to be the user name
  // for this to work. With andi and budi invited and a track from andi, only budi remains. Running
  // it again changes nothing, which matters because it happens on every render; the invitation's
  // later timer then finds nobody to remove.
  const names = new Set(call.participantTracks.map((t) => t.participant.name));
  call.invitedUsers = call.invitedUsers.filter((u) => !names.has(u.userName));
  // Set here and not cleared here, so a call that falls from three tracks back to two keeps the
  // grid instead of jumping to the two-party layout.
  if (call.participantTracks.length > 2) call.isMultiParty = true;
  const grid = call.participantTracks.length > 2 || call.isMultiParty;

  // The header carries the status only for the grid, whose tiles have no place for it; the
  // two-party view has it on the peer card.
  return (
    <Box
      data-testid="call-view"
      onDoubleClick={() => {
        // Ignored while the own video is off, as there is no camera picture to flip.
        if (call.hasVideo) void bloc.switchCam();
      }}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000', minHeight: 0 }}
    >
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, color: '#fff', bgcolor: '#000' }}>
        <Box sx={{ flex: 1 }}>{grid ? <StatusTextWG status={call.status} stopwatch={call.stopWatch} /> : null}</Box>
        <IconButton
          aria-label="Participants"
          onClick={() => void overlay.showBottomSheet({ name: 'Participants', build: () => <ParticipantsSheet /> })}
          sx={{ color: BLUE, '& svg': { fontSize: 22 } }}
        >
          <KeyboardArrowDownIcon />
        </IconButton>
        <Box sx={{ width: 20 }} />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {grid ? <Grid call={call} /> : <TwoParty call={call} />}
        <Controls call={call} />
      </Box>
    </Box>
  );
}

if (__TEST_BUILD__) {
  /** Browser tests read the held call's media figures. */
  testHandle.call = {
    // Both readers look up the held call at the time of asking and give null when there is none.
    stats: () => callPrivateBloc().state.call?.room.getStats() ?? null,
    status: () => callPrivateBloc().state.call?.status ?? null,
    /** Counts the camera flips from now on. */
    countCameraSwitches: () => {
      const bloc = callPrivateBloc();
      // Bound before the method is replaced: flip keeps its receiver and still refers to the
      // earlier function, so the wrapper below does not call itself.
      const flip = bloc.switchCam.bind(bloc);
      const seen = { count: 0 };
      // Replaces the method on the shared bloc, where the double-tap handlers look it up at each
      // tap, so they are counted as well. The wrapper stays in place, and a second call wraps it
      // again with a counter of its own.
      bloc.switchCam = () => {
        seen.count++;
        return flip();
      };
      // Hands out the live object, not a number, so its count keeps rising after this returns.
      return seen;
    },
  };
}
