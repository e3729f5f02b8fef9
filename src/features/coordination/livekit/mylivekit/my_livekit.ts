import { connectNewRoom } from '../../../../common/livekit/join';
import type { MediaRoom } from '../../../../platform/media_room/types';

export const COORDINATION_ROOM_VIEW = 'CoordinationRoomView';

export const MyLiveKit = {
  /** A new room for this join: microphone and camera on, screen off. */
  createRoom(token: string, url: string): Promise<MediaRoom> {
    return connectNewRoom(token, url, { microphone: true, camera: true, screenShare: false });
  },
};
