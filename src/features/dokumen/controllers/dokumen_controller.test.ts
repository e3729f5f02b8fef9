/*
 * Exercises the document controller in two ways: end to end against a test server shared by the
 * tests, and with a model whose answers are held back to force a given arrival order. The server,
 * the signed-in member and the session are set up once, so folders and files made by one test can
 * still be there for the next, while the overlay and the log start fresh each time. Changes reload
 * the list controller without waiting for it, so the end-to-end tests poll for the lists they
 * expect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { overlay } from '../../../common/overlay/overlay_service';
import { Session } from '../../../providers/api/session';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { DokumenModel, type RawRecord } from '../models/dokumen_model';
import { PageRouting } from '../models/page_routing';
import { DokumenController } from './dokumen_controller';

let s: StandIn;
let me: TestMember;
let log: ReturnType<typeof captureLog>;

const users = (name: string | null) => ({ getUserName: async () => name });
/**
 * A function and not a constant, because `me` is assigned only in beforeAll. Without a model the
 * constructor builds a real DokumenModel, whose requests go to the test server.
 */
const controller = (model?: DokumenModel) => new DokumenController({ users: users(me.userName), model });
/**
 * Serialises the props of each open notice, so a test can search for message text without
 * rendering anything.
 */
const texts = () => overlay.current.snackbars.map((n) => JSON.stringify((n.spec.build() as { props: unknown }).props));
/**
 * `run` must not be awaited at first: its promise stays pending until the dialog closes, so
 * waiting here would hang. After one microtask turn the dialog is checked and closed with
 * `choice`, and then the rest of the run is awaited.
 */
const confirmWith = async (choice: boolean | undefined, run: () => Promise<void>) => {
  const done = run();
  await Promise.resolve();
  expect(overlay.current.dialogs.map((d) => d.spec.name)).toEqual(['DokumenConfirmDialog']);
  overlay.closeTop(choice);
  await done;
};

beforeAll(async () => {
  s = await startTestStandIn();
  me = await createMember(s);
  configureSettings({ origin: s.url });
  Session.use({ token: async () => me.token, userId: async () => me._id });
});
afterAll(async () => {
  Session.use(undefined);
  await s.close();
});
beforeEach(() => {
  log = captureLog();
  overlay.reset();
});
afterEach(() => log.stop());

