/*
 * Opens the group side's image viewer, delete sheet, search dialog and forwarding screen from
 * plain records, with no group conversation running. The records become real group messages first,
 * because the screens take those. The handle is one object for the module: delete presses add up
 * on it, and each search dialog leaves its conversation and recorded steps there for the test to
 * read.
 */
import { ChatGroup } from '../../providers/zudiva/models/chat_group';
import { Role, User } from '../../providers/zudiva/models/user';
import { openImageViewer } from '../../features/chat/views/image_viewer_view';
import { openMessageForwarding } from '../../features/chat/views/message_forwarding_view';
import { showDeleteGroupSheet, showGroupSearchDialog, type SearchableGroupConversation } from '../../features/chat/widgets/dialog_widget';
import { TextEditingController } from '../../utils/text_editing_controller';

/**
 * Plain data that can be passed from a test into the page, unlike a ChatGroup instance.
 */
interface PlainGroupMessage {
  id: string;
  chatType: string;
  createdBy: { _id: string; userName: string };
  attachment?: string[];
}

const groupMessage = (m: PlainGroupMessage) =>
  new ChatGroup({
    id: m.id,
    stringChatType: m.chatType,
    createdBy: new User({ id: m.createdBy._id, userName: m.createdBy.userName, role: Role.authenticated }),
    attachment: m.attachment ?? null,
    isLocal: false,
  });

/** What browser tests open of the group side while the group conversation is not there to open it. */
const handle = {
  openGroupImageViewer(a: { message: PlainGroupMessage; groupId: string; groupName: string; recipients: string[]; myId: string }) {
    const chatGroup = groupMessage(a.message);
    // A message without attachments opens the viewer with an empty list.
    void openImageViewer({ images: chatGroup.attachment ?? [], chatGroup, messageId: chatGroup.id, roomId: a.groupId, recipients: a.recipients, myId: a.myId, groupName: a.groupName });
  },
  /** The group detail's delete sheet; each press of its button is counted. */
  deletePresses: 0,
  openDeleteGroupSheet() {
    void showDeleteGroupSheet(() => void handle.deletePresses++);
  },
  /** The group search dialog over a group conversation of `texts` (null: a message without text), oldest first. */
  openGroupSearchDialog(texts: (string | null)[], me: { _id: string; userName: string }) {
    // Odd positions are the member's own messages and even ones the other person's, which is what
    // getIsSender tells apart by id.
    const author = (i: number) => new User({ id: i % 2 ? me._id : 'other', userName: i % 2 ? me.userName : 'rekan', role: Role.authenticated });
    // Position i also sets the minute, so times rise in the order of the texts.
    const all = texts.map((t, i) => new ChatGroup({ id: `g${i}`, textNotReq: t, createdAt: new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString(), createdBy: author(i), isLocal: false }));
    // Only the last three count as loaded, so older results need a jump: of g0 to g4, g2 to g4 are
    // loaded.
    let loaded = all.slice(-3);
    const steps: string[] = [];
    const c: SearchableGroupConversation<ChatGroup> = {
      roomId: 'group-1',
      searchResults: all,
      searchController: new TextEditingController(),
      highlightId: '-',
      replyingMessage: null,
      selectedImageFile: null,
      selectedImages: [],
      messageBloc: {
        // A getter, because `loaded` is reassigned; a plain property would go on giving the first
        // list.
        get messages() {
          return loaded;
        },
        updateAll: (_roomId, list) => void (loaded = list),
      },
      getIsSender: (u) => u.id === me._id,
      async getSearchChat(id) {
        // The length is noted before the list grows: a jump to g1 out of five records
        // "getSearchChat:g1:3" and then loads g1 to g4.
        steps.push(`getSearchChat:${id}:${loaded.length}`);
        loaded = all.slice(all.findIndex((m) => m.id === id));
      },
      // Notes the highlight at the moment of the scroll, so a test can see whether it was set
      // beforehand.
      scrollToMessage: (id) => void steps.push(`scrollToMessage:${id}:${c.highlightId}`),
    };
    // Stored before the dialog opens, so a test can reach the conversation as soon as the dialog
    // shows.
    handle.groupSearch = { c, steps };
    void showGroupSearchDialog(c);
  },
  forwardGroupMessage(message: PlainGroupMessage) {
    void openMessageForwarding({ chatGroup: groupMessage(message) });
  },
  /** The dialog and the steps of the last group search opened. */
  groupSearch: undefined as { c: SearchableGroupConversation<ChatGroup>; steps: string[] } | undefined,
};

export function sharedChatTestHandle() {
  return handle;
}

export type SharedChatTestHandle = typeof handle;
