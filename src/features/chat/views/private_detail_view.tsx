import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { AvatarCommonWidget } from '../../../common/widgets/avatar_common_widget';
import type { User } from '../../../providers/zudiva/models/user';

/** The peer's profile: picture and "@" with the user name. */
export function PrivateDetailView({ user }: { user: User }) {
  return (
    <div data-testid="private-detail" style={{ position: 'fixed', inset: 0, background: MyColor.background_blue, color: MyColor.white }}>
      <IconButton aria-label="Back" onClick={() => navigatorKey.pop()} sx={{ color: MyColor.white, m: 1 }}>
        <ArrowBack />
      </IconButton>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 24 }}>
        <AvatarCommonWidget image={user.profilePicture} iconSize={48} maxRadius={60} />
        <div style={{ fontWeight: 700, fontSize: 18 }}>{`@${user.userName}`}</div>
        {user.fullName && <div>{user.fullName}</div>}
      </div>
    </div>
  );
}
