import { navigatorKey } from '../../common/navigation/navigator';
import type { MediaRoom, RoomListener } from '../../platform/media_room/types';
import { bearerOf, HttpIns, newClient } from '../../providers/api/http';
import { FuncLivekit } from '../../providers/api/func_livekit';
import { Session } from '../../providers/api/session';
import { ApplicationStateBloc } from '../../providers/application_state/application_state_bloc';
import { ScreenRoutes } from '../../providers/messaging/screen_routes';
import { settings } from '../../settings';
import { print } from '../../utils/log';
import type { CoorRoomType } from './models/coor_room_type';

export { COORDINATION_ROOM_VIEW } from './livekit/mylivekit/my_livekit';
import { COORDINATION_ROOM_VIEW, MyLiveKit } from './livekit/mylivekit/my_livekit';

/** A join token for a meeting's room from the second functions endpoint. Failures reach the caller. */
export async function requestMeetingToken(roomSID: string, token: string): Promise<string> {
  const res = await HttpIns.funcN.post('/coordination/token', { roomSID }, { headers: bearerOf(token) });
  const t = (res.data as { token?: unknown } | null)?.token;
  if (typeof t !== 'string') throw new Error('answer without "token"');
  return t;
}

/** Connects to a meeting's room with the microphone and the camera on. */
export async function connectMeeting(token: string): Promise<{ room: MediaRoom; listener: RoomListener }> {
  const url = await FuncLivekit.getWssUrl();
  const room = await MyLiveKit.createRoom(token, url);
  return { room, listener: room.createListener() };
}

/**
 * Opens the meeting room screen. The user counts as on a call while it is open, so an
 * accepted call closes the meeting first.
 */
export function openMeetingRoom(args: {
  room: MediaRoom;
  listener: RoomListener;
  meeting: CoorRoomType;
  roomSID: string;
  isRoomMaster: boolean;
}): void {
  const state = new ApplicationStateBloc();
  state.setOnCall(true);
  void navigatorKey
    .push(ScreenRoutes.page(COORDINATION_ROOM_VIEW, { ...args }, 'slideLeft'))
    .finally(() => state.setOnCall(false));
}

/** The link others use to join the meeting from the partner organisation's site. */
export function invitationUrl(roomSID: string): string {
  return `${settings.meetingSite}/${encodeURIComponent(roomSID)}`;
}

const RECORD_FALLBACK = 'Something went wrong, please try again later';

/** The answer of a recording request: whether it was taken, and the server's message. */
export interface RecordAnswer {
  ok: boolean;
  message: string;
}

/** Asks the recording service to record the meeting's room; for the room screen's menu. */
export async function startRecord(roomSID: string): Promise<RecordAnswer> {
  const token = (await Session.token()) ?? '';
  try {
    const res = await newClient().post(`${settings.recordBase}/record/start`, { roomId: roomSID }, { headers: bearerOf(token) });
    const message = (res.data as { message?: unknown } | null)?.message;
    return { ok: true, message: typeof message === 'string' ? message : 'recording started' };
  } catch (e) {
    const body = (e as { response?: { data?: { message?: unknown } } }).response?.data;
    print(`record start failed: ${JSON.stringify(body ?? null)}`);
    return { ok: false, message: typeof body?.message === 'string' ? body.message : RECORD_FALLBACK };
  }
}
