/*
 * Turns an untyped live-stream record into a checked object with read-only fields. The outer
 * object and the nested creator are checked first, then the text fields, while the creator's own
 * fields are left to User.fromMap. The creation time is kept as text and parsed when a getter asks
 * for it.
 */
import { User } from '../providers/zudiva/models/user';
import { DateProvider } from './date_provider';

export enum ILiveStatus {
  STARTED = 'STARTED',
  ENDED = 'ENDED',
}

/**
 * An empty string passes; a missing key reads as undefined and throws.
 */
function requiredText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`live stream "${key}" is not a text`);
  return v;
}

/** One live stream as the query API returns it. */
export class ILive {
  constructor(
    readonly id: string,
    readonly roomSID: string,
    readonly status: ILiveStatus,
    readonly createdBy: User,
    readonly createdAt: string,
  ) {}

  static fromMap(input: unknown): ILive {
    if (!input || typeof input !== 'object' || Array.isArray(input)) throw new TypeError('live stream is not an object');
    const map = input as Record<string, unknown>;
    const createdBy = map.createdBy;
    if (!createdBy || typeof createdBy !== 'object' || Array.isArray(createdBy)) {
      throw new TypeError('live stream "createdBy" is not an object');
    }
    // An unknown or missing status does not fail: 'PAUSED' becomes STARTED.
    return new ILive(
      requiredText(map, '_id'),
      requiredText(map, 'roomSID'),
      map.status === 'ENDED' ? ILiveStatus.ENDED : ILiveStatus.STARTED,
      User.fromMap(createdBy),
      requiredText(map, 'createdAt'),
    );
  }

  get createdAtDate(): Date {
    return new Date(this.createdAt);
  }

  /**
   * Worked out on every read, so the text ages with the clock.
   */
  get createdSince(): string {
    return DateProvider.dateToAgo(this.createdAtDate);
  }
}
