/*
 * Tests the folder and file functions, the visibility rules behind the record lists, and the pages
 * and previews of the document host. One server with a small upload limit serves the whole suite,
 * and a, b and c are fresh members who share nothing until a test patches a folder's recipient.
 * Results are checked over HTTP and, where an answer alone would not prove it, directly in the
 * server's store and uploads folder. Demo accounts are used where a seeded chat folder is needed.
 * The last block calls the address conversion functions without the server.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { absoluteUrls, storedUrls } from '../view';
import { call, createGroup, createMember, signInDemo, startTestStandIn, type StandIn, type TestMember } from '../testing';

let s: StandIn;
let a: TestMember;
let b: TestMember;
let c: TestMember;
/**
 * Kept at 32 KiB so that the 413 case needs a body of only 32769 bytes.
 */
const MAX_UPLOAD = 32 * 1024;

beforeAll(async () => {
  s = await startTestStandIn({ settings: { maxUploadBytes: MAX_UPLOAD } });
  [a, b, c] = await Promise.all([createMember(s), createMember(s), createMember(s)]);
});
afterAll(() => s?.close());

/**
 * name and parentFolderId are unknown so that tests can send values of the wrong type, such as 12
 * or an object.
 */
const createFolder = (m: TestMember, name: unknown, parentFolderId: unknown = null) =>
  call(s, 'POST', '/fn2/folder/create-folder', { token: m.token, body: { name, parentFolderId } });

function form(name: string, bytes: string | Uint8Array, folderId?: string): FormData {
  const f = new FormData();
  f.append('files', new Blob([bytes as BlobPart]), name);
  // Leaving folderId out and sending it empty are different requests, and both are tested, so only
  // undefined skips the field.
  if (folderId !== undefined) f.append('folderId', folderId);
  return f;
}
const upload = (m: TestMember, name: string, bytes: string | Uint8Array = 'x', folderId?: string) =>
  call(s, 'POST', '/fn2/folder/create-file', { token: m.token, body: form(name, bytes, folderId) });

const ids = (body: any[]) => body.map((d) => d._id);
const list = (m: TestMember, path: string) => call(s, 'GET', `/api/dev${path}`, { token: m.token });

describe('create-folder', () => {
  it('answers 201 with the folder record, at the root and inside a folder', async () => {
    const root = await createFolder(a, '  Reports  ');
    expect(root.status).toBe(201);
    // The name is trimmed before it is stored, and the path is built from the trimmed form: "
    // Reports  " gives "/Reports".
    expect(root.body).toMatchObject({ name: 'Reports', folderParent: [], parentFolder: null, path: '/Reports', recipient: [], groups: [] });
    expect(root.body.createdBy._id).toBe(a._id);
    const inner = await createFolder(a, '2024', root.body._id);
    expect(inner.status).toBe(201);
    // A nested folder extends its parent's path. The parent appears twice in the answer: as a bare
    // id in parentFolder and as an expanded record in folderParent.
    expect(inner.body).toMatchObject({ parentFolder: root.body._id, path: '/Reports/2024' });
    expect(inner.body.folderParent.map((p: any) => [p._id, p.name])).toEqual([[root.body._id, 'Reports']]);
  });

  // 256 characters is the first length past the limit of 255. The slash cases matter because names
  // are joined into the folder's path.
  it.each([
    ['blank', '   ', 400],
    ['over 255 characters', 'x'.repeat(256), 400],
    ['a slash', 'a/b', 400],
    ['a backslash', 'a\\b', 400],
    ['a NUL', 'a\u0000b', 400],
    ['a line break', 'a\nb', 400],
    ['only dots', '..', 400],
    ['not a text', 12, 400],
  ])('refuses a name with %s', async (_n, name, status) => {
    const res = await createFolder(a, name);
    expect(res.status).toBe(status);
  });

  it('refuses an unknown parent (404), an unreadable one (403) and the chat folder or below (403)', async () => {
    expect((await createFolder(a, 'x', 'ffffffffffffffffffffffff')).status).toBe(404);
    const theirs = await createFolder(b, 'Private');
    // An existing folder that the caller cannot read gives 403 as a parent, whereas an id without
    // a record gives 404.
    expect((await createFolder(a, 'x', theirs.body._id)).status).toBe(403);
    // An object shaped like a query operator must be refused as a bad value and never reach a
    // lookup.
    expect((await createFolder(a, 'x', { $ne: 1 })).status).toBe(400);
    const demo = await signInDemo(s, s.accounts.members[0]);
    // The seeded chat folder is recognised by its name, "chat-" followed by the user name. That is
    // why creating a root folder of that name is refused below as well.
    const chat = (await list(demo, `/Folders?name=chat-${demo.userName}`)).body[0];
    expect(chat).toBeTruthy();
    expect((await createFolder(demo, 'x', chat._id)).status).toBe(403);
    // a second chat folder cannot be made at the root
    expect((await createFolder(demo, `chat-${demo.userName}`)).status).toBe(403);
  });
});

