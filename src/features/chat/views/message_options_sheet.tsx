/*
 * Works out which actions a chat message offers and shows them in a dialog that carries them out.
 * The conversation passed in is a shared, mutable object: Reply and Edit write their choice into
 * it and then call the caller's redraw, while Delete and Share go to its own methods. The sheet
 * learns of a running share by redrawing on a timer. Forward goes through a hook object, because
 * the forwarding view imports this module and a direct import back would form a cycle.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import Edit from '@mui/icons-material/Edit';
import Reply from '@mui/icons-material/Reply';
import ScreenShare from '@mui/icons-material/ScreenShare';
import Share from '@mui/icons-material/Share';
import { MyColor } from '../../../common/constants/my_color';
import { GlyphText } from '../../../common/widgets/glyph_text';
import { overlay } from '../../../common/overlay/overlay_service';
import { platform } from '../../../platform/registry';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import Block from '@mui/icons-material/Block';
import type { ConversationMessage } from '../models/conversation_message';
import type { PickedAsset, PickedFile } from '../models/picked_media';
import { DELETED_TEXT } from '../widgets/text_spans';
import { Log } from '../../../utils/log';
import { forwardingScreen } from './forwarding_screen';

/**
 * The values double as the labels on screen, the row keys and the ends of the test ids, so
 * renaming one changes all of these.
 */
export type MessageOption = 'Forward' | 'Copy' | 'Reply' | 'Delete' | 'Edit' | 'Share';

/** The options a message offers: none for a deleted one, else by the rows' own conditions; a group offers Edit before Delete. */
export function messageOptions(m: ConversationMessage, own: boolean, { group = false }: { group?: boolean } = {}): MessageOption[] {
  // Compared with true, so a missing or null flag counts as not deleted.
  if (m.isDelete === true) return [];
  const out: MessageOption[] = ['Forward'];
  if (m.textNotReq != null) out.push('Copy');
  out.push('Reply');
  // Editing needs the user's own message, with text, that isn't a forwarded one. An own plain text
  // thus gives Forward, Copy, Reply, Delete, Edit, Share in private, and Edit ahead of Delete in a
  // group.
  const edit = own && m.isShare !== true && m.textNotReq != null;
  if (group && edit) out.push('Edit');
  if (own) out.push('Delete');
  if (!group && edit) out.push('Edit');
  if (m.stringChatType !== 'VIDEO') out.push('Share');
  return out;
}

/** What the options sheet reads and changes of a conversation, private or group. */
export interface OptionsConversation<M extends ConversationMessage> {
  /**
   * These fields are written in place, which by itself redraws nothing; whoever changes them has
   * to call the redraw afterwards.
   */
  selectedFile: PickedFile | null;
  selectedImages: PickedAsset[];
  selectedImageFile: unknown;
  selectedVideo: PickedAsset | null;
  editingMessage: M | null;
  replyingMessage: M | null;
  messageController: TextEditingController;
  isSharing: boolean;
  deleteMessage(messageId: string): Promise<void>;
  shareChat(message: M): Promise<void>;
}

export interface OptionsForm<M> {
  /** The group sheet: Edit before Delete, the deleted line for a deleted message. */
  group?: boolean;
  /** What Forward hands to the forwarding screen. */
  forwarded?: (message: M) => ConversationMessage;
}

export { forwardingScreen, type ForwardHolders } from './forwarding_screen';

/**
 * Typed as a full record, so a new option without an icon fails to compile.
 */
const icons: Record<MessageOption, ReactNode> = {
  Forward: <ScreenShare />,
  Copy: <ContentCopy />,
  Reply: <Reply />,
  Delete: <DeleteOutline />,
  Edit: <Edit />,
  Share: <Share />,
};

