import type { User } from '../../../providers/zudiva/models/user';

/** The outcome of a logged call. */
export enum LogStatus {
  OUTGOING = 'OUTGOING',
  CANCELED = 'CANCELED',
  REJECTED = 'REJECTED',
  MISSED = 'MISSED',
  UNAVAILABLE = 'UNAVAILABLE',
  ENDED = 'ENDED',
}

/** A status text as logged: its own name, anything else `ENDED`. */
export function logStatusOf(text: unknown): LogStatus {
  return typeof text === 'string' && (Object.values(LogStatus) as string[]).includes(text) ? (text as LogStatus) : LogStatus.ENDED;
}

/** One row of the call history. */
export interface CallLogsType {
  id: string;
  createdAt: string;
  createdBy: User;
  caller: User;
  recipient: User;
  status: LogStatus;
}
