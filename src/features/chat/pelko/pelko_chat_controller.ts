import { GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { privateBloc, PrivateRoomChatBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { overlay } from '../../../common/overlay/overlay_service';
import { platform } from '../../../platform/registry';
import '../../../platform/clipboard/types';
import { startupStores } from '../../../providers/auth/startup_stores';
import { describeError, jsonHeaders, newClient, optionalAuthHeaders } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Chat } from '../../../providers/zudiva/models/chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import {
  ChatPrivateController,
  notSent,
  privateChatScreens,
  signedIn,
  tempMessage,
  type Redraw,
} from '../controllers/chat_private_controller';
import { chatFromTextRecord } from '../models/message_record';
import { Security } from '../../../providers/security/security';
import { forwardingScreen } from '../views/forwarding_screen';

type Rec = Record<string, unknown>;

/** Name the assistant's message options box is drawn under. */
export { PELKO_MSG_DIALOG } from '../controllers/private_chat_screens';
import { PELKO_MSG_DIALOG } from '../controllers/private_chat_screens';

export interface PelkoMsgDialogArgs {
  onCopy: () => void;
  onForward: () => void;
}

let privateHolder: PrivateRoomChatBloc | null = null;
let groupHolder: GroupRoomChatBloc | null = null;

/** This module's room-list holders, made on first use; they show the process-wide room lists. */
function holders(): { privateBloc: PrivateRoomChatBloc; groupBloc: GroupRoomChatBloc } {
  privateHolder ??= new PrivateRoomChatBloc();
  groupHolder ??= new GroupRoomChatBloc();
  return { privateBloc: privateHolder, groupBloc: groupHolder };
}

/**
 * The conversation with the assistant: the private conversation with plain text pages that stay
 * out of the local store, no read marks, and copy and forward on a long press.
 */
export class PelkoChatController extends ChatPrivateController {
  constructor(context: unknown, me: User, assistant: User, room: PrivateRoomChat | null, roomId: string | null, setState: Redraw) {
    // the base draws nothing by itself: this screen redraws from the message state
    super(context, me, false, assistant, room, roomId, setState);
  }

  /** The newest page as text messages, oldest first; the room's entry in the message state replaced. */
  override async getLastMessages(): Promise<void> {
    await startupStores().authGet('token');
    const collected: Chat[] = [];
    const roomId = this.roomId;
    if (roomId == null) return;
    if (this.highlightId === '-') this.limit = 2 * this.limit + 1;
    else this.limit += 4;
    this.redraw();

    const res = await newClient().get(
      `${MyApi.BR}/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&$lookup[*][1][files][$select][0]=url&$lookup[*][1][lottie][$lookup][*]=url&PrivateChatRooms[0]=${encodeURIComponent(roomId)}&hidden=false&$sort[0][createdAt]=-1&$limit=${this.limit}`,
      { headers: await optionalAuthHeaders() },
    );
    let records: Rec[];
    if (Array.isArray(res.data)) {
      this.messageBloc.updateAll(roomId, []);
      records = res.data as Rec[];
    } else {
      const one = res.data as Rec | null;
      collected.push(...this.messageBloc.messages.filter((m) => m.id !== one?._id));
      records = one && typeof one === 'object' ? [one] : [];
    }
    for (const r of [...records].reverse()) collected.push(chatFromTextRecord(r, this.replyingMessage));
    this.messageBloc.updateAll(roomId, collected);
    this.redraw();

    const newest = collected[collected.length - 1];
    if (newest) this.reportNewest(roomId, newest);
  }

  /**
   * Cached messages of the room: changed ones replace their copy, and new ones (an answer that
   * arrived by the stream while the screen is open) show at once.
   */
  override filterBlocChat(list: Chat[]): void {
    super.filterBlocChat(list);
    const roomId = this.roomId;
    if (!roomId) return;
    const known = new Set(this.messageBloc.messages.map((m) => m.id));
    const fresh = list.filter((m) => !known.has(m.id));
    if (fresh.length > 0) this.messageBloc.addAll(roomId, fresh);
  }

  /** A failed load ends the load-more indicator too; the list stays as it was. */
  override async onLoading(): Promise<void> {
    try {
      await super.onLoading();
    } catch (e) {
      print(`[PELKO] load failed: ${describeError(e)}`);
      this.refreshController.loadComplete();
    }
  }

  override async patchIsRead(): Promise<void> {
    print('PATCH READ IS OVERRIDEN');
  }

  /** Sends the typed text as a question: the room is created first when there is none. */
  async sendText(): Promise<void> {
    const typed = this.messageController.text;
    if (typed.trim() === '' || this.isSending) return;
    this.setState(() => (this.isSending = true));
    try {
      if (this.roomId == null) {
        await this.createRoom();
        await privateBloc().palpale();
      }
      const roomId = this.roomId;
      if (roomId == null) return notSent('Message', 'message');
      const { myId, myName } = await signedIn();
      const temp = tempMessage({ kind: 'TEXT', text: typed, expiredAt: null, roomId, myId, myName });
      this.messageBloc.add(roomId, { newMessage: temp });
      try {
        const res = await newClient().post(
          `${MyApi.BR}/PrivateChats`,
          { text: Security.encryptToBase64(typed), PrivateChatRooms: [roomId], chatType: 'TEXT', expiredAt: null, hidden: false },
          { headers: await jsonHeaders() },
        );
        if (res.status !== 201) throw new Error(`the message was answered with ${res.status}`);
        temp.isLocal = false;
        this.confirm(temp, temp.id, String((res.data as Rec)._id));
        if (this.messageController.text === typed) this.messageController.clear();
      } catch (e) {
        // nothing was sent: the text stays in the input for another try
        this.messageBloc.updateAll(roomId, this.messageBloc.messages.filter((m) => m.id !== temp.id));
        throw e;
      }
    } catch (e) {
      print(`[PELKO] send failed: ${describeError(e)}`);
      notSent('Message', 'message');
    } finally {
      this.setState(() => (this.isSending = false));
    }
  }

  /** The long-press options of a message: copy and forward. */
  showMsgDialog(_context: unknown, onCopy: () => void, onForward: () => void): Promise<unknown> {
    const args: PelkoMsgDialogArgs = { onCopy, onForward };
    return overlay.showDialog({
      name: PELKO_MSG_DIALOG,
      barrierDismissible: true,
      frame: { radius: 10, flat: true },
      build: () => privateChatScreens[PELKO_MSG_DIALOG]?.({ ...args }) ?? null,
    });
  }

  /** Puts the text on the clipboard (nothing for a message without text) and closes the options. */
  copyMessage(text: string | null): void {
    if (text != null) {
      platform('clipboard')
        .copyText(text)
        .catch((e) => print(`[PELKO] copy failed: ${describeError(e)}`));
    }
    overlay.closeTop();
  }

  /** Closes the options and opens the forwarding screen with a copy of the message. */
  forwardMessage(message: Chat): void {
    overlay.closeTop();
    const copy = new Chat({
      id: message.id,
      createdAt: this.getMessageTime(message.createdAt),
      createdBy: message.createdBy,
      textNotReq: message.textNotReq,
      stringChatType: message.stringChatType,
    });
    forwardingScreen.open?.(copy, holders());
  }
}
