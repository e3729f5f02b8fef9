/*
 * Draws the group rooms as a virtualized list with a button for creating a group. Rooms come from
 * the bloc's state through `useBloc`, while the loading flag comes from a controller registered
 * with GroupTab and read back from there. A tap on a row opens the conversation, one on its
 * picture the preview. Closing the create screen triggers a quiet refresh.
 */
import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import GroupAdd from '@mui/icons-material/GroupAdd';
import CircularProgress from '@mui/material/CircularProgress';
import { groupRoomChatState, type GroupRoomChatBloc } from '../../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { useBloc } from '../../../../common/classes/use_bloc';
import { ProfilePicture } from '../../../../common/widgets/profile_picture';
import { GroupBlocController, GroupTab } from '../../controllers/group_bloc_controller';
import { ChatsWidget } from '../chats/chats_widget';
import { FloatingButton } from '../chats/floating_button';
import { useRebuild } from '../chats/use_rebuild';
import { measureKeepingHidden } from '../../../../common/widgets/virtual_rows';
import type { GroupRoomChat } from '../../../../providers/zudiva/models/group_room_chat';
import { print } from '../../../../utils/log';
import { openChatsNewGroup } from '../new_group/chats_new_group_view';
import { openGroupConversation } from './open_group_conversation';

/** Room under the last row so the floating button does not cover it. */
const END_SPACE = 28 + 60 + 8;

/** The "Group" tab: the groups the signed-in user owns or belongs to. */
export function GroupBlocView({ groupBloc, onOpenGroup = openGroupConversation, onCreateGroup = openChatsNewGroup }: {
  /**
   * Source of the rooms; the controller is built on the bloc of the first draw and is not rebuilt
   * for a different one.
   */
  groupBloc: GroupRoomChatBloc;
  /** Opens a group's conversation. */
  onOpenGroup?: (room: GroupRoomChat) => unknown;
  /** Opens the create-group screen; resolves when it closes. */
  onCreateGroup?: () => Promise<unknown>;
}) {
  const { rebuild } = useRebuild();
  const ref = useRef<GroupBlocController | null>(null);
  // Made and registered together, once per mount and during the first draw, so `GroupTab.current`
  // can already be read further down in that same draw.
  if (!ref.current) {
    ref.current = new GroupBlocController(groupBloc);
    GroupTab.register(ref.current);
  }
  const state = useBloc(groupBloc);
  const scroller = useRef<HTMLDivElement>(null);
  const rooms = state.rooms;
  // Only the rows in view and four beyond each edge are mounted. A row counts as 68px until it has
  // been measured, after which its real height moves the rows below it.
  const virtualizer = useVirtualizer({
    count: rooms.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 68,
    measureElement: measureKeepingHidden(() => 68),
    overscan: 4,
  });

  // Runs once after mounting and hands over `rebuild`, through which the controller can redraw
  // this view when its `loading` flag changes.
  useEffect(() => void ref.current!.init(rebuild), []);
  // Only logs. What `subscribe` returns becomes the effect's cleanup, so the listener is tied to
  // this bloc and this mount.
  useEffect(() => groupBloc.subscribe((next) => print(`LISTENER TRIGGERED :: ${next.nonce}`)), [groupBloc]);
  print(` GROUP State Changed: ${state.status}`);

  // The registered controller goes first and this view's own is the fallback, so the flag read
  // below belongs to whichever one the tab currently uses.
  const current = GroupTab.current ?? ref.current;
  // The spinner needs both conditions: a reload with rooms already held keeps the list on screen.
  // This return has to stay below the hooks, which must run in the same order on each draw.
  if (current.loading && groupRoomChatState().rooms.length === 0) {
    return (
      <div data-testid="group-rooms-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={30} sx={{ color: 'rgba(255,255,255,0.75)' }} />
      </div>
    );
  }
  // The inner box is as tall as all rows plus the end space, so the scrollbar fits rows that are
  // not mounted: three unmeasured rows give 204 + 96 = 300px. The rows are absolutely placed in it
  // by their offset.
  return (
    <div data-testid="group-rooms" style={{ position: 'relative', height: '100%' }}>
      <div ref={scroller} data-testid="group-room-list" style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: virtualizer.getTotalSize() + END_SPACE, position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => {
            const g = rooms[v.index];
            return (
              <div key={g.id} data-index={v.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}>
                {ChatsWidget.groupRoomCard(
                  null,
                  g.groupName,
                  g.icon,
                  g.lastChat,
                  () => void ProfilePicture.showPreviewFotoDialog(true, g.icon),
                  () => void onOpenGroup(g),
                )}
              </div>
            );
          })}
        </div>
      </div>
      {!current.loading && (
        <FloatingButton
          label="Create group"
          icon={<GroupAdd />}
          action={async () => {
            // Waits until the create screen has closed, then looks the controller up again, as the
            // registered one may have changed in the meantime.
            await onCreateGroup();
            void (GroupTab.current ?? current).quietRefresh();
          }}
        />
      )}
    </div>
  );
}
