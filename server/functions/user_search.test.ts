import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_TOKEN_SHOWN } from '../view';
import { call, createMember, startTestStandIn, systemToken, type StandIn, type TestMember } from '../testing';

let s: StandIn;
let a: TestMember;
let b: TestMember;

const search = (token: string, text: string) =>
  call(
    s,
    'GET',
    `/api/dev/Users?$select[0]=_id&$select[1]=fullName&$select[2]=userName&$select[3]=gcmToken&$select[4]=profilePicture&$select[5]=role&userName[$contains]=${encodeURIComponent(text)}`,
    { token },
  );

beforeAll(async () => {
  s = await startTestStandIn();
  a = await createMember(s, { userName: 'sarisearch' });
  b = await createMember(s, { userName: 'sariteman' });
  for (const m of [a, b]) await call(s, 'PATCH', `/api/dev/Users/${m._id}`, { token: m.token, body: { gcmToken: `push-${m.userName}` } });
});
afterAll(() => s.close());

describe('user search', () => {
  it('finds by part of the user name, letter case ignored, without other members’ push tokens or secrets', async () => {
    const res = await search(a.token, 'SARI');
    expect(res.status).toBe(200);
    // Keyed by user name because the order of the answer is not part of what is checked.
    const byName = Object.fromEntries(res.body.map((u: any) => [u.userName, u]));
    expect(Object.keys(byName).sort()).toEqual(['sarisearch', 'sariteman']);
    expect(byName.sariteman.gcmToken).toBe(PUSH_TOKEN_SHOWN);
    expect(byName.sarisearch.gcmToken).toBe('push-sarisearch');
    // Searching the whole answer as text finds a secret in whatever field it sits, not just in the
    // selected ones.
    const text = JSON.stringify(res.body);
    for (const secret of [b.privateKey, b.token, b.deviceId]) expect(text).not.toContain(secret);
  });

  it('answers an empty list for no match and 401 without a session', async () => {
    expect((await search(a.token, 'zzzz-none')).body).toEqual([]);
    expect((await call(s, 'GET', '/api/dev/Users?userName[$contains]=sari')).status).toBe(401);
  });

  it('shows the system token only whether a member has a push token', async () => {
    const res = await search(await systemToken(s), 'sariteman');
    expect(res.body[0].gcmToken).toBe(PUSH_TOKEN_SHOWN);
  });
});
