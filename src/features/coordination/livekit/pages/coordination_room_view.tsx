/*
 * Draws an open meeting and ties its screen to the long-lived logic behind it. A
 * CoordinationRoomState is built for the room and meeting passed in, and an effect starts it,
 * listens to its core and disposes it when the screen goes or the state is replaced. Each
 * notification only bumps a counter; the render then reads tracks, recording and partner flags
 * afresh from the state. meetingLayout splits the tracks into main and strip, and a tap on a strip
 * tile feeds back into that split.
 */
import Box from '@mui/material/Box';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { ParticipantWidget } from '../../../../common/livekit/participant_tile';
import type { ParticipantTrack } from '../../../../common/livekit/room_core';
import { meetingLayout } from '../../../../common/livekit/room_layout';
import { registerSystemBack } from '../../../../common/navigation/system_back';
import { overlay } from '../../../../common/overlay/overlay_service';
import { InfoDialog } from '../../../../common/widgets/info_dialog';
import { MyColor } from '../../../../common/constants/my_color';
import type { MediaRoom } from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';
import { COORDINATION_ROOM_VIEW } from '../mylivekit/my_livekit';
import { invitationUrl } from '../../meeting_room';
import { LinkDialog } from '../../views/link_dialog';
import { MeetingControlsWidget } from '../widgets/meeting_controls_widget';
import { closeCoordinationRoom, CoordinationRoomState } from './coordination_room_state';

// The handler registered for this screen is an empty function, so it neither disconnects the room
// nor closes the screen itself.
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

/**
 * The title doubles as the overlay's name, and the dialog's result is dropped, so callers can wait
 * for the dialog but learn nothing from it.
 */
function info(title: string, message: string): Promise<void> {
  return overlay
    .showDialog({
      name: title,
      build: () => <InfoDialog title={title} message={message} onPressed={() => overlay.closeTop()} />,
    })
    .then(() => undefined);
}

function showInvitation(url: string): Promise<unknown> {
  const okSx = {
    bgcolor: MyColor.blueTextButton,
    color: 'white',
    fontFamily: 'Poppins',
    '&:hover': { bgcolor: MyColor.blueTextButton },
  };
  return overlay.showDialog({
    name: 'Invitation Url',
    build: () => <LinkDialog title="Invitation Url" url={url} okSx={okSx} />,
  });
}

/** The meeting room: one track large, the others in a strip, the control bar below. */
export function CoordinationRoomView(args: CoordinationRoomArgs) {
  // Compared by identity: a new room or meeting object yields a new state and a new listener, and
  // the effect below then disposes the old state.
  const state = useMemo(
    () =>
      new CoordinationRoomState(
        args.room,
        args.room.createListener(),
        args.roomSID,
        args.meeting.createdBy.userName,
        args.isRoomMaster,
        closeCoordinationRoom,
        {
          info,
          // The arrow delays reading redraw until the callback runs. The memo factory runs before
          // redraw is initialised further down, so passing it directly would throw.
          changed: () => redraw(),
        },
      ),
    [args.room, args.roomSID, args.meeting, args.isRoomMaster],
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds the track object last tapped in the strip; it stays undefined until the first tap.
  const [focused, setFocused] = useState<ParticipantTrack | undefined>(undefined);
  useEffect(() => {
    // Subscribed before initState, so a change announced while it runs is not missed; the redraw
    // afterwards shows whatever it set without announcing.
    const off = state.core.subscribe(redraw);
    state.initState();
    redraw();
    return () => {
      // Unsubscribing first keeps disposal from redrawing through the core. Effect cleanup cannot
      // wait, so the promise is left to run.
      off();
      void state.dispose();
    };
  }, [state]);
  const tracks = state.participantTracks;
  print(`${tracks.length}`);
  const layout = meetingLayout(tracks, focused);
  return (
    <Box
      data-testid="coordination-room"
      sx={{ bgcolor: '#0B77B4', height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {layout.main.map((t) => (
          <Box key={`${t.participant.identity}-${t.isScreenShare}`} sx={{ flex: 1, minHeight: 0 }}>
            {ParticipantWidget.widgetFor(args.room, t, 'meeting')}
          </Box>
        ))}
      </Box>
      {layout.strip.length > 0 && (
        <Box sx={{ height: 120, display: 'flex', overflowX: 'auto' }}>
          {layout.strip.map((t) => (
            <Box
              key={`${t.participant.identity}-${t.isScreenShare}`}
              onClick={() => setFocused(t)}
              sx={{ flex: '0 0 180px', height: 120 }}
            >
              {ParticipantWidget.widgetFor(args.room, t, 'meeting')}
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <MeetingControlsWidget
          room={args.room}
          meeting={args.meeting}
          isRoomMaster={args.isRoomMaster}
          isRecording={state.isRecording}
          isPartnerConnected={state.isPartnerConnected}
          onInvite={() => showInvitation(invitationUrl(args.roomSID))}
          onStartRecord={() => state.handleStartRecord()}
        />
      </Box>
    </Box>
  );
}
