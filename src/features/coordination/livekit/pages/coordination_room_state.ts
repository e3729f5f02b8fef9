import { MEETING_VARIANT, RoomScreenCore } from '../../../../common/livekit/room_core';
import { navigatorKey } from '../../../../common/navigation/navigator';
import type { MediaRoom, RoomListener } from '../../../../platform/media_room/types';
import { print } from '../../../../utils/log';
import { COORDINATION_ROOM_VIEW } from '../mylivekit/my_livekit';

/** Removes the meeting screen, wherever it is in the stack; nothing when it is already gone. */
export function closeCoordinationRoom(): void {
  const page = [...navigatorKey.pages].reverse().find((p) => p.name === COORDINATION_ROOM_VIEW);
  if (page && navigatorKey.pages.length > 1) navigatorKey.remove(page);
}

/** The meeting room screen's state: the screen closes when the room goes or its creator leaves. */
export class CoordinationRoomState {
  readonly core: RoomScreenCore;

  constructor(
    room: MediaRoom,
    listener: RoomListener,
    readonly roomSID: string,
    readonly creatorUserName: string,
    readonly isRoomMaster: boolean,
    private close: () => void = closeCoordinationRoom,
  ) {
    this.core = new RoomScreenCore(room, listener, MEETING_VARIANT, {
      onDisconnected: (reason) => {
        print(`Room disconnected: reason => ${reason}`);
        this.close();
      },
      onParticipantLeft: (p) => {
        if (p.name === this.creatorUserName) this.close();
      },
    });
  }

  get participantTracks() {
    return this.core.participantTracks;
  }

  /** The track shown large: the first of the list, when there is one. */
  get focusedTrack() {
    return this.core.participantTracks[0];
  }

  initState(): void {
    this.core.start();
  }

  dispose(): Promise<void> {
    return this.core.dispose();
  }
}
