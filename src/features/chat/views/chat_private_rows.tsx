/*
 * Turns one message of a private conversation into its row. MessageRow adds the highlight, the
 * press handling and the upload bar, and buildChatMessage asks chooseBubble for a builder name and
 * calls the matching ChatPrivateWidget function. The swipe and quote handlers from rowHandlers
 * write to the shared controller c and redraw, which is how a swiped message reaches the reply
 * preview of the input area.
 */
import { type ReactNode } from 'react';
import { overlay } from '../../../common/overlay/overlay_service';
import type { Chat } from '../../../providers/zudiva/models/chat';
import type { ScreenSize } from '../../../utils/mq';
import { Log, print } from '../../../utils/log';
import { chooseBubble } from '../widgets/bubble_choice';
import type { SwipeHandlers } from '../widgets/bubble_parts';
import { ChatPrivateWidget } from '../widgets/chat_private_widget';
import { isHighlighted, safeTime } from '../widgets/message_list_order';
import { openImageViewer } from './image_viewer_view';
import { showMessageOptions } from './message_options_sheet';
import type { PrivateConversation } from './private_conversation';
import { UploadProgress, useRowPress } from './conversation_rows';

/**
 * Shows a text snack bar without waiting for it to close, so the caller goes on at once.
 */
function showNotice(text: string, durationMs: number): void {
  void overlay.showSnackBar({ durationMs, build: () => <span data-testid="notice">{text}</span> });
}

/** The handlers a row hands to its bubble. */
export function rowHandlers(c: PrivateConversation, m: Chat, redraw: () => void) {
  // Starts a reply from an otherwise empty draft: file, video, pictures and a running edit are
  // dropped before the message is set as the one replied to.
  const full = () => {
    c.selectedFile = null;
    c.selectedVideo = null;
    c.editingMessage = null;
    c.selectedImages = [];
    c.replyingMessage = m;
    redraw();
  };
  // The narrower variant clears only the pictures and the file; selectedVideo and editingMessage
  // keep their values.
  const short = () => {
    c.selectedImages = [];
    c.selectedFile = null;
    c.replyingMessage = m;
    redraw();
  };
  // Goes to the quoted message: marks it as highlighted, redraws, then asks the controller for the
  // messages around its number. The flag only decides whether that number is printed.
  const jump = async (logNumber: boolean) => {
    const r = m.reply;
    // A quoted message without a number can't be looked up, so the tap does nothing. The loose
    // comparison catches both null and undefined and still lets number 0 through.
    if (!r || r.no == null) return;
    if (logNumber) print(`INI NO :${r.no}`);
    // The highlight is kept as text, so number 42 is stored as "42". It is set before the load, so
    // the row can be tinted as soon as it is drawn.
    c.highlightId = String(r.no);
    c.limit = 0;
    redraw();
    showNotice('The search process is ongoing.', 4000);
    try {
      await c.getLastMessages({ noChat: r.no });
    } catch (e) {
      // The callers discard the promise, so a failed load has to be caught here or it would
      // surface as an unhandled rejection. The highlight stays set.
      Log.e('ChatPrivateView', e);
    }
  };
  return { full, short, jump };
}

