import type { FastifyInstance } from 'fastify';
import { principalOf, type Ctx } from '../context';
import { badRequest, objectBody } from '../errors';

/** `/fn/notif/send`: each recipient's push token receives the request's "body" unchanged. */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/fn/notif/send', async (req) => {
    principalOf(ctx, req);
    const body = objectBody(req.body);
    const recipients = body.recipients;
    if (!Array.isArray(recipients) || recipients.some((r) => typeof r !== 'string') || recipients.length > 1000) {
      throw badRequest('"recipients" must be a list of user ids', { validation_errors: [{ path: 'recipients' }] });
    }
    const payload = body.body;
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      throw badRequest('"body" must be an object', { validation_errors: [{ path: 'body' }] });
    }
    const ids = [...new Set(recipients as string[])];
    let delivered = 0;
    let missing = 0;
    for (const id of ids) {
      const token = ctx.store.get('Users', id)?.gcmToken;
      if (typeof token === 'string' && token) delivered += ctx.push.deliver(token, payload);
      else missing++;
    }
    ctx.push.record({ recipients: ids, body: payload, delivered, at: new Date().toISOString() });
    return { success: delivered, failure: missing };
  });
}
