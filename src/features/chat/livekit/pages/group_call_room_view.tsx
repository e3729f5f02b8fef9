/*
 * Draws the group call screen and ties the life of its state object to the React component. One
 * `GroupCallRoomState` is made per room, started in an effect and disposed of in that effect's
 * cleanup, while its core signals changes through a subscription that forces a redraw. Each render
 * takes the current tracks, has `groupPages` split them into pages, and slides a strip of those
 * pages sideways. The tiles and the control bar work on the same state object, and the creator's
 * extra rights depend on a lookup that finishes after the first render.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Modal from '@mui/material/Modal';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import ArrowCircleLeftIcon from '@mui/icons-material/ArrowCircleLeft';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ParticipantWidget } from '../../../../common/livekit/participant_tile';
import type { ParticipantTrack } from '../../../../common/livekit/room_core';
import { groupPages, turnPage } from '../../../../common/livekit/room_layout';
import { useSwipe } from '../../../../common/widgets/use_swipe';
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

/**
 * Shows one tile and opens a menu over it after a press held for 500 ms, or at once on a
 * context-menu event. Lifting, leaving or cancelling the pointer sooner stops the timer, so a 300
 * ms tap opens nothing. The overlay draws the same track a second time as a large preview.
 */
function TileWithMenu({ state, track, canKick }: { state: GroupCallRoomState; track: ParticipantTrack; canKick: boolean }) {
  const [open, setOpen] = useState(false);
  // Kept in a ref so that `release` finds the timer even if the tile was redrawn during the press.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const press = () => {
    timer.current = setTimeout(() => setOpen(true), 500);
  };
  const release = () => clearTimeout(timer.current);
  const close = () => setOpen(false);
  return (
    <Box
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from appearing along with this one.
        e.preventDefault();
        setOpen(true);
      }}
      sx={{ width: '100%', height: '100%' }}
    >
      {ParticipantWidget.widgetFor(state.core.room, track, 'group')}
      <Modal open={open} onClose={close}>
        <Box onClick={close} sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, outline: 'none' }}>
          <Box data-testid="tile-preview" onClick={(e) => e.stopPropagation()} sx={{ width: '100vw', height: 'calc(100dvh * 2 / 3)', fontSize: 18 }}>
            {ParticipantWidget.widgetFor(state.core.room, track, 'group')}
          </Box>
          <Paper onClick={(e) => e.stopPropagation()} sx={{ minWidth: 200 }}>
            <MenuList autoFocusItem>
              {canKick && (
                <MenuItem
                  sx={{ color: 'error.main' }}
                  onClick={() => {
                    // The request is not awaited: the menu closes straight away, and the tile goes
                    // only when the track list changes.
                    void kickUsersCall(state.roomSID, [track.participant.identity]);
                    close();
                  }}
                >
                  <HighlightOffIcon sx={{ mr: 1 }} /> Kick
                </MenuItem>
              )}
              <MenuItem onClick={close}>
                <ArrowCircleLeftIcon sx={{ mr: 1 }} /> Cancel
              </MenuItem>
            </MenuList>
          </Paper>
        </Box>
      </Modal>
    </Box>
  );
}

/**
 * Held outside the component so that the test handle, which is set up once when the module loads,
 * can reach whichever room is open.
 */
let shownRoom: GroupCallRoomArgs['room'] | undefined;

if (__TEST_BUILD__) {
  /** Browser tests read the open group call's media figures and tiles. */
  testHandle.groupCall = {
    stats: () => shownRoom?.getStats() ?? null,
  };
}

