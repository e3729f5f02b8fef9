/**
 * The collections of the stand-in and which field refers to which collection.
 *
 * A relation is stored as a list of ids (or one id, as `createdBy`). Answers replace the ids
 * with the records: `auto` relations always, `lookup` relations only when a query names them
 * in `$lookup` (room references stay ids, the stream handlers read them as ids).
 */
export type Doc = Record<string, any> & { _id: string; createdAt: string; updatedAt: string };

export interface Relation {
  to: string;
  expand: 'auto' | 'lookup';
}

export const COLLECTIONS = [
  'Users',
  'PrivateChatRooms',
  'PrivateChats',
  'Groups',
  'GroupChats',
  'GroupHistories',
  'GroupCalls',
  'LottieFiles',
  'Files',
  'Folders',
  'Coordinations',
  'Callings',
  'Lives',
  'Versions',
  'devices',
  'BugReports',
  'Recordings',
] as const;

export type Collection = (typeof COLLECTIONS)[number];

/** Collections that only the stand-in itself (or the system token) reads and writes. */
export const INTERNAL: ReadonlySet<string> = new Set(['BugReports', 'Recordings']);

const user = (expand: Relation['expand'] = 'auto'): Relation => ({ to: 'Users', expand });
const rel = (to: string, expand: Relation['expand'] = 'auto'): Relation => ({ to, expand });

export const RELATIONS: Record<string, Record<string, Relation>> = {
  Users: {},
  PrivateChatRooms: {
    userA: user(),
    userB: user(),
    ownedBy: user(),
    lastChat: rel('PrivateChats'),
    createdBy: user(),
  },
  PrivateChats: {
    createdBy: user(),
    PrivateChatRooms: rel('PrivateChatRooms', 'lookup'),
    replyTo: rel('PrivateChats'),
    lottie: rel('LottieFiles'),
    files: rel('Files'),
  },
  Groups: {
    createdBy: user(),
    ownedBy: user(),
    admin: user(),
    admins: user(),
    participants: user(),
    lastChat: rel('GroupChats'),
  },
  GroupChats: {
    createdBy: user(),
    group: rel('Groups', 'lookup'),
    replyTo: rel('GroupChats'),
    lottie: rel('LottieFiles'),
    files: rel('Files'),
  },
  GroupHistories: { createdBy: user(), user: user(), group: rel('Groups', 'lookup') },
  GroupCalls: { createdBy: user(), participants: user(), Groups: rel('Groups', 'lookup') },
  LottieFiles: { createdBy: user() },
  Files: {
    createdBy: user(),
    folderParent: rel('Folders'),
    folderParentRecipient: rel('Folders', 'lookup'),
  },
  Folders: {
    createdBy: user(),
    folderParent: rel('Folders'),
    recipient: user(),
    groups: rel('Groups', 'lookup'),
  },
  Coordinations: { createdBy: user(), ownedBy: user(), invitations: user() },
  Callings: { createdBy: user(), caller: user(), recipient: user() },
  Lives: { createdBy: user() },
  Versions: {},
  devices: { createdBy: user(), user: user('lookup') },
  BugReports: { createdBy: user('lookup') },
  Recordings: { requestedBy: user('lookup'), coordination: rel('Coordinations', 'lookup') },
};

/** Fields of a user record that never leave the stand-in in a record answer. */
export const USER_SECRETS: ReadonlySet<string> = new Set([
  'privateKey',
  'privateKeyHash',
  'token',
  'idKtp',
  'deviceId',
]);

/** Fields a member may not change on their own user record through the record API. */
/** Fields of a document record that its function derives from the stored bytes; no member writes them. */
export const DOCUMENT_FIELDS: ReadonlySet<string> = new Set(['path', 'downloadUrl', 'url', 'originalUrl', 'docToken', 'size', 'extension']);

export const USER_PROTECTED: ReadonlySet<string> = new Set([...USER_SECRETS, 'role', 'isBlocked', 'address', 'idNfc']);

/** Message collections: the stand-in numbers their records per room and keeps the room's last chat. */
export const MESSAGE_ROOMS: Record<string, { roomField: string; room: string }> = {
  PrivateChats: { roomField: 'PrivateChatRooms', room: 'PrivateChatRooms' },
  GroupChats: { roomField: 'group', room: 'Groups' },
};

export function isCollection(name: string): name is Collection {
  return (COLLECTIONS as readonly string[]).includes(name);
}

/** The ids held by a relation value (a list of ids or records, or one id). */
export function refIds(value: unknown): string[] {
  if (value == null) return [];
  const list = Array.isArray(value) ? value : [value];
  const ids: string[] = [];
  for (const v of list) {
    if (typeof v === 'string' && v) ids.push(v);
    else if (v && typeof v === 'object' && typeof (v as any)._id === 'string') ids.push((v as any)._id);
  }
  return ids;
}

export function field(rec: Record<string, any>, name: string): any {
  return Object.prototype.hasOwnProperty.call(rec, name) ? rec[name] : undefined;
}
