import { MemoryStartupStores, useStartupStores as plugStartupStores } from '../../providers/auth/startup_stores';
import { Session } from '../../providers/api/session';
import { Role, User } from '../../providers/zudiva/models/user';

/** A member as the test helpers of the stand-in hand it out. */
export interface Member {
  _id: string;
  userName: string;
  token: string;
}

/** Makes `m` the signed-in user of this process: session, user store. */
export function signInAs(m: Member): MemoryStartupStores {
  const plugSession = Session.use;
  plugSession({ token: async () => m.token, userId: async () => m._id });
  const stores = new MemoryStartupStores();
  stores.auth.set('token', m.token);
  stores.user.set('_id', m._id);
  stores.user.set('userName', m.userName);
  plugStartupStores(stores);
  return stores;
}

export function userOf(m: Member): User {
  return new User({ id: m._id, userName: m.userName, role: Role.authenticated });
}
