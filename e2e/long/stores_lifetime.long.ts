/*
 * Runs three members through repeated cycles of messages, calls, tab changes and reloads, and
 * after every step records which store files each phone still has and which screen it shows. A
 * failing step is logged and the run goes on, so the verdict rests on the recorded looks: a store
 * that was seen before and is now absent, or a phone back at the welcome screen, counts as a loss.
 * Everything collected is written to a JSON report before the final check, so a failed run leaves
 * its timeline too. The same session runs once for each browser profile variant.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, expect, type BrowserContext, type Page } from '@playwright/test';
import { createMember, createRoom, startTestStandIn, type StandIn, type TestMember } from '../../server/testing';
import { MEDIA_LAUNCH } from '../support/media';
import { PHONE, prodAppDir, signInByKey, tabShell } from '../support/prod_fixtures';
import { openRoom, row, send } from '../support/prod_chat';

/**
 * A long session of several members on the production build, as a person tries the app for
 * more than half an hour: messages, a call with a reload during it, a second tab taking the app
 * over, leaving and coming back, reloads. Between the steps every member's stores in the
 * origin's private file storage are looked at, and whether the member is still signed in.
 * LONG_RUN_MINUTES sets the length (36 by default); the timeline is written to
 * test-results-long/ (or LONG_RUN_OUT).
 */

const RUN_MS = Number(process.env.LONG_RUN_MINUTES ?? 36) * 60_000;
/** Stores every signed-in member has; any other box is watched from the first look that finds it. */
const STORES = ['user.zudiva', 'auth.zudiva'];
const OUT = process.env.LONG_RUN_OUT ?? 'test-results-long';

/**
 * The page is replaced when a second tab takes over, while the context stays the same for the
 * whole run.
 */
interface Phone {
  name: string;
  member: TestMember;
  context: BrowserContext;
  page: Page;
}

/**
 * One observation of one phone. Here missing holds the stores seen earlier on that phone but not
 * found now, and persisted is null where the browser lacks that query.
 */
interface Look {
  minute: number;
  phone: string;
  files: string[];
  missing: string[];
  screen: string;
  persisted: boolean | null;
}

test.use({ launchOptions: MEDIA_LAUNCH });

/** What the page shows now: the tab shell, the welcome screen, a tab notice, or something else. */
async function screenOf(page: Page): Promise<string> {
  // The order decides: the first visible entry wins, so a page showing the tab shell is reported
  // as that even if a later entry is visible too.
  for (const [name, locator] of [
    ['tab shell', tabShell(page)],
    ['welcome', page.getByTestId('welcome-view')],
    ['moved', page.getByTestId('app-moved')],
    ['other tab', page.getByTestId('app-other-tab')],
    ['call', page.getByTestId('call-view')],
    ['conversation', page.getByTestId('chat-private-view')],
  ] as const) {
    // isVisible answers at once without waiting. An error, for instance from a closed page, counts
    // as not visible.
    if (await locator.isVisible().catch(() => false)) return name;
  }
  return 'other';
}

/** The files of the documents folder, and whether the origin's storage is persistent. */
function storeFiles(page: Page): Promise<{ files: string[]; persisted: boolean | null }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: string[] = [];
    try {
      // Without the create option this rejects when the folder does not exist. The list then stays
      // empty, and every store expected on that phone is reported as missing.
      const docs = (await root.getDirectoryHandle('documents')) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      for await (const n of docs.keys()) files.push(n);
    } catch {
      // no documents folder
    }
    const persisted = typeof navigator.storage.persisted === 'function' ? await navigator.storage.persisted() : null;
    return { files: files.sort(), persisted };
  });
}

