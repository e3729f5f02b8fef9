import { authStore, userStore } from '../../../providers/auth/auth_store';
import { authHooks } from './auth_hooks';

/** The user keys, in the order they are stored. */
export const USER_KEYS = [
  '_id',
  'address',
  'deviceId',
  'email',
  'userEmail',
  'fullName',
  'idKtp',
  'privateKey',
  'userName',
  'sarvenuUserID',
] as const;

export const BLOCKED_MESSAGE = 'user anda di blokir!';

export type SuccessResult = 'signedIn' | 'blocked';

function userOf(answer: unknown): Record<string, unknown> {
  const user = (answer as { user?: unknown } | null)?.user;
  if (!user || typeof user !== 'object') throw new Error('sign-in answer without "user"');
  return user as Record<string, unknown>;
}

/**
 * Stores the session from a sign-in or registration answer and opens the tab shell.
 * The user keys go first and "isLogin" last, so a sign-in cut short never leaves a
 * session without its user. With `checkBlocked` a blocked user stores nothing.
 * Throws when the answer is unusable or a store write fails.
 */
export async function storeSignIn(answer: unknown, checkBlocked: boolean): Promise<SuccessResult> {
  const user = userOf(answer);
  if (checkBlocked) {
    if (typeof user.isBlocked !== 'boolean') throw new Error('sign-in answer without a boolean "isBlocked"');
    if (user.isBlocked) return 'blocked';
  }
  const token = (answer as { token?: unknown }).token;
  for (const key of USER_KEYS) await userStore().put(key, user[key] ?? null);
  await authStore().set('token', token ?? null);
  await authStore().set('isLogin', true);
  void authHooks.keepStored();
  await authHooks.updatePushToken();
  await authHooks.openTabBar();
  return 'signedIn';
}
