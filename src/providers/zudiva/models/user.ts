/*
 * Carries a member between three forms: the loose map of a server record, the checked User object
 * and the binary record kept in a box. Data from outside enters through fromMap, which settles the
 * varying shapes of picture and role and throws a TypeError for a value of the wrong kind.
 * UserAdapter stores the object as numbered fields and hands the role to RoleAdapter, which packs
 * it into one byte. Field numbers, type ids and role bytes must agree between write and read,
 * because records already on disk are decoded by them.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box/binary';

export enum Role {
  authenticated = 'authenticated',
  admin = 'admin',
  chatbot = 'chatbot',
}

/**
 * The position in this list is the byte stored for a role: admin is written as 1, chatbot as 2.
 * Changing the order would make read turn stored roles into other ones.
 */
const roleOrder: readonly Role[] = [Role.authenticated, Role.admin, Role.chatbot];

export const RoleAdapter: TypeAdapter<Role> = {
  typeId: 7,
  type: Role,
  typeName: 'Role',
  // Role values are plain strings at run time, so a value alone does not show that it is a role;
  // UserAdapter names this adapter explicitly instead.
  matches: () => false,
  write(w: BinaryWriter, v: Role) {
    // A value outside the list has index -1, which becomes 0 and is stored as authenticated.
    w.u8(Math.max(0, roleOrder.indexOf(v)));
  },
  read(r: BinaryReader): Role {
    const b = r.u8();
    return b === 1 ? Role.admin : b === 2 ? Role.chatbot : Role.authenticated;
  },
};

/**
 * The comparison is exact, so "Admin" or an unknown role gives authenticated instead of an error.
 */
export function roleFromText(text: string | null | undefined): Role {
  if (text === 'admin') return Role.admin;
  if (text === 'chatbot') return Role.chatbot;
  return Role.authenticated;
}

export interface UserFields {
  id: string;
  userName: string;
  fullName?: string | null;
  profilePicture?: string | null;
  gcmToken?: string | null;
  role: Role;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`User "${key}" is not a text`);
  return v;
}

/**
 * An empty text passes; a missing key, null or a number throws.
 */
function requiredText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`User "${key}" is missing or not a text`);
  return v;
}

/** A member as the app shows and caches it. */
export class User {
  id: string;
  userName: string;
  fullName: string | null;
  profilePicture: string | null;
  gcmToken: string | null;
  role: Role;

  constructor(f: UserFields) {
    this.id = f.id;
    this.userName = f.userName;
    this.fullName = f.fullName ?? null;
    this.profilePicture = f.profilePicture ?? null;
    this.gcmToken = f.gcmToken ?? null;
    this.role = f.role;
  }

  /** Builds a user from a server user record; picture and role may come as a value or as a list. */
  static fromMap(input: unknown): User {
    if (input === null || typeof input !== 'object' || Array.isArray(input)) {
      throw new TypeError('User record is not a map');
    }
    const map = input as Record<string, unknown>;

    let picture: string | null = null;
    const pic = map.profilePicture;
    if (typeof pic === 'string') picture = pic;
    else if (Array.isArray(pic)) {
      // Just the first entry counts: [{ url: 'a.png' }] gives 'a.png', while an empty list or an
      // entry without url leaves the picture null.
      const first = pic[0] as unknown;
      if (first !== undefined && first !== null) {
        if (typeof first !== 'object') throw new TypeError('User "profilePicture" entry is not a map');
        const url = (first as Record<string, unknown>).url;
        if (url !== undefined && url !== null && typeof url !== 'string') {
          throw new TypeError('User "profilePicture" url is not a text');
        }
        picture = (url as string | undefined) ?? null;
      }
    } else if (pic !== undefined && pic !== null) throw new TypeError('User "profilePicture" is not a text or a list');

    let roleText: string | null = null;
    const role = map.role;
    if (typeof role === 'string') roleText = role;
    else if (Array.isArray(role)) {
      const first = role[0] as unknown;
      if (first !== undefined && first !== null && typeof first !== 'string') {
        throw new TypeError('User "role" entry is not a text');
      }
      // An empty list ends as null here and becomes authenticated below.
      roleText = (first as string | undefined) ?? null;
    } else if (role !== undefined && role !== null) throw new TypeError('User "role" is not a text or a list');

    return new User({
      id: requiredText(map, '_id'),
      userName: requiredText(map, 'userName'),
      fullName: optionalText(map, 'fullName'),
      profilePicture: picture,
      gcmToken: optionalText(map, 'gcmToken'),
      role: roleFromText(roleText ?? 'authenticated'),
    });
  }

  /**
   * Uses the keys and plain-text forms that fromMap accepts, so its result can be read back by
   * fromMap.
   */
  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      userName: this.userName,
      fullName: this.fullName,
      profilePicture: this.profilePicture,
      gcmToken: this.gcmToken,
      role: this.role,
    };
  }
}

export const UserAdapter: TypeAdapter<User> = {
  typeId: 4,
  type: User,
  typeName: 'User',
  matches: (v) => v instanceof User,
  write(w, u) {
    // The number of fields that follow; it must change together with the field calls below.
    w.u8(6);
    w.field(0).writeText(u.id);
    w.field(1).writeText(u.userName);
    w.field(2).optText(u.fullName);
    w.field(3).optText(u.profilePicture);
    w.field(4).optText(u.gcmToken);
    w.field(5).writeRecord(RoleAdapter, u.role);
  },
  read(r) {
    const f = r.readFields();
    return new User({
      id: f.text(0, true),
      userName: f.text(1, true),
      fullName: f.text(2),
      profilePicture: f.text(3),
      gcmToken: f.text(4),
      role: f.enumValue(5, RoleAdapter, true),
    });
  },
};
