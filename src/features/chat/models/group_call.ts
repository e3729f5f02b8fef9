import { User } from '../../../providers/zudiva/models/user';

/** A running call of a group as the group conversation lists it. */
export class GroupCall {
  /** Set while a join of the first listed call is in progress. */
  isJoining = false;

  constructor(
    readonly id: string,
    readonly status: string,
    readonly createdBy: User,
  ) {}

  /** A call record of the query API; fails without "_id", "roomSID", "status" texts and a "createdBy" object. */
  static fromMap(r: Record<string, unknown>): GroupCall {
    if (typeof r._id !== 'string' || typeof r.roomSID !== 'string' || typeof r.status !== 'string') {
      throw new TypeError('call record without "_id", "roomSID" or "status"');
    }
    return new GroupCall(r._id, r.status, User.fromMap(r.createdBy));
  }
}

/** A call as read when joining it. */
export class GroupCallInside {
  constructor(
    readonly id: string,
    readonly roomSID: string,
    readonly participants: User[],
  ) {}

  /** A call record with its participants looked up; fails without "_id" and "roomSID" texts. */
  static fromMap(r: Record<string, unknown>): GroupCallInside {
    if (typeof r._id !== 'string' || typeof r.roomSID !== 'string') throw new TypeError('call record without "_id" or "roomSID"');
    const list = Array.isArray(r.participants) ? r.participants : [];
    return new GroupCallInside(
      r._id,
      r.roomSID,
      list.filter((p) => p !== null && typeof p === 'object').map((p) => User.fromMap(p)),
    );
  }
}