describe('create-file', () => {
  it('stores the file under docs/<random>/<name> and answers the record with its addresses', async () => {
    const res = await upload(a, 'notes.txt', 'hello <b>world</b>');
    expect(res.status).toBe(201);
    const f = res.body;
    expect(f).toMatchObject({ name: 'notes.txt', extension: 'txt', folderParent: [] });
    // The random segment gives every upload its own directory, so two files of the same name do
    // not collide.
    expect(f.path).toMatch(/^docs\/[0-9a-f]{24}\/notes\.txt$/);
    expect(f.downloadUrl).toBe(`${s.url}/files/${f.path}`);
    expect(f.url).toMatch(new RegExp(`^${s.url}/docs/view/[A-Za-z0-9]{32}$`));
    // Both addresses carry the same 32-character token; only the segment before it differs, "view"
    // for the page and "s" for the original.
    expect(f.originalUrl).toBe(f.url.replace('/view/', '/s/'));
    expect(await (await fetch(f.downloadUrl)).text()).toBe('hello <b>world</b>');
    // the document page shows the text escaped, without any script
    const page = await fetch(f.url);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // nosniff stops a browser from guessing another type for the answer than the one it declares.
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await page.text();
    expect(html).toContain('notes.txt');
    // The uploaded text contains markup on purpose: it must appear escaped on the page, although
    // the download above returns it unchanged.
    expect(html).toContain('hello &lt;b&gt;world&lt;/b&gt;');
    expect(html).not.toMatch(/<script/i);
  });

  // The last column is the name expected in the record, or null where the upload is refused. Path
  // parts are cut before the extension is checked, so "a/b" becomes "b", which has no extension,
  // and gets 400.
  it.each([
    ['"../a.pdf" keeps only its last segment', '../a.pdf', 201, 'a.pdf'],
    ['a Windows path keeps only its last segment', '..\\..\\b.docx', 201, 'b.docx'],
    ['"a/b" has no kind', 'a/b', 400, null],
    ['".." is no name', '..', 400, null],
    ['a NUL is replaced', 'x\u0000y.pdf', 201, 'x_y.pdf'],
    ['an .html file is refused', 'page.html', 400, null],
    ['an .exe file is refused', 'tool.exe', 400, null],
    ['a name of upper-case kind is kept', 'SCAN.PDF', 201, 'SCAN.PDF'],
  ])('%s', async (_n, name, status, stored) => {
    const res = await upload(a, name);
    expect(res.status).toBe(status);
    if (stored) {
      expect(res.body.name).toBe(stored);
      // Escaping the first dot is enough because each stored name in the table has exactly one.
      expect(res.body.path).toMatch(new RegExp(`^docs/[0-9a-f]{24}/${stored.replace('.', '\\.')}$`));
      // The record's path is relative to the uploads folder, so joining the two finds the bytes on
      // disk.
      expect(existsSync(join(s.ctx.settings.uploadsDir, res.body.path))).toBe(true);
    }
  });

  it('refuses an oversized file (413), no file (400) and the folder rules', async () => {
    expect((await upload(a, 'big.pdf', new Uint8Array(MAX_UPLOAD + 1))).status).toBe(413);
    // This form is valid multipart with a field but no file, so the 400 comes from the missing
    // file and not from the format.
    const none = new FormData();
    none.append('folderId', 'null');
    expect((await call(s, 'POST', '/fn2/folder/create-file', { token: a.token, body: none })).status).toBe(400);
    const theirs = await createFolder(b, 'Mine');
    expect((await upload(a, 'x.pdf', 'x', theirs.body._id)).status).toBe(403);
    expect((await upload(a, 'x.pdf', 'x', 'ffffffffffffffffffffffff')).status).toBe(404);
    expect((await call(s, 'POST', '/fn2/folder/create-file', { body: form('x.pdf', 'x') })).status).toBe(401);
  });

  it('takes "null", empty or no folderId as the root', async () => {
    // A form can only carry text, so a client's null arrives as the word "null" and has to count
    // as the root too.
    for (const id of ['null', '', undefined]) {
      const res = await upload(c, 'root.pdf', 'x', id);
      expect(res.status).toBe(201);
      expect(res.body.folderParent).toEqual([]);
    }
  });
});

