import { PrivateRoomChat, type PrivateRoomChatFields } from '../../providers/zudiva/models/private_room_chat';
import type { User } from '../../providers/zudiva/models/user';

/** A private room of `a` (as user A) and `b`, read by A only and updated 2024-05-01 10:00 UTC unless `fields` say otherwise. */
export function roomBetween(
  a: User,
  b: User,
  fields: Pick<PrivateRoomChatFields, 'id'> & Partial<PrivateRoomChatFields>,
): PrivateRoomChat {
  return new PrivateRoomChat({
    users: [a, b],
    userA: a,
    userB: b,
    isReadByA: true,
    isReadByB: false,
    updatedAt: '2024-05-01T10:00:00.000Z',
    ...fields,
  });
}
