/*
 * Lists the one-to-one rooms in a virtualized scroller and opens conversations, calls, picture
 * previews and the new-chat page from it. Two controllers are created with the tab; they start on
 * mount and again six seconds later for the private one. Rows are drawn from `p.rooms`, read
 * afresh on each render. Leaving a conversation or the new-chat page triggers a quiet refresh
 * followed by a redraw.
 */
import { useEffect, useRef } from 'react';
import AddComment from '@mui/icons-material/AddComment';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { GroupRoomChatBloc } from '../../../../bloc/cubit/chat/group/group_room_chat_bloc';
import type { PrivateRoomChatBloc } from '../../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { useBloc } from '../../../../common/classes/use_bloc';
import { MyColor } from '../../../../common/constants/my_color';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { ProfilePicture } from '../../../../common/widgets/profile_picture';
import type { PrivateRoomChat } from '../../../../providers/zudiva/models/private_room_chat';
import { Role, type User } from '../../../../providers/zudiva/models/user';
import { CHAT_PRIVATE_VIEW, PELKO_CHAT_VIEW, PrivateChatUtils } from '../../controllers/chat_private_controller';
import { GroupBlocController } from '../../controllers/group_bloc_controller';
import { PrivateBlocController } from '../../controllers/private_bloc_controller';
import { privatePreview } from '../chats/chats_labels';
import { useRebuild } from '../chats/use_rebuild';
import { ChatsNewPrivateView } from '../new_chat/chats_new_private_view';
import { PrivateRoomCard } from './private_room_card';
import { measureKeepingHidden } from '../../../../common/widgets/virtual_rows';

/** Second start of the tab, and the end of its loading state. */
const SECOND_INIT_MS = 6000;
/** Rows are kept built this far beyond the visible area (in rows of about 68 pixels). */
const OVERSCAN_ROWS = 150;
/** Room under the last row so the floating button does not cover it. */
const END_SPACE = 28 + 60 + 8;

/**
 * Turns a thrown error into null, so a failing lookup costs one value and not the whole render. It
 * covers synchronous code only: a promise returned by `fn` can still reject.
 */
function attempt<T>(fn: () => T): T | null {
  try {
    return fn();
  } catch {
    return null;
  }
}

function RoomRow({ c, room }: { c: PrivateBlocController; room: PrivateRoomChat }) {
  const me = attempt(() => c.getRecipient(room.users, { flip: true }));
  const [name, picture] = c.getRecipientName(room.users);
  // The read flag belongs to a side of the room. If the signed-in user is `userA` the flag is
  // `isReadByA`, otherwise `isReadByB`, which is also the result when the own user could not be
  // found.
  const isRead = me && room.userA.id === me.id ? room.isReadByA : room.isReadByB;
  const peer = () => c.getRecipient(room.users);
  // Wraps a row action so that it runs only with both users known. The peer is looked up at the
  // time of the tap, and if either side is missing the tap does nothing.
  const withPeer = (action: (me: User, peer: User) => void) => () => {
    const p = attempt(peer);
    if (me && p) action(me, p);
  };
  return (
    <PrivateRoomCard
      name={name}
      picture={picture}
      isRead={isRead}
      preview={privatePreview(room.lastChat)}
      isChatbot={attempt(peer)?.role === Role.chatbot}
      onOpen={withPeer((m, p) => void PrivateChatUtils.moveToChatView(m, p, room.id, { room }))}
      onPictureLongPress={() => void ProfilePicture.showPreviewFotoDialog(false, picture)}
      onCall={withPeer((m, p) => c.onStartCall(m, p))}
    />
  );
}

const CONVERSATIONS = new Set([CHAT_PRIVATE_VIEW, PELKO_CHAT_VIEW]);

