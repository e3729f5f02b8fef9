import { fileReadable, folderReadable } from './folder_access';
import { INTERNAL, refIds, type Doc } from './schema';
import type { Principal } from './sessions';
import type { Store } from './store';

/** Who belongs to a record: the members who may read it (and, for most, write it). */
const has = (value: unknown, uid: string) => refIds(value).includes(uid);

export function groupMember(group: Doc | undefined, uid: string): boolean {
  if (!group) return false;
  return (
    has(group.participants, uid) ||
    has(group.admin, uid) ||
    has(group.admins, uid) ||
    has(group.ownedBy, uid) ||
    has(group.createdBy, uid)
  );
}

export function groupAdmin(group: Doc | undefined, uid: string): boolean {
  if (!group) return false;
  return has(group.admin, uid) || has(group.admins, uid) || has(group.ownedBy, uid) || has(group.createdBy, uid);
}

export function roomUser(room: Doc | undefined, uid: string): boolean {
  if (!room) return false;
  return has(room.userA, uid) || has(room.userB, uid) || has(room.ownedBy, uid);
}

const firstRef = (store: Store, collection: string, value: unknown) => {
  const id = refIds(value)[0];
  return id ? store.get(collection, id) : undefined;
};

/** Member test for reading (and receiving notices of) a record; `undefined` means open to every member. */
function belongs(store: Store, collection: string, doc: Doc, uid: string): boolean | undefined {
  switch (collection) {
    case 'PrivateChatRooms':
      return roomUser(doc, uid);
    case 'PrivateChats':
      return roomUser(firstRef(store, 'PrivateChatRooms', doc.PrivateChatRooms), uid);
    case 'Groups':
      return groupMember(doc, uid);
    case 'GroupChats':
      return groupMember(firstRef(store, 'Groups', doc.group), uid);
    case 'GroupHistories':
      return groupMember(firstRef(store, 'Groups', doc.group), uid) || has(doc.createdBy, uid) || has(doc.user, uid);
    case 'GroupCalls':
      return (
        has(doc.participants, uid) || has(doc.createdBy, uid) || groupMember(firstRef(store, 'Groups', doc.Groups), uid)
      );
    case 'Callings':
      return has(doc.caller, uid) || has(doc.recipient, uid) || has(doc.createdBy, uid);
    case 'Coordinations':
      return has(doc.ownedBy, uid) || has(doc.invitations, uid) || has(doc.createdBy, uid);
    case 'devices':
      return has(doc.user, uid) || has(doc.createdBy, uid);
    case 'Folders':
      return folderReadable(store, doc, uid);
    case 'Files':
      return fileReadable(store, doc, uid);
    default:
      return undefined;
  }
}

export function canRead(store: Store, p: Principal, collection: string, doc: Doc): boolean {
  if (p.kind === 'system') return true;
  if (INTERNAL.has(collection)) return false;
  return belongs(store, collection, doc, p.userId) ?? true;
}

/** Who may change or delete an existing record. */
export function canWrite(store: Store, p: Principal, collection: string, doc: Doc): boolean {
  if (p.kind === 'system') return true;
  const uid = p.userId;
  switch (collection) {
    case 'Users':
      return doc._id === uid;
    case 'Groups':
      return groupAdmin(doc, uid);
    case 'Files':
    case 'Folders':
    case 'Lives':
      return has(doc.createdBy, uid);
    case 'LottieFiles':
    case 'Versions':
    case 'BugReports':
      return false;
    case 'PrivateChats':
    case 'GroupChats':
      // a message is changed only by its sender, while still in the room
      return has(doc.createdBy, uid) && (belongs(store, collection, doc, uid) ?? false);
    default:
      return belongs(store, collection, doc, uid) ?? false;
  }
}

/**
 * What the system token may change through the record API. Its credentials ship with the
 * client, so it only does what the client uses it for: reads, uploads and a group's picture.
 */
export function systemMayWrite(method: string, collection: string): boolean {
  return method === 'PATCH' && collection === 'Groups';
}
