/*
 * Lays out the main screen as a column: the call band when the user is in the call, the tab panels
 * with the video tile over them, and the tab strip. Panels stay mounted and are only hidden, so
 * switching tabs keeps their state. Call data comes from the call bloc during render, while the
 * selected tab, the tabs already visited, the tile's visibility and the user's name are local
 * state.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ChatIcon from '@mui/icons-material/Chat';
import DescriptionIcon from '@mui/icons-material/Description';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import { useEffect, useState, type ReactNode } from 'react';
import { callPrivateBloc } from '../bloc/cubit/call/private/call_private_bloc';
import { groupBloc } from '../bloc/cubit/chat/group/group_room_chat_bloc';
import { privateBloc } from '../bloc/cubit/chat/private/private_room_chat_bloc';
import { useBloc } from '../common/classes/use_bloc';
import { ChatsView } from '../features/chat/views/chats_view';
import { CoordinationView } from '../features/coordination/views/coordination_view';
import { PageRouting } from '../features/dokumen/models/page_routing';
import { DokumenView } from '../features/dokumen/views/dokumen_view';
import { ProfileView } from '../features/profile/views/profile_view';
import { CallBar, PipTile, userInCall } from './call_bar';
import { startTabShell } from './my_tab_bar_start';

/** A `lazy` tab is built when first shown and then kept. */
const TABS: { title: string; icon: ReactNode; build: () => ReactNode; lazy?: boolean }[] = [
  { title: 'Messages', icon: <ChatIcon />, build: () => <ChatsView groupBloc={groupBloc()} privateBloc={privateBloc()} /> },
  { title: 'Document', icon: <DescriptionIcon />, build: () => <DokumenView routes={[new PageRouting('root')]} />, lazy: true },
  { title: 'Coordination', icon: <GroupsIcon />, build: () => <CoordinationView /> },
  { title: 'Profile', icon: <PersonIcon />, build: () => <ProfileView /> },
];

/** The signed-in user's main screen: four tabs, the call bar and the peer's video tile. */
export function MyTabBar() {
  const [tab, setTab] = useState(0);
  // Indexes of the tabs visited so far, starting with Messages. Only a `lazy` tab consults it:
  // Document is built once index 1 is in the set, the others on the first render.
  const [shown, setShown] = useState(() => new Set([0]));
  // A double tap on the tile sets this to false, and it stays so until moveToCallView runs the
  // callback given in openCall.
  const [showPip, setShowPip] = useState(true);
  // Empty until startTabShell reports the name; userInCall compares against it, so the band
  // normally waits for that.
  const [userName, setUserName] = useState('');
  const calls = callPrivateBloc();
  // `call` comes through the hook, whereas the camera and track checks below read the bloc
  // directly and are evaluated anew only when this component renders.
  const { call } = useBloc(calls);

  // The empty dependency list starts the shell once per mount. React keeps setUserName the same
  // between renders, so it need not be listed.
  useEffect(() => startTabShell(setUserName), []);

  // Shared by the band and the tile, so either way of returning to the call can bring a hidden
  // tile back.
  const openCall = () => calls.moveToCallView(() => setShowPip(true));
  const track = call ? calls.recipientVideoTrack() : undefined;
  // The tile needs a call, a peer on camera, an actual track and no earlier dismissal. The `!=
  // null` test also lets TypeScript treat `track` as present where `pip` is true.
  const pip = call && calls.isRecipientOnCam() && track != null && showPip;

  return (
    <Box data-testid="my-tab-bar" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {call && userInCall(call, userName) ? <CallBar call={call} onOpen={openCall} /> : null}
      <Box sx={{ flex: 1, position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {TABS.map((t, i) => (
          <Box
            key={t.title}
            role="tabpanel"
            hidden={tab !== i}
            aria-label={t.title}
            sx={{ flex: 1, display: tab === i ? 'flex' : 'none', flexDirection: 'column', minHeight: 0 }}
          >
            {!t.lazy || shown.has(i) ? t.build() : null}
          </Box>
        ))}
        {pip ? <PipTile track={track} onOpen={openCall} onHide={() => setShowPip(false)} /> : null}
      </Box>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => {
          // React batches this with the update below, so a lazy tab becomes visible and gets built
          // in the same render.
          setTab(v);
          // A tab already in the set returns the same object and changes nothing. A new one needs
          // a new Set, since React compares by reference: from {0}, choosing Document gives {0,
          // 1}, and choosing it again keeps that set.
          setShown((s) => (s.has(v) ? s : new Set([...s, v])));
        }}
        variant="fullWidth"
        aria-label="Main tabs"
        TabIndicatorProps={{ style: { display: 'none' } }}
        sx={{ bgcolor: '#0B77B4', flexShrink: 0 }}
      >
        {TABS.map((t) => (
          <Tab
            key={t.title}
            icon={t.icon as React.ReactElement}
            label={t.title}
            sx={{
              color: 'rgba(255,255,255,0.3)',
              textTransform: 'none',
              minHeight: 64,
              fontSize: 12,
              '&.Mui-selected': { color: '#fff' },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
}
