/*
 * Checks the meeting room's menu and its tile layout through the app's screens, with `__zudiva`
 * hooks for what the screens do not show. Each test opens its members' pages first, writes a
 * meeting through the record API, and reloads so that the schedule lists it before joining. The
 * last test adds two participants who connect by the media client alone, and counts video
 * attachments and speaking frames to show that the layout stays still.
 */
import type { Browser, Page } from '@playwright/test';
import { call, createMember, type MemberFields } from '../server/testing';
import { mintToken } from '../server/livekit';
import { MEDIA_LAUNCH, party as phone } from './support/media';
import { test, expect, type AppFixture } from './support/fixtures';

test.use({ launchOptions: MEDIA_LAUNCH });

const party = (browser: Browser, app: AppFixture, fields: MemberFields = {}) => phone(browser, app, { fields });

/**
 * Expects a page loaded after the meeting was written, since it opens the tab but does not reload.
 */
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
  // The record needs both members' ids, so it is written after their pages are open; hence the
  // reload of each page before its join.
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
  // The copied text is read from the app's own clipboard hook, so the browser needs no clipboard
  // permission here.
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
  // A successful recording removes its entry for as long as this page stays loaded.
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
  // A refusal, unlike a success, leaves the entry in the menu.
  await expect(menuItems(a.page)).toHaveText(['Invitation Url', 'Start Record', 'Hentikan']);
});

