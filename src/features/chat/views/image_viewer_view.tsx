import ArrowBack from '@mui/icons-material/ArrowBack';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import type { ConversationMessage } from '../models/conversation_message';
import { PageCircleButton } from '../widgets/chat_pages';

export interface ImageViewerViewProps {
  attachment: string[];
  message: ConversationMessage;
  messageId: string;
  roomId: string;
  /** The users to notify of what is done in the viewer. */
  recipientIds: string[];
  myId: string;
  /** The group's name, for a group message. */
  groupName?: string;
}

/** The full-screen gallery of a message's pictures, one per screen width. */
export function ImageViewerView({ attachment }: ImageViewerViewProps) {
  return (
    <div data-testid="image-viewer" style={{ position: 'fixed', inset: 0, background: MyColor.black }}>
      <div style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', height: '100%' }}>
        {attachment.map((src, i) => (
          <img key={i} src={src} alt="" style={{ flex: '0 0 100%', width: '100%', height: '100%', objectFit: 'contain', scrollSnapAlign: 'center' }} />
        ))}
      </div>
      <PageCircleButton label="Back" side="left" onClick={() => navigatorKey.pop()}>
        <ArrowBack sx={{ fontSize: 24 }} />
      </PageCircleButton>
    </div>
  );
}
