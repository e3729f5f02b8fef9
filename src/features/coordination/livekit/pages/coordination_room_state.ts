import { MEETING_VARIANT, RoomScreenCore, type RoomCoreOptions } from '../../../../common/livekit/room_core';
import { navigatorKey } from '../../../../common/navigation/navigator';
import type { MediaRoom, RoomListener } from '../../../../platform/media_room/types';
import { UserZuDiva } from '../../../../providers/zudiva/user_zudiva';
import { print } from '../../../../utils/log';
import { startRecord, type RecordAnswer } from '../../meeting_room';
import { COORDINATION_ROOM_VIEW } from '../mylivekit/my_livekit';

/** Removes the meeting screen, wherever it is in the stack; nothing when it is already gone. */
export function closeCoordinationRoom(): void {
  navigatorKey.removeTopmost(COORDINATION_ROOM_VIEW);
}

/** The entries of the meeting's control-bar menu, in order. */
export type MeetingMenuEntry = 'Invitation Url' | 'Start Record' | 'leave';

/** The link and the recording are the linked creator's; leaving is everyone's. */
export function meetingMenuEntries(f: {
  isRoomMaster: boolean;
  isRecording: boolean;
  isPartnerConnected: boolean;
}): MeetingMenuEntry[] {
  const linkedMaster = f.isRoomMaster && f.isPartnerConnected;
  return [
    ...(linkedMaster ? (['Invitation Url'] as const) : []),
    ...(linkedMaster && !f.isRecording ? (['Start Record'] as const) : []),
    'leave',
  ];
}

/** What the meeting screen's state asks of the outside; tests hand in fakes. */
export interface MeetingRoomDeps extends RoomCoreOptions {
  linked?: () => Promise<boolean>;
  record?: (roomSID: string) => Promise<RecordAnswer>;
  /** Shows a one-button notice and completes when it closes. */
  info?: (title: string, message: string) => Promise<void>;
  /** Runs after a change of the menu's flags. */
  changed?: () => void;
}

/** The meeting room screen's state: the screen closes when the room goes or its creator leaves. */
export class CoordinationRoomState {
  readonly core: RoomScreenCore;
  isRecording = false;
  isPartnerConnected = false;

  constructor(
    room: MediaRoom,
    listener: RoomListener,
    readonly roomSID: string,
    readonly creatorUserName: string,
    readonly isRoomMaster: boolean,
    private close: () => void = closeCoordinationRoom,
    private deps: MeetingRoomDeps = {},
  ) {
    this.core = new RoomScreenCore(
      room,
      listener,
      MEETING_VARIANT,
      {
        onDisconnected: (reason) => {
          print(`Room disconnected: reason => ${reason}`);
          this.close();
        },
        onParticipantLeft: (p) => {
          if (p.name === this.creatorUserName) this.close();
        },
      },
      deps,
    );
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
    (this.deps.linked ?? (() => UserZuDiva.isUserConnectedSarvenu()))().then(
      (linked) => {
        this.isPartnerConnected = linked;
        this.deps.changed?.();
      },
      (e) => print(`partner link unknown: ${String(e)}`),
    );
  }

  /** Asks for a recording of the room; on success "Start Record" goes from the menu. */
  async handleStartRecord(): Promise<void> {
    const answer = await (this.deps.record ?? startRecord)(this.roomSID);
    if (answer.ok) {
      this.isRecording = true;
      this.deps.changed?.();
    }
    const info = this.deps.info ?? (async (t: string, m: string) => print(`${t} ${m}`));
    await (answer.ok
      ? info('Room Record', 'successfully recorded the meeting!')
      : info('Room Record Error!', answer.message));
  }

  dispose(): Promise<void> {
    return this.core.dispose();
  }
}
