import { platform } from '../../platform/registry';

/** The media rooms of this browser, and the figures of the live and group call screens. */
export function mediaRoomTestHandle() {
  return {
    /** A new, unconnected media room of this browser. */
    newMediaRoom: () => platform('mediaRoom').createRoom(),
    /** One case of the media room contract, on this browser's rooms. */
    async mediaRoomContract(name: string, env: { url: string; tokens: never; who: never }) {
      const { MEDIA_ROOM_CONTRACT, refuseNextCapture } = await import('../../platform/media_room/contract');
      const rooms = platform('mediaRoom');
      await MEDIA_ROOM_CONTRACT[name]({ ...env, newRoom: () => rooms.createRoom(), failNextPublish: refuseNextCapture });
    },
    /** Media bytes of the open live screen's room: the broadcaster's ("live") or the viewer's ("watch"). */
    async liveStats(screen: 'live' | 'watch') {
      const { AppInstances } = await import('../../common/classes/app_instances');
      const { LiveController } = await import('../../features/livestream/controllers/live_controller');
      const { LiveWatchController } = await import('../../features/livestream/controllers/live_watch_controller');
      const c = screen === 'live' ? AppInstances.find(LiveController) : AppInstances.find(LiveWatchController);
      return c ? c.room.getStats() : null;
    },
    /** From now on this page's media rooms are on a fake media server with scripted members. */
    async useFakeMediaRooms() {
      const { FakeMediaRoomPlatform } = await import('../../platform/media_room/fake_media_room');
      const { installPlatform } = await import('../../platform/registry');
      const { testHandle } = await import('../test_handle');
      const rooms = new FakeMediaRoomPlatform();
      installPlatform({ mediaRoom: rooms });
      testHandle.fakeRoomJoin = (room: string, identity: string, name: string) => void rooms.server.join(room, { identity, name });
    },
    /** Starts a group call from this phone as the group conversation does. */
    async startGroupCall(participantsId: string[], groupId: string) {
      const { startGroupCall } = await import('../../features/chat/livekit/group_call_join');
      return startGroupCall(participantsId, { id: groupId } as never);
    },
  };
}

export type MediaRoomTestHandle = ReturnType<typeof mediaRoomTestHandle>;