test('an unlinked creator sees only the leave entry', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const a = await party(browser, app);
  const roomSID = `menu-u-${Date.now()}`;
  // The linked member is the invitee here, so a menu that offered the link and recording because
  // anyone in the meeting is linked would fail this test.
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

test('a tapped strip tile stays large through speaker changes, mute changes and data messages; no tile video is attached again', async ({ browser, app }) => {
  test.setTimeout(180_000);
  const a = await party(browser, app);
  const roomSID = `focus-${Date.now()}`;
  // two more members, invited, who join from another phone without the app's screens
  const b = await createMember(app.standIn);
  const c = await createMember(app.standIn);
  const res = await call({ url: app.url }, 'POST', '/api/dev/Coordinations', {
    token: a.member.token,
    body: { roomSID, startedAt: '2025-03-05 15:07:00', ownedBy: a.member._id, topic: 'Fokus Rapat', status: 'CREATED', invitations: [b._id, c._id] },
  });
  expect(res.status).toBe(201);
  // every assignment of a video element's media, and every speaking frame coming or going
  await a.page.addInitScript(() => {
    // The script runs before the page's own code on the next load, so it must be added before the
    // reload below, and the counters then start at zero.
    const w = window as any;
    w.__srcSets = 0;
    // The browser's own accessor is kept and called by the replacement, so media still plays while
    // assignments are counted.
    const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      get() {
        return d.get!.call(this);
      },
      set(v) {
        // Audio elements share this accessor; only video elements count. Clearing a video's media
        // counts too.
        if (this instanceof HTMLVideoElement) w.__srcSets++;
        d.set!.call(this, v);
      },
    });
    w.__frames = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        // A frame that appears and goes again adds two. Only the added or removed node itself is
        // looked at, so a frame inside a larger inserted piece is not counted.
        for (const n of [...r.addedNodes, ...r.removedNodes]) if (n instanceof HTMLElement && n.dataset.testid === 'speaking-frame') w.__frames++;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await a.page.reload();
  await join(a.page, 'Fokus Rapat');

  // the two join from another phone with microphone and camera
  const others = await (await browser.newContext()).newPage();
  await others.goto(app.url);
  await others.waitForFunction(() => (window as any).__zudiva?.newMediaRoom);
  const url = (await (await fetch(`${app.url}/fn/livekit/wss`)).json()).url;
  const tokens = { b: await mintToken(app.standIn.ctx, b.user as any, roomSID), c: await mintToken(app.standIn.ctx, c.user as any, roomSID) };
  await others.evaluate(
    async ([url, tokens]) => {
      const w = window as any;
      // The rooms are kept on `window` so that later `evaluate` calls can reach the same
      // connections by the keys b and c.
      w.__rooms = {};
      for (const [k, t] of Object.entries(tokens)) {
        const r = w.__zudiva.newMediaRoom();
        await r.connect(url, t, { microphone: true, camera: true, screenShare: false });
        w.__rooms[k] = r;
      }
    },
    [url, tokens] as const,
  );
  const room = a.page.getByTestId('coordination-room');
  const tiles = room.getByTestId('participant-tile');
  // Finds a tile by participant, wherever the layout has put it.
  const tileOf = (id: string) => tiles.and(a.page.locator(`[data-identity="${id}"]`));
  await expect(tiles).toHaveCount(3, { timeout: 20_000 });
  for (const id of [b._id, c._id]) await expect(tileOf(id).getByTestId('tile-video')).toBeVisible({ timeout: 20_000 });

  // the order follows who speaks: tap the tile of B or C that is in the strip at that moment
  let focused = '';
  await expect
    .poll(
      async () =>
        (focused = await a.page.evaluate((ids) => {
          for (const id of ids) {
            const tile = document.querySelector<HTMLElement>(`[data-testid="coordination-room"] [data-testid="participant-tile"][data-identity="${id}"]`);
            // A tile higher than 200 pixels is taken for the large one: at 480 it is skipped, at
            // 120 it is tapped. If neither member qualifies, the empty string makes the poll try
            // again.
            if (!tile || tile.getBoundingClientRect().height > 200) continue;
            tile.click();
            return id;
          }
          return '';
        }, [b._id, c._id])),
      { timeout: 20_000 },
    )
    .not.toBe('');
  await expect(tiles.first()).toHaveAttribute('data-identity', focused);
  const sets = () => a.page.evaluate(() => (window as any).__srcSets as number);
  const frames = () => a.page.evaluate(() => (window as any).__frames as number);
  // the tap moved the tiles; what follows must move none
  await a.page.waitForTimeout(500);
  // Both counts are taken after the pause, so attachments and frames caused by joining or by the
  // tap are not held against what follows.
  const before = await sets();
  const framesBefore = await frames();

  // 20 mute changes of B's microphone, each seen on A's tile of B, and a data message between each
  const mic = (on: boolean) => tileOf(b._id).getByLabel(on ? 'microphone on' : 'microphone off');
  for (let i = 0; i < 10; i++) {
    // Each round mutes and then unmutes, so ten rounds make twenty changes and B ends with the
    // microphone on.
    for (const muted of [true, false]) {
      await others.evaluate(
        async ([muted, i]) => {
          const w = window as any;
          // B publishes no screen share, so the first audio publication is the microphone.
          const pub = [...w.__rooms.b.localParticipant.audioTrackPublications.values()][0];
          await (muted ? pub.mute() : pub.unmute());
          await w.__rooms.c.sendData(new TextEncoder().encode(`pesan ${i}`));
        },
        [muted, i] as const,
      );
      // Waiting for A's tile to show each change keeps quick ones from merging unseen: after a
      // mute, `mic(false)` looks for "microphone off".
      await expect(mic(!muted)).toBeVisible({ timeout: 10_000 });
      await expect(tiles.first()).toHaveAttribute('data-identity', focused);
    }
  }
  // the fake microphones beep now and then: wait until speakers changed too (levels are read once a second)
  await expect.poll(frames, { timeout: 60_000 }).toBeGreaterThan(framesBefore);
  await expect(tiles.first()).toHaveAttribute('data-identity', focused);
  // An equal count means that no video was attached anew through the mutes, messages and speaker
  // changes; a single repeat would raise it.
  expect(await sets()).toBe(before);
  // The extra participants leave the room explicitly, as their page was opened by this test and
  // not by a fixture.
  await others.evaluate(async () => {
    const w = window as any;
    for (const r of Object.values(w.__rooms) as any[]) await r.disconnect();
  });
});
