/*
 * Shows one of two meeting lists under a header, chosen by a tab or a sideways swipe, both of
 * which write the same tab index. Loading the module also registers the form for new meetings as a
 * screen, so the list's add button can open it by name.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import InsertChartIcon from '@mui/icons-material/InsertChart';
import { useState } from 'react';
import { turnPage } from '../../../common/livekit/room_layout';
import { useSwipe } from '../../../common/widgets/use_swipe';
import { MyColor } from '../../../common/constants/my_color';
import { lazyScreen } from '../../../common/navigation/lazy_screen';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import { CREATE_ROOM_VIEW, HistoryBloc, JadwalBloc } from './jadwal_bloc';

/**
 * `import()` yields the whole module, so the named component is picked out of it. Loading that
 * module also runs its top-level code, which hands the form's dialogs to its controller.
 */
const CreateRoomView = lazyScreen(() => import('./create_room_view').then((m) => m.CreateRoomView));
// Runs once at module load, under the same constant the add button pushes. The list needs no
// import of the form this way.
ScreenRoutes.register(CREATE_ROOM_VIEW, () => <CreateRoomView />);

/** The "Coordination" tab: the user's scheduled meetings and their history. */
export function CoordinationView() {
  // 0 is Schedule, 1 is History. Only the chosen page is mounted, so switching drops the other
  // page's controller and coming back loads its list again.
  const [tab, setTab] = useState(0);
  // a sideways swipe turns to the other page, as the tabs do
  const swipe = useSwipe((step) => setTab(turnPage(tab, 2, step, false)));
  // `touchAction: 'pan-y'` on the page area leaves vertical scrolling to the browser and sideways
  // moves to the swipe handlers.
  return (
    <Box data-testid="coordination-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: MyColor.background_blue }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 2 }}>
        <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontFamily: 'Poppins, sans-serif', fontSize: 20 }}>
          Coordination
        </Typography>
      </Box>
      <Box sx={{ mx: 'calc(100vw / 28)', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
          sx={{ '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)', minHeight: 48 }, '& .Mui-selected': { color: '#fff !important' } }}
        >
          <Tab icon={<InsertChartIcon />} iconPosition="start" label="Schedule" />
          <Tab icon={<HistoryIcon />} iconPosition="start" label="History" />
        </Tabs>
        <Box
          data-testid="coordination-pages"
          {...swipe}
          sx={{ flex: 1, minHeight: 0, touchAction: 'pan-y' }}
        >
          {tab === 0 ? <JadwalBloc /> : <HistoryBloc />}
        </Box>
      </Box>
    </Box>
  );
}
