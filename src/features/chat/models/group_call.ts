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