function MessageOptionsSheet<M extends ConversationMessage>({
  c,
  message,
  own,
  redraw,
  form,
}: {
  c: OptionsConversation<M>;
  message: M;
  own: boolean;
  redraw: () => void;
  form: OptionsForm<M>;
}) {
  // The sharing flag is a plain field that announces no change, so a redraw every 300 ms picks it
  // up. The spinner can therefore lag behind it by about that long.
  const [, tick] = useReducer((x: number) => x + 1, 0);
  // follows the share's progress while open
  useEffect(() => {
    const t = setInterval(tick, 300);
    return () => clearInterval(t);
  }, []);
  const run = (o: MessageOption) => {
    switch (o) {
      case 'Forward':
        // Closed before the next screen opens, while the sheet is still the topmost overlay: the
        // call names no overlay to close.
        overlay.closeTop();
        // The optional call does nothing as long as no module has set the hook.
        forwardingScreen.open?.(form.forwarded ? form.forwarded(message) : message);
        break;
      case 'Copy':
        // The text can't be null here, as Copy is offered only for a message that has one. The
        // sheet closes without waiting for the clipboard, and a failed copy is only logged.
        void platform('clipboard')
          .copyText(message.textNotReq!)
          .catch((e) => Log.e('ChatPrivateView', e));
        overlay.closeTop();
        break;
      case 'Reply':
        // Replying and editing exclude each other: each clears the other's message and the picked
        // file and video, so the composer is left with one purpose.
        c.selectedFile = null;
        c.selectedImages = [];
        c.selectedVideo = null;
        c.editingMessage = null;
        c.replyingMessage = message;
        redraw();
        overlay.closeTop();
        break;
      case 'Delete':
        void c.deleteMessage(message.id);
        overlay.closeTop();
        break;
      case 'Edit':
        c.selectedFile = null;
        if (form.group) c.selectedImages = [];
        else c.selectedImageFile = null;
        c.selectedVideo = null;
        c.replyingMessage = null;
        c.editingMessage = message;
        // Puts the old text in the message box for the user to change; it is set before the redraw
        // so that both show together.
        c.messageController.text = message.textNotReq ?? '';
        redraw();
        overlay.closeTop();
        break;
      case 'Share':
        // The one option that leaves the sheet open: it shows the spinner and takes no taps while
        // the share is being prepared.
        void c.shareChat(message);
        break;
    }
  };
  return (
    <div data-testid="message-options" data-id={message.id} style={{ padding: '16px 8px', minWidth: 240, pointerEvents: c.isSharing ? 'none' : 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px 8px', fontWeight: 700, color: MyColor.black }}>
        <span>{message.isDelete === true ? '' : 'Options :'}</span>
        {c.isSharing && <CircularProgress size={30} thickness={4} />}
      </div>
      {form.group && message.isDelete === true && (
        <div data-testid="options-deleted" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: 12, color: MyColor.error }}>
          <Block sx={{ fontSize: 22, color: MyColor.grey }} />
          <span>
            <GlyphText text={DELETED_TEXT} />
          </span>
        </div>
      )}
      {messageOptions(message, own, form).map((o) => (
        <div
          key={o}
          role="button"
          data-testid={`option-${o}`}
          onClick={() => run(o)}
          style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 12px', color: MyColor.black, cursor: 'pointer' }}
        >
          {icons[o]}
          <span>{o}</span>
        </div>
      ))}
    </div>
  );
}

/** The message options dialog; a tap outside closes it unless a share was being prepared. */
export function showMessageOptions<M extends ConversationMessage>(
  c: OptionsConversation<M>,
  message: M,
  own: boolean,
  redraw: () => void,
  form: OptionsForm<M> = {},
): void {
  void overlay.showDialog({
    name: 'MessageOptions',
    barrierDismissible: !c.isSharing,
    frame: { radius: 10, flat: true },
    // Passes on the conversation object itself and not a snapshot of its fields, which lets the
    // open sheet see later changes.
    build: () => <MessageOptionsSheet c={c} message={message} own={own} redraw={redraw} form={form} />,
  });
}
