import { User } from '../../../providers/zudiva/models/user';

export enum RoomStatus {
  CREATED = 'CREATED',
  STARTED = 'STARTED',
  ENDED = 'ENDED',
}

/** "STARTED" and "ENDED" as written; every other value, missing ones too, is `CREATED`. */
export function roomStatusOf(value: unknown): RoomStatus {
  if (value === 'STARTED') return RoomStatus.STARTED;
  if (value === 'ENDED') return RoomStatus.ENDED;
  return RoomStatus.CREATED;
}

function textField(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`meeting "${key}" is not a text`);
  return v;
}

/** One meeting as the client keeps it. */
export class CoorRoomType {
  constructor(
    readonly id: string,
    readonly roomSID: string,
    readonly createdAt: string,
    readonly startedAt: string,
    readonly status: RoomStatus,
    readonly topic: string,
    readonly createdBy: User,
  ) {}

  get createdAtDate(): Date {
    return new Date(this.createdAt);
  }

  /** From a `Coordinations` record; throws on a missing or non-text field. */
  static fromRecord(input: unknown): CoorRoomType {
    if (!input || typeof input !== 'object' || Array.isArray(input)) throw new TypeError('meeting is not a record');
    const m = input as Record<string, unknown>;
    const by = Array.isArray(m.createdBy) ? m.createdBy[0] : m.createdBy;
    return new CoorRoomType(
      textField(m, '_id'),
      textField(m, 'roomSID'),
      textField(m, 'createdAt'),
      textField(m, 'startedAt'),
      roomStatusOf(m.status),
      textField(m, 'topic'),
      User.fromMap(by),
    );
  }
}

/** Latest created first; a creation time that does not parse goes last. */
export function byCreationDesc(a: CoorRoomType, b: CoorRoomType): number {
  const ta = a.createdAtDate.getTime();
  const tb = b.createdAtDate.getTime();
  if (Number.isNaN(ta)) return Number.isNaN(tb) ? 0 : 1;
  if (Number.isNaN(tb)) return -1;
  return tb - ta;
}