describe('deletes', () => {
  it('deletes a file of its creator with its bytes; others get 403, unknown 404, a record without bytes 400', async () => {
    const shared = await createFolder(a, 'Team');
    // Sharing the folder lets b read the file but not delete it. This is what separates b's 403
    // from c's 404, since c cannot see the file at all.
    await call(s, 'PATCH', `/api/dev/Folders/${shared.body._id}`, { token: a.token, body: { recipient: [b._id] } });
    const f = (await upload(a, 'plan.pdf', 'p', shared.body._id)).body;
    // The request declares multipart but sends no body, so the route must accept a DELETE of that
    // form.
    const del = (m: TestMember, id: string) =>
      call(s, 'DELETE', `/fn2/folder/delete-file/${encodeURIComponent(id)}`, {
        token: m.token,
        headers: { 'content-type': 'multipart/form-data' },
      });
    expect((await del(b, f._id)).status).toBe(403);
    expect((await del(c, f._id)).status).toBe(404);
    expect((await del(a, 'ffffffffffffffffffffffff')).status).toBe(404);
    // A record made through the general record API has no upload behind it. Deleting it through
    // this function gives 400 with its own error code.
    const bare = await call(s, 'POST', '/api/dev/Files', { token: a.token, body: { name: 'ghost.pdf', folderParent: [] } });
    const ghost = await del(a, bare.body._id);
    expect(ghost.status).toBe(400);
    expect(ghost.body.error_code).toBe('file-not-stored');
    // The creator's delete comes last because the refusals above need the file to exist.
    expect((await del(a, f._id)).status).toBe(200);
    expect(existsSync(join(s.ctx.settings.uploadsDir, f.path))).toBe(false);
    expect((await fetch(f.downloadUrl)).status).toBe(404);
  });

  it('deletes a folder with everything below it; others and the chat folder are refused', async () => {
    // Builds Top with one.txt and Mid inside it, and two.txt inside Mid, so the delete has to
    // reach files two levels down.
    const top = (await createFolder(a, 'Top')).body;
    const mid = (await createFolder(a, 'Mid', top._id)).body;
    const f1 = (await upload(a, 'one.txt', '1', top._id)).body;
    const f2 = (await upload(a, 'two.txt', '2', mid._id)).body;
    const del = (m: TestMember, id: string) => call(s, 'DELETE', `/fn2/folder/delete-folder/${id}`, { token: m.token });
    expect((await del(b, top._id)).status).toBe(404);
    // The same request by b changes from 404 to 403 once the folder is shared: a folder the caller
    // cannot read is answered as if it did not exist.
    await call(s, 'PATCH', `/api/dev/Folders/${top._id}`, { token: a.token, body: { recipient: [b._id] } });
    expect((await del(b, top._id)).status).toBe(403);
    expect((await del(a, 'ffffffffffffffffffffffff')).status).toBe(404);
    const res = await del(a, top._id);
    expect(res.status).toBe(200);
    for (const [col, id] of [['Folders', top._id], ['Folders', mid._id], ['Files', f1._id], ['Files', f2._id]]) {
      // Looks in the store itself, because a 404 from the API could also mean that the record is
      // merely unreadable.
      expect(s.ctx.store.get(col, id)).toBeUndefined();
    }
    for (const f of [f1, f2]) expect(existsSync(join(s.ctx.settings.uploadsDir, f.path))).toBe(false);
    const demo = await signInDemo(s, s.accounts.members[1]);
    const chat = (await list(demo, `/Folders?name=chat-${demo.userName}`)).body[0];
    // The member created this chat folder, as the seeding test shows, and still may not delete it.
    expect((await del(demo, chat._id)).status).toBe(403);
  });
});

