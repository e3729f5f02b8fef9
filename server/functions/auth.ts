/*
 * Signs members in, registers them, binds cards and devices, and renews session tokens, all on the
 * `Users` collection. Each of the three login routes finds the member by its own evidence and then
 * hands over to signIn, which turns blocked members away, binds the device and issues the session.
 * Login and registration answers are shaped by signInUser. Uniqueness is kept by scanning all
 * members right before a write, so no await may come between such a scan and its write.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf, userOf, type Ctx } from '../context';
import { ApiError, badRequest, forbidden, objectBody, text } from '../errors';
import type { Doc } from '../schema';
import { hashSecretAsync, sameText, verifySecret } from '../sessions';

/** The member's own record as the sign-in answers carry it. */
export function signInUser(user: Doc, privateKey: string | null): Record<string, unknown> {
  // JSON drops undefined values, so a missing field is turned into null to keep its key in the
  // answer. Other values, such as an empty text or false, pass unchanged.
  const pick = (k: string) => (user[k] === undefined ? null : user[k]);
  // The fields are listed by hand instead of spreading the record, which keeps privateKeyHash out
  // of the answer. A new member field reaches the client only if it is added here.
  return {
    isBlocked: user.isBlocked === true,
    _id: user._id,
    address: pick('address'),
    deviceId: pick('deviceId'),
    email: pick('email'),
    userEmail: pick('userEmail'),
    fullName: pick('fullName'),
    idKtp: pick('idKtp'),
    privateKey,
    userName: pick('userName'),
    sarvenuUserID: pick('sarvenuUserID'),
    profilePicture: pick('profilePicture'),
    role: pick('role'),
    gcmToken: pick('gcmToken'),
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  };
}

/**
 * Values that aren't texts never match, so two members whose field is null don't collide: 'Ani'
 * equals 'ANI', but null doesn't equal null.
 */
const sameCase = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * Refuses (409) a user name or e-mail address another member holds, compared without case,
 * at registration and on every change of the own record.
 */
export function checkNamesFree(ctx: Ctx, fields: { userName?: unknown; emails: unknown[] }, selfId?: string): void {
  // Leaving out the member's own record lets them send their current name again without a
  // conflict. At registration selfId is undefined and everyone is compared.
  const others = ctx.store.all('Users').filter((u) => u._id !== selfId);
  if (fields.userName !== undefined && others.some((u) => sameCase(u.userName, fields.userName))) {
    throw new ApiError(409, 'userName-already-used', 'this user name is already used');
  }
  // An undefined entry means the field isn't being changed. Each remaining address is compared
  // with both email and userEmail, so one held in either field of another member is taken.
  const emails = fields.emails.filter((e) => e !== undefined);
  if (others.some((u) => emails.some((e) => sameCase(u.email, e) || sameCase(u.userEmail, e)))) {
    throw new ApiError(409, 'email-already-used', 'this e-mail address is already used');
  }
}

/**
 * Scans the members in store order and returns the first match, so a predicate should fit one
 * member at most.
 */
export function findUser(ctx: Ctx, pred: (u: Doc) => boolean): Doc | undefined {
  return ctx.store.all('Users').find(pred);
}

/**
 * Sign a member in from a device: bind the device and hand out a session. A blocked member
 * learns only that they are blocked: no session, and the device stays as it was.
 */
function signIn(ctx: Ctx, user: Doc, deviceId: string, privateKey: string | null) {
  // Returns before the device update and passes null for the key, even when the caller supplied
  // one.
  if (user.isBlocked === true) return { token: null, user: signInUser(user, null) };
  // Writes only when the device differs. The updated record is used for the answer, so it carries
  // the new deviceId.
  const bound = user.deviceId === deviceId ? user : ctx.store.update('Users', user._id, { deviceId })!;
  return { token: ctx.sessions.issue({ kind: 'user', userId: user._id }), user: signInUser(bound, privateKey) };
}

