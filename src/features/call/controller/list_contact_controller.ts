/*
 * Filters the private rooms for the invite picker and sends the chosen peer an invitation to the
 * running call. invite() picks the peer and starts both the request and a removal timer;
 * sendCallInvitation() puts the peer on the held call's invitedUsers once the server answers 201.
 * The controller keeps plain mutable fields, so each visible change has to go through setState to
 * be drawn.
 */
import { callPrivateBloc } from '../../../bloc/cubit/call/private/call_private_bloc';
import { CallPrivateRepo } from '../../../providers/calling_kit/call_private_repo';
import { PrivateRoomChatBloc, privateRoomChatState } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { describeError, errorStatus } from '../../../providers/api/http';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { settings } from '../../../settings';
import { print } from '../../../utils/log';

/** How long an invited user waits on the call's list to join. */
export const INVITE_WAIT_MS = 60_000;

let rooms: PrivateRoomChatBloc | undefined;
/** The picker's own holder over the shared private room list. */
export function contactRooms(): PrivateRoomChatBloc {
  // Made on first use and then reused, so a component that asks on each render gets the same
  // holder.
  rooms ??= new PrivateRoomChatBloc();
  return rooms;
}

/** The logic of the invite picker of a running call. */
export class ListContactController {
  isLoading = false;
  searchText = '';
  rooms: PrivateRoomChat[];

  constructor(
    private readonly setState: (change?: () => void) => void,
    readonly roomSID: string,
    readonly myId: string,
    private readonly close: () => void = () => {},
  ) {
    // A snapshot: rooms that arrive later appear only after the next filterContacts().
    this.rooms = [...privateRoomChatState().rooms];
  }

  getRecipient(users: User[]): User | undefined {
    // Searches from the end, on a copy because reverse() works in place. getRecipientName searches
    // from the front, so the two agree only while a room has a single other user.
    return [...users].reverse().find((u) => u.id !== this.myId);
  }

  getRecipientName(users: User[]): [name: string, userName: string, picture: string, id: string] {
    const u = users.find((x) => x.id !== this.myId);
    if (!u) return ['', '', settings.defaultProfilePicture, ''];
    return [u.fullName || u.userName, u.userName, u.profilePicture || settings.defaultProfilePicture, u.id];
  }

  onSearch(text: string): void {
    this.searchText = text;
    this.filterContacts();
  }

  filterContacts(): void {
    // Not trimmed, so a trailing space counts as part of the search.
    const q = this.searchText.toLowerCase();
    this.rooms = privateRoomChatState().rooms.filter((r) => {
      const [name, userName] = this.getRecipientName(r.users);
      return name.toLowerCase().includes(q) || userName.toLowerCase().includes(q);
    });
    this.setState();
  }

  /** The call button of a peer: shown on the call's list, invited, and dropped again after a minute. */
  invite(room: PrivateRoomChat): void {
    const peer = this.getRecipient(room.users);
    const call = callPrivateBloc().state.call;
    if (!peer || !call) return;
    void this.sendCallInvitation(peer);
    setTimeout(() => {
      // Works on the call captured at the press, even if another is held by then. If the peer has
      // already left the list, nothing changes.
      call.invitedUsers = call.invitedUsers.filter((u) => u.userName !== peer.userName);
    }, INVITE_WAIT_MS);
  }

  async sendCallInvitation(peer: User): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const status = await CallPrivateRepo.invite(this.roomSID, this.myId, peer.id);
      print(`invite status: ${status}`);
      // Read after the await, since the held call can change while the request runs.
      const call = callPrivateBloc().state.call;
      if (status === 201) {
        // a call that ended meanwhile has nobody to show
        if (call && call.roomSID === this.roomSID) call.invitedUsers = [...call.invitedUsers, peer];
        this.close();
        return;
      }
    } catch (e) {
      if (errorStatus(e) !== undefined) {
        print(describeError(e));
        print(`/ListContact/add ${describeError(e)}`);
        print(`/ListContact/message e ${e instanceof Error ? e.message : String(e)}`);
      } else {
        print(`General exception caught: ${describeError(e)}`);
        if (e instanceof Error && e.stack) print(e.stack);
      }
    }
    // Reached after any status but 201 and after a caught error. Success returns earlier with
    // isLoading still true, so the list does not flash up while the picker closes.
    this.setState(() => {
      this.isLoading = false;
    });
  }
}