describe('reads', () => {
  it('lists only the folders and files the caller may read', async () => {
    // x owns everything here, y gets access as a recipient and z through a group.
    const x = await createMember(s);
    const y = await createMember(s);
    const z = await createMember(s);
    const group = await createGroup(s, x, [z], 'Docs group');
    const mine = (await createFolder(x, 'Mine')).body;
    const forY = (await createFolder(x, 'For Y')).body;
    await call(s, 'PATCH', `/api/dev/Folders/${forY._id}`, { token: x.token, body: { recipient: [y._id] } });
    const forGroup = (await createFolder(x, 'For group')).body;
    await call(s, 'PATCH', `/api/dev/Folders/${forGroup._id}`, { token: x.token, body: { groups: [group] } });
    // Below has no recipients of its own. y may read it, and open.pdf inside it, only because its
    // parent is shared with y.
    const below = (await createFolder(x, 'Below', forY._id)).body;
    const secret = (await upload(x, 'secret.pdf', 's', mine._id)).body;
    const open = (await upload(x, 'open.pdf', 'o', below._id)).body;
    const sharedIn = (await upload(x, 'in.pdf', 'i')).body;
    // The file itself lies at the root; folderParentRecipient also places it in the group's
    // folder, and that is how z gets to read it.
    await call(s, 'PATCH', `/api/dev/Files/${sharedIn._id}`, { token: x.token, body: { folderParentRecipient: [forGroup._id] } });

    // The high limit matters for the negative checks: a folder cut off by paging would pass them
    // for the wrong reason.
    const folderIds = async (m: TestMember) => ids((await list(m, '/Folders?$limit=1000')).body);
    expect(await folderIds(x)).toEqual(expect.arrayContaining([mine._id, forY._id, forGroup._id, below._id]));
    expect(await folderIds(y)).toEqual(expect.arrayContaining([forY._id, below._id]));
    expect(await folderIds(y)).not.toContain(mine._id);
    expect(await folderIds(z)).toEqual(expect.arrayContaining([forGroup._id]));
    expect(await folderIds(z)).not.toContain(forY._id);

    const fileIds = async (m: TestMember) => ids((await list(m, '/Files?$limit=1000')).body);
    expect(await fileIds(y)).toContain(open._id);
    expect(await fileIds(y)).not.toContain(secret._id);
    expect(await fileIds(z)).toEqual(expect.arrayContaining([sharedIn._id]));
    expect(await fileIds(z)).not.toContain(open._id);
    // Reading an unshared file by its id gives 404 and not 403, so the answer does not tell y that
    // the file exists.
    expect((await list(y, `/Files/${secret._id}`)).status).toBe(404);
    // the listing forms of the browser, inside a shared folder
    const inside = await list(y, `/Files?$lookup=*&$limit=100000&folderParent=${below._id}&name[$contains]=`);
    expect(ids(inside.body)).toEqual([open._id]);
    const groupForm = await list(z, `/Folders?$lookup=*&$and[0][groups][isNotEmpty]=isNotEmpty&limit=100000&recipient[$contains]=0&name[$contains]=`);
    // z can read forGroup, but that folder has a group and no recipient, while this form puts a
    // condition on both, so the list is empty.
    expect(groupForm.body).toEqual([]);
  });
});