/** The group call's room: pages of up to six tiles, the page dots and the control bar. */
export function GroupCallRoomView(args: GroupCallRoomArgs) {
  // `args.group` is left out of the dependencies on purpose of identity: a new group object for
  // the same call must not rebuild the state, which would dispose of the running one.
  const state = useMemo(() => new GroupCallRoomState(args.room, args.room.createListener(), args.roomSID, args.groupCallId), [args.room, args.roomSID, args.groupCallId]);
  // The tracks live in a mutable object that React does not watch, so raising this counter is what
  // brings a change onto the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [currentPage, setCurrentPage] = useState(0);
  const [creator, setCreator] = useState<{ me?: string; creatorId?: string; groupId?: string }>({});

  useEffect(() => {
    // Subscribing comes before `initState`, so changes signalled while the core starts are not
    // missed. The `redraw` after it shows whatever the start has already set up.
    const off = state.core.subscribe(redraw);
    shownRoom = args.room;
    state.initState();
    redraw();
    // Cleared in the cleanup, so a lookup that answers late cannot write the creator of an earlier
    // call into this one.
    let live = true;
    void Promise.all([UserZuDiva.getUserId(), getParticipant(args.groupCallId)]).then(([me, call]) => {
      if (live) setCreator({ me: me ?? undefined, creatorId: call?.creatorId, groupId: call?.groupId });
    });
    return () => {
      live = false;
      // Another view may have put its own room here by now; only this view's room is cleared.
      if (shownRoom === args.room) shownRoom = undefined;
      off();
      void state.dispose();
    };
  }, [state, args.groupCallId, args.room]);

  const tracks = state.participantTracks;
  print(`[GCALLX][TEST] lenght participantTracks === ${tracks.length}`);
  const layout = groupPages(tracks);
  // The first test matters while the lookup is pending: both ids are then undefined, and comparing
  // them alone would make everyone the creator.
  const isCallCreator = !!creator.me && creator.me === creator.creatorId;

  const pageCount = layout.pages.length;
  // Pages can vanish when people leave. With `currentPage` 2 and one page left this gives min(2,
  // 0) = 0, and with no pages the inner max keeps it at 0 instead of -1.
  const shown = Math.min(currentPage, Math.max(0, pageCount - 1));
  // Swipes count from the page actually shown, not from `currentPage`, which may still point past
  // the end.
  const swipe = useSwipe((step) => setCurrentPage(turnPage(shown, pageCount, step, layout.wraps)));
  const dark = useTheme().palette.mode === 'dark';
  // a page of `fraction` of the width, centred
  const offset = (1 - layout.viewportFraction) / 2 - shown * layout.viewportFraction;

  // The strip moves by a share of its own width. With a fraction of 0.8 and page 1 shown, `offset`
  // is 0.1 - 0.8 = -0.7, so the page spans 10% to 90% of the view. Tile keys add `s`, `c` or `n`
  // to the identity, because one person can have a screen-share tile beside a camera tile.
  return (
    <Box data-testid="group-call-room" sx={{ bgcolor: 'black', height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box
        data-testid="room-pages"
        {...swipe}
        sx={{ height: 'calc(100dvh - 130px)', width: '100%', aspectRatio: '16 / 9', overflow: 'hidden', touchAction: 'pan-y', flexShrink: 0 }}
      >
        <Box sx={{ display: 'flex', height: '100%', transform: `translateX(${offset * 100}%)`, transition: 'transform 300ms ease' }}>
          {layout.pages.map((page, i) => (
            <Box
              key={i}
              data-testid="room-page"
              aria-hidden={i !== shown}
              sx={{ flex: `0 0 ${layout.viewportFraction * 100}%`, p: '10px', boxSizing: 'border-box', overflowY: 'auto' }}
            >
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
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {layout.pages.map((_p, i) => (
          <Box
            key={i}
            component="button"
            aria-label={`Page ${i + 1}`}
            aria-current={i === shown ? 'page' : undefined}
            data-testid="page-dot"
            onClick={() => setCurrentPage(i)}
            sx={{ width: 8, height: 8, mx: '4px', my: '8px', p: 0, border: 0, borderRadius: '50%', bgcolor: dark ? 'white' : '#808080', opacity: i === shown ? 0.9 : 0.4 }}
          />
        ))}
      </Box>
      <Box sx={{ mt: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <GroupControlsWidget
          state={state}
          isCallCreator={isCallCreator}
          onInvite={() => {
            // The group handed to the screen comes first, then the id found by the lookup; while
            // neither is known the button does nothing.
            const groupId = args.group?.id ?? creator.groupId;
            if (groupId) void showInvitationDialog({ roomSID: args.roomSID, groupCallId: args.groupCallId, groupId, myId: creator.me ?? '', tracks });
          }}
        />
      </Box>
    </Box>
  );
}
