/*
 * Importing this module connects the private conversation, the forwarding page and the progress
 * dialog to the registries through which they are opened. The views come in through dynamic
 * imports, which keeps their code out of the initial load. The forwarding opener is a placeholder
 * that loads the real module on first use and passes the call on.
 */
import { CHAT_PRIVATE_VIEW, MESSAGE_FORWARDING_VIEW, privateChatScreens } from '../controllers/private_chat_screens';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import type { SharingIntent } from '../models/picked_media';
import { backToFirstPage, registerSystemBack } from '../../../common/navigation/system_back';
import { lazyScreen } from '../../../common/navigation/lazy_screen';
import { lazyWidget } from '../../../common/widgets/lazy_widget';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import { forwardingScreen, type ForwardHolders } from './forwarding_screen';
import type { ConversationMessage } from '../models/conversation_message';
import type { MessageForwardingViewProps } from './message_forwarding_view';

const CircularProgress = lazyWidget(() => import('@mui/material/CircularProgress').then((m) => m.default));
const ChatPrivateView = lazyScreen(() => import('./chat_private_view').then((m) => m.ChatPrivateView));
const MessageForwardingView = lazyScreen(() => import('./message_forwarding_view').then((m) => m.MessageForwardingView));

// the forwarding screen's code loads with its first use; once loaded it takes over `forwardingScreen.open`
if (!forwardingScreen.open) {
  // The message and holders of the first call are kept in this closure while the module loads, so
  // that call is not lost.
  const openLazily = (message: ConversationMessage, holders?: ForwardHolders): void =>
    void import('./message_forwarding_view').then(() => {
      // Read again after the import, because loading the module is expected to replace `open`. If
      // it still holds this same function, calling it would only import and call itself again
      // without end, so the comparison stops there.
      const open = forwardingScreen.open as ((m: ConversationMessage, h?: ForwardHolders) => void) | null;
      if (open && open !== openLazily) open(message, holders);
    });
  forwardingScreen.open = openLazily;
}
ScreenRoutes.register(MESSAGE_FORWARDING_VIEW, (args) => <MessageForwardingView {...(args as MessageForwardingViewProps)} />);

/** The pages and dialogs the private conversation controller opens are drawn here. */
privateChatScreens[CHAT_PRIVATE_VIEW] = (a) => (
  <ChatPrivateView
    recipient={a.recipient as User}
    me={a.me as User}
    roomId={(a.roomId as string | null | undefined) ?? null}
    room={(a.room as PrivateRoomChat | null | undefined) ?? null}
    sharedMedia={(a.sharedMedia as SharingIntent | null | undefined) ?? null}
  />
);

// Uses the lazily loaded spinner, so the dialog's padding box can appear before the spinner does.
privateChatScreens.ProgressDialog = () => (
  <div data-testid="progress-dialog" style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
    <CircularProgress />
  </div>
);

// back from a conversation always lands on the tab shell, whatever was opened in between
registerSystemBack(CHAT_PRIVATE_VIEW, backToFirstPage);
