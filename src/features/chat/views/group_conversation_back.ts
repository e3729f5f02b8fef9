import type { NavigatorService } from '../../../common/navigation/navigator';
import { backToFirstPage } from '../../../common/navigation/system_back';
import { MESSAGE_FORWARDING_VIEW } from '../controllers/private_chat_screens';

/**
 * Back from a group conversation: to the tab shell, except from one that the forwarding picker
 * opened, which returns to the picker (it stays under the conversation for another choice).
 */
export function groupConversationBack(navigator: NavigatorService): void {
  if (navigator.pages.at(-2)?.name === MESSAGE_FORWARDING_VIEW) navigator.pop();
  else backToFirstPage(navigator);
}
