import Typography from '@mui/material/Typography';
import type { GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import type { PrivateRoomChatBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { navigatorKey } from '../../../common/navigation/navigator';
import { PlaceholderPage } from '../../../my_tab_bar/placeholder_page';
import type { SharingIntent } from '../models/picked_media';
import { SharingItemWidget } from '../widgets/sharing_item_widget';

export interface SearchRoomViewProps {
  privateBloc: PrivateRoomChatBloc;
  groupBloc: GroupRoomChatBloc;
  isShare: boolean;
  sharedMedia?: SharingIntent | null;
}

/** Room search; with `isShare` the share-target picker. Picking a room comes with the chat list feature. */
export function SearchRoomView({ isShare, sharedMedia }: SearchRoomViewProps) {
  return (
    <PlaceholderPage title={isShare ? 'Send To...' : 'Search...'} back>
      {sharedMedia ? (
        <>
          <SharingItemWidget item={sharedMedia} onRemove={() => navigatorKey.pop()} />
          <Typography data-testid="shared-file-name" sx={{ px: 2, py: 1 }}>
            {sharedMedia.file.name}
          </Typography>
        </>
      ) : null}
    </PlaceholderPage>
  );
}
