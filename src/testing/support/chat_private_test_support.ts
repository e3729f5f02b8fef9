import axios from 'axios';
import { PrivateRoomChat } from '../../providers/zudiva/models/private_room_chat';
import { Security } from '../../providers/security/security';
import { ChatPrivateController } from '../../features/chat/controllers/chat_private_controller';
import { userOf, type Member } from './member_sign_in';

export { signInAs, userOf, type Member } from './member_sign_in';

export function roomOf(id: string, a: Member, b: Member): PrivateRoomChat {
  return new PrivateRoomChat({
    id,
    userA: userOf(a),
    userB: userOf(b),
    users: [userOf(a), userOf(b)],
    isReadByA: true,
    isReadByB: false,
    updatedAt: new Date().toISOString(),
  });
}

/** A conversation of `me` with `peer`; `redraws` counts the screen's redraws. */
export function openConversation(
  me: Member,
  peer: Member,
  roomId: string | null,
  room: PrivateRoomChat | null = roomId ? roomOf(roomId, me, peer) : null,
): { c: ChatPrivateController; redraws: () => number } {
  let n = 0;
  const c = new ChatPrivateController(null, userOf(me), true, userOf(peer), room, roomId, (change) => {
    n++;
    change?.();
  });
  c.messageBloc.roomId = roomId;
  return { c, redraws: () => n };
}

/** Posts messages straight to the query API, as another device of `from` would. */
export async function postMessages(base: string, from: Member, roomId: string, texts: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const t of texts) {
    const res = await fetch(`${base}/PrivateChats`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${from.token}` },
      body: JSON.stringify({
        text: Security.encryptToBase64(t),
        PrivateChatRooms: [roomId],
        chatType: 'TEXT',
        hidden: false,
      }),
    });
    if (res.status !== 201) throw new Error(`post failed: ${res.status}`);
    ids.push(((await res.json()) as { _id: string })._id);
  }
  return ids;
}

/** Reads records of the query API as `who`. */
export async function getRecords(base: string, who: Member, path: string): Promise<any> {
  const res = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${who.token}` } });
  return res.json();
}

/** Waits on real time (the fake clock, when installed, does not move) until `check` holds. */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Watches the requests of this process (every client is made by `axios.create`) whose address
 * holds `part`: how many were sent and how many records their list answers carried, until `stop`.
 */
export function watchRequests(part: string): { requests: number; records: number; stop(): void } {
  const create = axios.create.bind(axios);
  const watch = {
    requests: 0,
    records: 0,
    stop: () => void (axios.create = create),
  };
  axios.create = ((...args: Parameters<typeof axios.create>) => {
    const client = create(...args);
    client.interceptors.request.use((req) => {
      if (String(req.url).includes(part)) watch.requests++;
      return req;
    });
    client.interceptors.response.use((res) => {
      if (String(res.config.url).includes(part) && Array.isArray(res.data)) watch.records += res.data.length;
      return res;
    });
    return client;
  }) as typeof axios.create;
  return watch;
}
