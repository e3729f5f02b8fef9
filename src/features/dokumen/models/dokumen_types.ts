/*
 * Turns server JSON for files, folders and their owners into typed models, and the models back
 * into plain objects. Small readers each take one key of a record: a missing or null value gives
 * null (or an empty list), and a value of the wrong kind throws. The fromJson methods build on
 * these readers and on each other, a file reading its owner and its parent folders. The toJson
 * methods go the other way, with dates as ISO text and keys in a fixed order. Keys without a field
 * are lost on reading, so they can't reappear on writing.
 */
import { asRecord, optionalText, type ServerRecord } from '../../../providers/sync/sync_records';
import { parseIsoDateTimeStrict } from '../../../providers/zudiva/iso_time';

/** Readers of one present key of a document record; an absent or null key reads as null. */
const text = optionalText;

/**
 * Two checks in a row: the value has to be text, then the text has to parse as a time. Only an
 * absent or null key gives null; a text such as "yesterday" throws.
 */
function time(map: ServerRecord, key: string): Date | null {
  const v = text(map, key);
  return v === null ? null : parseIsoDateTimeStrict(v);
}

/**
 * 3 is returned as it is, while 3.5 and the text "3" throw, since nothing is rounded or converted.
 */
function int(map: ServerRecord, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/**
 * Only real booleans pass. Texts such as "yes" and the numbers 0 and 1 throw instead of being read
 * by truthiness.
 */
function flag(map: ServerRecord, key: string): boolean | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a flag`);
  return v;
}

/**
 * For fields whose kind isn't checked. The ?? turns undefined into null but keeps 0, false and an
 * empty text as they came.
 */
const any = (map: ServerRecord, key: string): unknown => map[key] ?? null;

/**
 * Absent and null give a fresh empty list, so callers can index or map without a null check. An
 * element that read rejects makes the whole list fail. Array.map also passes an index and the
 * array, so a reader given here must not have a second parameter with another meaning.
 */
function list<T>(map: ServerRecord, key: string, read: (v: unknown) => T): T[] {
  const v = map[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map(read);
}

/**
 * Writes UTC with milliseconds, so a time read from a differently formatted text comes back in
 * this form and not in its original spelling.
 */
const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** A reference to a parent folder. */
export class FolderParent {
  constructor(
    readonly _id: string | null = null,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: unknown): FolderParent {
    const m = asRecord(json, 'folderParent entry');
    return new FolderParent(text(m, '_id'), text(m, 'name'));
  }

  toJson(): Record<string, unknown> {
    return { _id: this._id, name: this.name };
  }
}

/**
 * Fields copied over unchecked by the loops in fromJson and toJson. The const assertion keeps the
 * literal names, which lets the compiler match each one to a field of CreatedBy; a name added here
 * needs a field there too.
 */
const ANY_KEYS = ['CoordinationGroups', 'CoordinationGroups2', 'Coordinations', 'GroupChats', 'Groups3', 'Livestream', 'PrivateChatRooms', 'Room', 'TypeUser'] as const;

/** The owner's user record as a looked-up relation answers it; the wallet key is never kept. */
export class CreatedBy {
  /**
   * The initial values are what a record without the key ends up with: null for most fields, an
   * empty list for role. A new field has to be declared, read in fromJson and written in toJson,
   * or it is silently lost on the way.
   */
  CoordinationGroups: unknown = null;
  CoordinationGroups2: unknown = null;
  Coordinations: unknown = null;
  GroupChats: unknown = null;
  Groups3: unknown = null;
  Livestream: unknown = null;
  PrivateChatRooms: unknown = null;
  Room: unknown = null;
  TypeUser: unknown = null;
  _id: string | null = null;
  address: string | null = null;
  cardTagType: unknown = null;
  cardTagType2: unknown = null;
  channelId: number | null = null;
  createdAt: Date | null = null;
  createdBy: unknown = null;
  deviceId: string | null = null;
  email: string | null = null;
  emailUser: unknown = null;
  firstName: string | null = null;
  folderUrl: string | null = null;
  fullName: string | null = null;
  gcm: unknown = null;
  gcmToken: unknown = null;
  idKtp: string | null = null;
  isActive: boolean | null = null;
  isLive: unknown = null;
  lastName: unknown = null;
  location: unknown = null;
  owncloud: string | null = null;
  phoneNumber: unknown = null;
  profilePicture: unknown = null;
  role: unknown[] = [];
  type: unknown = null;
  updatedAt: Date | null = null;
  updatedBy: unknown = null;
  useDorvickDigital: boolean | null = null;
  userName: string | null = null;

  /**
   * Fields are copied one by one by name instead of spreading the record, which is what keeps
   * privateKey out of the model. The nested createdBy is kept as it came and isn't read as another
   * CreatedBy.
   */
  static fromJson(json: unknown): CreatedBy {
    const m = asRecord(json, 'createdBy');
    const c = new CreatedBy();
    for (const k of ANY_KEYS) c[k] = any(m, k);
    c._id = text(m, '_id');
    c.address = text(m, 'address');
    c.cardTagType = any(m, 'cardTagType');
    c.cardTagType2 = any(m, 'cardTagType2');
    c.channelId = int(m, 'channelId');
    c.createdAt = time(m, 'createdAt');
    c.createdBy = any(m, 'createdBy');
    c.deviceId = text(m, 'deviceId');
    c.email = text(m, 'email');
    c.emailUser = any(m, 'emailUser');
    c.firstName = text(m, 'firstName');
    c.folderUrl = text(m, 'folderUrl');
    c.fullName = text(m, 'fullName');
    c.gcm = any(m, 'gcm');
    c.gcmToken = any(m, 'gcmToken');
    c.idKtp = text(m, 'idKtp');
    c.isActive = flag(m, 'isActive');
    c.isLive = any(m, 'isLive');
    c.lastName = any(m, 'lastName');
    c.location = any(m, 'location');
    c.owncloud = text(m, 'owncloud');
    c.phoneNumber = any(m, 'phoneNumber');
    c.profilePicture = any(m, 'profilePicture');
    // a single role text reads as a one-entry list
    c.role = typeof m.role === 'string' ? [m.role] : list(m, 'role', (v) => v);
    c.type = any(m, 'type');
    c.updatedAt = time(m, 'updatedAt');
    c.updatedBy = any(m, 'updatedBy');
    c.useDorvickDigital = flag(m, 'useDorvickDigital');
    c.userName = text(m, 'userName');
    return c;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // These go in first because an object keeps its text keys in insertion order, and the tests
    // compare that order.
    for (const k of ANY_KEYS) out[k] = this[k];
    // Unset fields are written as null instead of being left out. The role list is copied, so
    // changing the result's list leaves the model alone; the unchecked values are passed on by
    // reference.
    Object.assign(out, {
      _id: this._id,
      address: this.address,
      cardTagType: this.cardTagType,
      cardTagType2: this.cardTagType2,
      channelId: this.channelId,
      createdAt: iso(this.createdAt),
      createdBy: this.createdBy,
      deviceId: this.deviceId,
      email: this.email,
      emailUser: this.emailUser,
      firstName: this.firstName,
      folderUrl: this.folderUrl,
      fullName: this.fullName,
      gcm: this.gcm,
      gcmToken: this.gcmToken,
      idKtp: this.idKtp,
      isActive: this.isActive,
      isLive: this.isLive,
      lastName: this.lastName,
      location: this.location,
      owncloud: this.owncloud,
      phoneNumber: this.phoneNumber,
      profilePicture: this.profilePicture,
      role: [...this.role],
      type: this.type,
      updatedAt: iso(this.updatedAt),
      updatedBy: this.updatedBy,
      useDorvickDigital: this.useDorvickDigital,
      userName: this.userName,
    });
    return out;
  }
}

/** One file of the document browser. */
export class DokumenFileType {
  _id: string | null = null;
  createdAt: Date | null = null;
  createdBy: CreatedBy | null = null;
  downloadUrl: string | null = null;
  extension: unknown = null;
  folderParent: FolderParent[] = [];
  name: string | null = null;
  originalUrl: unknown = null;
  path: unknown = null;
  url: string | null = null;

  static fromJson(json: unknown): DokumenFileType {
    const m = asRecord(json, 'file');
    const f = new DokumenFileType();
    f._id = text(m, '_id');
    f.createdAt = time(m, 'createdAt');
    // The null test comes first because CreatedBy.fromJson accepts only an object; a bare id text
    // such as "u1" therefore makes the file fail.
    f.createdBy = m.createdBy === null || m.createdBy === undefined ? null : CreatedBy.fromJson(m.createdBy);
    f.downloadUrl = text(m, 'downloadUrl');
    f.extension = any(m, 'extension');
    // fromJson is handed over detached from its class, which works because it names FolderParent
    // directly and doesn't use this.
    f.folderParent = list(m, 'folderParent', FolderParent.fromJson);
    f.name = text(m, 'name');
    f.originalUrl = any(m, 'originalUrl');
    f.path = any(m, 'path');
    f.url = text(m, 'url');
    return f;
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this._id,
      createdAt: iso(this.createdAt),
      createdBy: this.createdBy ? this.createdBy.toJson() : null,
      downloadUrl: this.downloadUrl,
      extension: this.extension,
      folderParent: this.folderParent.map((p) => p.toJson()),
      name: this.name,
      originalUrl: this.originalUrl,
      path: this.path,
      url: this.url,
    };
  }

  /** The file's kind: the text after the last "." of its path. */
  get kind(): string {
    // For "docs/a.b/report.final.PDF" the last "." gives "PDF", with its case kept. A path without
    // a "." comes back whole, because lastIndexOf gives -1 and the slice starts at 0. A path that
    // isn't text gives an empty kind.
    const p = typeof this.path === 'string' ? this.path : '';
    return p.slice(p.lastIndexOf('.') + 1);
  }
}

/** One folder of the document browser. */
export class DokumenFolderType {
  _id: string | null = null;
  folderParent: FolderParent[] = [];
  name: string | null = null;
  parentFolder: string | null = null;
  path: string | null = null;

  static fromJson(json: unknown): DokumenFolderType {
    const m = asRecord(json, 'folder');
    const f = new DokumenFolderType();
    f._id = text(m, '_id');
    f.folderParent = list(m, 'folderParent', FolderParent.fromJson);
    f.name = text(m, 'name');
    f.parentFolder = text(m, 'parentFolder');
    f.path = text(m, 'path');
    return f;
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this._id,
      folderParent: this.folderParent.map((p) => p.toJson()),
      name: this.name,
      parentFolder: this.parentFolder,
      path: this.path,
    };
  }
}

/**
 * Text that isn't valid JSON throws from JSON.parse before a model is built; valid JSON then goes
 * through the same checks as an already parsed value.
 */
export const dokumenFileTypeFromJson = (str: string): DokumenFileType => DokumenFileType.fromJson(JSON.parse(str));
export const dokumenFolderTypeFromJson = (str: string): DokumenFolderType => DokumenFolderType.fromJson(JSON.parse(str));
