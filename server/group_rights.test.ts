import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createGroup, createMember, startTestStandIn, type StandIn, type TestMember } from './testing';

let s: StandIn;
let owner: TestMember;
let admin: TestMember;
let part: TestMember;
let other: TestMember;
let outsider: TestMember;
let group: string;

beforeAll(async () => {
  s = await startTestStandIn();
  // The members are created at the same time, but Promise.all keeps the array order, so the five
  // names are assigned predictably. The arrow takes no argument, so the numbers never reach
  // createMember as options.
  [owner, admin, part, other, outsider] = await Promise.all([1, 2, 3, 4, 5].map(() => createMember(s)));
});
afterAll(() => s?.close());

// A new group per test is what lets rows such as the owner's DELETE or a participant leaving stand
// in the same table as the others.
beforeEach(async () => {
  group = await createGroup(s, owner, [admin, part, other], 'Tim Aturan');
  // The admin is already a participant from the line above, and it is the owner who makes the
  // LINK. Rows that act as admin rely on this step.
  await call(s, 'LINK', `/api/dev/Groups/${group}`, { token: owner.token, body: { admin: admin._id } });
});

/**
 * A function instead of a member, because the variables are still undefined when the tables are
 * built.
 */
type Who = () => TestMember;
const UNKNOWN = 'f'.repeat(24);

// [name, caller, method, path (":g" is the group), body, expected status]
const refused: [string, Who, string, string, unknown, number][] = [
  ['LINK of a participant by a participant', () => part, 'LINK', '/Groups/:g', { participants: () => outsider }, 403],
  ['LINK of an unknown user', () => owner, 'LINK', '/Groups/:g', { participants: UNKNOWN }, 400],
  ['LINK with nothing to link', () => owner, 'LINK', '/Groups/:g', {}, 400],
  ['UNLINK of a participant by a participant', () => part, 'UNLINK', '/Groups/:g', { participants: () => other }, 403],
  ['PATCH of the name by a participant', () => part, 'PATCH', '/Groups/:g', { name: 'baru' }, 403],
  ['DELETE by a participant', () => part, 'DELETE', '/Groups/:g', undefined, 403],
  ['a history note on a group the caller is not in', () => outsider, 'POST', '/GroupHistories', { note: 'x', action: 'ADD', user: [], groupName: 'x', groupId: ':g', group: [':g'] }, 403],
  ['a "LEAVE" note naming somebody else', () => outsider, 'POST', '/GroupHistories', { note: 'x', action: 'LEAVE', user: [() => part], groupName: 'x', groupId: ':g', group: [':g'] }, 403],
];

// refusals of the groups' rights table that the stand-in does not make yet
const refusedByRightsTable: typeof refused = [
  ['POST a group without a name', () => owner, 'POST', '/Groups', { ownedBy: [], admin: [], participants: [] }, 400],
  ['POST a group whose name is blank', () => owner, 'POST', '/Groups', { name: '  ', participants: [] }, 400],
  ['POST a group with a name that is not a text', () => owner, 'POST', '/Groups', { name: 5, participants: [] }, 400],
  ['POST a group owned by somebody else', () => owner, 'POST', '/Groups', { name: 'x', ownedBy: [() => part], admin: [], participants: [] }, 400],
  ['POST a group with an unknown participant', () => owner, 'POST', '/Groups', { name: 'x', ownedBy: [() => owner], admin: [() => owner], participants: [UNKNOWN] }, 400],
  ['LINK of an admin by an admin', () => admin, 'LINK', '/Groups/:g', { admin: () => part }, 403],
  ['UNLINK of an admin by an admin', () => admin, 'UNLINK', '/Groups/:g', { participants: () => owner }, 403],
  ['UNLINK of the owner by himself', () => owner, 'UNLINK', '/Groups/:g', { participants: () => owner }, 403],
  ['UNLINK of another admin by an admin', () => admin, 'UNLINK', '/Groups/:g', { admin: () => owner }, 403],
  ['PATCH of the name by the owner', () => owner, 'PATCH', '/Groups/:g', { name: 'baru' }, 403],
  ['PATCH of "ownedBy" by the owner', () => owner, 'PATCH', '/Groups/:g', { ownedBy: [() => part] }, 403],
  ['DELETE by an admin', () => admin, 'DELETE', '/Groups/:g', undefined, 403],
  ['an unknown group is not found', () => owner, 'LINK', `/Groups/${UNKNOWN}`, { participants: () => part }, 404],
  ['a history note with an unknown action', () => owner, 'POST', '/GroupHistories', { note: 'x', action: 'RENAME', user: [], groupName: 'x', groupId: ':g', group: [':g'] }, 400],
];

/** Member functions in a body stand for their ids; ":g" for the group. */
function resolve(v: unknown): unknown {
  // For example, { user: [() => part], groupId: ':g' } becomes { user: [id of part], groupId: id
  // of the group }, the functions being called only now.
  if (typeof v === 'function') return (v as Who)()._id;
  if (v === ':g') return group;
  if (Array.isArray(v)) return v.map(resolve);
  // The first check keeps null out, since typeof null is also 'object' and Object.entries(null)
  // would throw.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, resolve(x)]));
  // Texts, numbers and undefined pass unchanged, so a wrong name such as 5 reaches the server as
  // it is and a DELETE keeps having no body.
  return v;
}

describe('group rights and bad input', () => {
  const refusal = async (_n: string, who: Who, method: string, path: string, body: unknown, status: number) => {
    // Only the first ":g" in the path is replaced, which is enough for these rows. Paths without
    // it, such as '/Groups', go out as written.
    const res = await call(s, method, `/api/dev${path.replace(':g', group)}`, { token: who().token, body: resolve(body) });
    // Stands before the exact check so that a server error is reported as such and not just as a
    // different refusal.
    expect(res.status).toBeLessThan(500);
    expect(res.status).toBe(status);
  };
  it.each(refused)('%s', refusal);
  it.each(refusedByRightsTable)('%s', refusal);

  it.each([
    ['the owner LINKs a participant', () => owner, 'LINK', { participants: () => outsider }],
    ['an admin LINKs a participant', () => admin, 'LINK', { participants: () => outsider }],
    ['an admin UNLINKs a participant', () => admin, 'UNLINK', { participants: () => part }],
    ['an admin steps down', () => admin, 'UNLINK', { admin: () => admin }],
    ['a participant leaves', () => part, 'UNLINK', { participants: () => part }],
    ['the owner DELETEs', () => owner, 'DELETE', undefined],
  ] as [string, Who, string, unknown][])('%s', async (_n, who, method, body) => {
    const res = await call(s, method, `/api/dev/Groups/${group}`, { token: who().token, body: resolve(body) });
    expect(res.status).toBe(200);
  });

  it('a participant changes the picture', async () => {
    // The counterpart of the refused PATCH of the name: the same participant and method pass here,
    // so the right depends on the field being changed.
    const body = { icon: [{ url: 'https://x/p.png', fileName: 'p.png' }] };
    expect((await call(s, 'PATCH', `/api/dev/Groups/${group}`, { token: part.token, body })).status).toBe(200);
  });
});
