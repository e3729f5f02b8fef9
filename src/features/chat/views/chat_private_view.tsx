/*
 * Puts together the screen of one private conversation and ties the controller's life to it.
 * useConversationScreen supplies the controller and the redraw function; the mount effect then
 * registers the open room, starts loading and listens to the search field, and its cleanup undoes
 * this. Messages flow from c.messageBloc through ConversationFrame into one MessageRow each, while
 * the app bar, rows and input share the same c and redraw.
 */
import { useEffect, useMemo } from 'react';
import { useBloc } from '../../../common/classes/use_bloc';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { Log } from '../../../utils/log';
import { ApplicationStateRouteBloc, MessageRoomType } from '../../../providers/application_state/application_state_route_bloc';
import type { SharingIntent } from '../models/picked_media';
import { ChatPrivateAppBar } from './chat_private_app_bar';
import { createPrivateConversation } from './chat_private_controller_factory';
import { ChatPrivateInput } from './chat_private_input';
import { MessageRow } from './chat_private_rows';
import { ConversationFrame, useConversationScreen } from './conversation_screen';
import type { PrivateConversationFactory } from './private_conversation';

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
  // A controller factory from the props takes precedence over the default one; both get the same
  // arguments, including the setState through which the controller asks for a redraw.
  const { live, redraw, c, screen, bottomBand, onInputHeight } = useConversationScreen(
    (setState) => (createController ?? createPrivateConversation)({ me, recipient, room, roomId, setState }),
    sharedMedia,
    BOTTOM_BAND,
  );
  // The value is used only as a key for the memo below; reading it also subscribes the screen to
  // new messages.
  const messageState = useBloc(c.messageBloc);

  useEffect(() => {
    live.current = true;
    const route = ApplicationStateRouteBloc.instance;
    // Tells the rest of the app which room is open. The id may be null here, for a conversation
    // that has no room yet.
    route.roomId = roomId;
    route.roomType = MessageRoomType.PRIVATE;
    // Loading and marking as read run side by side, and each has its own catch, so a failure of
    // one is logged without stopping the other.
    void c.init().catch((e) => Log.e('ChatPrivateView', e));
    if (room) void c.patchIsRead(room, true).catch((e) => Log.e('ChatPrivateView', e));
    const stopSearch = c.searchController.subscribe(() => c.search());
    // The live flag drops first, so code that checks it sees a closed screen while the rest is
    // torn down. The search subscription ends before the controller's parts are closed, so no
    // search starts on a closed controller.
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
  // The loading state needs all three: no messages, a known room and no answer yet for the first
  // page. A new conversation without a room therefore shows as empty instead of loading forever.
  return (
    <ConversationFrame
      testId="chat-private-view"
      c={c}
      appBar={<ChatPrivateAppBar c={c} screen={screen} redraw={redraw} />}
      loading={messages.length === 0 && c.roomId != null && !c.firstPageAnswered}
      messages={messages}
      bottomBand={bottomBand}
      renderRow={(m) => <MessageRow c={c} m={m} screen={screen} redraw={redraw} />}
      input={<ChatPrivateInput c={c} screen={screen} redraw={redraw} onHeight={onInputHeight} />}
    />
  );
}
