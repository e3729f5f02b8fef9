import type { FastifyInstance } from 'fastify';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { groupMember, roomUser } from '../access';
import { userOf, type Ctx } from '../context';
import { forbidden, objectBody, text } from '../errors';
import { createRecord } from '../records';
import { refIds, type Doc } from '../schema';

/** Longest question `/fn/pelko/ask_group` takes. */
export const MAX_QUESTION = 4000;
/** Longest part of a question the development answer repeats. */
const QUOTED = 80;

/**
 * The assistant's answer to a question (null: the message carries no readable text).
 * Development answers only: a real answerer plugs in here.
 */
export function answerFor(question: string | null): string {
  if (question === null) return '[development answer] I can only read text.';
  const q = question.replace(/\s+/g, ' ').trim();
  if (q === '') return '[development answer] You asked nothing.';
  const quoted = q.length > QUOTED ? `${q.slice(0, QUOTED)}…` : q;
  return `[development answer] You asked: "${quoted}"`;
}

/** The message text cipher of the client: AES-256-CBC, PKCS#7, IV = the key's first 16 characters. */
export function textCipher(keyText: string) {
  const key = Buffer.from(keyText, 'utf8');
  if (key.length !== 32) throw new Error('the message text key must be 32 bytes');
  const iv = Buffer.from(keyText.slice(0, 16), 'utf8');
  return {
    encrypt(plain: string): string {
      const c = createCipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
    },
    /** The plain text, or null when the wire text does not decrypt. */
    decrypt(wire: unknown): string | null {
      if (typeof wire !== 'string' || wire === '') return null;
      try {
        const d = createDecipheriv('aes-256-cbc', key, iv);
        return Buffer.concat([d.update(Buffer.from(wire, 'base64')), d.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}

const isChatbot = (ctx: Ctx, id: string | undefined) => !!id && ctx.store.get('Users', id)?.role === 'chatbot';

/** The chatbot among a record's members, if any. */
function chatbotIn(ctx: Ctx, ids: string[]): string | undefined {
  return ids.find((id) => isChatbot(ctx, id));
}

const groupIds = (g: Doc) => [
  ...new Set([...refIds(g.participants), ...refIds(g.admin), ...refIds(g.admins), ...refIds(g.ownedBy), ...refIds(g.createdBy)]),
];

/**
 * The assistant: answers a member's message in a private room with the chatbot, and a group's
 * question through `/fn/pelko/ask_group`. Answers are ordinary messages of the chatbot, written
 * through the records so they reach the room's users by the stream.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  const cipher = textCipher(ctx.settings.aesTextKey);
  const pending = new Set<ReturnType<typeof setTimeout>>();

  const answerAs = (bot: string, collection: 'PrivateChats' | 'GroupChats', roomField: string, roomId: string, answer: string) => {
    try {
      createRecord(ctx, { kind: 'user', userId: bot }, collection, {
        text: cipher.encrypt(answer),
        [roomField]: [roomId],
        chatType: 'TEXT',
        expiredAt: null,
        hidden: false,
      });
    } catch {
      // the room went away (or the chatbot left it) before the answer was due
    }
  };

  const later = (run: () => void) => {
    const t = setTimeout(() => {
      pending.delete(t);
      run();
    }, ctx.settings.assistantDelayMs);
    pending.add(t);
  };

  ctx.store.onChange((c) => {
    if (c.collection !== 'PrivateChats' || c.event !== 'CREATE_RECORD' || !c.after) return;
    const msg = c.after;
    const sender = refIds(msg.createdBy)[0];
    if (!sender || isChatbot(ctx, sender) || msg.hidden === true) return;
    const roomId = refIds(msg.PrivateChatRooms)[0];
    const room = roomId ? ctx.store.get('PrivateChatRooms', roomId) : undefined;
    if (!room || !roomUser(room, sender)) return;
    const bot = chatbotIn(ctx, [...refIds(room.userA), ...refIds(room.userB)].filter((id) => id !== sender));
    if (!bot) return;
    const answer = answerFor(cipher.decrypt(msg.text));
    // after the question's own notices have gone out
    later(() => answerAs(bot, 'PrivateChats', 'PrivateChatRooms', roomId, answer));
  });

  app.addHook('onClose', async () => {
    for (const t of pending) clearTimeout(t);
    pending.clear();
  });

  // {"q": the question (may be empty), "roomId": the group}
  app.post('/fn/pelko/ask_group', async (req) => {
    const uid = userOf(ctx, req);
    const body = objectBody(req.body);
    const q = text(body, 'q', { max: MAX_QUESTION });
    const groupId = text(body, 'roomId', { max: 200 });
    const group = ctx.store.get('Groups', groupId);
    if (!group || !groupMember(group, uid)) throw forbidden('you are not a member of this group');
    const bot = chatbotIn(ctx, groupIds(group));
    if (!bot) throw forbidden('the assistant is not a member of this group');
    later(() => answerAs(bot, 'GroupChats', 'group', groupId, answerFor(q)));
    return { success: true };
  });
}