/** The bubble of one message, by its kind. */
export function buildChatMessage(c: PrivateConversation, m: Chat, screen: ScreenSize, redraw: () => void): ReactNode {
  const own = c.getIsSender(m.createdBy);
  // The controller's formatter goes through safeTime, as createdAt and expiredAt take the same
  // path whether or not they hold a usable time.
  const time = safeTime((t) => c.getMessageTime(t), m.createdAt);
  const expiry = safeTime((t) => c.getMessageTime(t), m.expiredAt);
  const choice = chooseBubble(m);
  const h = rowHandlers(c, m, redraw);
  const handler = choice.swipe === 'full' ? h.full : h.short;
  // Both swipe directions run the same handler, so a reply starts alike on own and received
  // messages; only the choice between full and short differs by bubble.
  const swipe: SwipeHandlers = { onSwipePeer: handler, onSwipeOwn: handler };
  const r = m.reply;
  // Tells whose message is quoted, independent of own, which tells who wrote the quoting one.
  const repliedOwn = r ? c.getIsSender(r.createdBy) : false;
  const text = m.textNotReq ?? '';
  const pending = m.isLocal;
  // Spread into the builders below, so a property added here reaches each of them except the
  // picture grid, which lists its own.
  const common = { screen, own, time, ...swipe };
  switch (choice.builder) {
    case 'lottieMessage':
      return ChatPrivateWidget.lottieMessage({ ...common, url: m.lottie?.url ?? '' });
    case 'replyTextWithTextMsg':
      // The r! here and in the other reply cases relies on chooseBubble naming a reply builder
      // only when m.reply is set; a new rule there must keep that.
      return ChatPrivateWidget.replyTextWithTextMsg({ ...common, pending, replied: r!, text, repliedDeleted: r!.isDelete, repliedOwn, onQuote: () => void h.jump(false) });
    case 'replyVideoWithTextMsg':
      return ChatPrivateWidget.replyVideoWithTextMsg({ ...common, pending, replied: r!, text, repliedOwn, thumbnail: r!.videoThumbnailUrl, onQuote: () => void h.jump(false) });
    case 'replyLottieWithTextMsg':
      return ChatPrivateWidget.replyLottieWithTextMsg({ ...common, pending, replied: r!, text, stickerUrl: r!.lottie?.url ?? '', onQuote: () => void h.jump(false) });
    case 'replyImageWithTextMsg':
      return ChatPrivateWidget.replyImageWithTextMsg({ ...common, pending, replied: r!, text, expiry, repliedOwn, onQuote: () => void h.jump(false) });
    case 'replyFileWithTextMsg':
      return ChatPrivateWidget.replyFileWithTextMsg({
        ...common,
        pending,
        replied: r!,
        text,
        namePath: r!.filePath ?? 'FILE NOT EXIST',
        typePath: r!.filePath ?? '',
        onQuote: () => void h.jump(true),
      });
    case 'textMsg':
      // Falls back to a visible placeholder instead of the empty text used for replies, so a
      // message with null text still shows something in its bubble.
      return ChatPrivateWidget.textMsg({ ...common, expiry, pending, forwarded: m.isShare, text: m.textNotReq ?? 'Pesan Tidak Tersedia', isDelete: m.isDelete });
    case 'videoMsg':
      return ChatPrivateWidget.videoMsg({ ...common, expiry, isDelete: m.isDelete, pending, forwarded: m.isShare, caption: m.textNotReq, thumbnail: m.videoThumbnailUrl, videoUrl: m.videoUrl });
    case 'fileMsg':
      return ChatPrivateWidget.fileMsg({
        ...common,
        expiry,
        downloadUrl: m.fileDownloadUrl,
        extension: c.getFormatFile(m.filePath ?? ''),
        filePath: m.filePath ?? 'FILE NOT EXIST',
        fileUrl: m.fileUrl,
        isDelete: m.isDelete,
        pending,
        forwarded: m.isShare,
        caption: m.textNotReq,
      });
    case 'imageMsg':
      return ChatPrivateWidget.imageMsg({
        ...common,
        attachment: m.attachment,
        expiry,
        imageUrl: m.imageUrl ?? '',
        isDelete: m.isDelete,
        pending,
        forwarded: m.isShare,
        imageName: m.imageName,
        caption: m.textNotReq,
      });
    // The grid gets no swipe handlers. A click anywhere on it opens the viewer with all
    // attachments, and a missing list becomes an empty one.
    case 'imageGridMsg':
      return (
        <div
          role="button"
          aria-label="Open pictures"
          onClick={() =>
            void openImageViewer({ images: m.attachment ?? [], chat: m, messageId: m.id, roomId: String(c.roomId), recipients: [c.recipient.id], myId: c.me.id })
          }
        >
          {ChatPrivateWidget.imageGridMsg({ screen, own, time, attachment: m.attachment, pending, forwarded: m.isShare, caption: m.textNotReq })}
        </div>
      );
  }
}

/** One row: the bubble, tinted when highlighted; a long press opens the message options. */
export function MessageRow({ c, m, screen, redraw }: { c: PrivateConversation; m: Chat; screen: ScreenSize; redraw: () => void }) {
  // Ownership is worked out when the press fires, not when the row is drawn.
  const press = useRowPress(() => showMessageOptions(c, m, c.getIsSender(m.createdBy), redraw));
  return (
    <div
      data-testid="message-row"
      data-id={m.id}
      data-highlighted={isHighlighted(m, c.highlightId)}
      onClick={() => print(m.id)}
      {...press}
      style={{ background: isHighlighted(m, c.highlightId) ? 'rgba(11,119,180,0.3)' : 'transparent', padding: '4px 0', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {buildChatMessage(c, m, screen, redraw)}
      <UploadProgress fraction={m.isLocal ? c.uploadProgress?.get(m.id) : undefined} />
    </div>
  );
}
