/*
 * Offers two buttons, camera and gallery, in a low bottom sheet and reports the tap through the
 * matching callback. It keeps no state and neither picks media nor closes itself, so the caller
 * does both.
 */
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Image from '@mui/icons-material/Image';
import Button from '@mui/material/Button';
import { BottomsheetCommonWidget } from '../../../../common/widgets/bottomsheet_common_widget';
import { MyColor } from '../../../../common/constants/my_color';
import { useScreenSize } from '../../../../utils/mq';

/**
 * Text style spread into both buttons, kept outside the component so it is built once.
 */
const label = { fontWeight: 700, fontFamily: 'Poppins', fontSize: 15 };

/** The two choices before a picture or video is picked: "Camera" and "Gallery". */
export function SendCameraOrGallery({ onCamera, onGallery }: { onCamera: () => void; onGallery: () => void }) {
  // The sheet takes the screen height divided by 4.5, so 900 gives 200.
  const screen = useScreenSize();
  return (
    <div data-testid="send-camera-or-gallery">
      <BottomsheetCommonWidget height={screen.height / 4.5}>
        <Button startIcon={<PhotoCamera />} onClick={onCamera} sx={{ ...label, color: MyColor.background_blue, justifyContent: 'flex-start' }}>
          Camera
        </Button>
        <Button startIcon={<Image />} onClick={onGallery} sx={{ ...label, color: MyColor.background_blue, justifyContent: 'flex-start' }}>
          Gallery
        </Button>
      </BottomsheetCommonWidget>
    </div>
  );
}
