import type { GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { describeError } from '../../../providers/api/http';
import { startupStores } from '../../../providers/auth/startup_stores';
import { print } from '../../../utils/log';
import { ChatsModel } from '../../../providers/api/chats_model';
import type { Rebuild } from './private_bloc_controller';
import { QUIET_REFRESH_DELAY_MS } from './private_bloc_controller';

/** The groups tab: loads the group list (server, then local list). */
export class GroupBlocController {
  loading = true;

  constructor(readonly bloc: GroupRoomChatBloc) {}

  async init(rebuild: Rebuild): Promise<void> {
    try {
      const stores = startupStores();
      await stores.userGet('_id');
      void this.quietRefresh();
      await stores.authGet('token');
      rebuild();
      await this.bloc.palpale();
    } catch (e) {
      print(`GroupBlocController.init: ${describeError(e)}`);
    }
    rebuild(() => (this.loading = false));
    rebuild();
  }

  /**
   * Fetches the groups from the server into the local list, then reloads the list through the
   * tab's holder, so the tab shows what this answer holds.
   */
  async quietRefresh(): Promise<void> {
    await new Promise((r) => setTimeout(r, QUIET_REFRESH_DELAY_MS));
    print('REFRESH');
    try {
      await ChatsModel.getGroup();
      await this.bloc.palpale();
    } catch (e) {
      print(`GroupBlocController.quietRefresh: ${describeError(e)}`);
    }
    print('DONE');
  }
}

let current: GroupBlocController | undefined;

/** The controller of the groups tab opened last. */
export const GroupTab = {
  get current(): GroupBlocController | undefined {
    return current;
  },
  register(controller: GroupBlocController): void {
    current = controller;
  },
};
