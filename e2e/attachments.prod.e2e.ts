/*
 * Covers two attempts to add a video that must end with a message to the user and no selected
 * video: a camera without permission, and a file that is not really a video. Both start from
 * inChat(), which leaves one signed-in phone in an open room.
 */
import { createMember, createRoom } from '../server/testing';
import { test, expect, type Phones } from './support/prod_fixtures';
import type { AppFixture } from './support/fixtures';
import { attach, chooseFiles, openRoom, rows } from './support/prod_chat';

/** Picking videos in a private chat on the production build, where the browser's camera and files answer. */

// a fake camera that the browser still asks about: without a grant, it is refused
test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-fake-device-for-media-stream'],
  },
});

/**
 * Budi exists only on the server. The room is made before Ann signs in, and is then opened by his
 * full name.
 */
async function inChat(phones: Phones, app: AppFixture) {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  await createRoom(app.standIn, ann, budi);
  const a = await phones.signedIn(ann);
  await openRoom(a, 'Budi Santoso');
  return a;
}

test('a camera the browser refuses says a permission is required', async ({ phones, app }) => {
  const a = await inChat(phones, app);
  await attach(a, 'Video');
  await a.getByRole('button', { name: 'Camera' }).click();
  await expect(a.getByText('Permission Required')).toBeVisible();
  // Checked after the notice is visible, since a count of zero would also pass before the app had
  // reacted.
  await expect(a.getByTestId('video-recorder')).toHaveCount(0);
  await expect(a.getByTestId('selected-video')).toHaveCount(0);
});

test('a picked video the browser cannot play is refused with a notice and nothing is sent', async ({ phones, app }) => {
  const a = await inChat(phones, app);
  // The name and type claim MP4 but the bytes are plain text, so only trying to play it can reveal
  // the problem.
  await chooseFiles(a, () => attach(a, 'Video').then(() => a.getByRole('button', { name: 'Gallery' }).click()), [
    { name: 'klip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a video at all') },
  ]);
  await expect(a.getByText('this video cannot be played, pick another one')).toBeVisible();
  await expect(a.getByTestId('selected-video')).toHaveCount(0);
  await expect(rows(a)).toHaveCount(0);
});
