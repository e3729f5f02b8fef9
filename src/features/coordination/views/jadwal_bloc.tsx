/*
 * Lists the user's meetings on two pages, open ones to join and ended ones to look back on. Each
 * page makes its own controller when mounted, has it load, and redraws when the controller calls
 * the rebuild function it was given. Sorting and filtering happen during render, so the
 * controllers keep their lists as loaded. Tapping an open meeting goes to the controller, which
 * can ask for confirmation through the dialog registered here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { useEffect, useState } from 'react';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import { useRebuild } from '../../chat/views/chats/use_rebuild';
import { drawJoinConfirmWith, JadwalBlocController } from '../controllers/jadwal_bloc_controller';
import { HistoryBlocController } from '../controllers/meeting_list_controller';
import { byCreationDesc, RoomStatus, type CoorRoomType } from '../models/coor_room_type';
import { HistoryCard, ScheduleCard } from './meeting_cards';

/**
 * Shared by the code that registers the form and the add button that pushes it, so the two names
 * can't drift apart.
 */
export const CREATE_ROOM_VIEW = 'CreateRoomView';

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress size={50} sx={{ color: '#fff' }} />
    </Box>
  );
}

/**
 * `c` belongs to the page, but the dialog passes its own `rebuild` to `joinRoom`, so the spinner
 * can appear here and not just on the page behind. While joining, both buttons ignore taps, so
 * Cancel can't close the dialog halfway.
 */
function JoinConfirmDialog({ c, meeting }: { c: JadwalBlocController; meeting: CoorRoomType }) {
  const { rebuild } = useRebuild();
  return (
    <Box data-testid="join-confirm">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>Confirmation</DialogTitle>
      <DialogActions sx={{ gap: '10px' }}>
        <Button
          variant="contained"
          sx={{ bgcolor: MyColor.background_blue, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: MyColor.background_blue } }}
          onClick={() => !c.isJoining && void c.joinRoom(meeting, rebuild)}
        >
          {c.isJoining ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Joining" /> : 'Join'}
        </Button>
        <Button
          variant="contained"
          sx={{ bgcolor: MyColor.error, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: MyColor.error } }}
          onClick={() => !c.isJoining && overlay.closeTop()}
        >
          Cancel
        </Button>
      </DialogActions>
    </Box>
  );
}
// Registered at module load, so the controller can show the dialog without importing this view,
// which itself imports the controller.
drawJoinConfirmWith((c, meeting) => <JoinConfirmDialog c={c} meeting={meeting} />);

/** The "Schedule" page: meetings not ended, and the add button. */
export function JadwalBloc() {
  const { rebuild } = useRebuild();
  const [c] = useState(() => new JadwalBlocController(rebuild));
  useEffect(() => {
    void c.init();
  }, [c]);
  const add = async () => {
    // The list is fetched again only after the push settles. `init` runs just on mount, so it
    // would not pick up a meeting added in the form.
    await navigatorKey.push(ScreenRoutes.page(CREATE_ROOM_VIEW, {}, 'slideLeft'));
    void c.getMine();
  };
  // `sort` works in place, so the copy keeps rendering from reordering the controller's own list.
  const rooms = [...c.rooms].sort(byCreationDesc).filter((r) => r.status !== RoomStatus.ENDED);
  // The add button sits outside the loading branch, so it can be used while the list is still
  // loading, and outside the scrolling box, so it stays put.
  return (
    <Box data-testid="schedule-page" sx={{ position: 'relative', height: '100%' }}>
      {c.isLoading ? (
        <Spinner />
      ) : (
        <Box sx={{ height: '100%', overflow: 'auto' }}>
          {rooms.map((r) => (
            <ScheduleCard key={r.id} meeting={r} onTap={() => c.onTapRoom(r)} />
          ))}
          <Box sx={{ height: 80 }} />
        </Box>
      )}
      <Fab aria-label="Add Coordination" onClick={() => void add()} sx={{ position: 'absolute', right: 0, bottom: 28, width: 60, height: 60, bgcolor: '#fff' }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}

/** The "History" page: ended meetings, read only. */
export function HistoryBloc() {
  const { rebuild } = useRebuild();
  const [c] = useState(() => new HistoryBlocController(rebuild));
  useEffect(() => {
    void c.init();
  }, [c]);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (c.isLoading) return <Spinner />;
  // The exact opposite of the Schedule filter, so a meeting shows on one page or the other, never
  // on both. An unknown status is read as CREATED and so lands on Schedule.
  const rooms = [...c.rooms].sort(byCreationDesc).filter((r) => r.status === RoomStatus.ENDED);
  return (
    <Box data-testid="history-page" sx={{ height: '100%', overflow: 'auto' }}>
      {rooms.map((r) => (
        <HistoryCard key={r.id} meeting={r} />
      ))}
      <Box sx={{ height: 80 }} />
    </Box>
  );
}
