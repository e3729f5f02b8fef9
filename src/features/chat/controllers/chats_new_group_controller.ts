/*
 * Creates a group from the picked members and a typed name, then opens its conversation.
 * Submitting runs in sequence: post the group, post an encrypted first message under the id the
 * server returned, refresh the group list state, record the creation in the history, and open the
 * room. The `submitting` flag blocks a second save meanwhile, and the stage reached decides which
 * notice the user sees.
 */
import { groupBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { bearerOf, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { startupStores } from '../../../providers/auth/startup_stores';
import { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { Security } from '../../../providers/security/security';
import { openGroupConversation } from '../views/group_rooms/open_group_conversation';
import { showNotice } from './chat_private_controller';
import { postGroupHistory, requestFailure, sessionToken } from './group_records';
import { UserPickerController, type Rebuild } from './user_picker_controller';

/**
 * Anything that is not a string becomes an empty string, so a missing field in a server record
 * never turns into the text "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** "Create Group": a name and picked members; the signed-in user owns and administers the group. */
export class ChatsNewGroupController extends UserPickerController {
  submitting = false;
  groupName = '';
  searchText = '';

  constructor() {
    super('ChatsNewGroupController');
  }

  /** The save button acts only with members picked, a name that is not blank and no save running. */
  get canSubmit(): boolean {
    // Whitespace is removed only for this test: "   " counts as blank, while "My team" passes and
    // is later sent with its space intact.
    return this.selected.length > 0 && this.groupName.replace(/\s/g, '') !== '' && !this.submitting;
  }

  /** The group's owner as the create screen hands it to the conversation. */
  async getOwnedBy(id: string): Promise<User> {
    const token = await sessionToken();
    const res = await newClient().get(`${MyApi.BR}/Users/${encodeURIComponent(id)}`, {
      headers: { 'Content-Type': 'application/json', ...bearerOf(token) },
    });
    const r = res.data as Record<string, unknown>;
    // The role is set here, not read from the server's answer.
    return new User({ id: text(r._id), userName: text(r.userName), role: Role.authenticated });
  }

  async handleSubmit(rebuild: Rebuild): Promise<void> {
    // This return sits outside the `try`, so a repeated call does not reach the `finally` that
    // would clear the flag of the save still running.
    if (this.submitting) return;
    rebuild(() => (this.submitting = true));
    let createdId = '';
    try {
      const token = await sessionToken();
      const stores = startupStores();
      const myId = text(await stores.userGet('_id'));
      const myName = text(await stores.userGet('userName'));
      // Ids and name are taken once, so changing the selection or the name during the requests
      // does not affect this save.
      const participants = this.selected.map((s) => s.user.id);
      const name = this.groupName;
      if (participants.length === 0) return;
      const headers = bearerOf(token);
      const created = await newClient().post(
        `${MyApi.BR}/Groups`,
        { name, ownedBy: [myId], admin: [myId], participants },
        { headers },
      );
      if (created.status !== 201) {
        print(`create group: status ${created.status}`);
        return;
      }
      const group = created.data as Record<string, unknown>;
      const groupId = text(group._id);
      // From here on a failure is reported as a created group lacking its first message, not as a
      // group that could not be created.
      createdId = groupId;
      const first = Security.encryptToBase64(`Created a Group (${name})`).trim();
      await newClient().post(`${MyApi.BR}/GroupChats`, { text: first, chatType: 'TEXT', group: [groupId] }, { headers });
      await groupBloc().palpale();
      // A failure in the history or owner request is only logged, because the group already
      // exists; the success notice below still appears.
      try {
        const status = await postGroupHistory(
          { note: `group (${name}) telah dibuat oleh @${myName}`, action: 'CREATE', user: participants, groupName: name, groupId, group: [groupId] },
          token,
        );
        if (status === 201) {
          const owner = await this.getOwnedBy(myId);
          const room = new GroupRoomChat({
            id: groupId,
            groupName: text(group.name),
            createdBy: owner,
            updatedAt: text(group.updatedAt),
            createdAt: text(group.createdAt),
          });
          // Not awaited, so the notice and the release of the save button do not wait for the
          // conversation screen.
          void openGroupConversation(room);
        }
      } catch (e) {
        print(`create group: ${requestFailure(e)}`);
      }
      showNotice({ title: 'Group Created', message: 'group berhasil di buat', position: 'bottom', kind: 'blurred' });
    } catch (e) {
      print(requestFailure(e));
      const message = createdId ? 'the group was created, but its first message was not sent' : 'the group could not be created, try again';
      showNotice({ title: 'Create Group', message, position: 'bottom', kind: 'error' });
    } finally {
      // Also reached by the early returns above, so the form becomes usable again after every
      // outcome.
      rebuild(() => (this.submitting = false));
    }
  }
}
