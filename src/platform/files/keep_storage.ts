/**
 * Asks the browser to keep this origin's storage under storage pressure; true when it will.
 * A browser without the request, or one that refuses, may evict the files when space runs low.
 */
export async function askToKeepStorage(): Promise<boolean> {
  try {
    if (await navigator.storage?.persisted?.()) return true;
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

/** Whether the browser keeps this origin's storage under storage pressure. */
export async function storageKept(): Promise<boolean> {
  try {
    return (await navigator.storage?.persisted?.()) ?? false;
  } catch {
    return false;
  }
}
