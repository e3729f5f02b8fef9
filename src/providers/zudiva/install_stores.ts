import type { AuthStoreOps, UserStoreOps } from '../auth/auth_store';
import { useAuthStores as plugAuthStores } from '../auth/auth_store';
import { Session, type SessionSource } from '../api/session';
import { useStartupStores as plugStartupStores, type StartupStores } from '../auth/startup_stores';
import { watchStoreLoss } from '../auth/store_loss';
import { AuthZuDiva } from './auth_zudiva';
import { UserZuDiva } from './user_zudiva';
import { BoxNames, ZuDiva } from './zudiva';

/** The start-up view of the encrypted store. */
export const zuDivaStartupStores: StartupStores = {
  initStore: () => ZuDiva.init(),
  authOnDisk: () => ZuDiva.onDisk(BoxNames.auth),
  authGet: (key) => new AuthZuDiva().getVal(key),
  authPut: (key, value) => AuthZuDiva.set(key, value),
  authDelete: (key) => AuthZuDiva.rem(key),
  userGet: (key) => new UserZuDiva().getVal(key),
  userDelete: (key) => UserZuDiva.rem(key),
  deleteRoomBoxes: () => ZuDiva.deleteRoomBoxes(),
};

export const zuDivaAuthOps: AuthStoreOps = {
  set: (key, value) => AuthZuDiva.set(key, value),
  loginChance: () => AuthZuDiva.loginChance(),
  canLoginAfter: () => AuthZuDiva.canLoginAfter(),
  resetLoginChance: () => AuthZuDiva.resetLoginChance(),
  updateLoginUntil: (time) => AuthZuDiva.updateLoginUntil(time),
  decrementLoginChance: () => AuthZuDiva.decrementLoginChance(),
  isBlocked: () => AuthZuDiva.isBlocked(),
};

export const zuDivaUserOps: UserStoreOps = {
  put: (key, value) => UserZuDiva.put(key, value),
};

export const zuDivaSession: SessionSource = {
  token: () => AuthZuDiva.token(),
  userId: () => UserZuDiva.getUserId(),
};

/**
 * Plugs the encrypted store into the start-up, sign-in and session seams (private chat's cache
 * uses it unless another is installed, and loads with private chat). Call once at start,
 * after the platform ("files", "secureStorage") is installed.
 */
export function installZuDivaStores(): void {
  plugStartupStores(zuDivaStartupStores);
  watchStoreLoss();
  plugAuthStores({ auth: zuDivaAuthOps, user: zuDivaUserOps });
  const plugSession = Session.use;
  plugSession(zuDivaSession);
}
