import type { Page } from '@playwright/test';
import { createMember, createRoom, type TestMember } from '../server/testing';
import { test, expect } from './support/fixtures';

// close the page before its stand-in, so no open connection holds the stand-in's close
test.afterEach(async ({ page }) => page.close());

/** A 2x2 PNG. */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * Brings a member to the profile without the sign-in screens. The order counts: the app's object
 * has to exist, the start-up has to be settled, and the member has to be signed in before the
 * profile opens. The name on the screen ends it and shows that the profile is this member's.
 */
async function openProfile(page: Page, url: string, member: TestMember) {
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__zudiva?.profile);
  // the start-up routes to its first screen by itself; screens opened before would be replaced
  await page.evaluate(() => (window as any).__zudiva.startup.settled());
  // The function runs inside the page and cannot see the test's variables, so the member is handed
  // over as an argument and arrives as a serialised copy.
  await page.evaluate((m) => (window as any).__zudiva.profile.signIn(m), member);
  await page.evaluate(() => (window as any).__zudiva.profile.open());
  await expect(page.getByTestId('profile-full-name')).toHaveText(member.user.fullName);
}

/**
 * Fills the picker in advance, so it has to run before the press that asks for a picture. With
 * count 2 and shot.png the paths are /picked/0/shot.png and /picked/1/shot.png; the index keeps
 * them apart while the name stays the same. The camera takes a single file, so count has no effect
 * there.
 */
const queuePicture = (page: Page, method: 'queueGallery' | 'queueCamera', name: string, count = 1) =>
  page.evaluate(
    ([m, n, png, c]) => {
      const z = (window as any).__zudiva;
      const files = Array.from({ length: c as number }, (_, i) => z.FakeMediaPicker.file(`/picked/${i}/${n}`, png));
      z.mediaPicker[m as string](m === 'queueCamera' ? files[0] : files);
    },
    [method, name, PNG, count] as const,
  );

test('edit the full name and the picture and see them on the profile', async ({ page, app }) => {
  const member = await createMember(app.standIn, { fullName: 'Sari Dewi' });
  await openProfile(page, app.url, member);
  await page.getByText('Edit Profile').click();
  await expect(page.getByLabel('Full Name')).toHaveValue('Sari Dewi');
  // The save button is absent while nothing has changed and appears with the first edit.
  await expect(page.getByRole('button', { name: 'Simpan' })).toHaveCount(0);
  await page.getByLabel('Full Name').fill('  Sari Dewi Baru ');
  // button labels are drawn as written, not in capitals
  await expect(page.getByRole('button', { name: 'Simpan' })).toHaveText('Simpan', { useInnerText: true });
  await page.getByRole('button', { name: 'Change picture' }).click();
  await queuePicture(page, 'queueGallery', 'me.png');
  await page.getByRole('button', { name: 'Gallery' }).click();
  // The avatar is drawn from the picked file at this point, before anything has been uploaded.
  await expect(page.locator('[data-avatar-source="file"]')).toBeVisible();

  // hold the upload so its progress shows
  let release!: () => void;
  // A promise runs its executor at once, so release is already assigned when this line ends; the
  // "!" in its declaration tells the type checker so.
  const held = new Promise<void>((r) => (release = r));
  // Has to be in place before the save is pressed, or the upload would pass unheld and the
  // progress bar might be gone before the check. Once release is called the promise stays
  // resolved, so later uploads go straight through.
  await page.route('**/storage/upload', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('progressbar', { name: 'Uploading picture' })).toBeVisible();
  release();

  await expect(page.getByText('data profile berhasil diubah')).toBeVisible();
  await expect(page.getByTestId('profile-full-name')).toHaveText('Sari Dewi Baru');
  // Looks past the screen at the record itself: the picture's file name has to be the one given to
  // the picker.
  const record = app.standIn.ctx.store.get('Users', member._id)!;
  expect(record.profilePicture[0].fileName).toBe('me.png');
  await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', /profilePictures|files/);
});

