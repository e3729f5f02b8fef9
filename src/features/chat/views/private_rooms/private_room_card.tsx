import { MyColor } from '../../../../common/constants/my_color';
import { PersonRow } from '../chats/chats_widget';

export interface PrivateRoomCardProps {
  name: string;
  picture: string;
  /** Whether the signed-in user has read the room. */
  isRead: boolean;
  preview: string;
  onOpen: () => void;
  onPictureLongPress: () => void;
  onCall: () => void;
  isChatbot: boolean;
}

/** One row of the private rooms tab: a white dot and a full-white preview while unread. */
export function PrivateRoomCard(p: PrivateRoomCardProps) {
  return (
    <PersonRow
      title={p.name}
      subtitle={p.preview}
      subtitleOpacity={p.isRead ? 0.5 : 1}
      picture={p.picture}
      chatbot={p.isChatbot}
      onTap={p.onOpen}
      onLongPress={p.onPictureLongPress}
      onCall={p.onCall}
      badge={
        p.isRead ? null : (
          <span data-testid="unread-dot" style={{ position: 'absolute', right: 2, bottom: 2, width: 8, height: 8, borderRadius: 4, background: MyColor.white }} />
        )
      }
    />
  );
}
