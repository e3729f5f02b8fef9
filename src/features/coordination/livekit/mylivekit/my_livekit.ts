/*
 * Connects to a meeting's media room and marks a meeting as ended on the server. Ending changes
 * the stored status and does not itself disconnect the room.
 */
import { connectNewRoom } from '../../../../common/livekit/join';
import { bearerOf, describeError, newClient } from '../../../../providers/api/http';
import { MyApi } from '../../../../providers/api/my_api';
import { Session } from '../../../../providers/api/session';
import type { MediaRoom } from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';

export const COORDINATION_ROOM_VIEW = 'CoordinationRoomView';

export const MyLiveKit = {
  /** A new room for this join: microphone and camera on, screen off. */
  createRoom(token: string, url: string): Promise<MediaRoom> {
    return connectNewRoom(token, url, { microphone: true, camera: true, screenShare: false });
  },

  /** Marks the meeting ended; false when that failed. */
  async endRoom(meetingId: string): Promise<boolean> {
    try {
      // The session token is read inside the try as well, so a failure there also gives false
      // instead of a rejection.
      await newClient().patch(`${MyApi.BR}/Coordinations/${encodeURIComponent(meetingId)}`, { status: 'ENDED' }, { headers: bearerOf((await Session.token()) ?? '') });
      return true;
    } catch (e) {
      print(`MyLiveKit endRoom() --> ${describeError(e)}`);
      return false;
    }
  },
};
