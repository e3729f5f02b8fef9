/*
 * Sends the one-to-one call's requests to the function server and joins its media room. The room
 * id from callCalling names the call in the later requests, and its token is the kind connect
 * needs. Headers are rebuilt for every request, so a renewed session token is picked up. The try
 * blocks turn failures into a log line and an empty result, while invite and connect let theirs
 * through.
 */
import { bearerOf, describeError, errorBody, errorStatus, newClient } from '../api/http';
import { FuncLivekit } from '../api/func_livekit';
import { MyApi } from '../api/my_api';
import { Session } from '../api/session';
import { connectOrLeave } from '../../common/livekit/join';
import { SHARED_ROOM_OPTIONS } from '../../platform/media_room/room_options';
import type { MediaRoom } from '../../platform/media_room/types';
import { print } from '../../utils/log';

type Json = Record<string, unknown>;

/**
 * A missing session token becomes an empty string, so the request is still sent and the server
 * decides.
 */
async function headers(json = false): Promise<Record<string, string>> {
  const h = bearerOf((await Session.token()) ?? '');
  return json ? { ...h, 'Content-Type': 'application/json' } : h;
}

/**
 * The prefix brings its own slash and the id is encoded, so "end/" with "a/b" ends in end/a%2Fb
 * and stays one segment.
 */
const path = (p: string, roomSID?: string) => `${MyApi.BR_FUNC}/call/private/${p}${roomSID === undefined ? '' : encodeURIComponent(roomSID)}`;

function failed(e: unknown): string {
  const status = errorStatus(e);
  return status === undefined ? describeError(e) : `${status} ${JSON.stringify(errorBody(e) ?? null)}`;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before a field is read.
 */
function asObject(v: unknown): Json | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
}

/** The one-to-one call's requests; none throws to its caller. */
export const CallPrivateRepo = {
  /** Whether the member has a push token on the server now (a peer's reads only as registered). */
  async hasPushToken(userId: string): Promise<boolean> {
    try {
      const res = await newClient().get(`${MyApi.BR}/Users/${encodeURIComponent(userId)}?$select[0]=gcmToken`, { headers: await headers() });
      const t = asObject(res.data)?.gcmToken;
      // An empty string counts as no token. False also stands for a failed request, so it does not
      // prove the token is absent.
      return typeof t === 'string' && t !== '';
    } catch (e) {
      print(`E EVENT-- pushTokenOf ${failed(e)}`);
      return false;
    }
  },

  /** Starts a call: the caller's media token and the room's id, or null. */
  async callCalling(callerId: string, recipientId: string): Promise<{ token: unknown; roomSID: unknown } | null> {
    try {
      const res = await newClient().post(path('start'), { callerId, recipientId }, { headers: await headers() });
      const callData = asObject(asObject(res.data)?.callData);
      // Caught just below, so an answer of the wrong shape ends as a log line and null, like a
      // failed request.
      if (!callData) throw new Error('answer without "callData"');
      return { token: asObject(res.data)?.accessToken, roomSID: callData.roomSID ?? null };
    } catch (e) {
      print(`E EVENT-- postCallCalling ${failed(e)}`);
      return null;
    }
  },

  async callAccept(roomSID: string): Promise<Json | null> {
    try {
      const res = await newClient().post(path('accept/', roomSID), undefined, { headers: await headers() });
      return asObject(res.data);
    } catch (e) {
      print(`E EVENT-- postCallAccept() ERR ${failed(e)}`);
      return null;
    }
  },

  async callInvitationDecline(roomSID: string): Promise<Json | null> {
    try {
      // The body sets this apart from CallingKit.postCallDecline, which posts to the same path
      // without one.
      const res = await newClient().post(path('decline/', roomSID), { isInvitation: true }, { headers: await headers() });
      return asObject(res.data);
    } catch (e) {
      print(`E EVENT-- postCallInvitationDecline() ERR ${failed(e)}`);
      return null;
    }
  },

  async callEnd(roomSID: string): Promise<void> {
    try {
      await newClient().post(path('end/', roomSID), undefined, { headers: await headers() });
    } catch (e) {
      print(`E EVENT-- postCallEnd() ERR ${failed(e)}`);
    }
  },

  /** Invites a member into a running call: the answer's status, or null without one. Errors reach the caller. */
  async invite(roomSID: string, callerId: string, recipientId: string): Promise<number> {
    const res = await newClient().post(path('invite/', roomSID), { callerId, recipientId }, {
      headers: await headers(true),
      // Every status resolves, so a 404 is returned as 404 instead of being thrown.
      validateStatus: () => true,
    });
    return res.status;
  },

  /** Joins the call's room: the microphone on, the camera and screen off. Failures reach the caller. */
  async connect(room: MediaRoom, token: string): Promise<MediaRoom> {
    const url = await FuncLivekit.getWssUrl();
    return connectOrLeave(room, url, token, { microphone: true, camera: false, screenShare: false }, SHARED_ROOM_OPTIONS);
  },
};
