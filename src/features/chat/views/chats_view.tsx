/*
 * Lays out the chat tab: a header with live, search and download buttons above three tabs of
 * lists. The two room blocs come in as props and are handed on to the lists and to the search
 * screen, so they all work on the same data. Which list shows is local state, and the live button
 * follows its own bloc, so a change there redraws the button and not the whole tab.
 */
import { useState } from 'react';
import Download from '@mui/icons-material/Download';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import type { PrivateRoomChatBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { liveBloc } from '../../../bloc/cubit/live/live_stream_bloc';
import { useBloc } from '../../../common/classes/use_bloc';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { useScreenSize } from '../../../utils/mq';
import { openDownloadManager } from '../../download_manager/open_download_manager';
import { LiveListView } from '../../livestream/views/live_list_view';
import { buttonWithNotification } from './chats/button_with_notification';
import { GroupBlocView } from './group_rooms/group_bloc_view';
import { HistoryCallBloc } from './history_call_bloc';
import { PrivateBlocView } from './private_rooms/private_bloc_view';
import { SearchRoomView } from './search_room_view';

/**
 * A component of its own so that its subscription to the live bloc stays limited to this button.
 */
function LiveEntry() {
  const live = liveBloc();
  // Only the subscription matters here; the count is read from the bloc itself on each draw.
  // Without this call the badge would keep its old number until something else redrew the button.
  useBloc(live);
  return (
    <IconButton
      aria-label="Live stream"
      onClick={() => void navigatorKey.push({ name: 'LiveListView', build: () => <LiveListView /> })}
    >
      {buttonWithNotification(
        live.seenRoomsAndRoomsDifferenceCount,
        <img src="/assets/icon/live2.svg" alt="" style={{ width: 25, height: 25 }} />,
      )}
    </IconButton>
  );
}

/** The "Messages" tab: live, search and downloads, and the private, group and history lists. */
export function ChatsView({ groupBloc, privateBloc }: { groupBloc: GroupRoomChatBloc; privateBloc: PrivateRoomChatBloc }) {
  // The index of the open tab, in the order of the Tab elements: 0 private, 1 group, 2 history.
  // The conditions that pick the list below use the same numbers, so a reordered tab needs both
  // changed. A newly mounted view starts on the private list.
  const [tab, setTab] = useState(0);
  // Sets the side margin of the lists to a 28th of the width, so a 392 wide screen gets 14 on each
  // side.
  const screen = useScreenSize();
  const white = { color: MyColor.white };
  // Only the chosen list is mounted. Switching tabs unmounts the previous one, so state held
  // inside it, unlike that in the passed blocs, is gone on return. The minHeight of 0 on the
  // nested flex boxes lets them shrink to the space left under the header instead of growing with
  // their content.
  return (
    <div data-testid="chats-view" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: MyColor.background_blue }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px 0 16px' }}>
        <div style={{ flex: 1, color: MyColor.white, fontWeight: 700, fontSize: 20 }}>Chats</div>
        <LiveEntry />
        <IconButton
          aria-label="Search"
          sx={white}
          onClick={() => void navigatorKey.push({ name: 'SearchRoomView', build: () => <SearchRoomView privateBloc={privateBloc} groupBloc={groupBloc} isShare={false} /> })}
        >
          <Search sx={{ fontSize: 28 }} />
        </IconButton>
        <IconButton aria-label="Downloads" sx={white} onClick={() => void openDownloadManager()}>
          <Download sx={{ fontSize: 28 }} />
        </IconButton>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', margin: `0 ${screen.width / 28}px` }}>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          TabIndicatorProps={{ style: { background: MyColor.white } }}
          sx={white}
        >
          <Tab label="Private" sx={{ textTransform: 'none' }} />
          <Tab label="Group" sx={{ textTransform: 'none' }} />
          <Tab label="History" sx={{ textTransform: 'none' }} />
        </Tabs>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {tab === 0 && <PrivateBlocView privateBloc={privateBloc} groupBloc={groupBloc} />}
          {tab === 1 && (
            <GroupBlocView groupBloc={groupBloc} />
          )}
          {tab === 2 && <HistoryCallBloc />}
        </div>
      </div>
    </div>
  );
}
