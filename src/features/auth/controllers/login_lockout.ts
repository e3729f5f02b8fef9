import { authStore } from '../../../providers/auth/auth_store';

/** A lock lasts this long from the failure that sets it. */
export const LOCK_SECONDS = 960;

export type LockCheck = { refused: false } | { refused: true; message: string };

export function refusalMessage(minutes: number): string {
  return `you cannot signin after ${minutes} minutes`;
}

/**
 * Runs before every sign-in attempt, before any request: refuses while a lock has a
 * minute or more left, clears a lock that has (almost) run out.
 */
export async function checkBeforeAttempt(): Promise<LockCheck> {
  const minutes = await authStore().canLoginAfter();
  if (minutes === null) return { refused: false };
  if (minutes >= 1) return { refused: true, message: refusalMessage(minutes) };
  await authStore().resetLoginChance();
  return { refused: false };
}

/**
 * A counted failure: with the chances used up the lock is set, then the counter is
 * lowered (never below 0). Without a stored counter nothing is counted.
 */
export async function countFailure(now: () => Date = () => new Date()): Promise<void> {
  const chance = await authStore().loginChance();
  if (chance === null) return;
  if (chance === 0) await authStore().updateLoginUntil(new Date(now().getTime() + LOCK_SECONDS * 1000));
  await authStore().decrementLoginChance();
}
