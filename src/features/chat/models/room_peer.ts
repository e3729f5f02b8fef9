import type { User } from '../../../providers/zudiva/models/user';

/**
 * The peer rule of a room's users, walked in order. Without `flip`: the last user who is not
 * the signed-in user (the peer). With `flip`: the first user who is the signed-in user (his own
 * record in the room), or, when none is, the peer. Null when no user qualifies.
 */
export function roomPeer(users: readonly User[], myId: string | null, { flip = false }: { flip?: boolean } = {}): User | null {
  let other: User | null = null;
  for (const u of users) {
    if (flip && u.id === myId) return u;
    if (u.id !== myId) other = u;
  }
  return other;
}

/** The name a picker shows and matches: the full name, else the user name. */
export function displayName(u: User): string {
  return u.fullName ?? u.userName;
}

/** The name a picker row shows: the full name, else "@" and the user name. */
export function rowName(u: User): string {
  return u.fullName ?? `@${u.userName}`;
}
