/*
 * Gets the user into a group call, either one already running or one started here. Both entry
 * points pass through `once`, which lets a single attempt run at a time by way of the shared
 * `joining` flag. Each then asks the server for an access token and hands it to `enterGroupCall`,
 * which connects the media room before it opens the screen. Errors thrown on the way are caught
 * and turned into outcome values, so callers branch on a result instead of catching.
 */
import { navigatorKey, type PageEntry } from '../../../common/navigation/navigator';
import { bearerOf, errorBody, errorStatus, failureLine, isHttpError, newClient } from '../../../providers/api/http';
import { FuncLivekit } from '../../../providers/api/func_livekit';
import { MyApi } from '../../../providers/api/my_api';
import { Session } from '../../../providers/api/session';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import type { MediaRoom } from '../../../platform/media_room/types';
import { print } from '../../../utils/log';
import { GroupCallInside } from '../models/group_call';
import { GROUP_CALL_ROOM_VIEW, MyLiveKitGroupCall } from './mylivekit/my_livekit_group_call';

type Rec = Record<string, unknown>;

/**
 * Reads the session token anew for each request; with no token the header is built from an empty
 * string.
 */
const headers = async () => bearerOf((await Session.token()) ?? '');
/**
 * Flattens a field that may hold one entry or a list, of plain ids or of records with `_id`.
 * `'u1'` gives `['u1']`, `[{ _id: 'u2' }, 5]` gives `['u2']`, and null gives `[]`.
 */
const ids = (v: unknown): string[] =>
  (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])
    .map((x) => (typeof x === 'string' ? x : typeof (x as Rec)?._id === 'string' ? String((x as Rec)._id) : ''))
    .filter(Boolean);

export interface GroupCallRoomArgs {
  room: MediaRoom;
  roomSID: string;
  groupCallId: string;
  group?: GroupRoomChat;
}

/**
 * Joins `roomSID` with `token`: the server's address, a new room, then the room screen, which
 * takes the place of `replacing` when given. A join no longer wanted leaves the room again.
 */
export async function enterGroupCall(
  token: string,
  roomSID: string,
  groupCallId: string,
  group?: GroupRoomChat,
  opts: { replacing?: PageEntry; wanted?: () => boolean; beforeOpen?: () => void } = {},
): Promise<void> {
  const url = await FuncLivekit.getWssUrl();
  const room = await MyLiveKitGroupCall.createRoom(token, url);
  // Asked only after the connection is up, since the wish to join may have lapsed during the two
  // awaits. The room is already connected by then and no screen will own it, so it has to be
  // disconnected here.
  if (opts.wanted && !opts.wanted()) {
    await room.disconnect();
    return;
  }
  // Runs once the room is connected, so a failed connection leaves the caller's own screen
  // untouched.
  opts.beforeOpen?.();
  const args: GroupCallRoomArgs = { room, roomSID, groupCallId, group };
  void navigatorKey.push(ScreenRoutes.page(GROUP_CALL_ROOM_VIEW, args as unknown as Record<string, unknown>, 'slideTop'));
  // The room screen goes on before the old page comes off. The page may have been closed while the
  // room was connecting, hence the check that it is still in the stack.
  if (opts.replacing && navigatorKey.pages.includes(opts.replacing)) navigatorKey.remove(opts.replacing);
}

export type JoinOutcome = 'joined' | 'busy' | 'not-invited' | 'ended' | 'failed';

let joining = false;

/** True while any group-call join is under way. */
export const isJoiningGroupCall = () => joining;

/** Runs one join at a time, whichever call it is for. */
async function once(run: () => Promise<JoinOutcome>): Promise<JoinOutcome> {
  // No await stands between this test and setting the flag, so two calls cannot both get past it.
  if (joining) return 'busy';
  joining = true;
  try {
    return await run();
  } finally {
    joining = false;
  }
}

/** Joins a running call of the group after checking the user is in it. */
export function joinRunningCall(callId: string, myId: string, group?: GroupRoomChat): Promise<JoinOutcome> {
  return once(async () => {
    try {
      const res = await newClient().get(`${MyApi.BR}/GroupCalls/${encodeURIComponent(callId)}?$lookup[*]=*`, { headers: await headers() });
      const record = (res.data ?? {}) as Rec;
      const call = GroupCallInside.fromMap(record);
      // The creator counts as invited even when absent from the participants. `createdBy` is read
      // from the raw record through `ids`, which accepts an id as well as a user record.
      if (![...call.participants.map((u) => u.id), ...ids(record.createdBy)].includes(myId)) return 'not-invited';
      const roomSID = call.roomSID;
      const accepted = await newClient().post(`${MyApi.BR_FUNC}/call/group/accept/${encodeURIComponent(roomSID)}`, undefined, { headers: await headers() });
      await enterGroupCall(String((accepted.data as Rec)?.accessToken ?? ''), roomSID, callId, group);
      return 'joined';
    } catch (e) {
      print(failureLine('[ChatGroupController][joinCall()]', e, ' ~~~>'));
      // The status decides, whichever step threw: 404 means the call is gone, anything else is a
      // plain failure.
      return errorStatus(e) === 404 ? 'ended' : 'failed';
    }
  });
}

export type StartOutcome = { result: 'started' | 'busy' | 'failed' } | { result: 'refused'; text: string };

/** Starts a call with the chosen members and opens its room. */
export async function startGroupCall(participantsId: string[], group: GroupRoomChat, beforeOpen?: () => void): Promise<StartOutcome> {
  // Stays `busy` only if `once` turns the attempt away without running the callback. Once the
  // callback runs, both its success and its catch path overwrite this value, and the `'joined'` it
  // returns is ignored.
  let outcome: StartOutcome = { result: 'busy' };
  await once(async () => {
    try {
      const res = await newClient().post(`${MyApi.BR_FUNC}/call/group/start`, { participantsId, groupId: group.id }, { headers: await headers() });
      const data = (res.data ?? {}) as Rec;
      const callData = (data.callData ?? {}) as Rec;
      await enterGroupCall(String(data.accessToken ?? ''), String(callData.roomSID ?? ''), String(callData._id ?? ''), group, { beforeOpen });
      outcome = { result: 'started' };
    } catch (e) {
      print(failureLine('[showCallDialog()][handleStartnJoin()]', e, ' ~~~>  '));
      if (isHttpError(e)) print(`[showCallDialog()][handleStartnJoin()] ${errorStatus(e) ?? 500}`);
      const body = errorBody(e);
      // A 403 carries the server's answer on to the caller as text: a string body as it is, any
      // other body as JSON.
      outcome = errorStatus(e) === 403 ? { result: 'refused', text: typeof body === 'string' ? body : JSON.stringify(body ?? '') } : { result: 'failed' };
    }
    return 'joined';
  });
  return outcome;
}
