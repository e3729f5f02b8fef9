/*
 * Fills privateChatScreens with builders that turn a plain argument record into an attachment
 * sheet or notice. The entries are added as a side effect of importing the module, so the import
 * has to run before one of these names is opened. The widgets go through lazyScreen with dynamic
 * imports, which keeps their code out of this module's own load.
 */
import {
  ATTACHMENT_NOTICE,
  LOTTIE_MESSAGE_BOTTOMSHEET,
  PRIVATE_BOTTOMSHEET_MULTI_IMAGE,
  privateChatScreens,
  SEND_CAMERA_OR_GALLERY,
  GROUP_BOTTOMSHEET_MULTI_IMAGE,
} from '../../controllers/private_chat_screens';
import type { AttachmentNoticeArgs } from '../../controllers/conversation_pickers';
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

function multiImageSheet(a: Record<string, unknown>) {
  return (
    <PrivateBottomsheetMultiImage
      images={a.images as PickedAsset[]}
      onSend={a.onSend as MultiImageSend}
      onEmpty={() => {
        // The sheet is found by identity: its spec must hold the very args object this builder
        // received. A copied record would match nothing, and the sheet would stay open.
        const sheet = overlay.current.sheets.find((s) => (s.spec as { args?: unknown }).args === a);
        sheet?.close();
      }}
    />
  );
}

/** Draws the sheets and notices the conversation controllers open for attachments. */
Object.assign(privateChatScreens, {
  // The record is untyped and the casts check nothing at run time, so callers must pass the
  // callbacks under exactly these names.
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
