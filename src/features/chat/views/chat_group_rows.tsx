/*
 * Turns one group message into a row of the conversation. GroupMessageRow adds the tint, the long
 * press and the upload progress around GroupChatMessages, which takes a builder name from
 * chooseBubble and hands the message's fields to the matching ChatGroupWidget function. Gestures
 * write to the shared controller: a swipe sets the message being answered, and a tap on a quote
 * sets the highlight and asks for the quoted message by its number.
 */
import type { ReactNode } from 'react';
import { overlay } from '../../../common/overlay/overlay_service';
import type { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import type { ScreenSize } from '../../../utils/mq';
import { Log } from '../../../utils/log';
import type { ChatGroupController } from '../controllers/chat_group_controller';
import { chooseBubble } from '../widgets/bubble_choice';
import type { SenderName } from '../widgets/bubble_parts';
import { ChatGroupWidget } from '../widgets/chat_group_widget';
import { isHighlighted, safeTime } from '../widgets/message_list_order';
import { openImageViewer } from './image_viewer_view';
import { UploadProgress, useRowPress } from './conversation_rows';
import { showMessageOptions } from './message_options_sheet';

/** What a forward of a group message carries: the message's text and sender only. */
export function forwardedCopy(m: ChatGroup): ChatGroup {
  // Null is passed on purpose to clear a field, so copyWith has to tell null from a key that is
  // absent. Fields not listed, such as id, stringChatType and createdAt, are carried over, and a
  // field added to ChatGroup later would travel with a forward unless it is cleared here too.
  return m.copyWith({
    replyTo: null,
    isDelete: null,
    fileUrl: null,
    filePath: null,
    fileDownloadUrl: null,
    fileOriginalUrl: null,
    imageUrl: null,
    imageName: null,
    videoUrl: null,
    isShare: null,
    lottie: null,
    no: null,
    videoThumbnailUrl: null,
    attachment: null,
    updatedAt: null,
    isLocal: false,
  });
}

/** A swipe makes the message the one answered; a tap on a quote jumps to the quoted message. */
function rowActions(c: ChatGroupController, m: ChatGroup) {
  // Picked files and pictures are dropped before the answer is set, so it starts without them. The
  // setState call comes last and covers all three changes with one redraw.
  const reply = () => {
    c.selectedFile = null;
    c.selectedImages = [];
    c.setState(() => (c.replyingMessage = m));
  };
  const jump = async () => {
    const quoted = m.replyTo;
    // The number is the key for the lookup, so a quote without one ignores the tap. The loose
    // comparison covers undefined as well as null, while 0 would pass.
    if (!quoted || quoted.no == null) return;
    // The highlight is set before the load, so the row can be tinted as soon as it is drawn. It is
    // kept as a string: number 7 becomes "7".
    c.highlightId = String(quoted.no);
    c.limit = 0;
    c.setState();
    // The notice is not awaited, so loading starts while it is on screen. If the load fails, the
    // error is logged and the highlight stays set.
    void overlay.showSnackBar({ durationMs: 4000, build: () => <span data-testid="notice">The search process is ongoing.</span> });
    try {
      await c.getLastMessages({ noChat: quoted.no });
    } catch (e) {
      Log.e('ChatGroupView', e);
    }
  };
  return { reply, jump };
}

/** The bubble of one group message, by its kind and the kind of the message it quotes. */
export function GroupChatMessages({ groupName, c, m, screen }: { groupName: string; c: ChatGroupController; m: ChatGroup; screen: ScreenSize }): ReactNode {
  const own = c.getIsSender(m.createdBy);
  const time = safeTime((t) => c.getMessageTime(t), m.createdAt);
  const userName = m.createdBy.userName;
  // The || operator makes an empty full name fall back to the user name, just as a null one does.
  const displayName = m.createdBy.fullName || userName;
  const sender: SenderName = { fullName: displayName, userName };
  const { reply, jump } = rowActions(c, m);
  const swipe = { onSwipePeer: reply, onSwipeOwn: reply };
  // Only true counts as pending; null and undefined are treated as sent.
  const pending = m.isLocal === true;
  const common = { screen, own, time, sender, ...swipe };
  // The kinds with a file or picture share these fields on top of common. Text, sticker and reply
  // bubbles do not take them and get their text separately.
  const media = { ...common, pending, forwarded: m.isShare, caption: m.textNotReq };
  const q = m.replyTo;
  // Set exactly when the message quotes another. The reply cases below use quote! and q!, so
  // chooseBubble must name a reply builder only for a message with replyTo; otherwise reading a
  // field of q would throw.
  const quote = q ? { replied: q, quotedName: q.createdBy.userName, onQuote: () => void jump(), pending } : null;
  switch (chooseBubble(m).builder) {
    case 'imageMsg':
      return ChatGroupWidget.imageMsg({
        ...media,
        attachment: m.attachment,
        expiry: null,
        imageUrl: m.imageUrl ?? '',
        isDelete: m.isDelete ?? false,
        imageName: m.imageName ?? 'null',
      });
    // The click area around the grid opens the viewer with the whole attachment list, or an empty
    // one if there is none. Room, members and user are read from the controller at the tap, not
    // when the row is drawn.
    case 'imageGridMsg':
      return (
        <div
          role="button"
          aria-label="Open pictures"
          onClick={() =>
            void openImageViewer({
              images: m.attachment ?? [],
              chatGroup: m,
              messageId: m.id,
              roomId: c.roomId,
              recipients: c.memberIds,
              myId: c.myUserId,
              groupName,
            })
          }
        >
          {ChatGroupWidget.imageGridMsg({ ...media, attachment: m.attachment })}
        </div>
      );
    case 'videoMsg':
      return ChatGroupWidget.videoMsg({ ...media, expiry: null, isDelete: m.isDelete ?? false, thumbnail: m.videoThumbnailUrl, videoUrl: m.videoUrl ?? '' });
    case 'fileMsg':
      return ChatGroupWidget.fileMsg({
        ...media,
        expiry: null,
        downloadUrl: m.fileDownloadUrl,
        extension: c.getFormatFile(m.filePath),
        filePath: m.filePath ?? 'FILE NOT EXIST',
        fileUrl: m.fileUrl,
        isDelete: m.isDelete,
      });
    case 'lottieMessage':
      return ChatGroupWidget.lottieMessage({ ...common, url: m.lottie?.url ?? '' });
    case 'replyTextWithTextMsg':
      return ChatGroupWidget.replyTextWithTextMsg({
        ...common,
        ...quote!,
        text: m.textNotReq ?? 'Pesan Tidak tersedia',
        repliedDeleted: q!.isDelete,
        repliedOwn: c.getIsSender(q!.createdBy),
      });
    case 'replyImageWithTextMsg':
      return ChatGroupWidget.replyImageWithTextMsg({ ...common, ...quote!, text: m.textNotReq ?? '', expiry: null, repliedOwn: c.getIsSender(q!.createdBy) });
    case 'replyVideoWithTextMsg':
      return ChatGroupWidget.replyVideoWithTextMsg({
        ...common,
        ...quote!,
        text: m.textNotReq ?? '',
        repliedOwn: c.getIsSender(q!.createdBy),
        thumbnail: q!.videoThumbnailUrl,
      });
    case 'replyLottieWithTextMsg':
      return ChatGroupWidget.replyLottieWithTextMsg({ ...common, ...quote!, text: m.textNotReq ?? 'Pesan Tidak Tersedia!', stickerUrl: q!.lottie?.url ?? '' });
    case 'replyFileWithTextMsg':
      // Name and type both come from the quoted file's path, but the fallbacks differ: a visible
      // text for the name, an empty string for the type.
      return ChatGroupWidget.replyFileWithTextMsg({
        ...common,
        ...quote!,
        text: m.textNotReq ?? '',
        namePath: q!.filePath ?? 'FILE NOT EXIST',
        typePath: q!.filePath ?? '',
      });
    case 'textMsg':
      // The arguments are positional, so their order matters: local flag, own, time, swipe action,
      // text and user name, with the rest in an object.
      return ChatGroupWidget.textMsg(m.isLocal, own, time, reply, m.textNotReq ?? 'Pesan Tidak Tersedia', userName, {
        fullName: displayName,
        isShare: m.isShare,
      });
  }
}

/** One row of the group list: the bubble, tinted when highlighted; a long press opens the options. */
export function GroupMessageRow({ groupName, c, m, screen }: { groupName: string; c: ChatGroupController; m: ChatGroup; screen: ScreenSize }) {
  // The options sheet gets forwardedCopy as a function, so a forward started from a group row uses
  // the reduced copy instead of the message itself.
  const press = useRowPress(() =>
    showMessageOptions(c, m, c.getIsSender(m.createdBy), () => c.setState(), { group: true, forwarded: (x) => forwardedCopy(x) }),
  );
  const tinted = isHighlighted(m, c.highlightId);
  // Progress is looked up by message id only while the message is local. Once it is not, the bar
  // gets undefined even if the map still holds an entry for that id.
  return (
    <div
      data-testid="message-row"
      data-id={m.id}
      data-highlighted={tinted}
      {...press}
      style={{
        background: tinted ? 'rgba(11,119,180,0.3)' : 'transparent',
        padding: '4px 0',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <GroupChatMessages groupName={groupName} c={c} m={m} screen={screen} />
      <UploadProgress fraction={m.isLocal ? c.uploadProgress.get(m.id) : undefined} />
    </div>
  );
}
