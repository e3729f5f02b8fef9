/*
 * Puts a group conversation on screen and ties one ChatGroupController to the component's life.
 * The controller comes from useConversationScreen; an effect on mount listens to its two text
 * fields and starts init, and the cleanup disposes of it. The app bar, the rows and the input read
 * that same controller, while the message list is read again when the state of messageBloc
 * changes.
 */
import { useEffect, useMemo, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Call from '@mui/icons-material/Call';
import MoreVert from '@mui/icons-material/MoreVert';
import Videocam from '@mui/icons-material/Videocam';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { MyColor } from '../../../common/constants/my_color';
import { useBloc } from '../../../common/classes/use_bloc';
import { systemBack } from '../../../common/navigation/system_back';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import { Log } from '../../../utils/log';
import type { ScreenSize } from '../../../utils/mq';
import { ChatGroupController } from '../controllers/chat_group_controller';
import type { GroupCall } from '../models/group_call';
import type { SharingIntent } from '../models/picked_media';
import { POPPINS } from '../widgets/bubble_parts';
import { joinCall, showCallDialog, showMultipleCallBottomSheet } from '../livekit/group_call_inside';
import { showGroupSearchDialog } from '../widgets/dialog_widget';
import { ChatGroupInput } from './chat_group_input';
import { GroupMessageRow } from './chat_group_rows';
import { ConversationFrame, useConversationScreen } from './conversation_screen';
import { openGroupDetail } from './group_detail/group_detail_view';

export interface ChatGroupViewProps {
  room: GroupRoomChat;
  /**
   * Without an id the controller gets an empty string, the list stays empty and the frame is not
   * told to show loading.
   */
  roomId?: string | null;
  sharedMedia?: SharingIntent | null;
  /** Tests hand in their own controller. */
  createController?: (room: GroupRoomChat, roomId: string, setState: (fn?: () => void) => void) => ChatGroupController;
}

const BOTTOM_BAND = 62;

/** Which call item the app bar shows, from the group's running calls. */
export function callItem(calls: readonly Pick<GroupCall, 'status'>[], isLoadingCalls: boolean): 'spinner' | 'call' | 'join' {
  // Loading counts only while no call is known, so a reload does not replace the Join button with
  // the spinner. The first call alone decides: ENDED followed by OUTGOING gives "call".
  const first = calls[0];
  if (!first) return isLoadingCalls ? 'spinner' : 'call';
  return first.status === 'OUTGOING' ? 'join' : 'call';
}


function CallItem({ c }: { c: ChatGroupController }) {
  const item = callItem(c.currentCalls, c.isLoadingCalls);
  if (item === 'spinner') return <CircularProgress data-testid="calls-loading" size={18} sx={{ color: MyColor.white, mx: 1.5 }} />;
  if (item === 'call') {
    return (
      <IconButton aria-label="Call" onClick={() => void showCallDialog(c)} sx={{ color: MyColor.white }}>
        <Call sx={{ fontSize: 24 }} />
      </IconButton>
    );
  }
  // Index 0 is present here, because callItem answers "join" only for a list that has a first
  // call. An isJoining that is not set also counts as joining: the label appears once the field is
  // explicitly false.
  const joining = c.currentCalls[0].isJoining !== false;
  // From two calls on, a tap opens a sheet instead of joining; a single call is joined directly.
  const several = c.currentCalls.length >= 2;
  return (
    <button
      type="button"
      aria-label="Join"
      onClick={() => void (several ? showMultipleCallBottomSheet(c) : joinCall(c))}
      style={{ background: MyColor.white, border: 'none', borderRadius: 999, padding: '6px 12px', display: 'flex', alignItems: 'center', gap: 12 }}
    >
      {joining ? (
        <CircularProgress size={18} />
      ) : (
        <>
          <span style={{ color: MyColor.background_blue, fontSize: 14, fontWeight: 700 }}>Join</span>
          <Videocam sx={{ fontSize: 18, color: MyColor.background_blue }} />
        </>
      )}
    </button>
  );
}

function ChatGroupAppBar({ c, room, screen }: { c: ChatGroupController; room: GroupRoomChat; screen: ScreenSize }) {
  // The anchor element doubles as the open flag: null means the menu is closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // The menu closes before the data is awaited, so it does not hang open during a slow load. A
  // failure is logged and the dialog opens anyway, with whatever the controller holds by then.
  const search = async () => {
    setMenuAt(null);
    try {
      await c.getDataSearch();
    } catch (e) {
      Log.e('ChatGroupView', e);
    }
    void showGroupSearchDialog(c);
  };
  return (
    <header
      data-testid="chat-app-bar"
      style={{ background: MyColor.background_blue, color: MyColor.white, display: 'flex', alignItems: 'center', padding: '6px 8px 6px 4px', minHeight: 64, boxSizing: 'border-box' }}
    >
      <IconButton aria-label="Back" onClick={() => systemBack()} sx={{ color: MyColor.white }}>
        <ArrowBack />
      </IconButton>
      <button
        type="button"
        data-testid="group-title"
        onClick={() => void openGroupDetail(room.icon, room.groupName, room.id)}
        style={{ flex: 1, minWidth: 0, background: 'transparent', border: 'none', color: MyColor.white, textAlign: 'left', padding: '0 4px', fontFamily: POPPINS, fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {room.groupName}
      </button>
      <div style={{ maxWidth: screen.width / 2.5, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        <CallItem c={c} />
        <IconButton aria-label="Menu" onClick={(e) => setMenuAt(e.currentTarget)} sx={{ color: MyColor.white }}>
          <MoreVert />
        </IconButton>
      </div>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem onClick={() => void search()} sx={{ fontWeight: 700 }}>
          Search
        </MenuItem>
      </Menu>
    </header>
  );
}

/** The screen of one group conversation. */
export function ChatGroupView({ room, roomId = null, sharedMedia = null, createController }: ChatGroupViewProps) {
  // A controller made by createController gets the same room, id and setState as the default one,
  // so both are driven in the same way.
  const { live, redraw, c, screen, bottomBand, onInputHeight } = useConversationScreen(
    (setState) => (createController ?? ((r, id, s) => new ChatGroupController(null, r, id, s)))(room, roomId ?? '', setState),
    sharedMedia,
    BOTTOM_BAND,
  );
  // The value itself is not displayed. It is a dependency of the memo below, which would otherwise
  // keep an old list, since c and roomId do not change when messages arrive.
  const messageState = useBloc(c.messageBloc);

  useEffect(() => {
    // Set on each run of the effect and not just once, because the cleanup leaves it false.
    live.current = true;
    // Both listeners are in place before init starts, so a change that init makes to either text
    // field reaches them as well.
    const stopInput = c.messageController.subscribe(() => c.checkForAtSymbol());
    const stopSearch = c.searchController.subscribe(() => c.search());
    // init is not awaited; a rejection is logged and the screen stays up.
    void c.init().catch((e) => Log.e('ChatGroupView', e));
    // The order matters: the screen is marked as gone first, then the listeners stop, and dispose
    // comes last, so neither listener can call into a disposed controller.
    return () => {
      live.current = false;
      stopInput();
      stopSearch();
      c.showAttachments = false;
      c.dispose();
    };
    // one controller for the screen's life
  }, []);

  // Without a room id the list is empty whatever the bloc holds. The memo also keeps the same
  // array between renders that change neither the messages nor the room.
  const messages = useMemo(() => (roomId ? c.messageBloc.messages : []), [messageState, c, roomId]);
  return (
    <ConversationFrame
      testId="chat-group-view"
      c={c}
      appBar={<ChatGroupAppBar c={c} room={room} screen={screen} />}
      loading={messages.length === 0 && !!roomId}
      messages={messages}
      bottomBand={bottomBand}
      listInset={16}
      refreshAtBottom
      renderRow={(m) => <GroupMessageRow groupName={room.groupName} c={c} m={m} screen={screen} />}
      input={<ChatGroupInput c={c} screen={screen} redraw={redraw} onHeight={onInputHeight} />}
    />
  );
}
