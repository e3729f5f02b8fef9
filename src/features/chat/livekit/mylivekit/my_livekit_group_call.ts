import { connectNewRoom } from '../../../../common/livekit/join';
import type { RoomScreenCore } from '../../../../common/livekit/room_core';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { bearerOf, errorBody, errorStatus, newClient } from '../../../../providers/api/http';
import { MyApi } from '../../../../providers/api/my_api';
import { Session } from '../../../../providers/api/session';
import { applicationState } from '../../../../providers/application_state/application_state_bloc';
import { ScreenRoutes } from '../../../../providers/messaging/screen_routes';
import type { MediaRoom } from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';

export const GROUP_CALL_ROOM_VIEW = 'GroupCallRoomView';

export const MyLiveKitGroupCall = {
  /** A new room for this join: microphone on, camera and screen off. */
  createRoom(token: string, url: string): Promise<MediaRoom> {
    return connectNewRoom(token, url, { microphone: true, camera: false, screenShare: false });
  },

  /** Ends the call on the server; a refused request is logged, other errors reach the caller. */
  async endRoom(roomSID: string): Promise<void> {
    print('[GCALLX][TEST] ENDING ROOM....');
    const token = (await Session.token()) ?? '';
    try {
      await newClient().post(`${MyApi.BR_FUNC}/call/group/end/${encodeURIComponent(roomSID)}`, undefined, { headers: bearerOf(token) });
    } catch (e) {
      if (errorStatus(e) === undefined) throw e;
      print(`MyLiveKit endRoom() ${roomSID} GCALL --> ${JSON.stringify(errorBody(e) ?? null)}`);
      return;
    }
    print('[GCALLX][TEST] ROOM ENDED!');
  },

  /** Leaves the room screen once the room is gone: back to where it was opened, or to a fresh start. */
  exit(): void {
    if (applicationState().hasSplash) {
      print('[exit()] back from the group call');
      navigatorKey.removeTopmost(GROUP_CALL_ROOM_VIEW);
    } else {
      print('[exit()] opened from the call screen: to the splash');
      void navigatorKey.pushAndRemoveAll(ScreenRoutes.page('Splash', {}, 'none'));
    }
  },
};

export interface LeaveDeps {
  endSystemCalls(): Promise<void>;
  endRoom(roomSID: string): Promise<void>;
  setOnCall(on: boolean): void;
}

/**
 * The user leaves by the control bar: the system call screens end, the call ends on the server
 * when nobody else is left, and the room disconnects (which runs the screen's exit).
 */
export async function leaveGroupCall(core: RoomScreenCore, roomSID: string, deps: LeaveDeps): Promise<void> {
  await deps.endSystemCalls().catch(() => undefined);
  if (core.alone) await deps.endRoom(roomSID).catch((e) => print(`MyLiveKit endRoom() ${roomSID} GCALL --> ${String(e)}`));
  deps.setOnCall(false);
  await core.room.disconnect();
}
