/**
 * The session and user store operations the sign-in screens use.
 */
export interface AuthStoreOps {
  set(key: string, value: unknown): Promise<void>;
  loginChance(): Promise<number | null>;
  canLoginAfter(): Promise<number | null>;
  resetLoginChance(): Promise<void>;
  updateLoginUntil(time: Date | null): Promise<void>;
  decrementLoginChance(): Promise<void>;
  isBlocked(): Promise<boolean>;
}

export interface UserStoreOps {
  put(key: string, value: unknown): Promise<void>;
}

/**
 * Module-level, so all callers in the process share one pair of stores.
 */
let auth: AuthStoreOps | undefined;
let user: UserStoreOps | undefined;

export function authStore(): AuthStoreOps {
  // Throws until useAuthStores has supplied a session store, so registration must come before the
  // first call here.
  if (!auth) throw new Error('session store not available');
  return auth;
}

export function userStore(): UserStoreOps {
  if (!user) throw new Error('user store not available');
  return user;
}

export function useAuthStores(next: { auth?: AuthStoreOps; user?: UserStoreOps }): void {
  // An omitted member keeps the store set earlier: passing only user leaves auth as it was, and
  // passing undefined cannot clear either.
  if (next.auth) auth = next.auth;
  if (next.user) user = next.user;
}
