/**
 * The session and user store operations start-up and the device-check sign-out use,
 * plus the clearing of the cached rooms and messages. The app plugs the encrypted store
 * in at start; unit tests plug in a fake.
 */
export interface StartupStores {
  /** Prepare the local store (folder and record layouts); never fails. */
  initStore(): Promise<void>;
  /** False only when the session store was never written on this device: nobody is signed in. */
  authOnDisk(): Promise<boolean>;
  authGet(key: string): Promise<unknown>;
  authPut(key: string, value: unknown): Promise<void>;
  authDelete(key: string): Promise<void>;
  userGet(key: string): Promise<unknown>;
  userDelete(key: string): Promise<void>;
  /** Close and delete the room and message boxes. */
  deleteRoomBoxes(): Promise<void>;
}

let current: StartupStores | undefined;

export function startupStores(): StartupStores {
  if (!current) throw new Error('local store not available');
  return current;
}

export function useStartupStores(next: StartupStores | undefined): void {
  current = next;
}

/** Whether somebody is signed in; a device whose session store was never written has nobody. */
export async function isSignedIn(): Promise<boolean> {
  const stores = startupStores();
  if (!(await stores.authOnDisk())) return false;
  return (await stores.authGet('isLogin')) === true;
}

/** A store kept in memory (tests, and a browser that cannot keep files). */
export class MemoryStartupStores implements StartupStores {
  readonly auth = new Map<string, unknown>();
  readonly user = new Map<string, unknown>();
  roomBoxesDeleted = 0;
  initCount = 0;

  async initStore(): Promise<void> {
    this.initCount++;
  }
  async authOnDisk(): Promise<boolean> {
    return this.auth.size > 0;
  }
  async authGet(key: string): Promise<unknown> {
    return this.auth.has(key) ? this.auth.get(key) : null;
  }
  async authPut(key: string, value: unknown): Promise<void> {
    this.auth.set(key, value);
  }
  async authDelete(key: string): Promise<void> {
    this.auth.delete(key);
  }
  async userGet(key: string): Promise<unknown> {
    return this.user.has(key) ? this.user.get(key) : null;
  }
  async userDelete(key: string): Promise<void> {
    this.user.delete(key);
  }
  async deleteRoomBoxes(): Promise<void> {
    this.roomBoxesDeleted++;
  }
}
