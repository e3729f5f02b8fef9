import { backToFirstPage, registerSystemBack } from '../../../common/navigation/system_back';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { PELKO_CHAT_VIEW, privateChatScreens } from '../controllers/chat_private_controller';
import { PELKO_MSG_DIALOG, type PelkoMsgDialogArgs } from './pelko_chat_controller';
import { PelkoChatView } from './pelko_chat_view';
import { PelkoMsgDialogWg } from './pelko_widgets';

/** The assistant's conversation and its options box, opened by the private conversation helpers. */
privateChatScreens[PELKO_CHAT_VIEW] = (a) => (
  <PelkoChatView
    recipient={a.recipient as User}
    me={a.me as User}
    roomId={(a.roomId as string | null | undefined) ?? null}
    room={(a.room as PrivateRoomChat | null | undefined) ?? null}
  />
);

privateChatScreens[PELKO_MSG_DIALOG] = (a) => <PelkoMsgDialogWg {...(a as unknown as PelkoMsgDialogArgs)} />;

// back from the assistant lands on the tab shell, whatever was opened in between
registerSystemBack(PELKO_CHAT_VIEW, backToFirstPage);
