import type { AttachmentNoticeArgs } from '../../controllers/chat_private_controller';
import {
  ATTACHMENT_NOTICE,
  LOTTIE_MESSAGE_BOTTOMSHEET,
  PRIVATE_BOTTOMSHEET_MULTI_IMAGE,
  privateChatScreens,
  SEND_CAMERA_OR_GALLERY,
} from '../../controllers/private_chat_screens';
import type { LottieFile } from '../../../../providers/zudiva/models/lottie_file';
import type { PickedAsset } from '../../models/picked_media';
import type { MultiImageSend } from '../../widgets/attachments/bottomsheet_multi_image';
import { overlay } from '../../../../common/overlay/overlay_service';
import { lazyScreen } from '../../../../common/navigation/lazy_screen';

const AttachmentNotice = lazyScreen(() => import('../../widgets/attachments/attachment_notice').then((m) => m.AttachmentNotice));
const PrivateBottomsheetMultiImage = lazyScreen(() =>
  import('../../widgets/attachments/bottomsheet_multi_image').then((m) => m.PrivateBottomsheetMultiImage),
);
const LottieMessageBottomsheet = lazyScreen(() =>
  import('../../widgets/attachments/lottie_message_bottomsheet').then((m) => m.LottieMessageBottomsheet),
);
const SendCameraOrGallery = lazyScreen(() =>
  import('../../widgets/attachments/send_camera_or_gallery').then((m) => m.SendCameraOrGallery),
);

/** Draws the sheets and notices the conversation controller opens for attachments. */
Object.assign(privateChatScreens, {
  [SEND_CAMERA_OR_GALLERY]: (a: Record<string, unknown>) => (
    <div style={{ background: '#BBDAEC' }}>
      <SendCameraOrGallery onCamera={a.onCamera as () => void} onGallery={a.onGallery as () => void} />
    </div>
  ),
  [PRIVATE_BOTTOMSHEET_MULTI_IMAGE]: (a: Record<string, unknown>) => (
    <PrivateBottomsheetMultiImage
      images={a.images as PickedAsset[]}
      onSend={a.onSend as MultiImageSend}
      onEmpty={() => {
        const sheet = overlay.current.sheets.find((s) => (s.spec as { args?: unknown }).args === a);
        sheet?.close();
      }}
    />
  ),
  [LOTTIE_MESSAGE_BOTTOMSHEET]: (a: Record<string, unknown>) => (
    <LottieMessageBottomsheet onSelect={a.onSelect as (s: LottieFile) => void} />
  ),
  [ATTACHMENT_NOTICE]: (a: Record<string, unknown>) => <AttachmentNotice {...(a as unknown as AttachmentNoticeArgs)} />,
});
