/*
 * Shows a profile or group picture enlarged, as a dialog on the overlay service. The dialog's
 * builder draws a box over the whole viewport that centres the avatar, and a click on that box
 * closes the top overlay, which lets the awaiting caller go on.
 */
import Box from '@mui/material/Box';
import { overlay } from '../overlay/overlay_service';
import { AvatarCommonWidget } from './avatar_common_widget';
import { GroupAvatarCommonWidget } from './group_avatar_common_widget';

function PreviewFoto({ isGroup, image }: { isGroup: boolean; image?: string | null }) {
  // The inner box stops its clicks from bubbling; without that, a tap on the picture itself would
  // reach the outer handler and close the preview.
  return (
    <Box
      data-testid="profile-preview"
      onClick={() => overlay.closeTop()}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backdropFilter: 'blur(3px)',
      }}
    >
      <Box onClick={(e) => e.stopPropagation()}>
        {isGroup ? (
          <GroupAvatarCommonWidget image={image} iconSize={24} maxRadius={80} />
        ) : (
          <AvatarCommonWidget image={image} iconSize={38} maxRadius={80} />
        )}
      </Box>
    </Box>
  );
}

export class ProfilePicture {
  /** A large avatar over a blurred screen; a tap beside it closes. Resolves when closed. */
  static async showPreviewFotoDialog(isGroup: boolean, image?: string | null): Promise<void> {
    await overlay.showDialog({
      name: 'ProfilePreviewFoto',
      barrierDismissible: true,
      transparentBarrier: true,
      build: () => <PreviewFoto isGroup={isGroup} image={image} />,
    });
  }
}
