import { randomBytes } from 'node:crypto';
import { AccessToken, RoomServiceClient, TokenVerifier, type ClaimGrants } from 'livekit-server-sdk';
import type { Ctx } from './context';

/** Media access tokens serve one join, right after they are asked for: they live five minutes. */
export const TOKEN_TTL_S = 5 * 60;
/** Clock leeway when a token is checked. */
export const VERIFY_LEEWAY_S = 10;

export interface LivekitKeys {
  apiKey: string;
  apiSecret: string;
}

/**
 * The configured key pair of a real media server, or a pair made for this process only
 * (the development room is the only one that checks it).
 */
export function livekitKeys(env: NodeJS.ProcessEnv = process.env): LivekitKeys {
  const apiKey = env.STAND_IN_LIVEKIT_API_KEY;
  const apiSecret = env.STAND_IN_LIVEKIT_API_SECRET;
  if (apiKey && apiSecret) return { apiKey, apiSecret };
  return { apiKey: `dev${randomBytes(6).toString('hex')}`, apiSecret: randomBytes(32).toString('base64url') };
}

/** The address a client is told to connect to: the configured server, else our development room. */
export function mediaServerUrl(ctx: Ctx, origin: string): string {
  if (ctx.settings.livekitUrl) return ctx.settings.livekitUrl;
  const u = new URL(origin);
  return `${u.protocol === 'https:' ? 'devroom+wss' : 'devroom+ws'}://${u.host}/media-room`;
}

/** A join token of one member for one room, with the usual grants. */
export async function mintToken(
  ctx: Ctx,
  user: { _id: string; userName?: unknown },
  room: string,
  grants: { canPublish?: boolean; canSubscribe?: boolean; canPublishData?: boolean } = {},
): Promise<string> {
  const at = new AccessToken(ctx.settings.livekitApiKey, ctx.settings.livekitApiSecret, {
    identity: user._id,
    name: typeof user.userName === 'string' ? user.userName : user._id,
    ttl: TOKEN_TTL_S,
  });
  at.addGrant({
    roomJoin: true,
    room,
    canSubscribe: grants.canSubscribe ?? true,
    canPublish: grants.canPublish ?? true,
    canPublishData: grants.canPublishData ?? true,
  });
  return at.toJwt();
}

/** The claims of a join token for some room; throws when its signature, expiry or grant is wrong. */
export async function verifyJoinToken(ctx: Ctx, token: string): Promise<ClaimGrants & { room: string; identity: string }> {
  const claims = await new TokenVerifier(ctx.settings.livekitApiKey, ctx.settings.livekitApiSecret).verify(
    token,
    VERIFY_LEEWAY_S,
  );
  const room = claims.video?.room;
  const identity = claims.sub;
  if (!claims.video?.roomJoin || typeof room !== 'string' || !room || typeof identity !== 'string' || !identity) {
    throw new Error('the token grants no room join');
  }
  return { ...claims, room, identity };
}

/** What the functions may do to a running room: here, or on the configured media server. */
export interface RoomControl {
  removeParticipant(room: string, identity: string, reason: string): Promise<void>;
  closeRoom(room: string, reason: string): Promise<void>;
  /** The identities present in a room. */
  present(room: string): Promise<string[]>;
}

/** Room control on a real media server, over its service API. */
export function remoteRoomControl(ctx: Ctx): RoomControl {
  const host = ctx.settings.livekitUrl.replace(/^ws/, 'http');
  const client = new RoomServiceClient(host, ctx.settings.livekitApiKey, ctx.settings.livekitApiSecret);
  return {
    async removeParticipant(room, identity) {
      await client.removeParticipant(room, identity).catch(() => undefined);
    },
    async closeRoom(room) {
      await client.deleteRoom(room).catch(() => undefined);
    },
    async present(room) {
      const list = await client.listParticipants(room).catch(() => []);
      return list.map((p) => p.identity);
    },
  };
}