describe('document host', () => {
  it('serves the picture of a png or jpg document by its token and refuses other tokens', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const pic = (await upload(a, 'photo.png', png)).body;
    const token = pic.originalUrl.split('/').pop();
    // The token goes into the address unescaped so that a test can send its own percent-encoding:
    // "..%2F..%2Fetc" reaches the server as "../../etc" once decoded.
    const preview = (t: string) =>
      fetch(`${s.url}/docs/index.php/apps/files_sharing/ajax/publicpreview.php?x=500&y=500&a=true&file=overview&t=${t}&scalingup=0`);
    const ok = await preview(token);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // The bytes must come back exactly as uploaded, so the x and y of 500 in the request cause no
    // rescaling.
    expect(new Uint8Array(await ok.arrayBuffer())).toEqual(png);
    const txt = (await upload(a, 'a.txt', 't')).body;
    // This token is real, but a text document has no picture, hence 404 and not 400.
    expect((await preview(txt.originalUrl.split('/').pop())).status).toBe(404);
    // A malformed token gives 400, a well-formed one without a document 404. Five characters are
    // too few and 65 too many, while 32 letters pass the format check and then match nothing.
    expect((await preview('short')).status).toBe(400);
    expect((await preview('a'.repeat(65))).status).toBe(400);
    expect((await preview('..%2F..%2Fetc')).status).toBe(400);
    expect((await preview('A'.repeat(32))).status).toBe(404);
    expect((await fetch(`${s.url}/docs/view/${'b'.repeat(16)}`)).status).toBe(404);
    expect((await fetch(`${s.url}/docs/view/bad-token!`)).status).toBe(400);
  });

  it('seeds a chat folder per demo member and a "Shared" folder with a png and a txt for all of them', async () => {
    const [first, second] = s.accounts.members;
    const m2 = await signInDemo(s, second);
    const roots = (await list(m2, `/Folders?$lookup=*&recipient=${m2._id}&limit=100000&folderParent[isEmpty]=&name[$contains]=`)).body;
    const shared = roots.find((f: any) => f.name === 'Shared');
    // The folder belongs to the first demo member, so the second one finds it as a recipient and
    // not as its creator.
    expect(shared.createdBy._id).toBe(first._id);
    const files = (await list(m2, `/Files?$lookup=*&$limit=100000&folderParent=${shared._id}&name[$contains]=`)).body;
    // Sorted because the request asks for no order.
    expect(files.map((f: any) => f.name).sort()).toEqual(['readme.txt', 'welcome.png']);
    for (const f of files) expect((await fetch(f.downloadUrl)).status).toBe(200);
    const own = (await list(m2, `/Folders?createdBy=${m2._id}&folderParent[isEmpty]=`)).body;
    // An exact match holds even in a shared server: the earlier test that signs in this member
    // only attempts a delete that is refused, so the chat folder remains its one root folder.
    expect(own.map((f: any) => f.name)).toEqual([`chat-${second.userName}`]);
  });
});

describe('addresses of the document host', () => {
  it('are stored as paths and answered with the caller\'s origin, like stored files', () => {
    const rec = { fileUrl: 'http://h:1/docs/view/abc', fileDownloadUrl: 'http://h:1/files/docs/x/a.pdf', otherUrl: 'http://elsewhere/docs/view/abc' };
    const stored = storedUrls(rec, ['http://h:1']) as Record<string, string>;
    // Only addresses on a listed origin lose it. otherUrl has the same path as fileUrl but another
    // host and stays whole, which shows that the origin decides and not the path.
    expect(stored).toEqual({ fileUrl: '/docs/view/abc', fileDownloadUrl: '/files/docs/x/a.pdf', otherUrl: 'http://elsewhere/docs/view/abc' });
    // A different origin is used on the way out to show that the answer follows the caller and not
    // the origin the address was saved from.
    expect(absoluteUrls(stored, 'http://o:2')).toEqual({ fileUrl: 'http://o:2/docs/view/abc', fileDownloadUrl: 'http://o:2/files/docs/x/a.pdf', otherUrl: 'http://elsewhere/docs/view/abc' });
  });
});
