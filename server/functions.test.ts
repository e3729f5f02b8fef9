/*
 * Exercises the function endpoints over HTTP: system login and uploads, member sign-in and device
 * binding, then smaller services such as the wallet, bug reports and QR sessions. The cases share
 * one server and its store, so card ids, user names and addresses registered in one case stay
 * taken in the next. Many cases create a member of their own; some sign-in cases use the demo
 * members, whose cards and private keys are known. Where an answer alone would not prove the
 * effect, the store or the uploads folder is read directly.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_KEYS } from '../src/features/auth/controllers/sign_in_success';
import { call, createMember, signInDemo, startTestStandIn, systemToken, type StandIn } from './testing';

let s: StandIn;
/**
 * Small on purpose: the oversized upload then needs only 65,537 bytes. The server setting and that
 * case both use this constant, so they cannot drift apart.
 */
const MAX_UPLOAD = 64 * 1024;

beforeAll(async () => {
  s = await startTestStandIn({ settings: { maxUploadBytes: MAX_UPLOAD } });
});
afterAll(() => s?.close());

/**
 * The body comes before the token here, so a call that needs only a token must still pass a body
 * first.
 */
const fn = (path: string, body?: unknown, token?: string) => call(s, 'POST', path, { body, token });

/**
 * Builds a multipart form with the text fields ahead of the file. Without `file` it has no file
 * part, which is how the missing-file case is made.
 */
function upload(fields: Record<string, string>, file?: { name: string; bytes: Uint8Array }, field = 'file'): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // A Blob carries no name of its own, so the name must be passed separately or the part would be
  // called "blob".
  if (file) form.append(field, new Blob([file.bytes as BlobPart]), file.name);
  return form;
}

