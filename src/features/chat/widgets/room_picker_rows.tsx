import Avatar from '@mui/material/Avatar';
import { GroupAvatarCommonWidget } from '../../../common/widgets/group_avatar_common_widget';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { settings } from '../../../settings';
import { rowName } from '../models/room_peer';

/** Height of one picker row, with its 2 points of space above and below. */
export const PICKER_ROW_HEIGHT = 64;

const rowStyle = { height: 60, margin: '2px 0', display: 'flex', alignItems: 'center', cursor: 'pointer' } as const;
const nameStyle = {
  marginLeft: 15,
  fontWeight: 700,
  fontSize: 16,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** A person to pick: the picture (the default one when there is none) and the full name or "@" user name. */
export function PersonPickerRow({ user, color, onTap }: { user: User; color: string; onTap: () => void }) {
  return (
    <div role="button" data-testid="picker-private-row" onClick={onTap} style={rowStyle}>
      <Avatar
        src={user.profilePicture ?? settings.defaultProfilePicture}
        alt=""
        sx={{ width: 50, height: 50, flexShrink: 0 }}
      />
      <span style={{ ...nameStyle, color }}>{rowName(user)}</span>
    </div>
  );
}

/** A group to pick: its avatar and its name. */
export function GroupPickerRow({ room, color, onTap }: { room: GroupRoomChat; color: string; onTap: () => void }) {
  return (
    <div role="button" data-testid="picker-group-row" onClick={onTap} style={rowStyle}>
      <div
        style={{
          width: 50,
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <GroupAvatarCommonWidget image={room.icon ?? ''} iconSize={24} maxRadius={25} />
      </div>
      <span style={{ ...nameStyle, color }}>{room.groupName ?? ''}</span>
    </div>
  );
}
