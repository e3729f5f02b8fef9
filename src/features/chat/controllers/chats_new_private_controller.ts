import { Return, ReturnStatus } from '../../../common/classes/return';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { startupStores } from '../../../providers/auth/startup_stores';
import { firstId } from '../../../providers/ws/db_stream';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { showNotice } from './chat_private_controller';

type Rec = Record<string, unknown>;

/** A room's id and its two users' ids. */
const PAIR_SELECT = '$select[0]=_id&$select[1][userA]$select[0]=_id&$select[2][userB]$select[0]=_id';

const SEARCH_SELECT =
  '$select[0]=_id&$select[1]=fullName&$select[2]=userName&$select[3]=gcmToken&$select[4]=profilePicture&$select[5]=role';

/** The one user search by user name. */
export class ChatsNewPrivateModel {
  /** Users whose user name contains the text, in the server's order; `notok` when the request failed. */
  async searchUser(text: string): Promise<Return<unknown>> {
    try {
      const token = await startupStores().authGet('token');
      const res = await newClient().get(
        `${MyApi.BR}/Users?${SEARCH_SELECT}&userName[$contains]=${encodeURIComponent(text)}`,
        {
          headers: bearerOf(String(token)),
        },
      );
      return Return.ok(res.data);
    } catch (e) {
      print(`ChatsNewPrivateModel.searchUser: ${describeError(e)}`);
      return Return.notok();
    }
  }
}

function optText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The new chat screen: the user search and who the signed-in user is. */
export class ChatsNewPrivateController {
  loading = false;
  results: User[] = [];
  /** The user store's "_id" once it has been read; undefined while not open. */
  private myId: string | null | undefined = undefined;

  private async readMyId(): Promise<string | null> {
    const id = await startupStores().userGet('_id');
    this.myId = optText(id);
    return this.myId;
  }

  async searchUser(text: string): Promise<void> {
    this.loading = true;
    try {
      const myId = await this.readMyId();
      const res = await new ChatsNewPrivateModel().searchUser(text);
      if (res.status === ReturnStatus.ok) {
        this.results = [];
        for (const record of res.data as unknown[]) this.results.push(User.fromMap(record));
        print(`USER DATA SEARCH  : ${this.results.length}`);
        this.results = this.results.filter((u) => u.id !== myId);
      } else {
        // the previous results stay; typing again searches again
        showNotice({
          title: 'New Message',
          message: 'the search failed, try again',
          position: 'bottom',
          kind: 'error',
        });
      }
    } catch (e) {
      print(`ERR | ChatsNewPrivateController.searchUser() X--> ${describeError(e)}`);
    }
    this.loading = false;
  }

  /**
   * The room the signed-in user shares with the peer: the last of the handed-over rooms with
   * that peer, else the one the server holds (a room the list has not received yet); none
   * when they have none or the server cannot be asked.
   */
  async roomWith(peerId: string, rooms: PrivateRoomChat[], myId: string): Promise<string | null> {
    const shared = rooms.filter((r) => this.getRecipient(r.users, myId).id === peerId);
    if (shared.length) return shared[shared.length - 1].id;
    try {
      const token = await startupStores().authGet('token');
      const res = await newClient().get(
        `${MyApi.BR}/PrivateChatRooms?${PAIR_SELECT}&ownedBy[$contains]=${encodeURIComponent(peerId)}`,
        { headers: bearerOf(String(token)) },
      );
      const found = (Array.isArray(res.data) ? (res.data as Rec[]) : []).filter((r) => {
        const ids = [firstId(r.userA), firstId(r.userB)];
        return ids.includes(peerId) && ids.includes(myId);
      });
      const last = found.at(-1)?._id;
      return typeof last === 'string' ? last : null;
    } catch (e) {
      print(`ChatsNewPrivateController.roomWith: ${describeError(e)}`);
      return null;
    }
  }

  /**
   * The signed-in user as the user store holds it; the push token, which the store does not
   * keep, from the user's own server record (as a room's member records carry it), so that a
   * call from this conversation can ring.
   */
  async getMyUser(): Promise<User> {
    const stores = startupStores();
    const pictures = await stores.userGet('profilePicture');
    const first = Array.isArray(pictures) ? (pictures[0] as { url?: unknown } | undefined) : undefined;
    const id = String((await this.readMyId()) ?? '');
    return new User({
      id,
      userName: String((await stores.userGet('userName')) ?? ''),
      fullName: optText(await stores.userGet('fullName')),
      profilePicture: optText(first?.url),
      gcmToken: optText(await stores.userGet('gcmToken')) ?? (await this.ownPushToken(id)),
      role: Role.authenticated,
    });
  }

  /** The signed-in user's push token as the server holds it; null when there is none or on failure. */
  private async ownPushToken(id: string): Promise<string | null> {
    if (!id) return null;
    try {
      const token = await startupStores().authGet('token');
      const res = await newClient().get(`${MyApi.BR}/Users/${encodeURIComponent(id)}?$select[0]=gcmToken`, {
        headers: bearerOf(String(token)),
      });
      const t = optText((res.data as Rec | null)?.gcmToken);
      return t || null;
    } catch (e) {
      print(`ChatsNewPrivateController.getMyUser: ${describeError(e)}`);
      return null;
    }
  }

  /** The last member whose id is not the signed-in user's; fails when there is none. */
  getRecipient(users: User[], fallbackId: string): User {
    const myId = this.myId === undefined ? fallbackId : this.myId;
    const peer = [...users].reverse().find((u) => u.id !== myId);
    if (!peer) throw new Error('the room has no other member');
    return peer;
  }
}
