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
  return has(group.admin, uid) || has(group.admins, uid) || groupOwner(group, uid);
}

/** The owner of a group: its "ownedBy" (the creator for groups without one). */
export function groupOwner(group: Doc | undefined, uid: string): boolean {
  if (!group) return false;
  return refIds(group.ownedBy).length ? has(group.ownedBy, uid) : has(group.createdBy, uid);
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

/**
 * Collections the system token reads. Its credentials ship in every client build, so it
 * reads only what the client reads with it: member records (the card-id lookup, pictures).
 */
const SYSTEM_READS: ReadonlySet<string> = new Set(['Users']);

export function canRead(store: Store, p: Principal, collection: string, doc: Doc): boolean {
  if (p.kind === 'system') return SYSTEM_READS.has(collection);
  if (INTERNAL.has(collection)) return false;
  return belongs(store, collection, doc, p.userId) ?? true;
}

export function systemMayRead(collection: string): boolean {
  return SYSTEM_READS.has(collection);
}

/** Who may change or delete an existing record. */
export function canWrite(store: Store, p: Principal, collection: string, doc: Doc): boolean {
  if (p.kind === 'system') return false;
  const uid = p.userId;
  switch (collection) {
    case 'Users':
      return doc._id === uid;
    case 'Groups':
      return groupAdmin(doc, uid);
    case 'Files':
    case 'Folders':
    case 'Lives':
    case 'Coordinations':
      return has(doc.createdBy, uid);
    case 'LottieFiles':
    case 'Versions':
    case 'BugReports':
    case 'Callings':
    case 'GroupCalls':
      return false;
    case 'PrivateChats':
    case 'GroupChats':
      // a message is changed only by its sender, while still in the room
      return has(doc.createdBy, uid) && (belongs(store, collection, doc, uid) ?? false);
    default:
      return belongs(store, collection, doc, uid) ?? false;
  }
}

/** Collections the stand-in's own functions write; the record API refuses every write of them. */
export const FUNCTION_WRITTEN: ReadonlySet<string> = new Set(['Callings', 'GroupCalls', 'Lives']);

/** What the system token may change through the record API: nothing. */
export function systemMayWrite(_method: string, _collection: string): boolean {
  return false;
}

/**
 * The rights table of a group's members, for LINK and UNLINK of one of its lists:
 * "participants" and "admin" only; "ownedBy" never changes.
 */
export function groupLinkAllowed(group: Doc, uid: string, add: boolean, field: string, targets: string[]): boolean {
  const owner = groupOwner(group, uid);
  const admin = has(group.admin, uid) || has(group.admins, uid);
  const each = (rule: (target: string) => boolean) => targets.every(rule);
  const isAdmin = (t: string) => has(group.admin, t) || has(group.admins, t);
  if (field === 'participants') {
    if (add) return owner || admin;
    return each((t) => {
      if (t === uid) return !owner; // leaving
      if (owner) return true;
      return admin && !isAdmin(t) && !groupOwner(group, t);
    });
  }
  if (field === 'admin') {
    if (add) return owner && each((t) => has(group.participants, t));
    return each((t) => {
      if (owner || t === uid) return true;
      // the admin UNLINK that follows the removal of a non-admin changes nothing
      return admin && !isAdmin(t) && !groupOwner(group, t);
    });
  }
  return false;
}
