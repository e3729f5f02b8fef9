import type { Browser, Page } from '@playwright/test';
import { call, createMember, type MemberFields } from '../server/testing';
import { MEDIA_LAUNCH, party as phone } from './support/media';
import { test, expect, type AppFixture } from './support/fixtures';

test.use({ launchOptions: MEDIA_LAUNCH });

const party = (browser: Browser, app: AppFixture, fields: MemberFields = {}) => phone(browser, app, { fields });

async function join(p: Page, topic: string) {
  await p.getByRole('tab', { name: 'Coordination' }).or(p.getByRole('button', { name: 'Coordination' })).first().click();
  await expect(p.getByTestId('coordination-view')).toBeVisible();
  await p.getByTestId('meeting-card').filter({ hasText: topic }).click();
  await p.getByRole('button', { name: 'Join' }).click();
  await expect(p.getByTestId('coordination-room')).toBeVisible({ timeout: 20_000 });
}

const menuItems = (p: Page) => p.getByRole('menuitem');

test('the linked creator copies the link and records once; an invitee sees neither entry', async ({ browser, app }) => {
  test.setTimeout(120_000);
  // linked to the partner organisation, as the seed's demo member "alice" is
  const a = await party(browser, app, { sarvenuUserID: `sv-alice-${Date.now()}` });
  const b = await party(browser, app);
  const roomSID = `menu-${Date.now()}`;
  const res = await call({ url: app.url }, 'POST', '/api/dev/Coordinations', {
    token: a.member.token,
    body: { roomSID, startedAt: '2025-03-05 15:07:00', ownedBy: a.member._id, topic: 'Rekam Rapat', status: 'CREATED', invitations: [b.member._id] },
  });
  expect(res.status).toBe(201);
  await a.page.reload();
  await join(a.page, 'Rekam Rapat');
  await b.page.reload();
  await join(b.page, 'Rekam Rapat');

  // A's menu: the link, the recording and "Hentikan"
  await a.page.getByRole('button', { name: 'Menu' }).click();
  await expect(menuItems(a.page)).toHaveText(['Invitation Url', 'Start Record', 'Hentikan']);
  await menuItems(a.page).filter({ hasText: 'Invitation Url' }).click();
  const dialog = a.page.getByTestId('link-dialog');
  await expect(dialog.getByText('Invitation Url')).toBeVisible();
  const url = await dialog.getByRole('textbox', { name: 'Invitation link' }).inputValue();
  expect(url).toBe(`${app.url}/meet/${roomSID}`);
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect.poll(() => a.page.evaluate(() => (window as any).__zudiva.clipboard.text)).toBe(url);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);

  await a.page.getByRole('button', { name: 'Menu' }).click();
  await menuItems(a.page).filter({ hasText: 'Start Record' }).click();
  await expect(a.page.getByText('Room Record', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(a.page.getByText('successfully recorded the meeting!')).toBeVisible();
  const kept = () => app.standIn.ctx.store.all('Recordings').filter((r) => r.roomId === roomSID);
  expect(kept()).toHaveLength(1);
  await a.page.getByRole('button', { name: 'OK' }).click();
  await a.page.getByRole('button', { name: 'Menu' }).click();
  await expect(menuItems(a.page)).toHaveText(['Invitation Url', 'Hentikan']);
  await a.page.keyboard.press('Escape');

  // B, an invitee, only leaves
  await b.page.getByRole('button', { name: 'Menu' }).click();
  await expect(menuItems(b.page)).toHaveText(['Keluar']);
  await b.page.keyboard.press('Escape');

  // after a reload A rejoins and offers to record again: the server refuses
  await a.page.reload();
  await join(a.page, 'Rekam Rapat');
  await a.page.getByRole('button', { name: 'Menu' }).click();
  await menuItems(a.page).filter({ hasText: 'Start Record' }).click();
  await expect(a.page.getByText('Room Record Error!')).toBeVisible({ timeout: 10_000 });
  await expect(a.page.getByText('the meeting is already being recorded')).toBeVisible();
  expect(kept()).toHaveLength(1);
  await a.page.getByRole('button', { name: 'OK' }).click();
  await a.page.getByRole('button', { name: 'Menu' }).click();
  await expect(menuItems(a.page)).toHaveText(['Invitation Url', 'Start Record', 'Hentikan']);
});

test('an unlinked creator sees only the leave entry', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const a = await party(browser, app);
  const roomSID = `menu-u-${Date.now()}`;
  const linked = await createMember(app.standIn, { sarvenuUserID: `sv-l-${Date.now()}` });
  const res = await call({ url: app.url }, 'POST', '/api/dev/Coordinations', {
    token: a.member.token,
    body: { roomSID, startedAt: '2025-03-05 15:07:00', ownedBy: a.member._id, topic: 'Tanpa Rekam', status: 'CREATED', invitations: [linked._id] },
  });
  expect(res.status).toBe(201);
  await a.page.reload();
  await join(a.page, 'Tanpa Rekam');
  await a.page.getByRole('button', { name: 'Menu' }).click();
  await expect(menuItems(a.page)).toHaveText(['Hentikan']);
});