/** Runs `onClosed` whenever a conversation page leaves the navigation stack. */
function watchConversationsClosing(onClosed: () => void): () => void {
  // Conversations already open when watching starts are counted too, so closing one of them is
  // noticed.
  let open = new Set(navigatorKey.pages.filter((pg) => CONVERSATIONS.has(pg.name)).map((pg) => pg.key));
  return navigatorKey.subscribe((stack) => {
    const now = new Set(stack.filter((pg) => CONVERSATIONS.has(pg.name)).map((pg) => pg.key));
    // Pages are compared by key, not by name. Going from {k1} to {k1, k2} closes nothing, while
    // {k1} to {k2} counts as closed although a conversation is still on top.
    const closed = [...open].some((k) => !now.has(k));
    // Stored before the callback runs, so a stack change caused by the callback is compared with
    // the current set and does not report the same closing twice.
    open = now;
    if (closed) onClosed();
  });
}

/** The "Private" tab: the signed-in user's one-to-one rooms, newest last message first. */
export function PrivateBlocView({ privateBloc, groupBloc }: { privateBloc: PrivateRoomChatBloc; groupBloc: GroupRoomChatBloc }) {
  const { rebuild, live } = useRebuild();
  const ctl = useRef<{ p: PrivateBlocController; g: GroupBlocController } | null>(null);
  ctl.current ??= { p: new PrivateBlocController(privateBloc), g: new GroupBlocController(groupBloc) };
  const { p, g } = ctl.current;
  useBloc(privateBloc);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void p.init(rebuild);
    void g.init(rebuild);
    const second = setTimeout(() => {
      // The timer and the refreshes below finish later, possibly after the tab is gone, hence the
      // `live` checks.
      if (!live.current) return;
      void p.init(rebuild);
      // Lowered without waiting for the second start to finish, so that an empty list can give way
      // from the spinner to the room list.
      rebuild(() => (p.loading = false));
    }, SECOND_INIT_MS);
    // read flags and new rooms of a conversation show once it is left
    const stopWatch = watchConversationsClosing(() => {
      if (live.current) void p.quietRefresh().then(() => rebuild());
    });
    return () => {
      // The watcher and the timer are stopped before the controller is disposed, so neither can
      // call it afterwards.
      stopWatch();
      clearTimeout(second);
      p.dispose();
    };
    // one pair of controllers for the tab's life
  }, []);

  const rooms = p.rooms;
  // Must stay above the early return for the spinner, because React needs the same hooks in the
  // same order on each render.
  const virtualizer = useVirtualizer({
    count: rooms.length,
    // Read through a function because the scroller does not exist on the first render or while the
    // spinner is shown.
    getScrollElement: () => scroller.current,
    // The starting height of a row until it is measured. Ten unmeasured rooms take 680 pixels,
    // plus 96 of end space; the overscan of 150 rows reaches about 10200 pixels beyond either
    // edge.
    estimateSize: () => 68,
    measureElement: measureKeepingHidden(() => 68),
    overscan: OVERSCAN_ROWS,
  });

  // The spinner needs both conditions: rooms that are already there stay visible during loading.
  if (p.loading && rooms.length === 0) {
    return (
      <div data-testid="private-rooms-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={30} sx={{ color: 'rgba(255,255,255,0.75)' }} />
      </div>
    );
  }

  const openNewChat = async () => {
    // The page gets a copy of the array, taken when it is built, so adding or removing entries
    // there cannot alter the tab's own list.
    await navigatorKey.push({ name: 'ChatsNewPrivateView', build: () => <ChatsNewPrivateView rooms={[...p.rooms]} /> });
    if (live.current) void p.quietRefresh().then(() => rebuild());
  };

  return (
    <div data-testid="private-rooms" style={{ position: 'relative', height: '100%', background: 'transparent' }}>
      <div ref={scroller} data-testid="private-room-list" style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: virtualizer.getTotalSize() + END_SPACE, position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div key={rooms[v.index].id} data-index={v.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}>
              <RoomRow c={p} room={rooms[v.index]} />
            </div>
          ))}
        </div>
      </div>
      <IconButton
        aria-label="New message"
        onClick={() => void openNewChat()}
        sx={{ position: 'absolute', right: 16, bottom: 28, width: 60, height: 60, bgcolor: MyColor.white, color: MyColor.background_blue, '&:hover': { bgcolor: MyColor.white } }}
      >
        <AddComment />
      </IconButton>
    </div>
  );
}
