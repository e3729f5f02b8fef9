/*
 * Turns a scanned code into a device record of the signed-in member and lets that member revoke it
 * later. Both routes meet in deviceId, which is derived from the code: verify returns it, and
 * revoke takes it as its path parameter.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { userOf, type Ctx } from '../context';
import { badRequest, notFound, objectBody, text } from '../errors';
import { refIds } from '../schema';
import { nowIso } from '../store';

/**
 * QR authorisation: a scanned code authorises a web session of the member; it is listed in
 * the member's `devices` records until revoked.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/qr/verify', async (req) => {
    const uid = userOf(ctx, req);
    const code = text(objectBody(req.body), 'token', { max: 4096 }).trim();
    if (!code) throw badRequest('"token" is empty', { validation_errors: [{ path: 'token' }] });
    // The same code gives the same id each time, which is how a repeated scan finds its earlier
    // record. The id is the first 32 of the digest's 64 hex characters.
    const deviceId = createHash('sha256').update(code).digest('hex').slice(0, 32);
    const existing = ctx.store.all('devices').find((d) => d.deviceId === deviceId);
    if (existing && !refIds(existing.user).includes(uid)) throw badRequest('this code was used by another member');
    const ua = String(req.headers['user-agent'] ?? '');
    // Android is tested before Linux because Android browsers usually name both in their user
    // agent.
    const record = {
      user: [uid],
      createdBy: uid,
      deviceId,
      platformName: 'Web',
      deviceModel: 'Browser',
      deviceOs: /Android/i.test(ua) ? 'Android' : /Linux/i.test(ua) ? 'Linux' : /Windows/i.test(ua) ? 'Windows' : 'Web',
      deviceVersion: '1.0',
      status: 'ACTIVE',
      lastActive: nowIso(),
      token: deviceId.slice(0, 16),
    };
    // A repeated scan by the same member reuses the record and sets it to ACTIVE again, even after
    // a revoke.
    const doc = existing ? ctx.store.update('devices', existing._id, record)! : ctx.store.insert('devices', record);
    return { message: 'authenticated', deviceId: doc.deviceId };
  });

  app.delete<{ Params: { id: string } }>('/qr/revoke/:id', async (req) => {
    const uid = userOf(ctx, req);
    const doc = ctx.store.all('devices').find((d) => d.deviceId === req.params.id && refIds(d.user).includes(uid));
    if (!doc) throw notFound('no such session');
    // The record stays, so its code remains tied to this member.
    ctx.store.update('devices', doc._id, { status: 'REVOKED' });
    return { message: 'revoked' };
  });
}
