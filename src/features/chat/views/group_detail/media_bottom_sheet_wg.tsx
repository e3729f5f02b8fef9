/*
 * Draws a bottom sheet with two buttons, and passes a tap on either straight to the caller's
 * callback. It keeps no state and never closes itself, so closing is up to whoever opened it.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import PermMedia from '@mui/icons-material/PermMedia';
import Button from '@mui/material/Button';
import { MyColor } from '../../../../common/constants/my_color';
import { BottomsheetCommonWidget } from '../../../../common/widgets/bottomsheet_common_widget';
import { useScreenSize } from '../../../../utils/mq';

/**
 * The hover colour repeats the normal one, because MUI would otherwise swap in its own background
 * under the pointer.
 */
const button = { bgcolor: MyColor.blueTextButton, color: MyColor.white, borderRadius: '12px', py: 1.2, mt: 1.5, '&:hover': { bgcolor: MyColor.blueTextButton } };

/** The source of a new group picture: camera or gallery; the sheet stays open while picking. */
export function MediaBottomSheetWG({ onCamera, onGallery }: { onCamera: () => void; onGallery: () => void }) {
  const screen = useScreenSize();
  // The height is the screen's divided by 3.6, but at least 220 so both buttons fit on short
  // screens: 900 gives 250, while 720 would give 200 and is raised to 220.
  return (
    <BottomsheetCommonWidget height={Math.max(screen.height / 3.6, 220)}>
      <div data-testid="media-source-sheet">
        <div style={{ fontSize: 18, fontWeight: 700, color: MyColor.black }}>Pick a media source</div>
        <div style={{ fontSize: 14, color: MyColor.black }}>pick media source for group profile picture</div>
        <Button fullWidth startIcon={<CameraAlt />} onClick={onCamera} sx={button}>
          CAMERA
        </Button>
        <Button fullWidth startIcon={<PermMedia />} onClick={onGallery} sx={button}>
          GALLERY
        </Button>
      </div>
    </BottomsheetCommonWidget>
  );
}
