import { platform } from '../../platform/registry';
import { SHARED_ROOM_OPTIONS } from '../../platform/media_room/room_options';
import type { FastConnect, MediaRoom } from '../../platform/media_room/types';

/** A new room, connected to `url` with `token`; a failed connect reaches the caller. */
export async function connectNewRoom(token: string, url: string, fast: FastConnect): Promise<MediaRoom> {
  const room = platform('mediaRoom').createRoom();
  await room.connect(url, token, fast, SHARED_ROOM_OPTIONS);
  return room;
}
