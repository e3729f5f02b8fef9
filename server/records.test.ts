import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createGroup, insertRecord, startWithRoom, systemToken, type StandIn, type TestMember } from './testing';

let s: StandIn;
let a: TestMember;
let b: TestMember;
let c: TestMember;
let room: string;
let group: string;
/**
 * Answers of the setup posts by short name. They start empty and are filled in beforeAll, so a
 * test may read them only inside a function that runs later.
 */
const msgs: Record<string, any> = {};
const gmsgs: Record<string, any> = {};
const ids: Record<string, string> = {};

const BR = '/api/dev';
const get = (path: string, token?: string) => call(s, 'GET', BR + path, { token });
/**
 * Creates a record through the API and insists on 201, with the answer as the failure text. A
 * setup record that is refused therefore stops the run at its cause and not in some later query
 * case.
 */
const post = async (collection: string, body: unknown, token: string) => {
  const res = await call(s, 'POST', `${BR}/${collection}`, { token, body });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body;
};

beforeAll(async () => {
  ({
    standIn: s,
    members: [a, b, c],
    room,
  } = await startWithRoom([{ userName: 'anna' }, { userName: 'bayu' }, { userName: 'cakra' }]));
  const sticker = s.accounts.stickerIds[0];
  // The four posts must stay in this order, since the room numbers its messages as they arrive:
  // first 1, reply 2, hidden 3, lottie 4. The cases on no, $limit and lastChat count on exactly
  // these numbers.
  msgs.first = await post(
    'PrivateChats',
    { text: 'b64one', PrivateChatRooms: [room], chatType: 'TEXT', expiredAt: null, hidden: false },
    a.token,
  );
  msgs.reply = await post(
    'PrivateChats',
    { text: 'b64two', PrivateChatRooms: [room], chatType: 'TEXT', replyTo: [msgs.first._id], hidden: false },
    b.token,
  );
  msgs.hidden = await post(
    'PrivateChats',
    { text: 'b64h', PrivateChatRooms: [room], chatType: 'TEXT', hidden: true },
    a.token,
  );
  msgs.lottie = await post(
    'PrivateChats',
    { PrivateChatRooms: [room], chatType: 'LOTTIE', expiredAt: null, hidden: false, lottie: [sticker] },
    a.token,
  );

  // b joins as a plain participant while a is owner and admin; the LINK test depends on b being
  // refused there.
  group = await createGroup(s, a, [b], 'Kopi');
  gmsgs.one = await post('GroupChats', { text: 'g1', chatType: 'TEXT', group: [group] }, a.token);
  gmsgs.two = await post(
    'GroupChats',
    { text: 'g2', group: [group], chatType: 'TEXT', replyTo: [gmsgs.one._id] },
    b.token,
  );

  const folder = await post('Folders', { name: 'Docs', folderParent: [] }, a.token);
  ids.folder = folder._id;
  // documents as their function stores them (their url is its own)
  ids.rootFile = insertRecord(s, 'Files', { name: 'report.pdf', url: '/files/chat/x.pdf', folderParent: [] }, a)._id;
  // One file at the root and one inside the folder, so a folderParent filter that has no effect
  // would show up as an extra id.
  ids.innerFile = insertRecord(s, 'Files', { name: 'notes.txt', url: '/files/chat/y.txt', folderParent: [folder._id] }, a)._id;
  // b is the recipient here and not the caller, so the $or query of b can match through its second
  // branch alone.
  ids.calling = insertRecord(s, 'Callings', { caller: [a._id], recipient: [b._id], status: 'ENDED' }, a)._id;
  ids.coordination = (
    await post(
      'Coordinations',
      {
        roomSID: 'r1',
        startedAt: '2024-01-01 10:00:00',
        ownedBy: a._id,
        topic: 'Plan',
        status: 'CREATED',
        invitations: [b._id],
      },
      a.token,
    )
  )._id;
  ids.groupCall = insertRecord(
    s,
    'GroupCalls',
    { roomSID: 'gc1', status: 'OUTGOING', Groups: [group], participants: [a._id, b._id] },
    a,
  )._id;
  ids.live = insertRecord(s, 'Lives', { roomSID: 'lv1', status: 'STARTED' }, a)._id;
  // An ended live beside the started one, so that the status=STARTED case fails if the filter is
  // ignored.
  insertRecord(s, 'Lives', { roomSID: 'lv0', status: 'ENDED' }, a);
});

