/*
 * Draws the picker that sends a message, one picture or a document on to a private room or a
 * group. A controller kept in a ref loads the source on mount; the rows are worked out again on
 * every redraw from the room-list states and the search text. Tapping a row raises the busy flag,
 * awaits the forward, and on success notifies and moves on to the conversation, while a failure
 * leaves the picker open with a notice. Importing this module also fills the hook through which
 * the options sheet opens the screen, so that import has to run before Forward can lead here.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Search from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { groupBloc as tabShellGroups, groupRoomChatState, type GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { privateBloc as tabShellPrivates, privateRoomChatState, type PrivateRoomChatBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { useBloc } from '../../../common/classes/use_bloc';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { measureKeepingHidden } from '../../../common/widgets/virtual_rows';
import { CHAT_GROUP_VIEW } from '../../../providers/messaging/notification_routing';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import type { Chat } from '../../../providers/zudiva/models/chat';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import type { ConversationMessage } from '../models/conversation_message';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, type User } from '../../../providers/zudiva/models/user';
import { CHAT_PRIVATE_VIEW, showNotice } from '../controllers/chat_private_controller';
import { MessageForwardingController } from '../controllers/message_forwarding_controller';
import { displayName } from '../models/room_peer';
import { GroupPickerRow, PersonPickerRow, PICKER_ROW_HEIGHT } from '../widgets/room_picker_rows';
import { forwardingScreen } from './message_options_sheet';

export { MESSAGE_FORWARDING_VIEW } from '../controllers/private_chat_screens';
import { MESSAGE_FORWARDING_VIEW } from '../controllers/private_chat_screens';

/** The entry of the forwarding screen: one source and the two room-list holders. */
export interface MessageForwardingViewProps {
  /**
   * The source is one of these three; all of them go to the controller as they are, with null for
   * those that don't apply.
   */
  fileId?: string | null;
  chat?: Chat | null;
  chatGroup?: ChatGroup | null;
  /**
   * Left out, the tab shell's holder takes its place. The view subscribes to whichever it gets, so
   * that a change in the room list redraws the rows.
   */
  privateBloc?: PrivateRoomChatBloc;
  groupBloc?: GroupRoomChatBloc;
  /** With an image message: forward only this image. */
  imageUrl?: string | null;
}

/** The private rooms a forward may go to: those whose peer holds the search text in its name; never the assistant's. */
export function forwardPrivateRows(rooms: readonly PrivateRoomChat[], search: string, peerOf: (users: User[]) => User | null) {
  // Both sides are lower-cased, so "AN" finds "Hana". An empty search is contained in every name
  // and so keeps all the eligible rooms.
  const q = search.toLowerCase();
  // The peer found here travels with its room, so the row and its tap handler use the same user
  // without looking it up again.
  const out: { room: PrivateRoomChat; peer: User }[] = [];
  for (const room of rooms) {
    const peer = peerOf(room.users);
    // A room in which no peer can be made out is left out too, since there would be no name to
    // match and nobody to notify.
    if (!peer || peer.role === Role.chatbot) continue;
    if (displayName(peer).toLowerCase().includes(q)) out.push({ room, peer });
  }
  return out;
}

export function forwardGroupRows(groups: readonly GroupRoomChat[], search: string): GroupRoomChat[] {
  const q = search.toLowerCase();
  // A group without a name counts as an empty text: it is listed while the search is empty and
  // drops out at the first letter typed.
  return groups.filter((g) => (g.groupName ?? '').toLowerCase().includes(q));
}

/**
 * Shown when a forward resolves to false. The busy flag is already down by then and the picker is
 * still open, so the user can tap a row again.
 */
function notForwarded(): void {
  showNotice({ title: 'Forward', message: 'the message could not be forwarded, try again', position: 'bottom', kind: 'error' });
}

/**
 * A scrolling list that mounts just the rows in sight and eight more on either side. The inner box
 * has the height of the whole list, to give the scrollbar its true range, and each mounted row is
 * moved to its own offset inside it.
 */
