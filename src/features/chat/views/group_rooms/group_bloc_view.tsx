import { useEffect, useRef } from 'react';
import GroupAdd from '@mui/icons-material/GroupAdd';
import CircularProgress from '@mui/material/CircularProgress';
import { groupRoomChatState, type GroupRoomChatBloc } from '../../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { useBloc } from '../../../../common/classes/use_bloc';
import { ProfilePicture } from '../../../../common/widgets/profile_picture';
import { GroupBlocController, GroupTab } from '../../controllers/group_bloc_controller';
import { ChatsWidget } from '../chats/chats_widget';
import { FloatingButton } from '../chats/floating_button';
import { useRebuild } from '../chats/use_rebuild';

/** The "Group" tab: the groups the signed-in user owns or belongs to. */
export function GroupBlocView({ groupBloc, onOpenGroup, onCreateGroup }: {
  groupBloc: GroupRoomChatBloc;
  /** Opens a group's conversation (its screen comes with the group conversation). */
  onOpenGroup?: (groupId: string) => void;
  /** Opens the create-group screen; resolves when it closes. */
  onCreateGroup?: () => Promise<unknown>;
}) {
  const { rebuild } = useRebuild();
  const ref = useRef<GroupBlocController | null>(null);
  if (!ref.current) {
    ref.current = new GroupBlocController(groupBloc);
    GroupTab.register(ref.current);
  }
  const state = useBloc(groupBloc);

  useEffect(() => void ref.current!.init(rebuild), []);

  const current = GroupTab.current ?? ref.current;
  if (current.loading && groupRoomChatState().rooms.length === 0) {
    return (
      <div data-testid="group-rooms-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={30} sx={{ color: 'rgba(255,255,255,0.75)' }} />
      </div>
    );
  }
  return (
    <div data-testid="group-rooms" style={{ position: 'relative', height: '100%' }}>
      <div style={{ height: '100%', overflowY: 'auto' }}>
        {state.rooms.map((g) => (
          <div key={g.id}>
            {ChatsWidget.groupRoomCard(
              null,
              g.groupName,
              g.icon,
              g.lastChat,
              () => void ProfilePicture.showPreviewFotoDialog(true, g.icon),
              () => onOpenGroup?.(g.id),
            )}
          </div>
        ))}
      </div>
      {!current.loading && (
        <FloatingButton
          label="Create group"
          icon={<GroupAdd />}
          action={async () => {
            await onCreateGroup?.();
            void (GroupTab.current ?? current).quietRefresh();
          }}
        />
      )}
    </div>
  );
}