// The optional call covers a setup that failed before s was assigned; without it the close would
// throw a second error on top of the real one.
afterAll(() => s?.close());

/**
 * Tells an expanded user from a bare id: a relation left unexpanded is a string and fails the
 * first test.
 */
const isUser = (u: any) => typeof u === 'object' && typeof u._id === 'string' && typeof u.userName === 'string';
const idsOf = (list: any[]) => list.map((r) => r._id);

describe('query forms the client sends', () => {
  // Name, path, token and check of a query. Path and token are functions because the table is
  // built while the tests are being collected, before beforeAll has run: a plain template would
  // hold "undefined" for the room, and a.token would throw.
  const cases: [string, () => string, () => string | undefined, (body: any) => void][] = [
    [
      'room list with nested lookups and ownedBy[$contains]',
      () =>
        `/PrivateChatRooms?$lookup[*][0]=recipient&$lookup[*][1]=PrivateChatRooms&$lookup[*][6][userA][$select][0]=_id&$lookup[*][6][userA][$select][5]=role&$lookup[*][9][lastChat][$select][0]=text&$sort[0][updatedAt]=-1&$lookup[*][9][lastChat][$select][3]=_id&ownedBy[$contains]=${a._id}`,
      () => a.token,
      (body) => {
        expect(idsOf(body)).toEqual([room]);
        const r = body[0];
        expect(isUser(r.userA[0]) && isUser(r.userB[0]) && isUser(r.ownedBy[0])).toBe(true);
        expect(r.lastChat[0]._id).toBe(msgs.lottie._id);
        // The query selects just text and _id of lastChat, yet createdBy still has to arrive, and
        // as a user.
        expect(isUser(r.lastChat[0].createdBy)).toBe(true);
      },
    ],
    [
      '$select[1][userA]$select[0]=_id',
      () =>
        `/PrivateChatRooms?$select[0]=_id&$select[1][userA]$select[0]=_id&$select[2][userB]$select[0]=_id&_id=${room}`,
      () => b.token,
      (body) => {
        expect(body).toHaveLength(1);
        expect(body[0].userA[0]._id).toBe(a._id);
        expect(body[0].userB[0]._id).toBe(b._id);
      },
    ],
    [
      '$select[4][userA][$lookup]$select=%2A',
      () =>
        `/PrivateChatRooms?$select[0]=_id&$select[1]=isReadByA&$select[2]=isReadByB&$select[3]=updatedAt&$select[4][userA][$lookup]$select=%2A&$select[5][userB][$lookup]$select=%2A&$select[6][ownedBy][$lookup]$select=%2A&_id=${room}`,
      () => a.token,
      (body) => {
        expect(body[0]).toMatchObject({ _id: room, isReadByA: true, isReadByB: false });
        expect(isUser(body[0].userA[0]) && isUser(body[0].userB[0])).toBe(true);
      },
    ],
    [
      '$or[ownedBy]= without index and [select] without "$"',
      () =>
        `/Groups?$select[0]=name&$select[1]=_id&$select[2]=createdBy&$select[3]=icon&$select[20]=updatedAt&$or[ownedBy]=${b._id}&$or[1][participants][$contains]=${b._id}&$select[19][lastChat][select][0]=text&$sort[0][updatedAt]=-1`,
      () => b.token,
      (body) => {
        // b owns no group here, so the match has to come from $or[1], the participants branch.
        // That shows the entry without an index and the one with an index are read as alternatives
        // and not as two conditions to meet.
        const g = body.find((x: any) => x._id === group);
        expect(g.name).toBe('Kopi');
        expect(isUser(g.createdBy)).toBe(true);
        expect(typeof g.updatedAt).toBe('string');
        expect(g.lastChat[0]).toMatchObject({ _id: gmsgs.two._id, text: 'g2' });
        expect(isUser(g.lastChat[0].createdBy)).toBe(true);
      },
    ],
    [
      'static loader: $lookup[*]=*, PrivateChatRooms[0]=, hidden=false, newest first, $limit',
      () => `/PrivateChats?$lookup[*]=*&PrivateChatRooms[0]=${room}&hidden=false&$sort[0][createdAt]=-1&$limit=2`,
      () => a.token,
      (body) => {
        // Newest first the room holds 4, 3, 2, 1. Number 3 is hidden, so a limit of two gives 4
        // and 2; a limit applied before the filter would give 4 alone.
        expect(idsOf(body)).toEqual([msgs.lottie._id, msgs.reply._id]);
        expect(body[0].lottie[0]).toMatchObject({ _id: s.accounts.stickerIds[0], name: expect.any(String) });
        expect(body[0].lottie[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/seed\/lottie\//);
        expect(body[1].replyTo[0]._id).toBe(msgs.first._id);
        expect(isUser(body[1].replyTo[0].createdBy)).toBe(true);
      },
    ],
    [
      'field-less [no][$gte]= with ascending $sort by no',
      () =>
        `/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&[no][$gte]=2&$lookup[*][1][lottie][$lookup][*]=url&PrivateChatRooms[0]=${room}&hidden=false&$limit=3&$sort[0][no]=1`,
      () => a.token,
      (body) => expect(body.map((m: any) => m.no)).toEqual([2, 4]),
    ],
    [
      'field-less [no][$lt]= descending',
      () =>
        `/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&[no][$lt]=4&PrivateChatRooms[0]=${room}&hidden=false&$limit=3&$sort[0][no]=-1`,
      () => a.token,
      (body) => expect(body.map((m: any) => m.no)).toEqual([2, 1]),
    ],
    [
      'search data: $select without lookup still gives createdBy as a user',
      () =>
        `/PrivateChats?PrivateChatRooms[0]=${room}&$select[0]=text&$select[1]=_id&$select[2]=createdAt&$select[3]=createdBy`,
      () => b.token,
      (body) => {
        // No hidden filter is sent, so the hidden message counts too: four messages, though b did
        // not write that one.
        expect(body).toHaveLength(4);
        for (const m of body) expect(isUser(m.createdBy)).toBe(true);
        expect(body[0].chatType).toBeUndefined();
      },
    ],
    [
      'group page: group= on a list field',
      () => `/GroupChats?$lookup[*]=*&group=${group}&$sort[0][createdAt]=-1&$limit=21`,
      () => b.token,
      (body) => {
        expect(idsOf(body)).toEqual([gmsgs.two._id, gmsgs.one._id]);
        expect(body.map((m: any) => m.no)).toEqual([2, 1]);
        // Even with $lookup[*]=* the group field stays a list of ids, unlike replyTo or createdBy.
        expect(body[0].group).toEqual([group]);
      },
    ],
    [
      'group members with $lookup[*][n][rel][$select][i]',
      () =>
        `/Groups/${group}?$lookup[*][0][ownedBy][$select][0]=userName&$lookup[*][1][participants][$select][0]=_id&$lookup[*][1][participants][$select][4]=gcmToken&$lookup[*][2][GroupChats][$select][0]=_id&$lookup[*][3][ownedBy][$select][0]=_id`,
      () => b.token,
      (body) => {
        expect(body.ownedBy.map((u: any) => u._id)).toEqual([a._id]);
        expect(body.participants.every(isUser)).toBe(true);
      },
    ],
    [
      'nested $select with $lookup Files',
      () =>
        `/Groups/${group}?$select[0]=_id&$select[1]=name&$select[2]=createdAt&$select[3]=createdBy&$select[4][ownedBy][$lookup][0]=Files&$select[5][participants][$lookup][0]=Files&$select[6][admin][$lookup][0]=Files`,
      () => a.token,
      (body) => {
        expect(body.admin.map((u: any) => u._id)).toEqual([a._id]);
        expect(body.participants.map((u: any) => u._id).sort()).toEqual([a._id, b._id].sort());
      },
    ],
    [
      'participants lookup by $lookup[_id][0]',
      () => `/Groups/${group}?$lookup[_id][0]=participants`,
      () => b.token,
      (body) => expect(body.participants.map((u: any) => u._id)).toContain(b._id),
    ],
    [
      'user search: userName[$contains], _id[$ne], $limit',
      () =>
        `/Users?$select[0]=_id&$select[1]=fullName&$select[2]=userName&$select[3]=profilePicture&$select[4]=gcmToken&userName[$contains]=${encodeURIComponent('a')}&_id[$ne]=${a._id}&$limit=5`,
      () => a.token,
      (body) => {
        // All three names contain an "a", so anna can be dropped only by the _id[$ne] condition,
        // and bayu shows that the search itself found someone.
        const names = body.map((u: any) => u.userName);
        expect(names).toContain('bayu');
        expect(names).not.toContain('anna');
        expect(body.length).toBeLessThanOrEqual(5);
      },
    ],
    [
      'font size select on one record',
      () => `/Users/${a._id}?$select[0]=FontSize`,
      () => a.token,
      (body) => expect(Object.keys(body).sort()).toEqual(['_id', 'createdAt', 'updatedAt']),
    ],
    [
      'stickers: $lookup=*, isActive=true',
      () => `/LottieFiles?$lookup=*&isActive=true&$sort[0][createdAt]=-1`,
      () => a.token,
      (body) => expect(body).toHaveLength(3),
    ],
    [
      'versions: no[$gt]= compares numbers',
      () => `/Versions?no[$gt]=0&$sort[0][no]=-1&$limit=1`,
      () => a.token,
      (body) => expect(body[0]).toMatchObject({ no: 1, version: '1.0.0', downloadUrl: expect.stringMatching(/^http/) }),
    ],
    [
      'lives: status=STARTED',
      () => `/Lives?status=STARTED&$sort[0][createdAt]=-1`,
      () => b.token,
      (body) => {
        expect(idsOf(body)).toEqual([ids.live]);
        expect(isUser(body[0].createdBy)).toBe(true);
      },
    ],
    [
      'files at the root: limit= without "$", folderParent[isEmpty]= and bare folderParent[isEmpty]',
      () =>
        `/Files?$lookup=*&createdBy=${a._id}&limit=100000&folderParentRecipient[isEmpty]=&name[$contains]=&folderParent[isEmpty]`,
      () => a.token,
      (body) => expect(idsOf(body)).toEqual([ids.rootFile]),
    ],
    [
      'files in a folder, folderParent expanded',
      () => `/Files?$lookup=*&$limit=100000&folderParent=${ids.folder}&name[$contains]=not`,
      () => a.token,
      (body) => {
        expect(idsOf(body)).toEqual([ids.innerFile]);
        expect(body[0].folderParent[0]).toMatchObject({ _id: ids.folder, name: 'Docs' });
      },
    ],
    [
      'folders: $and[0][groups][isNotEmpty]=isNotEmpty and recipient[$contains]=0',
      () =>
        `/Folders?$lookup=*&$and[0][groups][isNotEmpty]=isNotEmpty&limit=100000&recipient[$contains]=0&name[$contains]=`,
      () => a.token,
      (body) => expect(body).toEqual([]),
    ],
    [
      'group calls: $and with index form and createdBy filtered as an id',
      () => `/GroupCalls?$and[0][Groups][0]=${group}&$and[1][status]=OUTGOING&$and[2][createdBy]=${a._id}`,
      () => a.token,
      (body) => {
        // createdBy is filtered as a plain id although the answer shows it as a user object, so
        // the filter has to work on the stored value.
        expect(idsOf(body)).toEqual([ids.groupCall]);
        expect(isUser(body[0].createdBy)).toBe(true);
      },
    ],
    [
      'callings: $select[4][caller][$lookup][_id]=* and $or[i]',
      () =>
        `/Callings?$select[0]=_id&$select[1]=createdAt&$select[2]=createdBy&$select[3]=status&$select[4][caller][$lookup][_id]=*&$select[5][recipient][$lookup][_id]=*&$or[0][caller]=${b._id}&$or[1][recipient]=${b._id}&$sort[0][createdAt]=-1&$limit=10`,
      () => b.token,
      (body) => {
        expect(body[0]).toMatchObject({ _id: ids.calling, status: 'ENDED' });
        expect(isUser(body[0].caller[0]) && isUser(body[0].recipient[0])).toBe(true);
      },
    ],
    [
      'meetings: $or with a plain id field',
      () =>
        `/Coordinations?$lookup[*][0][invitations][$select][0]=_id&$or[0][ownedBy]=${b._id}&$or[1][invitations][$contains]=${b._id}`,
      () => b.token,
      (body) => expect(idsOf(body)).toEqual([ids.coordination]),
    ],
    [
      'percent-encoded brackets read like raw ones',
      () => `/PrivateChats?PrivateChatRooms%5B0%5D=${room}&hidden=false&%24sort%5B0%5D%5Bno%5D=-1&%24limit=1`,
      () => a.token,
      (body) => expect(idsOf(body)).toEqual([msgs.lottie._id]),
    ],
  ];

  // %s in the title takes the name, the first entry of the row. path() and token() are called
  // here, after the setup has filled the variables they read.
  it.each(cases)('%s', async (_name, path, token, check) => {
    const res = await get(path(), token());
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    check(res.body);
  });
});

describe('record rules', () => {
  it('numbers messages per room, defaults their flags and keeps the room last chat', async () => {
    expect([msgs.first.no, msgs.reply.no, msgs.hidden.no, msgs.lottie.no]).toEqual([1, 2, 3, 4]);
    // isDelete and isShare were not sent with this message, so their false comes from the server's
    // defaults; hidden was sent as false.
    expect(msgs.first).toMatchObject({ isDelete: false, isShare: false, hidden: false });
    expect(msgs.first.createdBy).toMatchObject({ _id: a._id, userName: 'anna' });
    expect(msgs.first.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const r = await get(`/PrivateChatRooms/${room}?$lookup[*][9]=lastChat`, a.token);
    expect(r.body.lastChat.map((m: any) => m._id)).toEqual([msgs.lottie._id]);
  });

  it('ignores a client-sent createdBy, _id and no', async () => {
    // The group already holds messages 1 and 2, so the next number is 3 whatever the client sends.
    // This message also becomes the group's lastChat, which is why the case expecting g2 there
    // must have run before.
    const m = await post(
      'GroupChats',
      { text: 'x', chatType: 'TEXT', group: [group], createdBy: b._id, _id: 'mine', no: 99 },
      a.token,
    );
    expect(m.createdBy._id).toBe(a._id);
    expect(m._id).not.toBe('mine');
    expect(m.no).toBe(3);
  });

  it('answers 200 to PATCH and DELETE, and moves lastChat back when the newest message goes', async () => {
    // Sent without a hidden flag, which defaults to false, so this message becomes the room's
    // lastChat first. Deleting it then has to search the remaining messages and land on lottie,
    // the newest one not hidden.
    const extra = await post('PrivateChats', { text: 'late', PrivateChatRooms: [room], chatType: 'TEXT' }, b.token);
    const patched = await call(s, 'PATCH', `${BR}/PrivateChats/${extra._id}`, {
      token: b.token,
      body: { text: 'edited' },
    });
    expect(patched.status).toBe(200);
    expect(patched.body.text).toBe('edited');
    const del = await call(s, 'DELETE', `${BR}/PrivateChats/${extra._id}`, { token: b.token });
    expect(del.status).toBe(200);
    const r = await get(`/PrivateChatRooms/${room}`, a.token);
    expect(r.body.lastChat.map((m: any) => m._id)).toEqual([msgs.lottie._id]);
  });

  it.each([
    ['the same writer', () => a, () => b],
    ['the other member, sides swapped', () => b, () => a],
  ])('refuses a second private room of one pair (%s) with the existing room id', async (_n, first, second) => {
    const [x, y] = [first(), second()];
    // The setup already joined this pair with a as userA. When the sides are swapped, the request
    // matches the existing room only if both orders are compared.
    const res = await call(s, 'POST', `${BR}/PrivateChatRooms`, {
      token: x.token,
      body: { isReadByA: true, isReadByB: false, userA: [x._id], userB: [y._id], ownedBy: [x._id, y._id] },
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ error_code: 'conflict', roomId: room });
  });

  it('still creates a room for a pair that has none', async () => {
    const res = await post(
      'PrivateChatRooms',
      { isReadByA: true, isReadByB: false, userA: [c._id], userB: [b._id], ownedBy: [c._id, b._id] },
      c.token,
    );
    expect(res._id).not.toBe(room);
    await call(s, 'DELETE', `${BR}/PrivateChatRooms/${res._id}`, { token: c.token });
  });

  it('lets members change their own user record but not its protected fields', async () => {
    expect(
      (await call(s, 'PATCH', `${BR}/Users/${a._id}?`, { token: a.token, body: { FontSize: '16.0' } })).status,
    ).toBe(200);
    // This write has to come after the font size query case, which expects the field to be absent.
    expect((await get(`/Users/${a._id}?$select[0]=FontSize`, a.token)).body.FontSize).toBe('16.0');
    // role is refused even on the member's own record; the request below is refused because the
    // record belongs to someone else. It gives 403 and not 404, since a may read b's record.
    expect((await call(s, 'PATCH', `${BR}/Users/${a._id}`, { token: a.token, body: { role: 'admin' } })).status).toBe(
      403,
    );
    expect((await call(s, 'PATCH', `${BR}/Users/${b._id}`, { token: a.token, body: { fullName: 'x' } })).status).toBe(
      403,
    );
  });

  it('links and unlinks group members; only admins administer, a member may leave', async () => {
    const link = (method: string, token: string, body: unknown) =>
      call(s, method, `${BR}/Groups/${group}`, { token, body });
    expect((await link('LINK', b.token, { participants: c._id })).status).toBe(403);
    const added = await link('LINK', a.token, { participants: c._id });
    expect(added.status).toBe(200);
    expect(added.body.participants.map((u: any) => u._id)).toContain(c._id);
    expect((await link('LINK', a.token, { admin: b._id })).status).toBe(200);
    expect((await link('UNLINK', a.token, { admin: b._id })).status).toBe(200);
    // Leaving takes two requests. After the first c is no participant any more and was never an
    // admin, so the second changes nothing and must still answer 200.
    expect((await link('UNLINK', c.token, { participants: c._id })).status).toBe(200);
    expect((await link('UNLINK', c.token, { admin: c._id })).status).toBe(200);
    const g = await get(`/Groups/${group}`, a.token);
    expect(g.body.participants.map((u: any) => u._id)).not.toContain(c._id);
    expect(g.body.admin.map((u: any) => u._id)).toEqual([a._id]);
  });

  it('keeps secrets of user records out of every answer', async () => {
    const sys = await systemToken(s);
    // Three ways a user record gets out: read directly by another member, selected by field name
    // with the system token, and nested inside an expanded room.
    for (const [path, token] of [
      [`/Users/${a._id}`, b.token],
      [`/Users?$select[0]=email&$select[1]=privateKey&$select[2]=privateKeyHash`, sys],
      [`/PrivateChatRooms/${room}?$lookup[*]=*`, a.token],
    ] as const) {
      // The whole answer is searched as text, so a secret at any depth fails the test. The word
      // scrypt also catches a stored hash that turns up under another field name.
      const text = JSON.stringify((await get(path, token)).body);
      expect(text).not.toMatch(/privateKey|scrypt|deviceId|idKtp/);
    }
  });

  it('finds a member by card id only with the system token and by equality', async () => {
    const card = 'c0ffee01';
    // The card is sent as idNfc but searched as idKtp below, so the test depends on the bind
    // function storing it under that field.
    await call(s, 'POST', '/fn/auth/bind-nfc', { token: a.token, body: { idNfc: card } });
    const sys = await systemToken(s);
    expect((await get(`/Users?$select[0]=_id&idKtp=${card}`, sys)).body.map((u: any) => u._id)).toEqual([a._id]);
    expect((await get(`/Users?$select[0]=_id&idKtp=${card}`, b.token)).body).toEqual([]);
    // c0f is the start of the bound id, so a partial match on the field would find a; both
    // $contains searches must come back empty.
    expect((await get(`/Users?$select[0]=_id&idKtp[$contains]=c0f`, sys)).body).toEqual([]);
    expect((await get(`/Users?$select[0]=_id&privateKeyHash[$contains]=scrypt`, sys)).body).toEqual([]);
  });
});
