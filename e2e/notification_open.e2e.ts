import type { Browser, BrowserContext, Page } from '@playwright/test';
import { call, createGroup, createMember, createRoom, type TestMember } from '../server/testing';
import { Security } from '../src/providers/security/security';
import { startSignedIn } from './startup_helpers';
import { test, expect, type AppFixture } from './support/fixtures';

const phones: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(phones.splice(0).map((c) => c.close()));
});

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  phones.push(context);
  return context.newPage();
}

/** B's phone: a member signed in, the app open on the tab shell. */
async function onTabShell(browser: Browser, app: AppFixture): Promise<{ b: Page; budi: TestMember }> {
  const b = await newPhone(browser);
  const budi = await startSignedIn(b, app);
  await expect(b.getByTestId('my-tab-bar')).toBeVisible();
  return { b, budi };
}

/** A push message as the channel delivers it: the payload as the "body" entry. */
const asMessage = (payload: unknown) => ({ data: { body: JSON.stringify(payload) } });

/** The payload a private message's sender asks `/fn/notif/send` to push. */
const privatePayload = (from: TestMember, roomId: string, text: string) => ({
  notification: { title: `@${from.userName} :`, body: text },
  action: 'private_chat',
  room_id: roomId,
  android: { priority: 'high' },
  priority: 10,
});

/** Taps a notification the way the push layer hands a tapped one to the app. */
const tap = (page: Page, message: unknown) =>
  page.evaluate((m) => (window as any).__zudiva.push.openNotification(m), message);

const stack = (page: Page) =>
  page.evaluate(() =>
    (window as any).__zudiva.navigatorKey.pages.map((p: any) => ({
      name: p.name as string,
      recipient: p.args?.recipient?.id as string | undefined,
      roomId: p.args?.roomId as string | undefined,
    })),
  );

const parked = (page: Page) =>
  page.evaluate(() => (window as any).__zudiva.startup.applicationState().messageChat ?? null);

async function post(app: AppFixture, from: TestMember, roomId: string, text: string): Promise<void> {
  const res = await call(app.standIn, 'POST', '/api/dev/PrivateChats', {
    token: from.token,
    body: { text: Security.encryptToBase64(text), PrivateChatRooms: [roomId], chatType: 'TEXT', hidden: false },
  });
  expect(res.status).toBe(201);
}

/** The conversation screen with `peer` is on top of a new tab shell and shows `text`. */
async function expectConversation(page: Page, peer: TestMember, roomId: string, text: string): Promise<void> {
  const view = page.getByTestId('chat-private-view');
  await expect(view).toBeVisible({ timeout: 20_000 });
  await expect(view.getByTestId('message-row').filter({ hasText: text })).toBeVisible({ timeout: 20_000 });
  expect(await stack(page)).toEqual([
    { name: 'MyTabBar', recipient: undefined, roomId: undefined },
    { name: 'ChatPrivateView', recipient: peer._id, roomId },
  ]);
}

