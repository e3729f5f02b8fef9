import type { AuthStoreOps, UserStoreOps } from '../../features/auth/controllers/auth_store';
import { useAuthStores as plugAuthStores } from '../../features/auth/controllers/auth_store';
import {
  installPrivateChatCache as plugPrivateChatCache,
  type PrivateChatCache,
} from '../../features/chat/controllers/private_chat_cache';
import { Session, type SessionSource } from '../api/session';
import { useStartupStores as plugStartupStores, type StartupStores } from '../auth/startup_stores';
import { SyncPrivateChats } from '../sync/sync_private_chats';
import { SyncPrivateRooms } from '../sync/sync_private_rooms';
import { AuthZuDiva } from './auth_zudiva';
import { UserZuDiva } from './user_zudiva';
import { PrivateRoomChatZuDiva, ZuDiva } from './zudiva';

/** The start-up view of the encrypted store. */
export const zuDivaStartupStores: StartupStores = {
  initStore: () => ZuDiva.init(),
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

export const zuDivaPrivateChatCache: PrivateChatCache = {
  getChatsByRoomId: (roomId) => SyncPrivateChats.getChatsByRoomId(roomId),
  saveChatToLocal: (chats, room) => SyncPrivateChats.saveChatToLocal(chats, room),
  removeChatById: (chatId, roomId) => SyncPrivateChats.removeChatById(chatId, roomId),
  watchChats: async (listener) => {
    const box = await new PrivateRoomChatZuDiva().initBox();
    return box.watch((e) => listener(e.key, e.value));
  },
  getAllPrivateRooms: () => SyncPrivateRooms.getAllPrivateRooms(),
  deletePrivateRoomById: (roomId) => SyncPrivateRooms.deletePrivateRoomById(roomId),
  setReadFlag: (roomId, userId, value) => SyncPrivateRooms.setReadFlag(roomId, userId, value),
};

/**
 * Plugs the encrypted store into the start-up, sign-in, session and private chat seams. Call once at start,
 * after the platform ("files", "secureStorage") is installed.
 */
export function installZuDivaStores(): void {
  plugStartupStores(zuDivaStartupStores);
  plugAuthStores({ auth: zuDivaAuthOps, user: zuDivaUserOps });
  plugPrivateChatCache(zuDivaPrivateChatCache);
  const plugSession = Session.use;
  plugSession(zuDivaSession);
}
