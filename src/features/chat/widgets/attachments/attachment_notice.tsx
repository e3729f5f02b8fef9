/*
 * Draws a two-line notice that fades in over half a second, with colours and sizes chosen by its
 * kind.
 */
import { MyColor } from '../../../../common/constants/my_color';
import type { AttachmentNoticeArgs } from '../../controllers/chat_private_controller';

/** A notice of the attachment pickers: title and message, white on blurred black or red. */
export function AttachmentNotice({ title, message, kind }: AttachmentNoticeArgs) {
  // Just this one kind gets white text, the blur and the smaller 11 and 13 pixel sizes; every
  // other kind falls to the error colour with 13 and 15.
  const blurred = kind === 'blurred';
  const color = blurred ? MyColor.white : MyColor.error;
  return (
    <div
      data-testid="attachment-notice"
      style={{ color, backdropFilter: blurred ? 'blur(1px)' : undefined, animation: 'zdv-notice-in 500ms ease-out' }}
    >
      <style>{'@keyframes zdv-notice-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <div style={{ fontSize: blurred ? 13 : 15, fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</div>
      <div style={{ fontSize: blurred ? 11 : 13 }}>{message}</div>
    </div>
  );
}
