import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { createMember, createRoom, startTestStandIn, type TestMember } from '../server/testing';
import { test, expect, appDir, type AppFixture } from './support/fixtures';

/**
 * Passed to page.evaluate as an argument, because a function run in the page cannot see this
 * module's variables.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const plain = (m: TestMember) => ({ _id: m._id, userName: m.userName, token: m.token });

/**
 * Each device gets its own context, so the two members share no storage or session. me and peer
 * swap between the devices, but a and b must be given in the same order to both, as they fill the
 * room's userA and userB.
 */
async function device(browser: Browser, app: AppFixture, me: TestMember, peer: TestMember, roomId: string, a: TestMember, b: TestMember): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(app.url);
  // The hook appears only once the app's scripts have run, so calling openDevice straight after
  // goto could find nothing there.
  await page.waitForFunction(() => (window as any).__zudiva?.attachments);
  // the start-up has settled on the welcome screen; the conversation goes on top of it
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await page.evaluate((o) => (window as any).__zudiva.attachments.openDevice(o), {
    me: plain(me),
    peer: plain(peer),
    roomId,
    userA: plain(a),
    userB: plain(b),
  });
  await expect(page.getByTestId('chat-private-view').last()).toBeVisible();
  return page;
}

async function two(browser: Browser, app: AppFixture) {
  const a = await createMember(app.standIn);
  const b = await createMember(app.standIn);
  const roomId = await createRoom(app.standIn, a, b);
  const sender = await device(browser, app, a, b, roomId, a, b);
  const peer = await device(browser, app, b, a, roomId, a, b);
  return { sender, peer };
}

/**
 * Opens the menu and picks one entry. Images and videos need a further click on Gallery or Camera,
 * which the caller makes.
 */
const attach = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('button', { name: entry }).click();
};
/**
 * A locator is evaluated afresh at each assertion, so the counts include messages that arrive
 * later.
 */
const rows = (page: Page) => page.getByTestId('message-row');

