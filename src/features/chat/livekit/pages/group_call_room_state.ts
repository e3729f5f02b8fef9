/*
 * Ties a connected media room to the shared room core and to the device around it: the on-call
 * flag, the proximity sensor and the system call screens. The screen calls `initState` once it is
 * mounted and `dispose` when it goes. `leave` does not navigate by itself; it disconnects the
 * room, and the core's disconnect callback then takes the user off the screen.
 */
import { GROUP_CALL_VARIANT, RoomScreenCore, type RoomCoreOptions } from '../../../../common/livekit/room_core';
import { ApplicationStateBloc } from '../../../../providers/application_state/application_state_bloc';
import type { MediaRoom, RoomListener } from '../../../../platform/media_room/types';
import { platform } from '../../../../platform/registry';
import { print } from '../../../../utils/log';
import { leaveGroupCall, MyLiveKitGroupCall } from '../mylivekit/my_livekit_group_call';

/** The group-call room screen's state: on a call while it lives, leaves the screen when the room goes. */
export class GroupCallRoomState {
  readonly core: RoomScreenCore;
  private appState = new ApplicationStateBloc();

  /**
   * The default `deps` look up the platform at the moment of use, not on construction; passing
   * others replaces the system-call, exit and end-room steps.
   */
  constructor(
    room: MediaRoom,
    listener: RoomListener,
    readonly roomSID: string,
    readonly groupCallId: string,
    private deps = {
      endSystemCalls: () => platform('callScreen').endAllCalls(),
      exit: () => MyLiveKitGroupCall.exit(),
      endRoom: MyLiveKitGroupCall.endRoom,
    },
    options: RoomCoreOptions = {},
  ) {
    this.core = new RoomScreenCore(
      room,
      listener,
      GROUP_CALL_VARIANT,
      {
        // The catch comes before the exit, so a failure to end the system calls cannot hold the
        // user on a screen whose room is gone.
        onDisconnected: () => {
          void this.deps
            .endSystemCalls()
            .catch(() => undefined)
            .then(() => this.deps.exit());
        },
      },
      options,
    );
  }

  get participantTracks() {
    return this.core.participantTracks;
  }

  /**
   * Set only while the sensor is being listened to; `dispose` takes it as the sign that there is
   * something to undo.
   */
  private sensorOff: (() => void) | undefined;

  /** Turns the screen off while something is near the sensor, for as long as the screen lives. */
  listenSensor(): void {
    const proximity = platform('proximity');
    proximity.setScreenOffWhenNear(true).catch(() => print('could not enable screen off functionality'));
    this.sensorOff = proximity.onChange(() => {
      this.core.sort('proximity');
      this.core.redraw();
    });
  }

  initState(): void {
    this.listenSensor();
    print('[exit()] 2x init');
    this.appState.setOnCall(true);
    this.core.start();
  }

  leave(): Promise<void> {
    return leaveGroupCall(this.core, this.roomSID, {
      endSystemCalls: this.deps.endSystemCalls,
      endRoom: this.deps.endRoom,
      setOnCall: (on) => this.appState.setOnCall(on),
    });
  }

  async dispose(): Promise<void> {
    if (this.sensorOff) {
      this.sensorOff();
      this.sensorOff = undefined;
      void platform('proximity')
        .setScreenOffWhenNear(false)
        .catch(() => undefined);
    }
    await this.core.dispose();
    // Repeats what `leave` does, because the room can also go away without the user pressing the
    // leave button.
    this.appState.setOnCall(false);
  }
}
