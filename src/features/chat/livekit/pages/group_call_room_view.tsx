import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowCircleLeftIcon from '@mui/icons-material/ArrowCircleLeft';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ParticipantWidget } from '../../../../common/livekit/participant_tile';
import type { ParticipantTrack } from '../../../../common/livekit/room_core';
import { groupPages } from '../../../../common/livekit/room_layout';
import { registerSystemBack } from '../../../../common/navigation/system_back';
import { testHandle } from '../../../../testing/test_handle';
import { UserZuDiva } from '../../../../providers/zudiva/user_zudiva';
import { print } from '../../../../utils/log';
import type { GroupCallRoomArgs } from '../group_call_join';
import { getParticipant, kickUsersCall } from '../exts/group_call_membership';
import { showInvitationDialog } from '../exts/invitation_dialog';
import { GroupControlsWidget } from '../widgets/group_controls_widget';
import { GroupCallRoomState } from './group_call_room_state';
import { GROUP_CALL_ROOM_VIEW } from '../mylivekit/my_livekit_group_call';

// the room ends only by its own controls or the room going away
registerSystemBack(GROUP_CALL_ROOM_VIEW, () => undefined);

function TileWithMenu({ state, track, canKick }: { state: GroupCallRoomState; track: ParticipantTrack; canKick: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const press = () => {
    timer.current = setTimeout(() => setAnchor(box.current), 500);
  };
  const release = () => clearTimeout(timer.current);
  return (
    <Box
      ref={box}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onContextMenu={(e) => {
        e.preventDefault();
        setAnchor(box.current);
      }}
      sx={{ width: '100%', height: '100%' }}
    >
      {ParticipantWidget.widgetFor(state.core.room, track, 'group')}
      <Menu open={!!anchor} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {canKick && (
          <MenuItem
            sx={{ color: 'error.main' }}
            onClick={() => {
              void kickUsersCall(state.roomSID, [track.participant.identity]);
              setAnchor(null);
            }}
          >
            <HighlightOffIcon sx={{ mr: 1 }} /> Kick
          </MenuItem>
        )}
        <MenuItem onClick={() => setAnchor(null)}>
          <ArrowCircleLeftIcon sx={{ mr: 1 }} /> Cancel
        </MenuItem>
      </Menu>
    </Box>
  );
}

let shownRoom: GroupCallRoomArgs['room'] | undefined;

if (__TEST_BUILD__) {
  /** Browser tests read the open group call's media figures and tiles. */
  testHandle.groupCall = {
    stats: () => shownRoom?.getStats() ?? null,
  };
}

/** The group call's room: pages of up to six tiles, the page dots and the control bar. */
export function GroupCallRoomView(args: GroupCallRoomArgs) {
  const state = useMemo(() => new GroupCallRoomState(args.room, args.room.createListener(), args.roomSID, args.groupCallId), [args.room, args.roomSID, args.groupCallId]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [currentPage, setCurrentPage] = useState(0);
  const [creator, setCreator] = useState<{ me?: string; creatorId?: string; groupId?: string }>({});
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const off = state.core.subscribe(redraw);
    shownRoom = args.room;
    state.initState();
    redraw();
    let live = true;
    void Promise.all([UserZuDiva.getUserId(), getParticipant(args.groupCallId)]).then(([me, call]) => {
      if (live) setCreator({ me: me ?? undefined, creatorId: call?.creatorId, groupId: call?.groupId });
    });
    return () => {
      live = false;
      if (shownRoom === args.room) shownRoom = undefined;
      off();
      void state.dispose();
    };
  }, [state, args.groupCallId, args.room]);

  const tracks = state.participantTracks;
  print(`[GCALLX][TEST] lenght participantTracks === ${tracks.length}`);
  const layout = groupPages(tracks);
  const isCallCreator = !!creator.me && creator.me === creator.creatorId;

  const goTo = (i: number) => {
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth * layout.viewportFraction, behavior: 'smooth' });
  };

  return (
    <Box data-testid="group-call-room" sx={{ bgcolor: 'black', height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box
        ref={pager}
        data-testid="room-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          const page = Math.round(el.scrollLeft / Math.max(1, el.clientWidth * layout.viewportFraction));
          if (page !== currentPage) setCurrentPage(page);
        }}
        sx={{ height: 'calc(100dvh - 130px)', display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {layout.pages.map((page, i) => (
          <Box key={i} data-testid="room-page" sx={{ flex: `0 0 ${layout.viewportFraction * 100}%`, scrollSnapAlign: 'center', p: '10px', boxSizing: 'border-box', overflowY: 'auto' }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${page.columns}, 1fr)` }}>
              {page.tracks.map((t) => (
                <Box key={`${t.participant.identity}-${t.videoTrack ? (t.isScreenShare ? 's' : 'c') : 'n'}`} sx={{ aspectRatio: String(page.ratio) }}>
                  <TileWithMenu state={state} track={t} canKick={isCallCreator && t.participant.identity !== creator.me} />
                </Box>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {layout.pages.map((_p, i) => (
          <Box
            key={i}
            component="button"
            aria-label={`Page ${i + 1}`}
            data-testid="page-dot"
            onClick={() => goTo(i)}
            sx={{ width: 8, height: 8, mx: '4px', my: '8px', p: 0, border: 0, borderRadius: '50%', bgcolor: 'white', opacity: i === currentPage ? 0.9 : 0.4 }}
          />
        ))}
      </Box>
      <Box sx={{ mt: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <GroupControlsWidget
          state={state}
          isCallCreator={isCallCreator}
          onInvite={() => {
            const groupId = args.group?.id ?? creator.groupId;
            if (groupId) void showInvitationDialog({ roomSID: args.roomSID, groupCallId: args.groupCallId, groupId, myId: creator.me ?? '', tracks });
          }}
        />
      </Box>
    </Box>
  );
}
