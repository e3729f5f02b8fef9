import { useEffect, useReducer, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import Edit from '@mui/icons-material/Edit';
import Reply from '@mui/icons-material/Reply';
import ScreenShare from '@mui/icons-material/ScreenShare';
import Share from '@mui/icons-material/Share';
import { MyColor } from '../../../common/constants/my_color';
import { overlay } from '../../../common/overlay/overlay_service';
import { platform } from '../../../platform/registry';
import type { Chat } from '../../../providers/zudiva/models/chat';
import { Log } from '../../../utils/log';
import { forwardingScreen } from './forwarding_screen';
import type { PrivateConversation } from './private_conversation';

export type MessageOption = 'Forward' | 'Copy' | 'Reply' | 'Delete' | 'Edit' | 'Share';

/** The options a message offers: none for a deleted one, else by the rows' own conditions. */
export function messageOptions(m: Chat, own: boolean): MessageOption[] {
  if (m.isDelete === true) return [];
  const out: MessageOption[] = ['Forward'];
  if (m.textNotReq != null) out.push('Copy');
  out.push('Reply');
  if (own) out.push('Delete');
  if (own && m.isShare !== true && m.textNotReq != null) out.push('Edit');
  if (m.stringChatType !== 'VIDEO') out.push('Share');
  return out;
}

export { forwardingScreen, type ForwardHolders } from './forwarding_screen';

const icons: Record<MessageOption, ReactNode> = {
  Forward: <ScreenShare />,
  Copy: <ContentCopy />,
  Reply: <Reply />,
  Delete: <DeleteOutline />,
  Edit: <Edit />,
  Share: <Share />,
};

function MessageOptionsSheet({ c, message, own, redraw }: { c: PrivateConversation; message: Chat; own: boolean; redraw: () => void }) {
  const [, tick] = useReducer((x: number) => x + 1, 0);
  // follows the share's progress while open
  useEffect(() => {
    const t = setInterval(tick, 300);
    return () => clearInterval(t);
  }, []);
  const run = (o: MessageOption) => {
    switch (o) {
      case 'Forward':
        overlay.closeTop();
        forwardingScreen.open?.(message);
        break;
      case 'Copy':
        void platform('clipboard')
          .copyText(message.textNotReq!)
          .catch((e) => Log.e('ChatPrivateView', e));
        overlay.closeTop();
        break;
      case 'Reply':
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
        c.selectedImageFile = null;
        c.selectedVideo = null;
        c.replyingMessage = null;
        c.editingMessage = message;
        c.messageController.text = message.textNotReq ?? '';
        redraw();
        overlay.closeTop();
        break;
      case 'Share':
        void c.shareChat(message);
        break;
    }
  };
  return (
    <div data-testid="message-options" style={{ padding: '16px 8px', minWidth: 240, pointerEvents: c.isSharing ? 'none' : 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px 8px', fontWeight: 700, color: MyColor.black }}>
        <span>{message.isDelete === true ? '' : 'Options :'}</span>
        {c.isSharing && <CircularProgress size={30} thickness={4} />}
      </div>
      {messageOptions(message, own).map((o) => (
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
export function showMessageOptions(c: PrivateConversation, message: Chat, own: boolean, redraw: () => void): void {
  void overlay.showDialog({
    name: 'MessageOptions',
    barrierDismissible: !c.isSharing,
    frame: { radius: 10, flat: true },
    build: () => <MessageOptionsSheet c={c} message={message} own={own} redraw={redraw} />,
  });
}