describe('system login and storage', () => {
  it('gives the system token for the configured login only', async () => {
    // Taken from the running settings, so the case holds whatever login the server was started
    // with.
    const { systemEmail, systemPassword } = s.ctx.settings;
    const ok = await fn('/api/dev/auth/login', { email: systemEmail, password: systemPassword });
    expect(ok.status).toBe(200);
    expect(typeof ok.body.token).toBe('string');
    const bad = await fn('/api/dev/auth/login', { email: systemEmail, password: 'nope' });
    expect(bad.status).toBe(401);
    expect(bad.body.error_code).toBeTruthy();
  });

  it('stores an upload under an unguessable name and serves it without auth, cross-origin', async () => {
    const m = await createMember(s);
    const bytes = new TextEncoder().encode('hello picture');
    const res = await call(s, 'POST', '/api/dev/storage/upload', {
      token: m.token,
      body: upload({ path: 'chat' }, { name: 'my photo.jpg', bytes }),
    });
    expect(res.status).toBeGreaterThanOrEqual(200);
    expect(res.status).toBeLessThan(300);
    expect(res.body.fileName).toBe('my photo.jpg');
    // The stored name is 24 random-looking hex digits, a hyphen and the original name. The space
    // is encoded as %20 in the address, while `fileName` above keeps it as sent.
    expect(res.body.url).toMatch(new RegExp(`^${s.url}/files/chat/[0-9a-f]{24}-my%20photo\\.jpg$`));
    // A plain fetch with a foreign origin and no token, as a page on another site would load the
    // picture.
    const got = await fetch(res.body.url, { headers: { origin: 'http://elsewhere.test' } });
    expect(got.status).toBe(200);
    expect(got.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(await got.text()).toBe('hello picture');
  });

  it('keeps hostile file names inside the uploads folder', async () => {
    const m = await createMember(s);
    const res = await call(s, 'POST', '/api/dev/storage/upload', {
      token: m.token,
      body: upload({ path: 'chat' }, { name: '../../../etc/passwd', bytes: new Uint8Array([1]) }),
    });
    expect(res.status).toBe(201);
    const path = new URL(res.body.url).pathname;
    // Only the last part of the sent path survives, so the file stays in the chosen folder.
    expect(path).toMatch(/^\/files\/chat\/[0-9a-f]{24}-passwd$/);
    // Reads the file from disk under the decoded name, which proves where it landed and not just
    // what the address says.
    expect([
      ...(await readFile(`${s.ctx.settings.uploadsDir}/chat/${decodeURIComponent(path.split('/').pop()!)}`)),
    ]).toEqual([1]);
  });

  // "seed" is a well-formed folder name, yet uploads may not use it; the other two rows fail on
  // the path itself.
  it.each([
    ['a folder outside', { path: '../x' }, 400],
    ['no folder', {}, 400],
    ['a reserved folder', { path: 'seed' }, 400],
  ])('refuses %s', async (_n, fields, status) => {
    const m = await createMember(s);
    const res = await call(s, 'POST', '/api/dev/storage/upload', {
      token: m.token,
      body: upload(fields as Record<string, string>, { name: 'a.txt', bytes: new Uint8Array([1]) }),
    });
    expect(res.status).toBe(status);
    expect(res.body.error_code).toBe('bad-request');
  });

  it('answers 401 without a token, 400 without a file and 413 for an oversized file', async () => {
    const m = await createMember(s);
    const file = { name: 'a.bin', bytes: new Uint8Array(8) };
    // The form is complete, so the absent token is the only thing left to refuse.
    expect((await call(s, 'POST', '/api/dev/storage/upload', { body: upload({ path: 'chat' }, file) })).status).toBe(
      401,
    );
    expect(
      (await call(s, 'POST', '/api/dev/storage/upload', { token: m.token, body: upload({ path: 'chat' }) })).status,
    ).toBe(400);
    // One byte over the limit, to catch a check that is off by one.
    const big = { name: 'big.bin', bytes: new Uint8Array(MAX_UPLOAD + 1) };
    const res = await call(s, 'POST', '/api/dev/storage/upload', {
      token: m.token,
      body: upload({ path: 'chat' }, big),
    });
    expect(res.status).toBe(413);
  });
});

describe('sign-in functions', () => {
  // A function because the body of `describe` runs before the setup hook, when `s` is not yet
  // assigned.
  const demo = () => s.accounts.members[0];

  it('signs in by card id and tells an unknown card', async () => {
    const ok = await fn('/fn/auth/login-nfc', { idNfc: demo().idNfc, deviceId: 'b1:phone' });
    expect(ok.status).toBe(200);
    expect(ok.body.user.isBlocked).toBe(false);
    // every key the client stores from a sign-in
    for (const k of USER_KEYS) expect(ok.body.user).toHaveProperty(k);
    const miss = await fn('/fn/auth/login-nfc', { idNfc: 'ffff', deviceId: 'b1:phone' });
    expect(miss.body.error_code).toBe('user-not-found');
  });

  it('binds a member to the device it signed in from', async () => {
    // Not the member that `demo()` returns: this case moves the member to other devices, which
    // would disturb cases that use the first one.
    const m = s.accounts.members[1];
    // From a device the member is not bound to, the address alone is not enough.
    const first = await fn('/fn/auth/login-address', { deviceId: 'b1:new', address: m.address });
    expect(first.body.error_code).toBe('deviceId-not-match');

    const wrong = await fn('/fn/auth/login-private_key', { deviceId: 'b1:new', address: m.address, privateKey: 'bad' });
    expect(wrong.status).toBe(401);
    const empty = await fn('/fn/auth/login-private_key', { deviceId: 'b1:new', address: m.address, privateKey: '' });
    expect(empty.status).toBe(401);

    // The right private key proves the member and binds the new device, replacing the earlier one.
    const byKey = await fn('/fn/auth/login-private_key', {
      deviceId: 'b1:new',
      address: m.address,
      privateKey: m.privateKey,
    });
    expect(byKey.status).toBe(200);
    expect(byKey.body.user).toMatchObject({
      _id: m._id,
      deviceId: 'b1:new',
      privateKey: m.privateKey,
      isBlocked: false,
    });
    // Kept to show further down that a token stops matching once the member moves to another
    // device.
    const oldToken = byKey.body.token;

    const again = await fn('/fn/auth/login-address', { deviceId: 'b1:new', address: m.address });
    expect(again.status).toBe(200);
    // The bound device may sign in by address alone, but the private key is not handed back, since
    // the caller did not show that it has it.
    expect(again.body.user.privateKey).toBeNull();

    const compare = (token: string, deviceId: string) =>
      fn('/fn/auth/compare-device', { deviceId, userId: m._id }, token);
    expect((await compare(oldToken, 'b1:new')).status).toBe(200);
    // Signing in from a second device moves the binding. The same token and device that passed one
    // line above must now fail, and so must sign-in by address from the old device.
    await signInDemo(s, m, 'b1:other');
    const moved = await compare(oldToken, 'b1:new');
    expect(moved.status).toBeGreaterThanOrEqual(400);
    expect(moved.body.message).toBe('deviceId-not-match');
    expect((await fn('/fn/auth/login-address', { deviceId: 'b1:new', address: m.address })).body.error_code).toBe(
      'deviceId-not-match',
    );
  });

  it('tells an unknown address', async () => {
    const res = await fn('/fn/auth/login-address', { deviceId: 'b1:x', address: '0xnobody' });
    expect(res.body.error_code).toBe('address-not-found');
  });

  it('registers with 201 and names the field or the taken value that stops it', async () => {
    // The cases below all start from this body, so each value here counts as taken once the first
    // registration succeeds.
    const base = {
      address: '0xreg1',
      privateKey: 'k1',
      email: 'reg1@test.local',
      userName: 'reg1',
      fullName: 'Reg One',
      deviceId: 'b1:r',
      idNfc: 'aa01',
    };
    const ok = await fn('/fn/auth/register', base);
    expect(ok.status).toBe(201);
    expect(ok.body.user).toMatchObject({ userName: 'reg1', privateKey: 'k1', idKtp: 'aa01', isBlocked: false });
    // Each case leaves one value taken and changes the others, so the code can name only that one.
    // "REG1" differs from "reg1" in case alone, which shows that user names are compared without
    // regard to case. A null card keeps the card out of the first two cases.
    const cases: [Record<string, unknown>, string][] = [
      [
        { ...base, address: '0xreg2', email: 'reg2@test.local', userName: 'REG1', idNfc: null },
        'userName-already-used',
      ],
      [{ ...base, address: '0xreg2', userName: 'reg2', idNfc: null }, 'email-already-used'],
      [{ ...base, address: '0xreg2', userName: 'reg2', email: 'reg2@test.local' }, 'idNfc-already-used'],
    ];
    for (const [body, code] of cases) {
      const res = await fn('/fn/auth/register', body);
      expect(res.status).toBe(409);
      expect(res.body.error_code).toBe(code);
    }
    // The address and card are taken as well, yet the answer is 400: field checks come before the
    // search for taken values. Both bad fields are reported together, and the paths are sorted
    // because their order is not part of the rule.
    const invalid = await fn('/fn/auth/register', { ...base, email: 'not an email', userName: '' });
    expect(invalid.status).toBe(400);
    expect(invalid.body.validation_errors.map((e: any) => e.path).sort()).toEqual(['email', 'userName']);
    // A card given at registration works for sign-in right away, with no separate binding step.
    const login = await fn('/fn/auth/login-nfc', { idNfc: 'aa01', deviceId: 'b1:r' });
    expect(login.body.user._id).toBe(ok.body.user._id);
  });

  it('binds a card, and refuses one bound to another member', async () => {
    const [m, other] = await Promise.all([createMember(s), createMember(s)]);
    expect((await fn('/fn/auth/bind-nfc', { idNfc: 'bb01' }, m.token)).status).toBe(200);
    expect((await fn('/fn/auth/login-nfc', { idNfc: 'bb01', deviceId: 'd' })).body.user._id).toBe(m._id);
    // The card already opens the first member's account; letting a second member bind it would
    // make sign-in by card ambiguous.
    const taken = await fn('/fn/auth/bind-nfc', { idNfc: 'bb01' }, other.token);
    expect(taken.status).toBe(409);
    expect(taken.body).toMatchObject({ error_code: 'idNfc-already-used', message: expect.any(String) });
    expect((await fn('/fn/auth/bind-nfc', { idNfc: 'bb02' })).status).toBe(401);
  });

  it('refreshes a token, runs the splash call and checks tokens', async () => {
    const m = await createMember(s);
    const fresh = await fn('/fn2/auth/refresh-token', { userId: m._id }, m.token);
    expect(fresh.status).toBe(200);
    expect(fresh.body.token).not.toBe(m.token);
    const splash = {
      currentPlatform: 'ANDROID',
      platform: 'ANDROID',
      mobileVersion: '1.0.0',
      deviceId: m.deviceId,
      model: 'x',
    };
    expect((await fn('/fn/auth/splash', splash, fresh.body.token)).status).toBe(200);
    // The answer is 403 and not 401, so the first token is still accepted after the refresh; what
    // stops the call is the foreign user id.
    expect((await fn('/fn2/auth/refresh-token', { userId: 'someone-else' }, m.token)).status).toBe(403);
    expect((await fn('/fn2/auth/refresh-token', { userId: m._id })).status).toBe(401);
    expect((await fn('/fn/auth/splash', splash, 'forged')).status).toBe(401);
  });

  it('stores tokens hashed and lets them expire', async () => {
    const m = await createMember(s);
    // Reads the table directly, since no endpoint shows what is stored for a session.
    const rows = s.ctx.store.db.prepare('SELECT hash FROM sessions').all() as { hash: string }[];
    expect(rows.some((r) => r.hash === m.token)).toBe(false);
    // Ends the token's life at once instead of waiting for it. An expired token has its own
    // message, so a client can tell it from an invalid one.
    s.ctx.sessions.expire(m.token);
    const res = await call(s, 'GET', `/api/dev/Users/${m._id}`, { token: m.token });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('token expired');
  });
});

describe('other functions and services', () => {
  it('hands out the media server address, a wallet, and takes a bug report', async () => {
    const wss = await call(s, 'GET', '/fn/livekit/wss');
    expect(wss.status).toBe(200);
    // The address of the development room on the same host and port as the server itself.
    expect(wss.body.url).toBe(`devroom+ws://${new URL(s.url).host}/media-room`);
    const wallet = await call(s, 'GET', '/wallet/address');
    expect(wallet.status).toBe(200);
    expect(typeof wallet.body.address).toBe('string');
    expect(typeof wallet.body.privateKey).toBe('string');

    const m = await createMember(s);
    const form = new FormData();
    // Appended twice under one name: repeated form fields must arrive as a list, here ['UI',
    // 'Crash'].
    form.append('types', 'UI');
    form.append('types', 'Crash');
    form.append('report', 'it broke');
    form.append('files', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'shot.jpg');
    const res = await call(s, 'POST', '/fn/bug-report/submit', { token: m.token, body: form });
    expect(res.status).toBe(200);
    // Takes the last report in the store, so nothing else may file one between the call and this
    // check.
    expect(s.ctx.store.all('BugReports').at(-1)).toMatchObject({ types: ['UI', 'Crash'], report: 'it broke' });
    // The same endpoint refuses a plain object in place of a form.
    expect((await call(s, 'POST', '/fn/bug-report/submit', { token: m.token, body: { report: 'x' } })).status).toBe(
      400,
    );
    // Reports cannot be read back through the record API, even by the member who sent one.
    expect((await call(s, 'GET', '/api/dev/BugReports', { token: m.token })).status).toBe(404);
  });

  it('authorises a QR session, lists it among the devices and revokes it', async () => {
    const [m, other] = await Promise.all([createMember(s), createMember(s)]);
    expect((await fn('/qr/verify', { token: 'qr-code-1' }, m.token)).status).toBe(200);
    const list = await call(
      s,
      'GET',
      '/api/dev/devices?$select[0]=_id&$select[1]=platformName&$select[2]=deviceId&$select[3]=deviceModel&$select[4]=deviceOs&$select[5]=deviceVersion&$select[6]=status&$select[7]=lastActive&$select[8]=token',
      { token: m.token },
    );
    expect(list.status).toBe(200);
    expect(list.body).toHaveLength(1);
    const device = list.body[0];
    // Each of these must be a string even though the QR call sent nothing but a code, so the
    // server has to fill in the rest.
    for (const k of [
      '_id',
      'deviceId',
      'deviceModel',
      'deviceOs',
      'deviceVersion',
      'lastActive',
      'platformName',
      'token',
    ]) {
      expect(typeof device[k]).toBe('string');
    }
    expect((await call(s, 'GET', '/api/dev/devices', { token: other.token })).body).toEqual([]);
    // The stranger's attempt comes before the owner's. After the owner had revoked the session, a
    // 404 would prove nothing about ownership.
    expect((await call(s, 'DELETE', `/qr/revoke/${device.deviceId}`, { token: other.token })).status).toBe(404);
    expect((await call(s, 'DELETE', `/qr/revoke/${device.deviceId}`, { token: m.token })).status).toBe(200);
    // Revoking the session does not make this call fail, so a client may send both, in this order.
    expect((await call(s, 'DELETE', `/api/dev/devices/${device._id}`, { token: m.token })).status).toBe(200);
    expect((await fn('/qr/verify', { token: '' }, m.token)).status).toBe(400);
    expect((await fn('/qr/verify', { token: 'qr-code-2' })).status).toBe(401);
  });

  it('limits the system token to member reads; a group picture is saved with the member session', async () => {
    const sys = await systemToken(s);
    const m = await createMember(s);
    const g = await call(s, 'POST', '/api/dev/Groups', {
      token: m.token,
      body: { name: 'G', ownedBy: [m._id], admin: [m._id], participants: [m._id] },
    });
    const picture = { icon: [{ url: '/files/profilePictures/x.jpg', fileName: 'x.jpg' }] };
    // The same body succeeds with the member's token just below, so the refusal is about the
    // system token and not the picture.
    expect((await call(s, 'PATCH', `/api/dev/Groups/${g.body._id}`, { token: sys, body: picture })).status).toBe(403);
    const icon = await call(s, 'PATCH', `/api/dev/Groups/${g.body._id}`, { token: m.token, body: picture });
    expect(icon.status).toBe(200);
    // Sent as a relative address and returned as an absolute one, with the server's own origin in
    // front.
    expect(icon.body.icon[0].url).toBe(`${s.url}/files/profilePictures/x.jpg`);
    expect(
      (await call(s, 'POST', '/api/dev/GroupChats', { token: sys, body: { text: 't', group: [g.body._id] } })).status,
    ).toBe(403);
    expect((await call(s, 'DELETE', `/api/dev/Groups/${g.body._id}`, { token: sys })).status).toBe(403);
    // The one call that passes with the system token. It shows the token is valid, so the 403
    // answers above come from its limits.
    expect((await call(s, 'GET', `/api/dev/Users/${m._id}`, { token: sys })).status).toBe(200);
  });
});
