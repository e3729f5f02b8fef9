import { ReturnStatus } from '../../../common/classes/return';
import { describeError } from '../../../providers/api/http';
import { startupStores } from '../../../providers/auth/startup_stores';
import { User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { UserWithSelect } from '../models/user_select';
import { ChatsNewPrivateModel } from './chats_new_private_controller';

export type Rebuild = (change?: () => void) => void;

const withoutId = (list: UserWithSelect[], id: string) => list.filter((e) => e.user.id !== id);

/**
 * The member picker of the group screens: a user search whose results leave out the
 * signed-in user and the picked users, and the picked users in the order picked.
 */
export class UserPickerController {
  searching = false;
  results: UserWithSelect[] = [];
  selected: UserWithSelect[] = [];

  constructor(private readonly logTag: string) {}

  /** Fills the results from the user search; a failed search leaves them as they were. */
  async searchUser(text: string): Promise<void> {
    this.searching = true;
    try {
      const myId = await startupStores().userGet('_id');
      const res = await new ChatsNewPrivateModel().searchUser(text);
      if (res.status === ReturnStatus.ok) {
        const found = (res.data as unknown[]).map((r) => new UserWithSelect(User.fromMap(r), false));
        const picked = new Set(this.selected.map((s) => s.user.id));
        this.results = found.filter((r) => r.user.id !== myId && !picked.has(r.user.id));
      }
    } catch (e) {
      print(`ERR | ${this.logTag}.searchUser() X--> ${describeError(e)}`);
    }
    this.searching = false;
  }

  /** Moves a result into the picked users. */
  selectUser(entry: UserWithSelect, rebuild: Rebuild): void {
    this.selected = withoutId(this.selected, entry.user.id);
    this.results = withoutId(this.results, entry.user.id);
    this.selected.push(new UserWithSelect(entry.user, true));
    rebuild();
  }

  /** Puts a picked user back at the end of the results. */
  removeUser(entry: UserWithSelect, rebuild: Rebuild): void {
    this.selected = withoutId(this.selected, entry.user.id);
    this.results.push(new UserWithSelect(entry.user, false));
    rebuild();
  }
}
