import { navigatorKey } from '../common/navigation/navigator';
import { overlay } from '../common/overlay/overlay_service';
import { platform } from '../platform/registry';

/**
 * What browser tests reach inside the page. Only the test build exposes it;
 * feature issues add their fakes to `testHandle`.
 */
export const testHandle: Record<string, unknown> = {
  navigatorKey,
  overlay,
};
if (__TEST_BUILD__) {
  /** A new, unconnected media room of this browser. */
  testHandle.newMediaRoom = () => platform('mediaRoom').createRoom();
  /** One case of the media room contract, on this browser's rooms. */
  testHandle.mediaRoomContract = async function (name: string, env: { url: string; tokens: never; who: never }) {
    const { MEDIA_ROOM_CONTRACT, refuseNextCapture } = await import('../platform/media_room/contract');
    const rooms = platform('mediaRoom');
    await MEDIA_ROOM_CONTRACT[name]({ ...env, newRoom: () => rooms.createRoom(), failNextPublish: refuseNextCapture });
  };
  /** Media bytes of the open live screen's room: the broadcaster's ("live") or the viewer's ("watch"). */
  testHandle.liveStats = async function (screen: 'live' | 'watch') {
    const { AppInstances } = await import('../common/classes/app_instances');
    const { LiveController } = await import('../features/livestream/controllers/live_controller');
    const { LiveWatchController } = await import('../features/livestream/controllers/live_watch_controller');
    const c = screen === 'live' ? AppInstances.find(LiveController) : AppInstances.find(LiveWatchController);
    return c ? c.room.getStats() : null;
  };
  /** From now on this page's media rooms are on a fake media server with scripted members. */
  testHandle.useFakeMediaRooms = async function () {
    const { FakeMediaRoomPlatform } = await import('../platform/media_room/fake_media_room');
    const { installPlatform } = await import('../platform/registry');
    const rooms = new FakeMediaRoomPlatform();
    installPlatform({ mediaRoom: rooms });
    /** A scripted member joins `room` of the fake server, with its microphone. */
    testHandle.fakeRoomJoin = (room: string, identity: string, name: string) => void rooms.server.join(room, { identity, name });
  };
  /** Starts a group call from this phone as the group conversation does. */
  testHandle.startGroupCall = async function (participantsId: string[], groupId: string) {
    const { startGroupCall } = await import('../features/chat/livekit/group_call_join');
    return startGroupCall(participantsId, { id: groupId } as never);
  };
}

export function exposeTestHandle(): void {
  if (__TEST_BUILD__) (globalThis as Record<string, unknown>).__zudiva = testHandle;
}
