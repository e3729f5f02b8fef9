/** Messages between `OpfsFiles` and its worker. */

type PathOp = 'createFolder' | 'list' | 'exists' | 'open' | 'delete' | 'deleteFolder';
type HandleOp = 'readAll' | 'size' | 'flush' | 'close';

export type FileRequest = { id: number } & (
  | { op: PathOp; path: string }
  | { op: 'rename'; path: string; to: string }
  | { op: HandleOp; handle: number }
  | { op: 'write'; handle: number; bytes: Uint8Array; at: number }
  | { op: 'truncate'; handle: number; length: number }
);

export type FileResponse = { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: string };

/**
 * Omit on the whole union would keep only the fields shared by all members, here just op; applied
 * to each member in turn, it leaves path, handle, bytes and the rest in place.
 */
type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;
export type FileCall = Distribute<FileRequest>;
