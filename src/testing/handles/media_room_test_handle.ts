import { platform } from '../../platform/registry';

/** The media rooms of this browser, and the figures of the live and group call screens. */
export function mediaRoomTestHandle() {
  return {
    /** A new, unconnected media room of this browser. */
    newMediaRoom: () => platform('mediaRoom').createRoom(),
    /** One case of the media room contract, on this browser's rooms. */
    async mediaRoomContract(name: string, env: { url: string; tokens: never; who: never }) {
      const { MEDIA_ROOM_CONTRACT } = await import('../../platform/media_room/contract');
      const rooms = platform('mediaRoom');
      await MEDIA_ROOM_CONTRACT[name]({ ...env, newRoom: () => rooms.createRoom() });
    },
    /** Media bytes of the open live screen's room: the broadcaster's ("live") or the viewer's ("watch"). */
    async liveStats(screen: 'live' | 'watch') {
      const { AppInstances } = await import('../../common/classes/app_instances');
      const { LiveController } = await import('../../features/livestream/controllers/live_controller');
      const { LiveWatchController } = await import('../../features/livestream/controllers/live_watch_controller');
      const c = screen === 'live' ? AppInstances.find(LiveController) : AppInstances.find(LiveWatchController);
      return c ? c.room.getStats() : null;
    },
    /** Starts a group call from this phone as the group conversation does. */
    async startGroupCall(participantsId: string[], groupId: string) {
      const { startGroupCall } = await import('../../features/chat/livekit/group_call_join');
      return startGroupCall(participantsId, { id: groupId } as never);
    },
  };
}

export type MediaRoomTestHandle = ReturnType<typeof mediaRoomTestHandle>;
