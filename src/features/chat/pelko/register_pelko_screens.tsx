import { lazyScreen } from '../../../common/navigation/lazy_screen';
import { backToFirstPage, registerSystemBack } from '../../../common/navigation/system_back';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { PELKO_CHAT_VIEW, PELKO_MSG_DIALOG, privateChatScreens } from '../controllers/private_chat_screens';
import type { PelkoMsgDialogArgs } from './pelko_chat_controller';

const PelkoChatView = lazyScreen(() => import('./pelko_chat_view').then((m) => m.PelkoChatView));
const PelkoMsgDialogWg = lazyScreen(() => import('./pelko_widgets').then((m) => m.PelkoMsgDialogWg));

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
