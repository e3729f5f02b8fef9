/**
 * Reads of the session the network code needs at the moment of each request:
 * the session token and the signed-in user's id.
 */
export interface SessionSource {
  token(): Promise<string | null>;
  userId(): Promise<string | null>;
}

let source: SessionSource | undefined;

export const Session = {
  token(): Promise<string | null> {
    return current().token();
  },
  userId(): Promise<string | null> {
    return current().userId();
  },
  /** Tests replace the source; `undefined` restores the stores. */
  use(next: SessionSource | undefined): void {
    source = next;
  },
};

function current(): SessionSource {
  if (source) return source;
  return storeSource;
}

const storeSource: SessionSource = {
  token: () => Promise.reject(new Error('session store not available')),
  userId: () => Promise.reject(new Error('session store not available')),
};