/**
 * Gives reloads that nobody awaits some time to finish; the polling that follows is what decides
 * the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('DokumenController over the stand-in', () => {
  it('creates a folder (name trimmed), uploads into it with progress, lists, deletes the file and the folder', async () => {
    const list = controller();
    let changes = 0;
    list.addListener(() => changes++);
    await controller().postFolder('  Rapat  ', undefined, list, '');
    await settle();
    await vi.waitFor(() => expect(list.folders.map((f) => f.name)).toEqual(['Rapat']));
    expect(changes).toBeGreaterThan(0);
    const folder = list.folders[0];
    // a folder inside reads with its parent entry
    const inner = controller();
    await controller().postFolder('Notulen', folder._id!, inner, '');
    await settle();
    await vi.waitFor(() => expect(inner.folders.map((f) => [f.name, f.folderParent[0]?._id, f.folderParent[0]?.name])).toEqual([['Notulen', folder._id, 'Rapat']]));

    const progress: number[] = [];
    // Only the text after the last "/" is sent as the file name, hence 'notulen.txt' in the
    // listing below.
    await controller().uploadFile({ path: '/picked/1/notulen.txt', data: new Blob(['x'.repeat(5000)]) }, folder._id!, list, (p) => progress.push(p), '');
    await settle();
    // Holds even if no upload event arrives, because uploadFile itself reports 100 once the model
    // has answered.
    await vi.waitFor(() => expect(progress.at(-1)).toBe(100));
    expect(progress.every((p) => Math.round(p * 10) === p * 10)).toBe(true);
    await vi.waitFor(() => expect(list.files.map((f) => [f.name, f.kind, f.createdBy?._id])).toEqual([['notulen.txt', 'txt', me._id]]));

    await controller().deleteFile(list.files[0]._id!, folder._id!, list, '');
    await settle();
    await vi.waitFor(() => expect(list.files).toEqual([]));
    await vi.waitFor(() => expect(texts().some((t) => t.includes('file successfully deleted'))).toBe(true));

    // The text 'null' reloads the root here, since foldersGet accepts it alongside null and
    // undefined.
    await controller().deleteFolder(folder._id!, 'null', list, '');
    await settle();
    await vi.waitFor(() => expect(list.folders).toEqual([]));
    await vi.waitFor(() => expect(texts().some((t) => t.includes('folder successfully deleted'))).toBe(true));
  });

  it('says a refused upload failed and hides the bar; a refused folder delete says it failed', async () => {
    const list = controller();
    const progress: number[] = [];
    await controller().uploadFile({ path: '/x/page.html', data: new Blob(['<script>']) }, undefined, list, (p) => progress.push(p), '');
    expect(progress.at(-1)).toBe(100);
    // The notice is raised before uploadFile resolves, so no polling is needed.
    expect(texts().some((t) => t.includes('the file could not be uploaded'))).toBe(true);
    const other = await createMember(s);
    // Created with the other member's token, so the delete below comes from someone who does not
    // own the folder and is refused.
    const theirs = await call(s, 'POST', '/fn2/folder/create-folder', { token: other.token, body: { name: 'Theirs', parentFolderId: null } });
    await controller().deleteFolder(theirs.body._id, 'null', list, '');
    await settle();
    await vi.waitFor(() => expect(texts().some((t) => t.includes('the folder could not be deleted'))).toBe(true));
  });

  it('runs a delete only after "DELETE"; "NO" or a tap outside runs nothing', async () => {
    const c = controller();
    let runs = 0;
    await confirmWith(undefined, () => c.showDialogConfirm(() => runs++));
    await confirmWith(false, () => c.showDialogConfirm(() => runs++));
    expect(runs).toBe(0);
    await confirmWith(true, () => c.showDialogConfirm(() => runs++));
    expect(runs).toBe(1);
  });
});

describe('listing order and failures', () => {
  /** A model whose answers the test releases one by one. */
  function heldModel() {
    // Both listings push here in call order, so pending[0] belongs to the earliest request.
    const pending: { search: string; release: (v: RawRecord[] | Error) => void }[] = [];
    const hold = (search: string) =>
      new Promise<RawRecord[]>((res, rej) => pending.push({ search, release: (v) => (v instanceof Error ? rej(v) : res(v)) }));
    const model = new DokumenModel();
    model.foldersGet = (_id, search) => hold(search);
    model.filesGet = (_id, search) => hold(search);
    return { model, pending };
  }

  it('keeps the answers of the latest search text when an older one arrives later', async () => {
    const { model, pending } = heldModel();
    const c = controller(model);
    const a = c.getFolders(undefined, 'r');
    const b = c.getFolders(undefined, 'ra');
    // Both calls reach the model before their first await, so both entries already exist. The
    // counter gave 'r' the number 1 and 'ra' the number 2: the answer for 'ra' is stored, then the
    // one for 'r' compares 1 with 2 and is dropped.
    pending[1].release([{ _id: 'new', name: 'rapat' }]);
    await b;
    pending[0].release([{ _id: 'old', name: 'rumah' }]);
    await a;
    expect(c.folders.map((f) => f._id)).toEqual(['new']);
    expect(c.loading).toBe(false);
  });

  it('a failed listing clears the spinner, keeps the lists and says the documents could not be loaded', async () => {
    const { model, pending } = heldModel();
    const c = controller(model);
    const first = c.getFiles('d', '');
    pending[0].release([{ _id: 'kept' }]);
    await first;
    let notified = 0;
    // Added after the first listing, so the count covers the second alone. It ends at 1 because
    // setting `loading` notifies nobody; only the settled listing does.
    c.addListener(() => notified++);
    const second = c.getFiles('d', 'x');
    expect(c.loading).toBe(true);
    pending[1].release(new Error('offline'));
    await second;
    expect(c.loading).toBe(false);
    expect(notified).toBe(1);
    expect(c.files.map((f) => f._id)).toEqual(['kept']);
    expect(texts().some((t) => t.includes('the documents could not be loaded'))).toBe(true);
  });
});

describe('the chat folder', () => {
  const withRoutes = (names: string[]) => {
    const c = controller();
    c.routes = names.map((n, i) => new PageRouting(n, i ? `id${i}` : undefined));
    return c;
  };

  it.each([
    ['the root', ['root'], false, false],
    ['the chat folder', ['root', 'chat-NAME'], true, true],
    ['below the chat folder', ['root', 'chat-NAME', 'Foto'], true, false],
    ['another folder', ['root', 'Rapat'], false, false],
  ])('%s', async (_n, names, has, inside) => {
    // The table is built before beforeAll has run, when the member's name is not known yet, so
    // NAME is replaced here.
    const c = withRoutes(names.map((n) => n.replace('NAME', me.userName)));
    expect(await c.constantChatFolderName()).toBe(`chat-${me.userName}`);
    expect(await c.hasChatFolder()).toBe(has);
    expect(await c.isInsideChatFolder()).toBe(inside);
  });

  // Missing routes end both checks before the user name is even read.
  it('without routes neither flag is true', async () => {
    const c = controller();
    expect([await c.hasChatFolder(), await c.isInsideChatFolder()]).toEqual([false, false]);
  });
});
