import { ChatPrivateController } from '../controllers/chat_private_controller';
import type { PrivateConversationFactory } from './private_conversation';

/** The conversation screen's own controller. */
export const createPrivateConversation: PrivateConversationFactory = ({ me, recipient, room, roomId, setState }) =>
  new ChatPrivateController(null, me, true, recipient, room, roomId, setState);
