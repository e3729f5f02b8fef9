import { platform } from '../../platform/registry';
import { SHARED_ROOM_OPTIONS } from '../../platform/media_room/room_options';
import type { FastConnect, MediaRoom, RoomOptions } from '../../platform/media_room/types';

/** Connects `room`; on failure leaves whatever was joined before the error reaches the caller. */
export async function connectOrLeave(room: MediaRoom, url: string, token: string, fast: FastConnect, options?: RoomOptions): Promise<MediaRoom> {
  try {
    await room.connect(url, token, fast, options);
  } catch (e) {
    await room.disconnect().catch(() => undefined);
    throw e;
  }
  return room;
}

/** A new room, connected to `url` with `token`; a failed connect reaches the caller. */
export function connectNewRoom(token: string, url: string, fast: FastConnect): Promise<MediaRoom> {
  return connectOrLeave(platform('mediaRoom').createRoom(), url, token, fast, SHARED_ROOM_OPTIONS);
}
