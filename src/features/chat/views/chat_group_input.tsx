/*
 * Draws the input area of a group conversation straight from the fields of one
 * ChatGroupController. Typing calls the controller's taggedUsers and ends the highlight; while
 * mentionSuggestions has entries, an overlay offers them, and a tap writes the completed name back
 * into messageController. The components keep no copy of these fields, so code that assigns one
 * directly has to call redraw or setState afterwards.
 */
import type { ScreenSize } from '../../../utils/mq';
import type { ChatGroupController } from '../controllers/chat_group_controller';
import { ChatGroupWidget, GroupChatReply } from '../widgets/chat_group_widget';
import { NO_HIGHLIGHT } from '../widgets/message_list_order';
import { usePictureSource } from '../widgets/private_selected_image';
import { ListUserWidget } from './chats/list_user_widget';
import {
  AttachedPreviews,
  EditingBanner,
  GAP,
  InputArea,
  MessageTextRow,
  SendButton,
  Spaced,
} from './conversation_input';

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
    <div
      data-testid="mention-overlay"
      style={{ background: 'rgba(255,255,255,0.9)', padding: 8, maxHeight: 120, overflowY: 'auto' }}
    >
      {c.mentionSuggestions.map((u) => (
        <div key={u.id}>
          {ListUserWidget.userSelect(u, () => {
            c.messageController.text = insertMention(c.messageController.text, u.userName);
            // Emptied after the text is assigned, because the view listens to messageController;
            // suggestions left by a listener during that assignment are dropped too.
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
  // Without a source there is no preview, rather than an image element with nothing to load.
  if (!src) return null;
  return ChatGroupWidget.selectedImage({ src, onClose: () => c.deleteSelectedImage() });
}

function InputField({ c, redraw }: Omit<Props, 'screen'>) {
  return (
    <MessageTextRow
      c={c}
      redraw={redraw}
      maxRows={5}
      onTyped={() => {
        c.taggedUsers();
        // A row tinted by a jump to a quoted message loses its tint once the user types.
        c.highlightId = NO_HIGHLIGHT;
      }}
      send={<SendButton c={c} redraw={redraw} />}
    />
  );
}

/** The group's input area: panel, previews, editing and reply bars, mention overlay and the text row. */
export function ChatGroupInput({ c, screen, redraw, onHeight }: Props & { onHeight?: (height: number) => void }) {
  // The reply box stays mounted without a message, at opacity 0 and without padding, so the 400 ms
  // fade has an element to run on. GroupChatReply therefore has to accept a null message.
  return (
    <InputArea c={c} redraw={redraw} onHeight={onHeight}>
      {c.selectedImages.length === 1 && c.selectedImageFile != null && (
        <Spaced>
          <PickedImage c={c} />
        </Spaced>
      )}
      {c.editingMessage && (
        <Spaced>
          <EditingBanner c={c} screen={screen} redraw={redraw} />
        </Spaced>
      )}
      <div
        data-testid="reply-preview"
        style={{
          opacity: c.replyingMessage ? 1 : 0,
          transition: 'opacity 400ms',
          paddingBottom: c.replyingMessage ? GAP : 0,
        }}
      >
        <GroupChatReply
          message={c.replyingMessage}
          screen={screen}
          extension={c.getFormatFile(c.replyingMessage?.filePath)}
          own={c.replyingMessage?.createdBy ? c.getIsSender(c.replyingMessage.createdBy) : false}
          onClose={() => c.setState(() => (c.replyingMessage = null))}
        />
      </div>
      <AttachedPreviews c={c} screen={screen} redraw={redraw} />
      {c.mentionSuggestions.length > 0 && <UserTagOverlay c={c} redraw={redraw} />}
      <InputField c={c} redraw={redraw} />
    </InputArea>
  );
}
