import { ChatPrivateController } from '../controllers/chat_private_controller';
import type { PrivateConversationFactory, PrivateConversation } from './private_conversation';

type ControllerClass = new (
  context: unknown,
  me: unknown,
  redrawScreen: boolean,
  recipient: unknown,
  room: unknown,
  roomId: unknown,
  setState: (fn?: () => void) => void,
) => PrivateConversation;

/** The conversation screen's own controller. */
export const createPrivateConversation: PrivateConversationFactory = ({ me, recipient, room, roomId, setState }) =>
  new (ChatPrivateController as unknown as ControllerClass)(null, me, true, recipient, room, roomId, setState);