test("a message from A shows its notice on B's tab shell; tapping its notification opens the conversation with A", async ({
  browser,
  app,
}) => {
  test.setTimeout(90_000);
  const { b, budi } = await onTabShell(browser, app);
  // B's channel is open and its push token is on B's record
  await b.evaluate(() => (window as any).__zudiva.push.opened);
  const pushToken = await b.evaluate(() => localStorage.getItem('zudiva.devPushToken'));
  await expect.poll(() => app.standIn.ctx.store.get('Users', budi._id)?.gcmToken).toBe(pushToken);

  // A writes from the conversation of an existing room
  const a = await newPhone(browser);
  const ann = await startSignedIn(a, app);
  const roomId = await createRoom(app.standIn, ann, budi);
  await a.reload();
  await a.getByTestId('room-title').filter({ hasText: budi.user.fullName }).click();
  await expect(a.getByTestId('chat-private-view')).toBeVisible();
  await a.getByPlaceholder('Type a message...').fill('halo dari Ann');
  await a.getByRole('button', { name: 'Send' }).click();

  // the push reaches B's channel; B sees the notice at the top, which leaves after its 3 s
  await expect.poll(() => app.standIn.push.sent.find((s) => s.recipients.includes(budi._id))?.delivered).toBe(1);
  const sent = app.standIn.push.sent.find((s) => s.recipients.includes(budi._id))!;
  expect(sent.body).toMatchObject({ action: 'private_chat', room_id: roomId });
  const notice = b.getByTestId('snackbar').filter({ hasText: 'halo dari Ann' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(`@${ann.userName} :`);
  expect((await notice.boundingBox())!.y).toBeLessThan(150);
  await expect(notice).toBeHidden({ timeout: 10_000 });
  expect(await stack(b)).toEqual([{ name: 'MyTabBar', recipient: undefined, roomId: undefined }]);

  // B taps the notification of that push
  await tap(b, asMessage(sent.body));
  await expectConversation(b, ann, roomId, 'halo dari Ann');
});

test('a notification tapped while the app starts is parked and its conversation opens after the splash', async ({
  browser,
  app,
}) => {
  test.setTimeout(90_000);
  const { b, budi } = await onTabShell(browser, app);
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const cici = await createMember(app.standIn, { fullName: 'Cici Wulan' });
  const annRoom = await createRoom(app.standIn, ann, budi);
  const ciciRoom = await createRoom(app.standIn, cici, budi);
  await post(app, ann, annRoom, 'pesan dari Ann');
  await post(app, cici, ciciRoom, 'pesan dari Cici');

  // the splash waits at its permission check until the test lets it go
  await b.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    const gate = new Promise<void>((resolve) => ((window as any).__releaseSplash = resolve));
    navigator.permissions.query = async (d: PermissionDescriptor) => {
      await gate;
      return query(d);
    };
  });
  const log: string[] = [];
  b.on('console', (m) => log.push(m.text()));

  // Ann's notification starts the app; while it starts, Cici's notification is tapped too
  const launch = asMessage(privatePayload(ann, annRoom, 'pesan dari Ann'));
  await b.goto(`${app.url}/?push=${encodeURIComponent(JSON.stringify(launch))}`);
  await expect.poll(() => log.includes('[i][main()] --> Messaging setup successfully.')).toBe(true);
  await tap(b, asMessage(privatePayload(cici, ciciRoom, 'pesan dari Cici')));
  await expect.poll(() => parked(b)).toEqual({ roomId: ciciRoom, roomType: 0 });
  expect(await b.evaluate(() => (window as any).__zudiva.startup.applicationState().hasSplash)).toBe(false);
  await expect(b.getByTestId('splash')).toBeVisible();

  // after the splash the parked conversation is opened last, on top of a new tab shell
  await b.evaluate(() => (window as any).__releaseSplash());
  await expect.poll(() => parked(b), { timeout: 30_000 }).toBeNull();
  await expectConversation(b, cici, ciciRoom, 'pesan dari Cici');
});

test("a group's push shows while that group is open; a private conversation's push does not", async ({
  browser,
  app,
}) => {
  test.setTimeout(90_000);
  const { b, budi } = await onTabShell(browser, app);
  await b.evaluate(() => (window as any).__zudiva.push.opened);
  const pushToken: string = await b.evaluate(() => localStorage.getItem('zudiva.devPushToken')!);
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Pagi');
  const roomId = await createRoom(app.standIn, ann, budi);
  const groupPush = (text: string) => ({
    notification: { title: 'Group Tim Pagi', body: text },
    action: 'group_chat',
    room_id: groupId,
    android: { priority: 'high' },
    priority: 10,
  });
  const notice = (text: string) => b.getByTestId('snackbar').filter({ hasText: text });

  // the group on screen: its push is shown all the same
  await b.getByRole('tab', { name: 'Group' }).click();
  await expect(async () => {
    await b.getByRole('tab', { name: 'Private' }).click();
    await b.getByRole('tab', { name: 'Group' }).click();
    await b.getByTestId('group-row').filter({ hasText: 'Tim Pagi' }).click({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(b.getByTestId('chat-group-view')).toBeVisible();
  await expect
    .poll(() => app.standIn.ctx.push.deliverTo(budi._id, pushToken, groupPush('@ann halo tim')))
    .toBeGreaterThan(0);
  await expect(notice('@ann halo tim')).toBeVisible();

  // leaving the group, then the private conversation on screen: its own push stays quiet
  await b.getByTestId('chat-group-view').getByRole('button', { name: 'Back' }).click();
  await expect(b.getByTestId('chat-group-view')).toBeHidden();
  await b.getByRole('tab', { name: 'Private' }).click();
  await b.getByTestId('room-title').filter({ hasText: 'Ann Lestari' }).click();
  await expect(b.getByTestId('chat-private-view')).toBeVisible();
  await expect
    .poll(() => app.standIn.ctx.push.deliverTo(budi._id, pushToken, privatePayload(ann, roomId, 'diam saja')))
    .toBeGreaterThan(0);
  await expect
    .poll(() => app.standIn.ctx.push.deliverTo(budi._id, pushToken, groupPush('@ann masih di tim')))
    .toBeGreaterThan(0);
  await expect(notice('@ann masih di tim')).toBeVisible();
  await expect(notice('diam saja')).toHaveCount(0);
});
