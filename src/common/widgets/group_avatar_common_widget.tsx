/*
 * Fills the shared round avatar with a group icon as fallback. The smallest radius is fixed at 18,
 * while the largest has no default and must come from the caller.
 */
import GroupRounded from '@mui/icons-material/GroupRounded';
import { CircleAvatarBase, type AvatarPicture } from './avatar_common_widget';

export interface GroupAvatarCommonWidgetProps extends AvatarPicture {
  iconSize: number;
  maxRadius: number;
  alt?: string;
}

/** A group's round picture, with a group icon when there is none. */
export function GroupAvatarCommonWidget({ image, file, iconSize, maxRadius, alt }: GroupAvatarCommonWidgetProps) {
  return (
    <CircleAvatarBase
      image={image}
      file={file}
      minRadius={18}
      maxRadius={maxRadius}
      alt={alt}
      fallback={<GroupRounded sx={{ fontSize: iconSize, color: 'rgba(255,255,255,0.65)' }} />}
    />
  );
}