// The two variants differ in profile and grant together, and each registers a test of its own.
for (const variant of [
  { title: 'a persistent browser profile, persistent storage granted', persistent: true, grant: true },
  { title: 'a fresh browser profile, persistent storage not granted', persistent: false, grant: false },
]) {
  // The session lasts at least RUN_MS, so the runner's time limit for this test has to be longer
  // than that, with room for the last cycle and the cleanup.
  test(`the stores live through a long session: ${variant.title}`, async ({ browser }) => {
    const started = Date.now();
    // Minutes rounded to one decimal: 95 s is 1.58 minutes and gives 1.6.
    const minute = () => Math.round(((Date.now() - started) / 60_000) * 10) / 10;
    const events: string[] = [];
    const log = (text: string) => {
      const line = `[${minute()} min] ${text}`;
      events.push(line);
      console.log(`${variant.persistent ? 'persistent' : 'fresh'} ${line}`);
    };
    // These lists are declared outside the try block because the finally block needs them for the
    // report and the cleanup.
    const looks: Look[] = [];
    const profiles: string[] = [];
    const standIn: StandIn = await startTestStandIn({ appDir: prodAppDir });
    const phones: Phone[] = [];
    try {
      const ani = await createMember(standIn, { fullName: 'Ani Lama' });
      const bima = await createMember(standIn, { fullName: 'Bima Lama' });
      const citra = await createMember(standIn, { fullName: 'Citra Lama' });
      // Every pair gets a room, so the steps below can open any conversation by the other member's
      // full name.
      await createRoom(standIn, ani, bima);
      await createRoom(standIn, ani, citra);
      await createRoom(standIn, bima, citra);

      // a DevTools grant lasts while its session does: it is made from a blank page kept open all run
      const grant = async (context: BrowserContext) => {
        if (!variant.grant) return;
        const keeper = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(keeper);
        // The grant is made for an origin, so the server's URL is reduced to scheme, host and
        // port.
        await cdp.send('Browser.grantPermissions', { origin: new URL(standIn.url).origin, permissions: ['durableStorage'] });
      };
      const openPhone = async (name: string, member: TestMember): Promise<Phone> => {
        let context: BrowserContext;
        if (variant.persistent) {
          const dir = mkdtempSync(join(tmpdir(), 'zudiva-profile-'));
          profiles.push(dir);
          // A persistent context starts a browser of its own, which test.use does not reach, so
          // the media options are passed again here. The directory is new for each member and is
          // deleted at the end.
          context = await chromium.launchPersistentContext(dir, { ...PHONE, ...MEDIA_LAUNCH });
        } else {
          context = await browser.newContext(PHONE);
        }
        // Granting comes before the app's page opens, so the permission is in place when the app
        // first loads.
        await grant(context);
        const page = await context.newPage();
        await signInByKey(page, standIn.url, member);
        // The phone counts as ready only when the server's user record carries a gcmToken.
        await expect.poll(() => standIn.ctx.store.get('Users', member._id)?.gcmToken, { timeout: 20_000 }).toBeTruthy();
        log(`${name} signed in`);
        return { name, member, context, page };
      };
      const a = await openPhone('Ani', ani);
      const b = await openPhone('Bima', bima);
      const c = await openPhone('Citra', citra);
      phones.push(a, b, c);

      // For each phone, the names of the stores expected on it. The set only grows, so a lost
      // store is reported in every later look until it is back.
      const seen = new Map<string, Set<string>>();
      const look = async (why: string) => {
        for (const p of phones) {
          try {
            const { files, persisted } = await storeFiles(p.page);
            const had = seen.get(p.name) ?? new Set(STORES);
            seen.set(p.name, had);
            // Compared before this look's files are added. If one look finds x.zudiva and the next
            // does not, the second look lists it as missing.
            const missing = [...had].filter((s) => !files.includes(s));
            for (const f of files) if (f.endsWith('.zudiva')) had.add(f);
            const screen = await screenOf(p.page);
            looks.push({ minute: minute(), phone: p.name, files, missing, screen, persisted });
            // The welcome screen is a loss even with all files present, and the log then shows "-"
            // in place of names.
            if (missing.length || screen === 'welcome') log(`LOSS after ${why}: ${p.name} lacks ${missing.join(', ') || '-'}, screen ${screen}`);
          } catch (e) {
            // A look that fails adds no entry, so it is logged but not counted as a loss.
            log(`${p.name}: could not look (${(e as Error).message.split('\n')[0]})`);
          }
        }
      };
      // Errors end here: only the first line of the message is kept, and the look follows whether
      // the step worked or not.
      const step = async (what: string, run: () => Promise<void>) => {
        try {
          await run();
          log(`${what}: done`);
        } catch (e) {
          log(`${what}: FAILED ${(e as Error).message.split('\n')[0]}`);
        }
        await look(what);
      };
      // A full load of the start page. Steps call it first because the step before may have
      // stopped on any screen.
      const home = async (p: Phone) => {
        await p.page.goto(standIn.url);
        await expect(tabShell(p.page)).toBeVisible({ timeout: 30_000 });
      };
      await look('sign-in');

      let cycle = 0;
      // The time is checked only between cycles. With 36 minutes, a cycle begun at 35.9 still runs
      // to its end.
      while (Date.now() - started < RUN_MS) {
        cycle++;
        // The cycle number keeps this cycle's messages apart from those of earlier cycles in the
        // same rooms.
        const text = `pesan ${cycle}`;
        await step(`cycle ${cycle}: Ani writes to Bima`, async () => {
          await home(a);
          await openRoom(a.page, 'Bima Lama');
          await send(a.page, `${text} dari Ani`);
          await home(b);
          await openRoom(b.page, 'Ani Lama');
          await expect(row(b.page, `${text} dari Ani`)).toBeVisible({ timeout: 20_000 });
        });
        await step(`cycle ${cycle}: Ani calls Bima and reloads during the call`, async () => {
          // Bima has to be back in the app before the call, as the ringing screen is expected on
          // his page.
          await home(b);
          await home(a);
          await openRoom(a.page, 'Bima Lama');
          await a.page.locator('header').getByRole('button', { name: 'Call' }).click();
          const ringing = b.page.getByTestId('ringing-screen');
          await expect(ringing).toBeVisible({ timeout: 20_000 });
          await ringing.getByRole('button', { name: 'Accept' }).click();
          await expect(b.page.getByTestId('call-status')).toHaveText(/^00:00:\d\d$/, { timeout: 20_000 });
          await a.page.waitForTimeout(5000);
          await a.page.reload();
          await a.page.waitForTimeout(5000);
          const view = b.page.getByTestId('call-view');
          // The reload may already have ended the call for Bima, so he hangs up only if the call
          // view is still open. Either way it must be gone afterwards.
          if (await view.isVisible()) await view.getByRole('button', { name: 'Hang up' }).click();
          await expect(view).toHaveCount(0, { timeout: 20_000 });
          const viewA = a.page.getByTestId('call-view');
          if (await viewA.isVisible()) await viewA.getByRole('button', { name: 'Hang up' }).click();
          await home(a);
        });
        await step(`cycle ${cycle}: a second tab of Citra takes over with "Use here" and writes`, async () => {
          await home(c);
          // A page in the same context shares the origin's storage with the first tab, so the two
          // tabs compete for the same stores.
          const second = await c.context.newPage();
          await second.goto(standIn.url);
          await second.getByTestId('app-other-tab').getByRole('button', { name: 'Use here' }).click();
          await expect(c.page.getByTestId('app-moved')).toBeVisible({ timeout: 15_000 });
          await expect(tabShell(second)).toBeVisible({ timeout: 30_000 });
          const old = c.page;
          // The phones list holds this same object, so the looks after this step read the new tab.
          // The old one is closed only after the new tab has written.
          c.page = second;
          await openRoom(c.page, 'Bima Lama');
          await send(c.page, `${text} dari Citra`);
          await old.close();
          await home(b);
          await openRoom(b.page, 'Citra Lama');
          await expect(row(b.page, `${text} dari Citra`)).toBeVisible({ timeout: 20_000 });
        });
        await step(`cycle ${cycle}: Bima leaves the app and comes back`, async () => {
          // Leaving for a blank page unloads the app completely, so coming back after 10 s has to
          // start from what was stored.
          await b.page.goto('about:blank');
          await b.page.waitForTimeout(10_000);
          await home(b);
        });
        await step(`cycle ${cycle}: every member reloads`, async () => {
          for (const p of phones) {
            await p.page.reload();
            await expect(tabShell(p.page)).toBeVisible({ timeout: 30_000 });
          }
        });
        await a.page.waitForTimeout(20_000);
      }
      await look('the end');
    } finally {
      const lost = looks.filter((l) => l.missing.length > 0 || l.screen === 'welcome');
      // Looks are stored in time order, so the first match is the earliest loss. A phone without
      // any gets null.
      const firstLoss = Object.fromEntries(
        phones.map((p) => [p.name, lost.find((l) => l.phone === p.name)?.minute ?? null] as const),
      );
      const summary = {
        variant: variant.title,
        minutes: minute(),
        persisted: Object.fromEntries(phones.map((p) => [p.name, looks.filter((l) => l.phone === p.name).at(-1)?.persisted ?? null])),
        firstLoss,
        events,
        looks,
      };
      mkdirSync(OUT, { recursive: true });
      writeFileSync(join(OUT, `${variant.persistent ? 'persistent' : 'fresh'}.json`), JSON.stringify(summary, null, 2));
      console.log(`${variant.title}: ${minute()} min, persisted ${JSON.stringify(summary.persisted)}, first loss ${JSON.stringify(firstLoss)}`);
      // Contexts are closed before the profile directories are deleted, since a running browser
      // still uses its files. A context that fails to close does not stop the rest of the cleanup.
      for (const p of phones) await p.context.close().catch(() => {});
      await standIn.close();
      for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
      // Stands last because a failing expectation throws, and everything after it in this block
      // would be skipped.
      expect(lost, 'every store lived through the session and every member stayed signed in').toEqual([]);
    }
  });
}
