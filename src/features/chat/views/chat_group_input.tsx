import { useEffect, useRef, useSyncExternalStore } from 'react';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import InputBase from '@mui/material/InputBase';
import { MyColor } from '../../../common/constants/my_color';
import type { ScreenSize } from '../../../utils/mq';
import type { ChatGroupController } from '../controllers/chat_group_controller';
import { ChatGroupWidget, GroupChatReply } from '../widgets/chat_group_widget';
import { NO_HIGHLIGHT } from '../widgets/message_list_order';
import { usePictureSource } from '../widgets/private_selected_image';
import { SharingItemWidget } from '../widgets/sharing_item_widget';
import { ListUserWidget } from './chats/list_user_widget';
import { AttachmentPanel, SendButton } from './chat_private_input';

const GAP = 4;

interface Props {
  c: ChatGroupController;
  screen: ScreenSize;
  redraw: () => void;
}

/** Tapping a suggested member completes the last "@" word with the member's user name. */
export function insertMention(text: string, userName: string): string {
  return `${text.slice(0, text.lastIndexOf('@') + 1)}${userName}`;
}

function UserTagOverlay({ c, redraw }: Omit<Props, 'screen'>) {
  return (
    <div data-testid="mention-overlay" style={{ background: 'rgba(255,255,255,0.9)', padding: 8, maxHeight: 120, overflowY: 'auto' }}>
      {c.mentionSuggestions.map((u) => (
        <div key={u.id}>
          {ListUserWidget.userSelect(u, () => {
            c.messageController.text = insertMention(c.messageController.text, u.userName);
            c.mentionSuggestions = [];
            redraw();
          })}
        </div>
      ))}
    </div>
  );
}

function PickedImage({ c }: { c: ChatGroupController }) {
  const src = usePictureSource(c.selectedImageFile);
  if (!src) return null;
  return ChatGroupWidget.selectedImage({ src, onClose: () => c.deleteSelectedImage() });
}

function PickedVideo({ c, redraw }: Omit<Props, 'screen'>) {
  const src = usePictureSource(c.selectedVideo);
  if (!src) return null;
  return ChatGroupWidget.selectedVideo({
    src,
    onClose: () => {
      c.selectedVideo = null;
      c.videoPreview = null;
      redraw();
    },
  });
}

function InputField({ c, redraw }: Omit<Props, 'screen'>) {
  const input = useRef<HTMLTextAreaElement>(null);
  const text = useSyncExternalStore(
    (cb) => c.messageController.subscribe(cb),
    () => c.messageController.text,
  );
  useEffect(
    () =>
      c.focusNode.subscribe((focused) => {
        if (focused) input.current?.focus();
        else input.current?.blur();
      }),
    [c],
  );
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '6px 8px', background: c.showAttachments ? 'rgba(255,255,255,0.9)' : 'transparent' }}>
      <div style={{ flex: 1, background: '#DDDDDD', borderRadius: 25, display: 'flex', alignItems: 'center', padding: '4px 12px 4px 6px', minHeight: 44 }}>
        <button
          type="button"
          aria-label="Attach"
          aria-expanded={c.showAttachments}
          onClick={() => {
            c.replyingMessage = null;
            c.showAttachments = !c.showAttachments;
            redraw();
          }}
          style={{ width: 30, height: 30, borderRadius: 15, border: 'none', background: MyColor.background_blue, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, marginRight: 8 }}
        >
          {c.showAttachments ? <Close sx={{ fontSize: 18, color: MyColor.white }} /> : <Add sx={{ fontSize: 18, color: MyColor.white }} />}
        </button>
        <InputBase
          multiline
          minRows={1}
          maxRows={5}
          value={text}
          inputRef={input}
          placeholder="Type a message..."
          onFocus={() => (c.focusNode.hasFocus = true)}
          onBlur={() => (c.focusNode.hasFocus = false)}
          onChange={(e) => {
            c.messageController.text = e.target.value;
            c.taggedUsers();
            c.highlightId = NO_HIGHLIGHT;
            redraw();
          }}
          sx={{ flex: 1, '& textarea::placeholder': { color: MyColor.semiBlack, opacity: 0.6 } }}
        />
      </div>
      <SendButton c={c} redraw={redraw} />
    </div>
  );
}

/** The group's input area: panel, previews, editing and reply bars, mention overlay and the text row. */
export function ChatGroupInput({ c, screen, redraw, onHeight }: Props & { onHeight?: (height: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || !onHeight) return;
    const ro = new ResizeObserver(() => onHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [onHeight]);
  const pad = (node: React.ReactNode) => <div style={{ paddingBottom: GAP }}>{node}</div>;
  return (
    <div ref={box} data-testid="input-area" onClick={(e) => e.stopPropagation()} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
      {c.showAttachments && <AttachmentPanel c={c} redraw={redraw} />}
      {c.selectedImages.length === 1 && c.selectedImageFile != null && pad(<PickedImage c={c} />)}
      {c.editingMessage &&
        pad(
          <div data-testid="edit-banner" style={{ backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)', padding: '4px 0' }}>
            {ChatGroupWidget.repliedTextMsg({
              screen,
              message: c.editingMessage,
              onClose: () => {
                c.editingMessage = null;
                c.messageController.clear();
                redraw();
              },
            })}
          </div>,
        )}
      <div data-testid="reply-preview" style={{ opacity: c.replyingMessage ? 1 : 0, transition: 'opacity 400ms', paddingBottom: c.replyingMessage ? GAP : 0 }}>
        <GroupChatReply
          message={c.replyingMessage}
          screen={screen}
          extension={c.getFormatFile(c.replyingMessage?.filePath)}
          onClose={() => c.setState(() => (c.replyingMessage = null))}
        />
      </div>
      {c.selectedFile &&
        pad(
          ChatGroupWidget.selectedFile({
            screen,
            name: c.selectedFile.name,
            onClose: () => {
              c.selectedFile = null;
              redraw();
            },
          }),
        )}
      {c.sharedMedia &&
        pad(
          <SharingItemWidget
            item={c.sharedMedia}
            onRemove={() => {
              c.sharedMedia = null;
              redraw();
            }}
          />,
        )}
      {c.selectedVideo && c.videoPreview != null && pad(<PickedVideo c={c} redraw={redraw} />)}
      {c.mentionSuggestions.length > 0 && <UserTagOverlay c={c} redraw={redraw} />}
      <InputField c={c} redraw={redraw} />
    </div>
  );
}