/**
 * Checks only the shape: one @ with something on both sides and no white space. 'a@b' passes, 'a
 * b@c' and 'a@b@c' don't.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/fn/auth/login-nfc', async (req) => {
    const body = objectBody(req.body);
    const idNfc = text(body, 'idNfc', { max: 256 });
    const deviceId = text(body, 'deviceId', { max: 512 });
    // An empty card id skips the search and ends in the 404 below. The type check passes over
    // members without a card, whose idKtp is null.
    const user = idNfc ? findUser(ctx, (u) => typeof u.idKtp === 'string' && sameText(u.idKtp, idNfc)) : undefined;
    if (!user) throw new ApiError(404, 'user-not-found', 'no member holds this card');
    return signIn(ctx, user, deviceId, null);
  });

  app.post('/fn/auth/login-address', async (req) => {
    const body = objectBody(req.body);
    const deviceId = text(body, 'deviceId', { max: 512 });
    const address = text(body, 'address', { max: 512 });
    const user = findUser(ctx, (u) => u.address === address);
    if (!user) throw new ApiError(404, 'address-not-found', 'address not found');
    // A member without a bound device is refused as well. As the ids are equal past this point,
    // signIn has no device to change here.
    if (!user.deviceId || user.deviceId !== deviceId) {
      throw new ApiError(403, 'deviceId-not-match', 'deviceId-not-match');
    }
    return signIn(ctx, user, deviceId, null);
  });

  app.post('/fn/auth/login-private_key', async (req) => {
    const body = objectBody(req.body);
    const deviceId = text(body, 'deviceId', { max: 512 });
    const address = text(body, 'address', { max: 512 });
    const privateKey = text(body, 'privateKey', { max: 1024 });
    const user = findUser(ctx, (u) => u.address === address);
    // An unknown address, an empty key and a wrong key share one answer. The order matters:
    // verifySecret runs only once a member and a key are there.
    if (!user || !privateKey || !(await verifySecret(privateKey, user.privateKeyHash))) {
      throw new ApiError(401, 'private-key-not-match', 'private key does not match');
    }
    // Unlike login by address, this route can move the member to a new device, and the key just
    // sent is returned in the answer.
    return signIn(ctx, user, deviceId, privateKey);
  });

  app.post('/fn/auth/register', async (req, reply) => {
    const body = objectBody(req.body);
    const fields = ['address', 'privateKey', 'email', 'userName', 'fullName', 'deviceId'] as const;
    const values: Record<string, string> = {};
    const invalid: { path: string }[] = [];
    // Collects every bad field before refusing, so the client can mark them all at once. A text of
    // 512 characters passes, one of 513 doesn't.
    for (const f of fields) {
      const v = body[f];
      if (typeof v !== 'string' || !v.trim() || v.length > 512) invalid.push({ path: f });
      else values[f] = v;
    }
    // A missing or unusable email is already listed by the loop; testing only a collected value
    // avoids listing the path twice.
    if (values.email !== undefined && !EMAIL.test(values.email.trim())) invalid.push({ path: 'email' });
    const idNfc = body.idNfc;
    // The card is optional: undefined and null both mean that none was given.
    if (idNfc !== undefined && idNfc !== null && (typeof idNfc !== 'string' || !idNfc.trim() || idNfc.length > 256)) {
      invalid.push({ path: 'idNfc' });
    }
    if (invalid.length)
      throw badRequest('invalid fields', { error_code: 'validation-error', validation_errors: invalid });
    // hashed first: the checks and the insert below run without a wait between them
    const privateKeyHash = await hashSecretAsync(values.privateKey);
    // Read after the hashing, so a member who registered during that wait is included in the
    // checks.
    const users = ctx.store.all('Users');
    // The checks run in turn (user name, e-mail, card, address), and the first conflict alone is
    // reported.
    checkNamesFree(ctx, { userName: values.userName, emails: [values.email] });
    if (typeof idNfc === 'string' && users.some((u) => u.idKtp === idNfc)) {
      throw new ApiError(409, 'idNfc-already-used', 'this card is already bound to a member');
    }
    if (users.some((u) => u.address === values.address)) {
      throw new ApiError(409, 'address-already-used', 'this address is already registered');
    }
    // Only the hash of the key is stored. The role and the blocked flag are fixed here, so a
    // request body can't set them.
    const user = ctx.store.insert('Users', {
      userName: values.userName,
      fullName: values.fullName,
      email: values.email,
      userEmail: values.email,
      address: values.address,
      privateKeyHash,
      deviceId: values.deviceId,
      idKtp: typeof idNfc === 'string' ? idNfc : null,
      role: 'authenticated',
      isBlocked: false,
      gcmToken: null,
      profilePicture: null,
      sarvenuUserID: null,
    });
    reply.code(201);
    return {
      token: ctx.sessions.issue({ kind: 'user', userId: user._id }),
      user: signInUser(user, values.privateKey),
    };
  });

  app.post('/fn/auth/bind-nfc', async (req) => {
    const uid = userOf(ctx, req);
    const body = objectBody(req.body);
    const idNfc = text(body, 'idNfc', { max: 256 });
    if (!idNfc.trim()) throw badRequest('"idNfc" is empty', { validation_errors: [{ path: 'idNfc' }] });
    const holder = findUser(ctx, (u) => u.idKtp === idNfc);
    // Binding one's own card again is allowed. A different free card replaces the earlier one, as
    // a member holds a single idKtp.
    if (holder && holder._id !== uid) {
      throw new ApiError(409, 'idNfc-already-used', 'This card is already bound to another account');
    }
    ctx.store.update('Users', uid, { idKtp: idNfc });
    return { message: 'card bound' };
  });

  app.post('/fn2/auth/refresh-token', async (req) => {
    const uid = userOf(ctx, req);
    const body = objectBody(req.body);
    const userId = text(body, 'userId', { max: 64 });
    // The body must name the same member as the session; the new token is issued for the session's
    // id.
    if (userId !== uid) throw forbidden('the token belongs to another member');
    return { token: ctx.sessions.issue({ kind: 'user', userId: uid }) };
  });

  app.post('/fn/auth/compare-device', async (req) => {
    const uid = userOf(ctx, req);
    const body = objectBody(req.body);
    const deviceId = text(body, 'deviceId', { max: 512 });
    const userId = text(body, 'userId', { max: 64 });
    if (userId !== uid) throw forbidden('the token belongs to another member');
    const user = ctx.store.get('Users', uid)!;
    // Only compares: a mismatch answers 403 and leaves the bound device as it is.
    if (user.deviceId !== deviceId) throw new ApiError(403, 'deviceId-not-match', 'deviceId-not-match');
    return { message: 'device-match' };
  });

  app.post('/fn/auth/splash', async (req) => {
    principalOf(ctx, req);
    // A request without a body counts as an empty object. The parsed result isn't used, and
    // neither is the principal above.
    objectBody(req.body ?? {});
    return { message: 'ok' };
  });
}