// The steps share one conversation and the row counts build on each other: image 1, three images
// as a single message 2, file 3, video 4, sticker 5, location 6. The refused file and the refused
// short video add no row, so a slip in either would upset the later totals.
test('images, a file, a video, a sticker and a location reach the peer as their bubbles', async ({ browser, app }) => {
  const { sender, peer } = await two(browser, app);

  // one image from the gallery, sent with the send button
  await sender.evaluate((png) => {
    const z = (window as any).__zudiva;
    z.mediaPicker.queueGallery([z.FakeMediaPicker.file('/gallery/one.png', png)]);
  }, PNG);
  await attach(sender, 'Gambar');
  await sender.getByRole('button', { name: 'Gallery' }).click();
  await expect(sender.getByTestId('selected-image')).toBeVisible();
  await sender.getByRole('button', { name: 'Send' }).click();
  // The peer's row shows delivery, while the sender's status shows that its own copy was
  // confirmed.
  await expect(rows(peer).getByTestId('image-bubble')).toHaveCount(1);
  await expect(rows(sender).getByTestId('status-sent')).toHaveCount(1);

  // three images with a caption through the multi-image sheet
  await sender.evaluate((png) => {
    const z = (window as any).__zudiva;
    z.mediaPicker.queueGallery([1, 2, 3].map((n) => z.FakeMediaPicker.file(`/gallery/${n}.png`, png)));
  }, PNG);
  await attach(sender, 'Gambar');
  await sender.getByRole('button', { name: 'Gallery' }).click();
  const sheet = sender.getByTestId('private-multi-image');
  await expect(sheet.getByTestId('multi-image-page')).toHaveCount(3);
  await expect(sheet.getByRole('button', { name: 'SEND' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await sheet.getByPlaceholder('Type a message...').fill('tiga gambar');
  await sheet.getByRole('button', { name: 'SEND' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(rows(peer).filter({ hasText: 'tiga gambar' })).toHaveCount(1);

  // a file: a name starting with "#" is refused, another is sent
  await sender.evaluate(() => (window as any).__zudiva.mediaPicker.queueFile({ path: '/picked/#report.pdf', data: new Blob(['x']) }));
  await attach(sender, 'Dokumen');
  await expect(sender.getByText('File name contains special characters at the beginning and cannot be selected.')).toBeVisible();
  await sender.evaluate(() => (window as any).__zudiva.mediaPicker.queueFile({ path: '/picked/report.pdf', data: new Blob(['%PDF']) }));
  await attach(sender, 'Dokumen');
  await sender.getByRole('button', { name: 'Send' }).click();
  await expect(rows(peer).filter({ hasText: 'report.pdf' })).toHaveCount(1);

  // a video: a 2-second recording is refused, a 5-second one is sent
  await sender.evaluate(() => (window as any).__zudiva.videoRecorder.queueRecording(2000));
  await attach(sender, 'Video');
  await sender.getByRole('button', { name: 'Camera' }).click();
  await expect(sender.getByText('Durasi Video', { exact: true })).toBeVisible();
  await sender.evaluate(() => (window as any).__zudiva.videoRecorder.queueRecording(5000));
  await attach(sender, 'Video');
  await sender.getByRole('button', { name: 'Camera' }).click();
  await sender.getByRole('button', { name: 'Send' }).click();
  // Four rows mean the image, the captioned group, the PDF and the 5-second video; the 2-second
  // one must not be among them.
  await expect.poll(() => rows(peer).count()).toBe(4);

  // a sticker
  await attach(sender, 'Stiker');
  // three stickers a row, all inside the sheet
  const third = (await sender.getByTestId('sticker').nth(2).boundingBox())!;
  // 390 is the viewport width set in device(), so the right edge of the third sticker may not pass
  // it.
  expect(third.x + third.width).toBeLessThanOrEqual(390);
  await sender.getByTestId('sticker').first().click();
  await expect(sender.getByTestId('lottie-sheet')).toHaveCount(0);
  await expect(rows(peer).getByTestId('lottie')).toHaveCount(1);

  // a location (the fake position)
  await attach(sender, 'Lokasi');
  await expect(rows(peer).getByText('Open Location')).toHaveCount(1);
  await expect(rows(sender)).toHaveCount(6);
});

// The order matters: the image is picked while the server is up, the server stops, and only then
// is Send pressed, so the send itself meets the outage.
test('an image sent while the stand-in is stopped stays pending and completes once it is back', async ({ browser }) => {
  // a stand-in of its own, whose data folder outlives a stop
  const dataDir = mkdtempSync(join(tmpdir(), 'attach-outage-'));
  const first = await startTestStandIn({ dataDir, appDir });
  const { sender, peer } = await two(browser, { url: first.url, standIn: first });
  await sender.evaluate((png) => {
    const z = (window as any).__zudiva;
    z.mediaPicker.queueGallery([z.FakeMediaPicker.file('/gallery/late.png', png)]);
  }, PNG);
  await attach(sender, 'Gambar');
  await sender.getByRole('button', { name: 'Gallery' }).click();
  await first.close();
  await sender.getByRole('button', { name: 'Send' }).click();
  await expect(rows(sender).getByTestId('image-bubble')).toHaveCount(1);
  await expect(rows(sender).getByTestId('status-pending')).toHaveCount(1);
  // Six seconds without a server, after which the message must still be pending. This shows that
  // it was neither dropped nor marked as sent in the meantime.
  await sender.waitForTimeout(6000);
  await expect(rows(sender).getByTestId('status-pending')).toHaveCount(1);
  // The same port keeps the address the open pages already use valid, and the same data folder
  // brings back the members and the room.
  const back = await startTestStandIn({ dataDir, port: first.port, appDir });
  try {
    await expect(rows(sender).getByTestId('status-sent')).toHaveCount(1, { timeout: 15_000 });
    void peer;
  } finally {
    await back.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a sticker catalogue that cannot be loaded says so', async ({ browser, app }) => {
  const a = await createMember(app.standIn);
  const b = await createMember(app.standIn);
  const roomId = await createRoom(app.standIn, a, b);
  const sender = await device(browser, app, a, b, roomId, a, b);
  // Set before the menu is opened, so the list request cannot slip through first. Matching on the
  // path ignores any query string, and only this page is affected.
  await sender.route((u) => u.pathname.endsWith('/LottieFiles'), (route) => route.abort('connectionrefused'));
  await attach(sender, 'Stiker');
  await expect(sender.getByTestId('attachment-notice')).toContainText('the stickers could not be loaded, try again');
  // The sheet has to stay open beside the notice.
  await expect(sender.getByTestId('lottie-sheet')).toBeVisible();
});
