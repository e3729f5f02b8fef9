/*
 * Loads a group's current members and links newly picked users to that group. The picks live in
 * `selected`, inherited from the picker base class, and the save works through them with one
 * session token. Users whose link fails are taken out of `selected`, so the same list then tells
 * who goes into the history note and the success notice. Redraws go through the callback given to
 * the constructor while loading, and through the one passed to the save while saving.
 */
import { navigatorKey } from '../../../common/navigation/navigator';
import { describeError } from '../../../providers/api/http';
import type { User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { showNotice } from './chat_private_controller';
import { changeGroupList, getGroup, postGroupHistory, sessionToken, uniqueById, usersOf } from './group_records';
import { UserPickerController, type Rebuild } from './user_picker_controller';

const MEMBERS_QUERY =
  '?$lookup[*][0][ownedBy][$select][0]=userName&$lookup[*][0][ownedBy][$select][1]=_id&$lookup[*][0][ownedBy][$select][2]=address' +
  '&$lookup[*][0][ownedBy][$select][3]=profilePicture&$lookup[*][1][participants][$select][0]=_id&$lookup[*][1][participants][$select][1]=userName' +
  '&$lookup[*][1][participants][$select][2]=profilePicture&$lookup[*][1][participants][$select][3]=address&$lookup[*][1][participants][$select][4]=gcmToken' +
  '&$lookup[*][2][GroupChats][$select][0]=_id&$lookup[*][3][admin][$select][0]=_id&$lookup[*][3][admin][$select][1]=address&$lookup[*][3][admin][$select][2]=userName';

/** "Add Members": picked users are linked to the group one after the other, then one "ADD" note. */
export class AddMemberGroupController extends UserPickerController {
  saving = false;
  members: User[] = [];

  constructor(
    private readonly setState: Rebuild,
    readonly groupId: string,
    readonly groupName: string,
  ) {
    super('AddMemberGroupController');
  }

  /**
   * Not awaited: the load catches its own request errors and asks for a redraw when it is done.
   */
  init(): void {
    void this.loadMembers();
  }

  /** The group's admins and participants, one entry per user id. */
  private async loadMembers(): Promise<void> {
    try {
      const group = await getGroup(this.groupId, MEMBERS_QUERY, await sessionToken());
      const members: User[] = [];
      for (const key of ['admin', 'participants']) {
        const users = usersOf(group, key);
        // A missing list and an empty one are logged apart, but neither stops the load; the other
        // list still counts.
        if (users === null) print(`${key} null`);
        else if (users.length === 0) print(`${key} empty`);
        else members.push(...users);
      }
      this.members = uniqueById(members);
      print(`members: ${this.members.length}`);
    } catch (e) {
      print(`AddMemberGroupController.init: ${describeError(e)}`);
    }
    // Runs after a failure too, in which case `members` keeps its previous value.
    this.setState();
  }

  async handleAddMember(rebuild: Rebuild): Promise<void> {
    // A second tap during a running save returns here, so no user is linked twice by it.
    if (this.saving) return;
    rebuild(() => (this.saving = true));
    let token: string;
    try {
      // The token is fetched before the first link. If that fails, nothing has been changed on the
      // server, so the flag is reset, the picks stay and the user can try again.
      token = await sessionToken();
    } catch (e) {
      print(`Error: ${describeError(e)}`);
      if (e instanceof Error && e.stack) print(`StackTrace: ${e.stack}`);
      rebuild(() => (this.saving = false));
      showNotice({ title: 'Add Members', message: 'nobody was added, try again', position: 'bottom', kind: 'error' });
      return;
    }
    const failed: User[] = [];
    // The loop walks a copy while failures shrink `selected`. With three picks and the second
    // refused, the first and third remain and form `added`; one refusal does not stop the others.
    for (const entry of [...this.selected]) {
      try {
        await changeGroupList('LINK', this.groupId, { participants: entry.user.id }, token);
      } catch (e) {
        print(`AddMemberGroupController LINK ${entry.user.userName}: ${describeError(e)}`);
        failed.push(entry.user);
        this.selected = this.selected.filter((s) => s.user.id !== entry.user.id);
      }
    }
    const added = this.selected.map((s) => s.user);
    if (added.length) {
      // The links already stand at this point, so a failed history note is logged and does not
      // turn the result into an error.
      try {
        await postGroupHistory(
          {
            note: `(${added.map((u) => `@${u.userName},`).join('')}) telah di tambahkan kedalam group`,
            action: 'ADD',
            user: added.map((u) => u.id),
            groupName: this.groupName,
            groupId: this.groupId,
            group: [this.groupId],
          },
          token,
        );
      } catch (e) {
        print(`[GroupHistories][ADD] ${describeError(e)}`);
      }
    }
    // Runs even when each link failed. After a partial success both notices follow, the second
    // naming the users left out.
    navigatorKey.pop();
    if (added.length) showNotice({ title: 'Create Members!!!', message: 'berhasil di tambahkan', position: 'bottom', kind: 'blurred' });
    if (failed.length) {
      const names = failed.map((u) => `@${u.userName}`).join(', ');
      showNotice({ title: 'Add Members', message: `${names} could not be added`, position: 'bottom', kind: 'error' });
    }
  }
}
