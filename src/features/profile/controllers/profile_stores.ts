import { userStore } from '../../../providers/auth/auth_store';
import { startupStores } from '../../../providers/auth/startup_stores';

/** The session and user store operations of the profile screens. */
export const ProfileStores = {
  authGet: (key: string): Promise<unknown> => startupStores().authGet(key),
  authDelete: (key: string): Promise<void> => startupStores().authDelete(key),
  userGet: (key: string): Promise<unknown> => startupStores().userGet(key),
  userPut: (key: string, value: unknown): Promise<void> => userStore().put(key, value),
  userDelete: (key: string): Promise<void> => startupStores().userDelete(key),
  /** Closes the room and message boxes and deletes their files. */
  deleteBoxes: (): Promise<void> => startupStores().deleteRoomBoxes(),

  /** The session token; fails when there is none. */
  async token(): Promise<string> {
    const token = await startupStores().authGet('token');
    if (typeof token !== 'string' || !token) throw new Error('no session token');
    return token;
  },

  /** The signed-in user's id; fails when there is none. */
  async userId(): Promise<string> {
    const id = await startupStores().userGet('_id');
    if (typeof id !== 'string' || !id) throw new Error('no user id');
    return id;
  },
};

/** A stored text, or "" for anything else. */
export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
