import { isAxiosError } from 'axios';
import { privateBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { overlay } from '../../../common/overlay/overlay_service';
import { startupStores } from '../../../providers/auth/startup_stores';
import { describeError, errorBody, jsonHeaders, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { print } from '../../../utils/log';
import { ProfileController } from '../../profile/controllers/profile_controller';
import { showNotice } from './conversation_pickers';

type Rec = Record<string, unknown>;

/** What the room operations read of the open private conversation. */
export interface PrivateRoomHost {
  readonly roomId: string | null;
  readonly me: { id: string };
  readonly recipient: { id: string };
  useRoom(id: string, options?: { load?: boolean }): void;
}

function notRemoved(): void {
  showNotice({
    title: 'Delete Conversation',
    message: 'the conversation could not be removed, try again',
    position: 'bottom',
    kind: 'error',
  });
}

/**
 * Creates the room of the two on the server (read by its creator); when the two already share
 * one, the conversation continues in it; an expired session signs the user out.
 */
export async function createPrivateRoom(host: PrivateRoomHost, redraw: () => void): Promise<void> {
  const headers = await jsonHeaders();
  if (host.roomId) return;
  const myId = String((await startupStores().userGet('_id')) ?? host.me.id);
  try {
    const res = await newClient().post(
      `${MyApi.BR}/PrivateChatRooms`,
      {
        isReadByA: true,
        isReadByB: false,
        userA: [myId],
        userB: [host.recipient.id],
        ownedBy: [myId, host.recipient.id],
      },
      { headers },
    );
    host.useRoom(String((res.data as Rec)._id));
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    const body = errorBody(e) as { message?: unknown; roomId?: unknown } | undefined;
    // the two already share a room: this conversation continues in it
    if (e.response?.status === 409 && typeof body?.roomId === 'string') {
      host.useRoom(body.roomId, { load: true });
      return;
    }
    if (body?.message === 'token expired') {
      void new ProfileController(redraw).logOut().catch((err) => print(`sign-out failed: ${describeError(err)}`));
      return;
    }
    print(`createRoom error: ${describeError(e)}`);
  }
}

/** Removes a room on the server behind a progress dialog, then from the room list. */
export async function deletePrivateRoom(roomId: string, progress: { build: () => unknown }): Promise<void> {
  void overlay.showDialog({ name: 'ProgressDialog', barrierDismissible: false, build: progress.build });
  try {
    const headers = await jsonHeaders();
    print(`INI ID YANG AKAN DI HAPUS ${roomId}`);
    const res = await newClient().delete(`${MyApi.BR}/PrivateChatRooms/${encodeURIComponent(roomId)}`, { headers });
    overlay.closeTop();
    if (res.status === 200) {
      await privateBloc().deleteRoomById(roomId);
      overlay.closeTop();
    } else {
      print(`delte room error : ${res.status}`);
      notRemoved();
    }
  } catch (e) {
    print(`Error: ${describeError(e)}`);
    notRemoved();
  }
}

/** Sets the user's read flag of the room (the peer's with `flip`) on the server. */
export async function patchReadFlag(
  host: Pick<PrivateRoomHost, 'roomId' | 'me'>,
  room: PrivateRoomChat,
  value: boolean,
  flip: boolean,
): Promise<void> {
  const headers = await jsonHeaders();
  const isA = room.userA.id === host.me.id;
  const key = isA !== flip ? 'isReadByA' : 'isReadByB';
  await newClient().patch(
    `${MyApi.BR}/PrivateChatRooms/${encodeURIComponent(host.roomId ?? '')}`,
    { [key]: value },
    { headers },
  );
}
