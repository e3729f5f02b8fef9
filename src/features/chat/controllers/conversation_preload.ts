import type { ConversationPreload } from '../../../providers/messaging/notification_routing';

/** The conversations' last messages, loaded before one opens from a notification. */
export const conversationPreload: ConversationPreload = {
  // the conversation's code loads with the first conversation opened
  async privateLastMessages(roomId) {
    const { ChatPrivateController } = await import('./chat_private_controller');
    await ChatPrivateController.getLastMessagess(roomId);
  },
  async groupLastMessages(group) {
    const { ChatGroupController } = await import('./chat_group_controller');
    await ChatGroupController.getLastMessagess(group);
  },
};
