/*
 * Builds a tappable row with a user's avatar and "@" plus user name. The row keeps no selection of
 * its own: a tap just runs the given callback. Names wider than 180 end in an ellipsis.
 */
import { MyColor } from '../../../../common/constants/my_color';
import { AvatarCommonWidget } from '../../../../common/widgets/avatar_common_widget';
import type { User } from '../../../../providers/zudiva/models/user';

/** A user row of the mention list. */
export const ListUserWidget = {
  userSelect(user: User, onTap: () => void) {
    return (
      <div data-testid="user-select" role="button" onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0', cursor: 'pointer' }}>
        <AvatarCommonWidget image={user.profilePicture} iconSize={18} minRadius={15} maxRadius={20} />
        <div style={{ color: MyColor.black, fontSize: 12, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 180 }}>
          {`@${user.userName}`}
        </div>
      </div>
    );
  },
};
