import { isAxiosError } from 'axios';
import { bearerOf, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { startupStores } from '../../../providers/auth/startup_stores';
import { User } from '../../../providers/zudiva/models/user';

/** A history note of group administration, as the `GroupHistories` collection keeps it. */
export interface GroupHistoryNote {
  note: string;
  action: 'CREATE' | 'ADD' | 'PROMOTE' | 'DEMOTE' | 'KICK' | 'LEAVE' | 'DELETE';
  user?: string[];
  groupName: string;
  groupId: string;
  group?: string[];
}

/** The session token; fails when the session store holds none. */
export async function sessionToken(): Promise<string> {
  const token = await startupStores().authGet('token');
  if (typeof token !== 'string' || !token) throw new Error('no session token');
  return token;
}

const groupUrl = (groupId: string) => `${MyApi.BR}/Groups/${encodeURIComponent(groupId)}`;

/** LINK or UNLINK one id in a relation list ("participants", "admin") of a group. */
export async function changeGroupList(method: 'LINK' | 'UNLINK', groupId: string, body: Record<string, string>, token: string): Promise<void> {
  await newClient().request({ method, url: groupUrl(groupId), data: body, headers: { ...bearerOf(token), 'Content-Type': 'application/json' } });
}

/** Posts a history note; resolves with the answer's status. */
export async function postGroupHistory(note: GroupHistoryNote, token: string): Promise<number> {
  const res = await newClient().post(`${MyApi.BR}/GroupHistories`, note, { headers: bearerOf(token) });
  return res.status;
}

/** GETs a group with a query; the session token is sent, since groups are read by their members only. */
export async function getGroup(groupId: string, query: string, token: string): Promise<Record<string, unknown>> {
  const res = await newClient().get(`${groupUrl(groupId)}${query}`, { headers: bearerOf(token) });
  if (!res.data || typeof res.data !== 'object') throw new TypeError('the group answer is not a record');
  return res.data as Record<string, unknown>;
}

/** The user records of one relation list of a group answer; entries that are not users are skipped. */
export function usersOf(group: Record<string, unknown>, key: string): User[] | null {
  const list = group[key];
  if (!Array.isArray(list)) return null;
  const users: User[] = [];
  for (const entry of list) {
    if (entry && typeof entry === 'object') users.push(User.fromMap(entry));
  }
  return users;
}

/** One entry per user id, the first kept. */
export function uniqueById(users: User[]): User[] {
  const seen = new Set<string>();
  return users.filter((u) => (seen.has(u.id) ? false : (seen.add(u.id), true)));
}

/** The log text of a failed request, in the create screen's three forms. */
export function requestFailure(e: unknown): string {
  if (isAxiosError(e)) {
    if (!e.response) return `Error message: ${e.message}`;
    return `Error response status code: ${e.response.status}\nError message: ${e.message}`;
  }
  return `An error occurred: ${e instanceof Error ? e.message : String(e)}`;
}
