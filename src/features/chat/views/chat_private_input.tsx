/*
 * Draws the input area of a private conversation on top of the shared InputArea and its parts. The
 * draft lives in fields of the controller c, not in React state, so the handlers here change those
 * fields and then call redraw to make the change visible. The previews stack above the text row:
 * selected pictures, editing banner, replied message, then other attachments.
 */
import { type ReactNode } from 'react';
import { ChatType } from '../../../providers/zudiva/models/chat';
import type { ScreenSize } from '../../../utils/mq';
import { Log } from '../../../utils/log';
import { ChatPrivateWidget } from '../widgets/chat_private_widget';
import { NO_HIGHLIGHT } from '../widgets/message_list_order';
import { PrivateSelectedImage } from '../widgets/private_selected_image';
import type { PrivateConversation } from './private_conversation';
import { AttachedPreviews, EditingBanner, GAP, InputArea, MessageTextRow, SendButton } from './conversation_input';

interface Props {
  c: PrivateConversation;
  screen: ScreenSize;
  redraw: () => void;
}

function ReplyPreview({ c, screen, redraw }: Props) {
  const r = c.replyingMessage;
  // Mutating c alone draws nothing, so the redraw after it is what takes the preview off the
  // screen.
  const close = () => {
    c.replyingMessage = null;
    redraw();
  };
  let body: ReactNode = null;
  if (r) {
    // The kind of the replied message picks its preview, and kinds without their own case, such as
    // TEXT, fall to the text preview.
    switch (r.chatType) {
      case ChatType.LOTTIE:
        body = ChatPrivateWidget.repliedLottieMsg({ screen, message: r, onClose: close });
        break;
      case ChatType.VIDEO:
        body = ChatPrivateWidget.repliedVideoMsg({ screen, message: r, onClose: close });
        break;
      case ChatType.IMAGE:
        body = ChatPrivateWidget.repliedImageMsg({ screen, message: r, onClose: close });
        break;
      case ChatType.FILE:
        body = ChatPrivateWidget.repliedFileMsg({ screen, message: r, extension: c.getFormatFile(r.filePath ?? ''), onClose: close });
        break;
      default:
        body = ChatPrivateWidget.repliedTextMsg({ screen, message: r, onClose: close });
    }
  }
  // The wrapper stays mounted without a reply, so the opacity has an element to animate on when
  // one is chosen; with r null it is transparent, has no body and adds no padding.
  return (
    <div data-testid="reply-preview" style={{ opacity: r ? 1 : 0, transition: 'opacity 400ms', overflow: 'hidden', borderRadius: 5, paddingBottom: r ? GAP : 0 }}>
      {body}
    </div>
  );
}

function TextRow({ c, redraw }: Omit<Props, 'screen'>) {
  return (
    <MessageTextRow
      c={c}
      redraw={redraw}
      maxRows={10}
      onTyped={() => {
        // Typing drops the row highlight left by a jump to a quoted message and folds the
        // attachment panel.
        c.highlightId = NO_HIGHLIGHT;
        c.showAttachments = false;
      }}
      send={
        <SendButton
          c={c}
          redraw={redraw}
          afterSend={() => {
            // Without a room there is nothing to mark as read. The call is not awaited, and its
            // failure is only logged, so it can't hold up or undo the send.
            if (c.room) void c.patchIsRead(c.room, false, { flip: true }).catch((e) => Log.e('ChatPrivateView', e));
          }}
        />
      }
    />
  );
}

/** The input area: attachment panel, previews of what the next send carries, and the text row. */
export function ChatPrivateInput({ c, screen, redraw, onHeight }: Props & { onHeight?: (height: number) => void }) {
  const images = c.selectedImages;
  return (
    <InputArea c={c} redraw={redraw} onHeight={onHeight}>
      <div style={{ paddingBottom: images.length > 0 && c.selectedImageFile != null ? GAP : 0 }}>
        <PrivateSelectedImage
          show={images.length > 0}
          multiple={images.length > 1}
          assets={images}
          file={c.selectedImageFile}
          onCollapse={() => undefined}
          onRemoveOne={() => undefined}
          onTapImage={() => undefined}
          onClose={() => {
            // Both fields are cleared together, since the list decides whether the preview shows
            // while the file is passed to it separately.
            c.selectedImages = [];
            c.selectedImageFile = null;
            redraw();
          }}
        />
      </div>
      <EditingBanner c={c} screen={screen} redraw={redraw} />
      <ReplyPreview c={c} screen={screen} redraw={redraw} />
      <AttachedPreviews c={c} screen={screen} redraw={redraw} />
      <TextRow c={c} redraw={redraw} />
    </InputArea>
  );
}
