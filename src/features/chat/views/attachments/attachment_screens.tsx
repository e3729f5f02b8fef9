import {
  ATTACHMENT_NOTICE,
  LOTTIE_MESSAGE_BOTTOMSHEET,
  PRIVATE_BOTTOMSHEET_MULTI_IMAGE,
  privateChatScreens,
  SEND_CAMERA_OR_GALLERY,
  type AttachmentNoticeArgs,
} from '../../controllers/chat_private_controller';
import { GROUP_BOTTOMSHEET_MULTI_IMAGE } from '../../controllers/chat_group_controller';
import type { LottieFile } from '../../../../providers/zudiva/models/lottie_file';
import type { PickedAsset } from '../../models/picked_media';
import { AttachmentNotice } from '../../widgets/attachments/attachment_notice';
import { PrivateBottomsheetMultiImage, type MultiImageSend } from '../../widgets/attachments/bottomsheet_multi_image';
import { LottieMessageBottomsheet } from '../../widgets/attachments/lottie_message_bottomsheet';
import { SendCameraOrGallery } from '../../widgets/attachments/send_camera_or_gallery';
import { overlay } from '../../../../common/overlay/overlay_service';

function multiImageSheet(a: Record<string, unknown>) {
  return (
    <PrivateBottomsheetMultiImage
      images={a.images as PickedAsset[]}
      onSend={a.onSend as MultiImageSend}
      onEmpty={() => {
        const sheet = overlay.current.sheets.find((s) => (s.spec as { args?: unknown }).args === a);
        sheet?.close();
      }}
    />
  );
}

/** Draws the sheets and notices the conversation controllers open for attachments. */
Object.assign(privateChatScreens, {
  [SEND_CAMERA_OR_GALLERY]: (a: Record<string, unknown>) => (
    <div style={{ background: '#BBDAEC' }}>
      <SendCameraOrGallery onCamera={a.onCamera as () => void} onGallery={a.onGallery as () => void} />
    </div>
  ),
  [PRIVATE_BOTTOMSHEET_MULTI_IMAGE]: multiImageSheet,
  // the group's sheet is the same sheet
  [GROUP_BOTTOMSHEET_MULTI_IMAGE]: multiImageSheet,
  [LOTTIE_MESSAGE_BOTTOMSHEET]: (a: Record<string, unknown>) => (
    <LottieMessageBottomsheet onSelect={a.onSelect as (s: LottieFile) => void} />
  ),
  [ATTACHMENT_NOTICE]: (a: Record<string, unknown>) => <AttachmentNotice {...(a as unknown as AttachmentNoticeArgs)} />,
});
import './attachments_test_handle';
