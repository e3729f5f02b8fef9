import { useEffect, useMemo, useRef } from 'react';
import { MyColor } from '../../../common/constants/my_color';
import { useBloc } from '../../../common/classes/use_bloc';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { useScreenSize } from '../../../utils/mq';
import { Log } from '../../../utils/log';
import { ApplicationStateRouteBloc, MessageRoomType } from '../../../providers/application_state/application_state_route_bloc';
import type { SharingIntent } from '../models/picked_media';
import { ChatPrivateAppBar } from './chat_private_app_bar';
import { createPrivateConversation } from './chat_private_controller_factory';
import { ChatPrivateInput } from './chat_private_input';
import { ConversationMessageList } from './conversation_message_list';
import { MessageRow } from './chat_private_rows';
import { ConversationBackground, ListSpinner, useBottomBand, useScreenRedraw } from './conversation_screen';
import type { PrivateConversation, PrivateConversationFactory } from './private_conversation';

export interface ChatPrivateViewProps {
  recipient: User;
  me: User;
  roomId?: string | null;
  room?: PrivateRoomChat | null;
  sharedMedia?: SharingIntent | null;
  /** Tests and the render benchmark hand in their own controller. */
  createController?: PrivateConversationFactory;
}

const BOTTOM_BAND = 75;

/** The screen of one private conversation. */
export function ChatPrivateView({
  recipient,
  me,
  roomId = null,
  room = null,
  sharedMedia = null,
  createController,
}: ChatPrivateViewProps) {
  const { live, redraw } = useScreenRedraw();
  const ref = useRef<PrivateConversation | null>(null);
  if (ref.current === null) {
    ref.current = (createController ?? createPrivateConversation)({ me, recipient, room, roomId, setState: redraw });
    ref.current.sharedMedia = sharedMedia;
  }
  const c = ref.current;
  const screen = useScreenSize();
  const [bottomBand, onInputHeight] = useBottomBand(BOTTOM_BAND);
  const messageState = useBloc(c.messageBloc);

  useEffect(() => {
    live.current = true;
    const route = ApplicationStateRouteBloc.instance;
    route.roomId = roomId;
    route.roomType = MessageRoomType.PRIVATE;
    void c.init().catch((e) => Log.e('ChatPrivateView', e));
    if (room) void c.patchIsRead(room, true).catch((e) => Log.e('ChatPrivateView', e));
    const stopSearch = c.searchController.subscribe(() => c.search());
    return () => {
      live.current = false;
      route.resetRoom();
      stopSearch();
      c.scrollController.dispose();
      c.showAttachments = false;
      c.messageBloc.close();
      c.dispose?.();
    };
    // one controller for the screen's life
  }, []);

  // a new list only when the holder publishes
  const messages = useMemo(() => c.messageBloc.messages, [messageState, c]);
  return (
    <div
      data-testid="chat-private-view"
      onClick={() => c.focusNode.unfocus()}
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: MyColor.blue_text }}
    >
      <ChatPrivateAppBar c={c} screen={screen} redraw={redraw} />
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <ConversationBackground />
        {messages.length === 0 && c.roomId != null && !c.firstPageAnswered && <ListSpinner />}
        <ConversationMessageList
          messages={messages}
          highlightId={c.highlightId}
          locked={c.editingMessage != null}
          scrollController={c.scrollController}
          refreshController={c.refreshController}
          onLoading={() => c.onLoading()}
          onRefresh={() => c.onRefresh()}
          bottomBand={bottomBand}
          renderRow={(m) => <MessageRow c={c} m={m} screen={screen} redraw={redraw} />}
        />
        <ChatPrivateInput c={c} screen={screen} redraw={redraw} onHeight={onInputHeight} />
      </div>
    </div>
  );
}
