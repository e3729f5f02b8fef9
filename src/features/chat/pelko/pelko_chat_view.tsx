/*
 * Draws the conversation with the assistant and ties one PelkoChatController to the screen's life.
 * The controller is built during the first render and kept in a ref, and the mount effect then
 * starts its loading and, on unmount, disposes of it. Redraws come from three sources: the message
 * state, the input text, and the redraw callback handed to the controller for its plain fields.
 * Rows and input row call back into the same controller, so the view keeps no message data of its
 * own.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useBloc } from '../../../common/classes/use_bloc';
import { MyColor } from '../../../common/constants/my_color';
import type { Chat } from '../../../providers/zudiva/models/chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { useScreenSize } from '../../../utils/mq';
import { Log } from '../../../utils/log';
import { ConversationMessageList } from '../views/conversation_message_list';
import { useScreenRedraw } from '../views/conversation_screen';
import { PelkoChatController } from './pelko_chat_controller';
import { PelkoAppbarWG, PelkoAtomWidgets, PelkoBackgorundWG, PelkoInputRow, PelkoTextMsgWG } from './pelko_widgets';

export interface PelkoChatViewProps {
  /** The assistant: the peer of the room. */
  recipient: User;
  me: User;
  room?: PrivateRoomChat | null;
  /**
   * When the controller has no room id, no loading ring is drawn and the first send creates the
   * room.
   */
  roomId?: string | null;
}

/** The conversation with the assistant chatbot. */
export function PelkoChatView({ recipient, me, room = null, roomId = null }: PelkoChatViewProps) {
  const { live, redraw } = useScreenRedraw();
  const ref = useRef<PelkoChatController | null>(null);
  // Built on the first render only, so later changes of the room, roomId or recipient props do not
  // reach an existing controller.
  ref.current ??= new PelkoChatController(null, me, recipient, room, roomId, redraw);
  const c = ref.current;
  const screen = useScreenSize();
  const messageState = useBloc(c.messageBloc);
  // The controller owns the text, so clearing it after a successful send also empties the drawn
  // field.
  const text = useSyncExternalStore(
    (cb) => c.messageController.subscribe(cb),
    () => c.messageController.text,
  );

  useEffect(() => {
    live.current = true;
    // The controller overrides this to write a log line only, so opening the room sends no read
    // mark.
    if (room) void c.patchIsRead();
    const stopSearch = c.searchController.subscribe(() => c.search());
    redraw();
    void c.init().catch((e) => Log.e('PelkoChatView', e));
    return () => {
      // Cleared before the disposals, so the screen already counts as gone while they run.
      live.current = false;
      stopSearch();
      c.scrollController.dispose();
      c.dispose();
    };
    // one controller for the screen's life
  }, []);

  // The list is read through the controller; messageState is a dependency only to make that read
  // happen again after each state change.
  const messages = useMemo(() => c.messageBloc.messages, [messageState, c]);
  const row = (m: Chat) => (
    <PelkoTextMsgWG
      id={m.id}
      text={m.textNotReq}
      time={c.getMessageTime(m.createdAt)}
      isSender={c.getIsSender(m.createdBy)}
      isLocal={m.isLocal}
      onLongPress={() => void c.showMsgDialog(null, () => c.copyMessage(m.textNotReq), () => c.forwardMessage(m))}
    />
  );
  return (
    <div
      data-testid="pelko-chat-view"
      onClick={() => c.focusNode.unfocus()}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: MyColor.blue_text }}
    >
      <style>{'@keyframes pelko-in { from { opacity: 0; transform: translateY(6px) } to { opacity: 1; transform: none } }'}</style>
      <PelkoAppbarWG c={c} assistant={recipient} screen={screen} />
      <PelkoBackgorundWG>
        {messages.length === 0 && c.roomId != null && PelkoAtomWidgets.loadingIndicator()}
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <ConversationMessageList
            messages={messages}
            highlightId="-"
            locked={false}
            scrollController={c.scrollController}
            refreshController={c.refreshController}
            onLoading={() => c.onLoading()}
            onRefresh={async () => undefined}
            bottomBand={8}
            renderRow={row}
          />
        </div>
        <div style={{ height: 4, flexShrink: 0 }} />
        <PelkoInputRow c={c} text={text} redraw={redraw} />
      </PelkoBackgorundWG>
    </div>
  );
}
