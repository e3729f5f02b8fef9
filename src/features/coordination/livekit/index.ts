import { lazyScreen } from '../../../common/navigation/lazy_screen';

export { COORDINATION_ROOM_VIEW, MyLiveKit } from './mylivekit/my_livekit';
export type { CoordinationRoomArgs, MeetingRef } from './pages/coordination_room_view';

/** The meeting room screen, loaded with its first use. */
export const CoordinationRoomView = lazyScreen(() => import('./pages/coordination_room_view').then((m) => m.CoordinationRoomView));
