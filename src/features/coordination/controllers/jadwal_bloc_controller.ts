/*
 * Loads the schedule page's meetings and takes the user into one of them. A tap opens the
 * confirmation dialog, which receives this controller and can call joinRoom; that gets a room
 * token, connects, closes the dialog and opens the room. The list itself and its loading come from
 * MeetingListController, while the outside steps of a join sit in JoinSteps so that tests can
 * replace them singly.
 */
import { overlay } from '../../../common/overlay/overlay_service';
import { describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { print } from '../../../utils/log';
import { connectMeeting, openMeetingRoom, requestMeetingToken } from '../meeting_room';
import type { CoorRoomType } from '../models/coor_room_type';
import { MeetingListController, type MeetingListDeps, type Redraw } from './meeting_list_controller';

/** Draws the join confirmation; the schedule page sets it. */
let confirmBuild: (c: JadwalBlocController, meeting: CoorRoomType) => unknown = () => null;
export function drawJoinConfirmWith(build: (c: JadwalBlocController, meeting: CoorRoomType) => unknown): void {
  confirmBuild = build;
}

/** What a join does past the status update; tests give fakes. */
export interface JoinSteps {
  /**
   * Sets the meeting to STARTED; a rejection is logged by joinRoom and does not stop the join.
   */
  patchStatus(meetingId: string, token: string): Promise<void>;
  token(roomSID: string, token: string): Promise<string>;
  connect: typeof connectMeeting;
  open: typeof openMeetingRoom;
  closeDialog(): void;
}

const appSteps: JoinSteps = {
  async patchStatus(meetingId, token) {
    await newClient().patch(
      `${MyApi.BR}/Coordinations/${encodeURIComponent(meetingId)}`,
      { status: 'STARTED' },
      { headers: { Authorization: `Bearer ${token}` } },
    );
  },
  token: requestMeetingToken,
  connect: connectMeeting,
  open: openMeetingRoom,
  closeDialog: () => void overlay.closeTop(),
};

/** The schedule page: the meetings not ended, and joining one of them. */
export class JadwalBlocController extends MeetingListController {
  protected readonly logName = 'JadwalBlocController';
  isJoining = false;
  private readonly steps: JoinSteps;

  constructor(redraw: Redraw, deps: MeetingListDeps & { steps?: Partial<JoinSteps> } = {}) {
    super(redraw, deps);
    this.steps = { ...appSteps, ...deps.steps };
  }

  async init(): Promise<void> {
    try {
      await this.getMine();
    } finally {
      this.redraw(() => (this.isLoading = false));
    }
  }

  onTapRoom(meeting: CoorRoomType): void {
    void overlay.showDialog({ name: 'Confirmation', barrierDismissible: false, build: () => confirmBuild(this, meeting) });
  }

  /**
   * Changes of isJoining go through the dialog's own redraw, not the page's. A second call during
   * a join returns at once.
   */
  async joinRoom(meeting: CoorRoomType, redrawDialog: Redraw): Promise<void> {
    if (this.isJoining) return;
    redrawDialog(() => (this.isJoining = true));
    try {
      const token = (await this.session.token()) ?? '';
      const uid = await this.session.userId();
      // Ownership is decided by user id, and it controls both the status update and the rights
      // passed to the room screen.
      const isRoomMaster = meeting.createdBy.id === uid;
      if (isRoomMaster) {
        try {
          await this.steps.patchStatus(meeting.id, token);
          print('PATCHED STATUS');
        } catch (e) {
          print(`ERROR PATCHING = ${describeError(e)}`);
        }
      }
      const roomToken = await this.steps.token(meeting.roomSID, token);
      const { room, listener } = await this.steps.connect(roomToken);
      // Closed after the connection stands, so a failed token or connect leaves the dialog up with
      // isJoining cleared, ready for another try.
      this.steps.closeDialog();
      this.steps.open({ room, listener, meeting, roomSID: meeting.roomSID, isRoomMaster });
    } catch (e) {
      print(`JadwalBlocController joinRoom() ERR --> ${describeError(e)}`);
    } finally {
      redrawDialog(() => (this.isJoining = false));
    }
  }
}

