/*
 * Adapts the shared meeting dialogs to coordination meetings by replacing how a room is closed and
 * how it is ended.
 */
import { LKExampleExt, MEETING_DIALOGS } from '../../../../common/livekit/lk_example_ext';
import { MyLiveKit } from '../mylivekit/my_livekit';
import { closeCoordinationRoom } from '../pages/coordination_room_state';

/** The meeting screen's dialogs. */
export const meetingDialogs = new LKExampleExt({
  ...MEETING_DIALOGS,
  closeRoom: closeCoordinationRoom,
  endRoom: (id) => MyLiveKit.endRoom(id),
});