test('change the font size: the preview follows and "FontSize" is stored', async ({ page, app }) => {
  const member = await createMember(app.standIn);
  await openProfile(page, app.url, member);
  await page.getByText('Change Font').click();
  // A new member starts at 14.0, so choosing 18.0 below is a real change.
  await expect(page.getByRole('button', { name: 'Font size 14.0' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Font size 18.0' }).click();
  // The preview follows the choice before SAVE is pressed.
  await expect(page.getByTestId('font-preview')).toHaveCSS('font-size', '18px');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByText('Change Message Font Size')).toHaveCount(0);
  // The server keeps the size as the text '18.0', while the app gives it back as the number 18.
  // Both forms are checked, so a change to either one shows here.
  expect(app.standIn.ctx.store.get('Users', member._id)!.FontSize).toBe('18.0');
  expect(await page.evaluate(() => (window as any).__zudiva.profile.fontSize())).toBe(18);
});

test('scan a QR code, see the web session listed, revoke it', async ({ page, app }) => {
  const member = await createMember(app.standIn);
  await openProfile(page, app.url, member);
  await page.getByText('Login Web').click();
  await expect(page.getByText('Connected Devices :')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  const link = page.getByRole('button', { name: 'Kaitkan Perangkat' });
  await expect(link).toHaveText('Kaitkan Perangkat', { useInnerText: true });
  // centred once the screen has slid in
  await expect
    .poll(async () => {
      // Read again on each poll, because the button moves while the screen slides in. The value is
      // the button's middle: a box at x 95 with a width of 200 gives 95 + 100 = 195.
      const b = (await link.boundingBox())!;
      return Math.round(b.x + b.width / 2);
    })
    .toBe(195);
  await link.click();
  // The code may be handed over only once the scanner runs, so the test waits for that and not
  // just for the press.
  await page.waitForFunction(() => (window as any).__zudiva.qrScanner.running);
  await expect(page.getByTestId('scan-corner')).toHaveCount(4);
  await page.evaluate(() => (window as any).__zudiva.qrScanner.scan('web-session-code'));
  await expect(page.getByText('Autentikasi Berhasil')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('listitem')).toContainText('Last Active : ');
  await page.getByRole('button', { name: 'Revoke' }).click();
  // Revoke only asks; Delete in the confirmation removes the session.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  // The row leaving the screen does not prove that the server's record is gone, so the store is
  // polled until it holds no device.
  await expect.poll(() => app.standIn.ctx.store.all('devices').length).toBe(0);
});

test('send a bug report with two screenshots', async ({ page, app }) => {
  const member = await createMember(app.standIn);
  await openProfile(page, app.url, member);
  await page.getByText('Bug Report').click();
  await page.getByRole('button', { name: 'Report Problem' }).click();
  await page.getByPlaceholder('submit your complaint....').fill('The list jumps when scrolling');
  await page.getByRole('button', { name: 'PERFORMANCE' }).click();
  // Both files are queued for a single pick, so one press of the button has to produce two cards.
  await queuePicture(page, 'queueGallery', 'shot.png', 2);
  await page.getByRole('button', { name: 'Add screenshot' }).click();
  await expect(page.getByTestId('screenshot-card')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Send' })).toHaveText('Send', { useInnerText: true });
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('your report will be our next lesson')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('profile-full-name')).toBeVisible();
  const [report] = app.standIn.ctx.store.all('BugReports');
  expect(report.types).toEqual(['PERFORMANCE']);
  expect(report.report).toBe('The list jumps when scrolling');
  // Both pictures have to reach the server with the report, not only show as cards on the form.
  expect(report.files).toHaveLength(2);
});

test('no newer release shows the no-update notice; a newer one offers the update', async ({ page, app }) => {
  const member = await createMember(app.standIn);
  await openProfile(page, app.url, member);
  await page.getByRole('button', { name: 'Check for Update' }).click();
  await expect(page.getByText('no update available, your version is up to date 👍')).toBeVisible();

  // Inserted while the page stays open, so the second press has to ask the server again and cannot
  // reuse the first answer.
  app.standIn.ctx.store.insert('Versions', { version: '2.0.0', no: 99, downloadUrl: '/files/app-2.apk', changelog: null });
  await page.getByRole('button', { name: 'Check for Update' }).click();
  await expect(page.getByText('Application Update v2.0.0')).toBeVisible();
  await expect(page.getByText('There is a new version of the app')).toBeVisible();
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByTestId('update-status')).toHaveText('DOWNLOADING');
  // Before the first report of progress there is a status but no value, not even a zero.
  await expect(page.getByTestId('update-value')).toHaveCount(0);
  // Progress is emitted by hand, which makes each state hold still for its check. A number is
  // shown with a percent sign, '40' as 40%, while the text of an error is shown as it is.
  await page.evaluate(() => (window as any).__zudiva.packageInstaller.emit('DOWNLOADING', '40'));
  await expect(page.getByTestId('update-value')).toHaveText('40%');
  await page.evaluate(() => (window as any).__zudiva.packageInstaller.emit('DOWNLOAD_ERROR', 'network lost'));
  await expect(page.getByTestId('update-status')).toHaveText('DOWNLOAD_ERROR');
  await expect(page.getByTestId('update-value')).toHaveText('network lost');
});

test('sign out, then another member sees none of the first one\'s data', async ({ page, app }) => {
  const first = await createMember(app.standIn, { fullName: 'First Member' });
  const peer = await createMember(app.standIn);
  // Gives the first member a room, so the count of 0 after signing out has something to be
  // cleared.
  await createRoom(app.standIn, first, peer);
  await openProfile(page, app.url, first);
  await page.getByText('Sign Out').click();
  await expect(page.locator('[data-page="WelcomeView"]')).toHaveCount(1);
  // Exactly one page in all: the welcome view has replaced the earlier screens and does not lie on
  // top of them.
  await expect(page.locator('[data-page]')).toHaveCount(1);
  const left = await page.evaluate(async () => {
    const p = (window as any).__zudiva.profile;
    return {
      token: await p.storeValue('auth', 'token'),
      isLogin: await p.storeValue('auth', 'isLogin'),
      id: await p.storeValue('user', '_id'),
      key: await p.storeValue('user', 'privateKey'),
      rooms: p.privateMessageRooms(),
    };
  });
  // Cleared values have to read as null; toEqual would not accept undefined in their place.
  expect(left).toEqual({ token: null, isLogin: null, id: null, key: null, rooms: 0 });

  const second = await createMember(app.standIn, { fullName: 'Second Member' });
  // Signs in on the same page without a reload, so anything of the first member still held in
  // memory could show up in the checks below.
  await page.evaluate((m) => (window as any).__zudiva.profile.signIn(m), second);
  await page.evaluate(() => (window as any).__zudiva.profile.open());
  await expect(page.getByTestId('profile-full-name')).toHaveText('Second Member');
  await expect(page.getByText(`Digital Wallet : ${second.address}`)).toBeVisible();
});
