/*
 * Shows the running live streams and leads to the watch and broadcast screens. Loading the module
 * registers the real page builders with the navigation controller, which can then open the views
 * without importing them. The list view owns one LiveStreamBloc: it connects, refreshes, renders
 * the rooms in the bloc's state and closes the bloc on unmount. A pull gesture asks the same bloc
 * for another refresh, and the outcome comes back through callbacks on its refresh controller.
 */
import { useEffect, useRef, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Sensors from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { LiveStreamBloc } from '../../../bloc/cubit/live/live_stream_bloc';
import { useBloc } from '../../../common/classes/use_bloc';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { AvatarCommonWidget } from '../../../common/widgets/avatar_common_widget';
import type { ILive } from '../../../utils/i_live';
import { LiveListController, registerLivePages } from '../controllers/live_list_controller';
import { LIVE_BLUE } from '../widgets/live_widgets';
import { LiveView, LIVE_VIEW } from './live_view';
import { LiveWatchView } from './live_watch_view';

// Runs on import and replaces the default pages, whose build returns null, so this module has to
// be loaded before either destination is opened.
registerLivePages({
  watch: (roomSID, hostId) => ({
    name: 'LiveWatchView',
    args: { roomSID, hostId },
    build: () => <LiveWatchView roomSID={roomSID} hostId={hostId} />,
  }),
  start: () => ({ name: LIVE_VIEW, build: () => <LiveView /> }),
});

/**
 * Pull distance in pixels at which a release starts a refresh.
 */
const PULL_PX = 64;

/**
 * A pull goes from idle to pulling, then back to idle if it was too short, or on to refreshing.
 * 'failed' stays on show until another pull or a completed refresh replaces it.
 */
type PullState = 'idle' | 'pulling' | 'refreshing' | 'failed';

/** A pull down at the top of the list runs `onRefresh`; the holder reports the end through its controller. */
function usePullToRefresh(bloc: LiveStreamBloc) {
  const [state, setState] = useState<PullState>('idle');
  const [offset, setOffset] = useState(0);
  // The pointer's y where the pull began, or null when no pull is tracked. A ref is enough because
  // the value itself is not drawn.
  const start = useRef<number | null>(null);
  useEffect(() => {
    const rc = bloc.refreshController;
    rc.onCompleted = () => setState('idle');
    rc.onFailed = () => setState('failed');
    return () => {
      // Cleared on unmount so that a refresh ending later does not set state on a screen that has
      // gone.
      rc.onCompleted = null;
      rc.onFailed = null;
    };
  }, [bloc]);
  const handlers = {
    onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => {
      // A pull begins only with the list scrolled to its top, otherwise ordinary scrolling down
      // the rows would count as one; during a refresh a second cannot start.
      if (e.currentTarget.scrollTop <= 0 && state !== 'refreshing') start.current = e.clientY;
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (start.current === null) return;
      const d = Math.max(0, e.clientY - start.current);
      // Dragging from y 100 to y 220 gives d = 120, and the offset is capped at 64 * 1.5 = 96.
      // Moving up gives 0.
      setOffset(Math.min(d, PULL_PX * 1.5));
      // Movement of up to 8 pixels is left as a tap, so pressing a row does not flash the
      // indicator.
      if (d > 8) setState('pulling');
    },
    onPointerUp: () => {
      // Read before the reset below. A release at 50 pixels is short of 64 and returns to idle;
      // one at 70 refreshes.
      const pulled = offset >= PULL_PX;
      start.current = null;
      setOffset(0);
      if (pulled) {
        setState('refreshing');
        // Not awaited: the state leaves 'refreshing' through onCompleted or onFailed above.
        void bloc.refresh();
      } else if (state === 'pulling') setState('idle');
    },
  };
  // Cancel and leave end the pull just as a release does, so a pull already past the threshold
  // still refreshes when the pointer leaves the list.
  return { state, offset, handlers: { ...handlers, onPointerCancel: handlers.onPointerUp, onPointerLeave: handlers.onPointerUp } };
}

/**
 * The creator's id is handed on as the host id, which the watch controller compares with
 * participant identities to notice the end of the stream. An empty full name falls back to the
 * user name with an @.
 */
function LiveRow({ live }: { live: ILive }) {
  const by = live.createdBy;
  return (
    <Card elevation={0} sx={{ bgcolor: 'transparent', mb: 0.5 }}>
      <ListItemButton dense data-testid="live-row" onClick={() => void LiveListController.moveToWatchLive(live.roomSID, by.id)}>
        <ListItemAvatar sx={{ minWidth: 40 }}>
          <AvatarCommonWidget image={by.profilePicture} iconSize={24} />
        </ListItemAvatar>
        <ListItemText
          primary={by.fullName || `@${by.userName}`}
          secondary={live.createdSince}
          slotProps={{
            primary: { sx: { color: MyColor.white, fontSize: 16, fontWeight: 700 } },
            secondary: {
              sx: { color: MyColor.white, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
            },
          }}
        />
      </ListItemButton>
    </Card>
  );
}

/** "Live Stream": the running live streams, from a holder of the screen's own. */
export function LiveListView() {
  const ref = useRef<LiveStreamBloc | null>(null);
  // Creates the bloc on the first render and keeps it over later ones; a new one per render would
  // lose the loaded rooms.
  ref.current ??= new LiveStreamBloc();
  const bloc = ref.current;
  const state = useBloc(bloc);
  const pull = usePullToRefresh(bloc);
  useEffect(() => {
    // The first refresh waits until connect() has resolved.
    void bloc.connect().then(() => bloc.refresh());
    return () => bloc.close();
  }, [bloc]);
  // While pulling, the indicator is as tall as the offset and its ring fills in proportion: 32
  // pixels give 32 / 64 = 50%. Touch scrolling is turned off for that time so that the browser
  // does not take over the gesture. Row keys include the index, which keeps them distinct if an id
  // appears twice.
  return (
    <Box data-testid="live-list" sx={{ position: 'fixed', inset: 0, bgcolor: MyColor.background_blue, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <Typography sx={{ color: MyColor.white, fontWeight: 700, fontFamily: 'Poppins, sans-serif', fontSize: 20 }}>Live Stream</Typography>
      </Box>
      <Box
        data-testid="live-list-rows"
        {...pull.handlers}
        sx={{ flex: 1, overflowY: 'auto', p: 1, touchAction: pull.state === 'pulling' ? 'none' : 'pan-y' }}
      >
        {(pull.state === 'pulling' || pull.state === 'refreshing' || pull.state === 'failed') && (
          <Box
            data-testid="live-refresh"
            data-state={pull.state}
            sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: pull.state === 'pulling' ? pull.offset : 40, color: MyColor.white }}
          >
            {pull.state === 'failed' ? (
              <Typography sx={{ color: MyColor.white, fontSize: 14 }}>Refresh failed</Typography>
            ) : (
              <CircularProgress size={24} sx={{ color: MyColor.white }} variant={pull.state === 'pulling' ? 'determinate' : 'indeterminate'} value={Math.min(100, (pull.offset / PULL_PX) * 100)} />
            )}
          </Box>
        )}
        {state.rooms.map((live, i) => (
          <LiveRow key={`${live.id}-${i}`} live={live} />
        ))}
      </Box>
      <IconButton
        aria-label="Start live"
        onClick={() => void LiveListController.moveToStartLive()}
        sx={{ position: 'absolute', right: 16, bottom: 28, width: 60, height: 60, bgcolor: MyColor.white, '&:hover': { bgcolor: MyColor.white } }}
      >
        <Sensors sx={{ fontSize: 32, color: LIVE_BLUE }} />
      </IconButton>
    </Box>
  );
}
