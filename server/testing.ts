import { startStandIn, type StandIn, type StandInOptions } from './app';
import type { DemoMember } from './seed';
import { newWallet } from './services/wallet';

/**
 * Helpers for tests that need a backend: a stand-in on a free port with a fresh data folder,
 * and members signed in through the real sign-in functions.
 */
export type { StandIn } from './app';

export async function startTestStandIn(options: StandInOptions = {}): Promise<StandIn> {
  return startStandIn({ port: 0, quiet: true, ...options });
}

export interface TestMember {
  _id: string;
  userName: string;
  token: string;
  address: string;
  privateKey: string;
  deviceId: string;
  user: Record<string, any>;
}

let counter = 0;

async function postJson(url: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** Register a new member through `/fn/auth/register` and return its session. */
export async function createMember(
  standIn: Pick<StandIn, 'url'>,
  fields: Partial<{ userName: string; fullName: string; email: string; deviceId: string; idNfc: string | null }> = {},
): Promise<TestMember> {
  const n = `${Date.now().toString(36)}${(counter++).toString(36)}`;
  const wallet = newWallet();
  const body = {
    address: wallet.address,
    privateKey: wallet.privateKey,
    email: fields.email ?? `member${n}@test.local`,
    userName: fields.userName ?? `member${n}`,
    fullName: fields.fullName ?? `Member ${n}`,
    deviceId: fields.deviceId ?? `test-build:${n}`,
    idNfc: fields.idNfc ?? null,
  };
  const res = await postJson(`${standIn.url}/fn/auth/register`, body);
  if (res.status !== 201) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  return {
    _id: res.body.user._id,
    userName: body.userName,
    token: res.body.token,
    address: body.address,
    privateKey: body.privateKey,
    deviceId: body.deviceId,
    user: res.body.user,
  };
}

/** Sign a seeded demo member in (with its private key) from a device. */
export async function signInDemo(
  standIn: Pick<StandIn, 'url'>,
  member: DemoMember,
  deviceId = 'test-build:demo',
): Promise<TestMember> {
  const res = await postJson(`${standIn.url}/fn/auth/login-private_key`, {
    deviceId,
    address: member.address,
    privateKey: member.privateKey,
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return {
    _id: res.body.user._id,
    userName: member.userName,
    token: res.body.token,
    address: member.address,
    privateKey: member.privateKey ?? '',
    deviceId,
    user: res.body.user,
  };
}

/** The system token of the query API. */
export async function systemToken(standIn: StandIn): Promise<string> {
  const s = standIn.ctx.settings;
  const res = await postJson(`${standIn.url}/api/${s.projectId}/auth/login`, {
    email: s.systemEmail,
    password: s.systemPassword,
  });
  return res.body.token;
}

/** A private room between two members, created through the record API. */
export async function createRoom(standIn: Pick<StandIn, 'url'>, a: TestMember, b: TestMember): Promise<string> {
  const res = await postJson(
    `${standIn.url}/api/dev/PrivateChatRooms`,
    { isReadByA: true, isReadByB: false, userA: [a._id], userB: [b._id], ownedBy: [a._id, b._id] },
    a.token,
  );
  if (res.status !== 201) throw new Error(`room failed: ${res.status}`);
  return res.body._id;
}
