import { groupMember } from './access';
import { refIds, type Doc } from './schema';
import type { Store } from './store';

/** Folders nest; a broken chain (a cycle written through the record API) stops here. */
const MAX_DEPTH = 64;

/**
 * A folder is read by its creator, its recipients, the members of its groups and whoever may
 * read its parent.
 */
export function folderReadable(store: Store, folder: Doc | undefined, uid: string, depth = 0): boolean {
  if (!folder || depth > MAX_DEPTH) return false;
  if (refIds(folder.createdBy).includes(uid) || refIds(folder.recipient).includes(uid)) return true;
  if (refIds(folder.groups).some((g) => groupMember(store.get('Groups', g), uid))) return true;
  return refIds(folder.folderParent).some((p) => folderReadable(store, store.get('Folders', p), uid, depth + 1));
}

/** A file is read by its creator and whoever may read a folder it sits in or is shared into. */
export function fileReadable(store: Store, file: Doc, uid: string): boolean {
  if (refIds(file.createdBy).includes(uid)) return true;
  const folders = [...refIds(file.folderParent), ...refIds(file.folderParentRecipient)];
  return folders.some((f) => folderReadable(store, store.get('Folders', f), uid));
}

/** The member's chat folder: the folder named "chat-" and its creator's user name. */
export function isChatFolder(store: Store, folder: Doc): boolean {
  const owner = store.get('Users', refIds(folder.createdBy)[0] ?? '');
  return !!owner && typeof owner.userName === 'string' && folder.name === `chat-${owner.userName}`;
}

/** The folder is a chat folder or lies below one. */
export function inChatFolder(store: Store, folder: Doc | undefined, depth = 0): boolean {
  if (!folder || depth > MAX_DEPTH) return false;
  if (isChatFolder(store, folder)) return true;
  return refIds(folder.folderParent).some((p) => inChatFolder(store, store.get('Folders', p), depth + 1));
}

/** Why `uid` may not put a file or folder into `folder` (one it reads, outside the chat folder); null when it may. */
export function folderRefusal(store: Store, folder: Doc, uid: string): string | null {
  if (!folderReadable(store, folder, uid)) return 'you may not use this folder';
  if (inChatFolder(store, folder)) return 'nothing can be added to the chat folder';
  return null;
}

/** The folder is `ancestorId` or lies below it. */
export function folderWithin(store: Store, folder: Doc | undefined, ancestorId: string, depth = 0): boolean {
  if (!folder || depth > MAX_DEPTH) return false;
  if (folder._id === ancestorId) return true;
  return refIds(folder.folderParent).some((p) => folderWithin(store, store.get('Folders', p), ancestorId, depth + 1));
}
