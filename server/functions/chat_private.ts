/*
 * Moves a private room's lastChat to a message the client names. The room is taken from the
 * message and not from the request, so a caller cannot attach a message to a different room.
 */
import type { FastifyInstance } from 'fastify';
import { roomUser } from '../access';
import { userOf, type Ctx } from '../context';
import { forbidden, notFound, objectBody, text } from '../errors';
import { refIds } from '../schema';

/** `/fn2/chat/private/update-last-chat`: points a private room at the message a client names as its newest. */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/fn2/chat/private/update-last-chat', async (req) => {
    const uid = userOf(ctx, req);
    const chatId = text(objectBody(req.body), 'newChatId', { max: 200 });
    const chat = ctx.store.get('PrivateChats', chatId);
    if (!chat) throw notFound('no such message');
    const roomId = refIds(chat.PrivateChatRooms)[0];
    const room = roomId ? ctx.store.get('PrivateChatRooms', roomId) : undefined;
    if (!room || !roomUser(room, uid)) throw forbidden('you are not a user of this room');
    // A hidden message leaves lastChat untouched, so the pointer does not reveal it to the room.
    if (chat.hidden !== true) ctx.store.update('PrivateChatRooms', room._id, { lastChat: [chat._id] });
    return { success: true, roomId: room._id, lastChat: chat._id };
  });
}