function RowList<T>({ items, keyOf, render, testId }: { items: T[]; keyOf: (t: T) => string; render: (t: T) => React.ReactNode; testId: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: items.length,
    // Read at call time and not captured, because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // Stands in until a row is measured: with nothing measured, the row at index 10 starts at ten
    // times this height.
    estimateSize: () => PICKER_ROW_HEIGHT,
    measureElement: measureKeepingHidden(() => PICKER_ROW_HEIGHT),
    overscan: 8,
    // Keys come from the item and not from its index, so a measured height stays with its room
    // when the search shortens the list. They must be unique within one list.
    getItemKey: (i) => keyOf(items[i]),
  });
  return (
    <div ref={scroller} data-testid={testId} style={{ height: '100%', overflowY: 'auto', padding: '0 16px', boxSizing: 'border-box' }}>
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((v) => (
          <div key={v.key} data-index={v.index} ref={rows.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}>
            {render(items[v.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Where a message, one image or a document is forwarded: the private rooms and the groups, one search over both. */
export function MessageForwardingView({ fileId = null, chat = null, chatGroup = null, privateBloc = tabShellPrivates(), groupBloc = tabShellGroups(), imageUrl = null }: MessageForwardingViewProps) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  // Tells late callbacks whether the screen is still mounted, as forwards and page pushes can
  // finish after it has gone.
  const live = useRef(true);
  const ref = useRef<MessageForwardingController | null>(null);
  // Built on the first render alone, so the image address given then is the one it keeps. The
  // callback applies a change even after unmounting, but redraws only while the screen is live.
  ref.current ??= new MessageForwardingController((change) => {
    change?.();
    if (live.current) force();
  }, imageUrl);
  const c = ref.current;
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState(0);
  // Where the current press began, or null when none is under way.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  useBloc(privateBloc);
  useBloc(groupBloc);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave the flag down for good.
    live.current = true;
    void c.init();
    void c.getChatForwarding({ fileId, chat, chatGroup });
    return () => {
      live.current = false;
    };
    // one controller and one load for the screen's life
  }, []);

  const privates = forwardPrivateRows(privateRoomChatState().rooms, search, (users) => c.getRecipient(users));
  const groups = forwardGroupRows(groupRoomChatState().rooms, search);

  const toPrivate = async (room: PrivateRoomChat, peer: User) => {
    // Drops a second tap while a forward is under way, so one message isn't sent twice. The flag
    // covers both tabs.
    if (c.busy) return;
    c.setState(() => (c.busy = true));
    const ok = await c.forwardingPrivate(room.id);
    c.setState(() => (c.busy = false));
    if (!ok) return notForwarded();
    // Not awaited, so that a slow notification doesn't hold up the move to the conversation.
    void c.sendNotifForAddMsg(peer.id);
    // The flipped lookup over the same users gives the other side of the pair, which the
    // conversation page takes as its own user.
    const me = c.getRecipient(room.users, { flip: true });
    // Replaces the picker, so Back from the conversation doesn't return to it. A group is pushed
    // on top instead.
    void navigatorKey.pushReplacement({ ...ScreenRoutes.page(CHAT_PRIVATE_VIEW, { recipient: peer, me, room, roomId: room.id }), transition: 'slideLeft' });
  };
  const toGroup = async (room: GroupRoomChat) => {
    if (c.busy) return;
    c.setState(() => (c.busy = true));
    const ok = await c.forwardingGroup(room.id);
    c.setState(() => (c.busy = false));
    if (!ok) return notForwarded();
    void c.sendGroupNotif(room.id);
    // The picker stays beneath the group page. Once that page closes, the controller is
    // initialised again, provided the picker is still mounted.
    void navigatorKey.push({ ...ScreenRoutes.page(CHAT_GROUP_VIEW, { room, roomId: room.id }), transition: 'slideLeft' }).then(() => {
      if (live.current) void c.init();
    });
  };

  return (
    <div
      data-testid="message-forwarding-view"
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: MyColor.white }}
      onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => {
        const s = swipe.current;
        // Cleared before any check, so each press is judged once and a release without a press is
        // ignored.
        swipe.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        // A swipe must run over 80 px sideways and more than twice as far as it runs up or down.
        // 100 px left with 40 px down passes (100 > 80) and picks the second tab; with 60 px down
        // it fails (100 < 120) and the tab stays.
        if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) setTab(dx < 0 ? 1 : 0);
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, background: MyColor.background_blue, color: MyColor.white, position: 'relative' }}>
        <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white }}>
          <ArrowBack />
        </IconButton>
        <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontWeight: 700, fontSize: 20, pointerEvents: 'none' }}>Forward</div>
      </header>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '10px 16px', padding: '0 10px', height: 40, borderRadius: 10, background: '#EEEEEE' }}>
        <Search sx={{ color: MyColor.grey }} />
        <InputBase placeholder="Search..." value={search} onChange={(e) => setSearch(e.target.value)} sx={{ flex: 1 }} inputProps={{ 'aria-label': 'Search...' }} />
      </div>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="Pribadi" sx={{ textTransform: 'none', fontWeight: 700 }} />
        <Tab label="Group" sx={{ textTransform: 'none', fontWeight: 700 }} />
      </Tabs>
      <div style={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <RowList
            testId="forward-private-list"
            items={privates}
            keyOf={(r) => r.room.id}
            render={(r) => <PersonPickerRow user={r.peer} color={MyColor.black} onTap={() => void toPrivate(r.room, r.peer)} />}
          />
        ) : (
          <RowList testId="forward-group-list" items={groups} keyOf={(g) => g.id} render={(g) => <GroupPickerRow room={g} color={MyColor.black} onTap={() => void toGroup(g)} />} />
        )}
      </div>
      {c.busy && (
        <div data-testid="forward-busy" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 5 }}>
          <CircularProgress />
        </div>
      )}
    </div>
  );
}

/** Opens the forwarding screen. */
export function openMessageForwarding(props: MessageForwardingViewProps): Promise<unknown> {
  return navigatorKey.push({ name: MESSAGE_FORWARDING_VIEW, args: { ...props }, build: () => <MessageForwardingView {...props} /> });
}

// the options sheet's Forward (and any screen forwarding a private message) opens it with the given holders, else the tab shell's
forwardingScreen.open = (message: ConversationMessage, holders) =>
  void openMessageForwarding({
    ...(message instanceof ChatGroup ? { chatGroup: message } : { chat: message as Chat }),
    privateBloc: holders?.privateBloc ?? tabShellPrivates(),
    groupBloc: holders?.groupBloc ?? tabShellGroups(),
  });
