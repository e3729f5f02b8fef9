/*
 * Registers a sharedChat object on the test handle so that browser tests can open the group image
 * viewer, the delete sheet and the forwarding view directly. Tests pass plain objects, which are
 * turned into model instances before the real views receive them.
 */
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import { Role, User } from '../../../providers/zudiva/models/user';
import { testHandle } from '../../../testing/test_handle';
import { openImageViewer } from './image_viewer_view';
import { openMessageForwarding } from './message_forwarding_view';
import { showDeleteGroupSheet } from '../widgets/dialog_widget';

/**
 * Plain data rather than a model instance, so a test can write it as a literal.
 */
interface PlainGroupMessage {
  id: string;
  chatType: string;
  createdBy: { _id: string; userName: string };
  attachment?: string[];
}

/**
 * The sender always gets the authenticated role and the message counts as not local; a left-out
 * attachment becomes null.
 */
const groupMessage = (m: PlainGroupMessage) =>
  new ChatGroup({
    id: m.id,
    stringChatType: m.chatType,
    createdBy: new User({ id: m.createdBy._id, userName: m.createdBy.userName, role: Role.authenticated }),
    attachment: m.attachment ?? null,
    isLocal: false,
  });

/** What browser tests open of the group side while the group conversation is not there to open it. */
testHandle.sharedChat = {
  openGroupImageViewer(a: { message: PlainGroupMessage; groupId: string; groupName: string; recipients: string[]; myId: string }) {
    // The viewer takes an array, so a message without attachments opens it with an empty one.
    const chatGroup = groupMessage(a.message);
    void openImageViewer({ images: chatGroup.attachment ?? [], chatGroup, messageId: chatGroup.id, roomId: a.groupId, recipients: a.recipients, myId: a.myId, groupName: a.groupName });
  },
  /** The group detail's delete sheet; each press of its button is counted. */
  deletePresses: 0,
  openDeleteGroupSheet() {
    // The counter is raised on the registered object itself, so a test reading deletePresses there
    // sees each press; opening the sheet again does not reset it.
    const handle = testHandle.sharedChat as { deletePresses: number };
    void showDeleteGroupSheet(() => void handle.deletePresses++);
  },
  forwardGroupMessage(message: PlainGroupMessage) {
    void openMessageForwarding({ chatGroup: groupMessage(message) });
  },
};
