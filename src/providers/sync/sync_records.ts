import { compareNewestFirst, isoMicros } from '../zudiva/iso_time';
import { User } from '../zudiva/models/user';

/** Reading the server's room records for the room-list merges. */

export type ServerRecord = Record<string, unknown>;

export function asRecord(value: unknown, what = 'record'): ServerRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} is not an object`);
  return value as ServerRecord;
}

export function requireText(map: ServerRecord, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export function optionalText(map: ServerRecord, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export function requireBool(map: ServerRecord, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/** The user record in the first entry of a list. */
export function firstUser(map: ServerRecord, key: string): User {
  const v = map[key];
  if (!Array.isArray(v) || v.length === 0) throw new TypeError(`"${key}" holds no user record`);
  return User.fromMap(v[0]);
}

/** The entries of "lastChat", or none when it is missing or empty. */
export function lastChatEntries(map: ServerRecord): ServerRecord[] {
  const v = map.lastChat;
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError('"lastChat" is not a list');
  return v.map((e) => asRecord(e, 'lastChat entry'));
}

/**
 * Whether a server record's `updatedAt` is strictly later than the stored one, both read as
 * instants. A new text that does not parse is not newer; a stored one that does not parse is
 * older than any that does.
 */
export function isNewer(stored: string | null | undefined, incoming: string | null | undefined): boolean {
  const next = isoMicros(incoming);
  if (next === null) return false;
  const prev = isoMicros(stored);
  return prev === null || prev < next;
}

/** Messages from the newest down by `createdAt` instant (zone-less text as local time), text as tie-break. */
export function sortNewestFirst<M extends { createdAt: string | null }>(messages: readonly M[]): M[] {
  // each time parsed once, not once per comparison (a cache holds thousands)
  const micros = new Map<string, number | null>();
  const instant = (t: string | null) => {
    if (t === null) return null;
    let us = micros.get(t);
    if (us === undefined) micros.set(t, (us = isoMicros(t)));
    return us;
  };
  return [...messages].sort((a, b) => compareNewestFirst(a.createdAt, b.createdAt, instant));
}
