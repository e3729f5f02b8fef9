import { PrivateRoomChatBloc, privateRoomChatState } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { CallPrivate, callPrivateBloc, PrivateCallWidgetFor } from '../../../bloc/cubit/call/private/call_private_bloc';
import { platform } from '../../../platform/registry';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { applicationState } from '../../../providers/application_state/application_state_bloc';
import { startupStores } from '../../../providers/auth/startup_stores';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import { settings } from '../../../settings';
import { print } from '../../../utils/log';
import { messageFontSize as profileFontSize } from '../../profile/controllers/message_font_size';
import { ChatsModel } from '../../../providers/api/chats_model';

/** The tab's redraw: runs the change (if any) and draws again; does nothing once the tab is closed. */
export type Rebuild = (change?: () => void) => void;

/** The message font size before the user's own is read. */
export const DEFAULT_MESSAGE_FONT_SIZE = 14;
/** Delay before the quiet refresh fetches the rooms. */
export const QUIET_REFRESH_DELAY_MS = 3000;
/** Period of the last-message expiry check. */
export const EXPIRY_CHECK_MS = 5000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function setMessageFontSize(size: number): void {
  profileFontSize.value = size;
}

/** The message font size a "FontSize" value gives. */
export function fontSizeFrom(raw: unknown): number {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string') {
    const n = raw.trim() === '' ? NaN : Number(raw.trim());
    if (Number.isFinite(n)) return n;
    print(`Error parsing FontSize as double: FormatException: Invalid double ${raw}`);
  }
  return DEFAULT_MESSAGE_FONT_SIZE;
}

/**
 * Reads the signed-in user's "FontSize" into the process-wide message font size; a status other
 * than 200 leaves it as it was. Failures are logged.
 */
export async function refreshMessageFontSize(): Promise<void> {
  try {
    const stores = startupStores();
    const token = await stores.authGet('token');
    const id = await stores.userGet('_id');
    const res = await newClient().get(`${MyApi.BR}/Users/${encodeURIComponent(String(id))}?$select[0]=FontSize`, {
      headers: bearerOf(String(token)),
    });
    const body = res.data as unknown;
    if (res.status === 200 && body && typeof body === 'object' && !Array.isArray(body)) {
      const map = body as Record<string, unknown>;
      setMessageFontSize(Object.prototype.hasOwnProperty.call(map, 'FontSize') ? fontSizeFrom(map.FontSize) : DEFAULT_MESSAGE_FONT_SIZE);
    }
    print(res.status === 200 ? 'Update successful' : `Gagal memperbarui ukuran font. Status code: ${res.status}`);
  } catch (e) {
    print(`Terjadi kesalahan: ${describeError(e)}`);
  }
}

/**
 * The private rooms tab: loads the rooms (server, then local list), the message font size,
 * and clears last messages that are about to expire. The rooms are those of the process-wide
 * room list, read at the moment of use.
 */
export class PrivateBlocController {
  loading = true;
  /** The signed-in user's id once the user store is open. */
  private myId: string | null = null;
  private readonly intervals: ReturnType<typeof setInterval>[] = [];
  private disposed = false;

  constructor(readonly bloc: PrivateRoomChatBloc) {}

  get rooms(): PrivateRoomChat[] {
    return privateRoomChatState().rooms;
  }

  async init(rebuild: Rebuild): Promise<void> {
    try {
      const stores = startupStores();
      const id = await stores.userGet('_id');
      this.myId = typeof id === 'string' ? id : null;
      await stores.authGet('token');
      void this.quietRefresh();
      rebuild();
      await this.bloc.palpale();
      await this.fontSize();
      rebuild();
    } catch (e) {
      print(`PrivateBlocController.init: ${describeError(e)}`);
    }
    if (!this.disposed) this.intervals.push(setInterval(() => this.checkExpiry(rebuild), EXPIRY_CHECK_MS));
  }

  /** Fetches the rooms from the server into the local list, then reloads the process-wide list. */
  async quietRefresh(): Promise<void> {
    await wait(QUIET_REFRESH_DELAY_MS);
    print('REFRESH');
    try {
      await ChatsModel.getPrivate();
      await new PrivateRoomChatBloc().palpale();
    } catch (e) {
      print(`PrivateBlocController.quietRefresh: ${describeError(e)}`);
    }
  }

  /** Reads the signed-in user's "FontSize" into the process-wide message font size. */
  fontSize(): Promise<void> {
    return refreshMessageFontSize();
  }

  /**
   * One pass over the rooms: a last message expiring within the minute (or expired) is
   * cleared from its room. Rooms without a last message are passed over.
   */
  checkExpiry(rebuild: Rebuild): void {
    const rooms = this.rooms;
    for (const room of rooms) {
      if (!room.lastChat?.expiredAt) continue;
      let at: Date | null;
      try {
        // written in UTC without a zone, as the conversation reads it
        at = room.lastChat.expiredIn;
      } catch {
        continue;
      }
      if (!at) continue;
      if (Math.trunc((at.getTime() - Date.now()) / 60000) < 1) {
        const first = rooms.find((r) => r.id === room.id);
        if (first?.lastChat) rebuild(() => (first.lastChat = null));
      }
    }
  }

  /** The signed-in member (`flip`) or the peer of a room's members; fails when there is none. */
  getRecipient(users: User[], { flip = false }: { flip?: boolean } = {}): User {
    let other: User | undefined;
    for (const u of users) {
      if (flip && u.id === this.myId) return u;
      if (u.id !== this.myId) other = u;
    }
    if (!other) throw new Error('the room has no other member');
    return other;
  }

  /** [display name, picture address] of the room's peer. */
  getRecipientName(users: User[]): [string, string] {
    const peer = users.find((u) => u.id !== this.myId);
    if (!peer) return ['', settings.defaultProfilePicture];
    return [peer.fullName ?? peer.userName, peer.profilePicture ?? settings.defaultProfilePicture];
  }

  /** Starts a voice call with the peer, unless a call is going on. */
  onStartCall(me: User, recipient: User): void {
    if (applicationState().onCall) return;
    callPrivateBloc().startCall(new CallPrivate(me, recipient, platform('mediaRoom').createRoom(), PrivateCallWidgetFor.CALLER));
  }

  /** The tab closed: the expiry checks stop. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.intervals.splice(0)) clearInterval(t);
  }
}
