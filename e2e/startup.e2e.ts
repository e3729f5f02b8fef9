/*
 * Checks where the app ends up after loading: the welcome screen without a usable session, the tab
 * shell with one, or a dialog when a step fails. Start-up begins with the page load, so routes,
 * listeners, init scripts and the clock are set up before it. Tests with a session go through
 * startSignedIn, which loads the app once to store the session and then reloads; the second load
 * is the one under test.
 */
import { test, expect } from './support/fixtures';
import { appLog, deviceIdOf, fixDevice, startSignedIn, topPage } from './startup_helpers';

/**
 * The arguments handed to the top page, which let a test compare what start-up passed on with what
 * the device and the wallet service gave.
 */
const welcomeArgs = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as any).__zudiva.navigatorKey.top?.args as { deviceId: string; wallet: { address: string } });

test('a first start without a session ends on the welcome screen with the device id and a fresh wallet', async ({ page, app }) => {
  await fixDevice(page, 'E2EFIRSTSTART');
  // Registered before goto, as the app asks for the wallet while it loads and the response could
  // otherwise be missed.
  const wallet = page.waitForResponse((r) => new URL(r.url()).pathname === '/wallet/address');
  await page.goto(app.url);
  const body = await (await wallet).json();
  await expect(page.getByTestId('welcome-view')).toBeVisible();
  expect(await topPage(page)).toBe('WelcomeView');
  const args = await welcomeArgs(page);
  expect(args.deviceId).toBe(await deviceIdOf(page));
  expect(args.deviceId.startsWith('E2EFIRSTSTART:')).toBe(true);
  expect(args.wallet).toEqual({ address: body.address, privateKey: body.privateKey });
});

test('with the wallet service down the "Error" dialog shows; OK after it is back reaches the welcome screen', async ({
  page,
  app,
}) => {
  await page.route('**/wallet/address', (route) => route.abort('connectionrefused'));
  await page.goto(app.url);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByTestId('welcome-view')).toHaveCount(0);
  // The route has to go before OK is tapped, because the tap makes the app ask again and a second
  // refusal would keep it from the welcome screen.
  await page.unroute('**/wallet/address');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('welcome-view')).toBeVisible();
  expect((await welcomeArgs(page)).deviceId).toBe(await deviceIdOf(page));
});

test('a stored session refreshes first, then the device check and report; the tab shell shows four tabs', async ({
  page,
  app,
}) => {
  const held: (() => Promise<void>)[] = [];
  const sent: string[] = [];
  await startSignedIn(page, app, {
    // Runs between storing the session and the reload, so requests of the first load are neither
    // recorded nor held.
    beforeReload: async () => {
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === '/fn/auth/compare-device' || path === '/fn/auth/splash') sent.push(path);
      });
      // The handler only stores a function that lets the request continue, so each refresh hangs
      // until the test calls it.
      await page.route('**/fn2/auth/refresh-token', (route) => void held.push(() => route.continue()));
    },
  });
  // the start-up task and the splash each ask for a refresh; both are held
  await expect.poll(() => held.length).toBe(2);
  // An absence cannot be awaited, so the page gets half a second in which a premature device check
  // or report would show up in sent.
  await page.waitForTimeout(500);
  expect(sent).toEqual([]);
  await expect(page.getByTestId('my-tab-bar')).toHaveCount(0);
  for (const go of held) await go();
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  // The two requests may leave in either order, so a sorted copy is compared.
  await expect.poll(() => [...sent].sort()).toEqual(['/fn/auth/compare-device', '/fn/auth/splash']);
  const tabs = page.getByRole('tablist', { name: 'Main tabs' }).getByRole('tab');
  await expect(tabs).toHaveText(['Messages', 'Document', 'Coordination', 'Profile']);
  // nth counts from 0, so 2 is Coordination. Changing tabs must leave MyTabBar on top and not open
  // a new page.
  await tabs.nth(2).click();
  await expect(page.getByRole('tabpanel', { name: 'Coordination' })).toBeVisible();
  expect(await topPage(page)).toBe('MyTabBar');
});

test('"deviceId-not-match" from the device check signs out to the welcome screen', async ({ page, app }) => {
  // The member is stored with a device id other than the one this page computes, which is what
  // makes the device check fail.
  await startSignedIn(page, app, { deviceId: 'another-phone:Model' });
  await expect(page.getByTestId('welcome-view')).toBeVisible();
  const session = await page.evaluate(async () => {
    const h = (window as any).__zudiva;
    return { state: h.startup.applicationState().hasSplash, top: h.navigatorKey.top.name };
  });
  expect(session).toEqual({ state: true, top: 'WelcomeView' });
  // nothing of the session is left: a new start is a first start
  await page.reload();
  await expect(page.getByTestId('welcome-view')).toBeVisible();
});

test('a failing start-up step shows "Error!" 3 s later; a tap outside keeps it; OK resumes at that step', async ({
  page,
  app,
}) => {
  // Attached before goto so that no line is lost; the array keeps filling while the test runs.
  const log = await appLog(page);
  await page.addInitScript(() => {
    // With 1 here the window step fails on its first run and succeeds when OK resumes it.
    (window as any).__zudivaWindowFailures = 1;
  });
  // time stands still but for what the test runs
  await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-01T08:00:01Z'));
  await page.goto(app.url);
  // The failure must be logged before the clock is moved, or the 3 s would be counted from too
  // early a moment.
  await expect.poll(() => log.some((l) => l.startsWith('[e][main()] --> Initialization Error: window flag refused'))).toBe(true);
  const dialog = page.getByRole('dialog').filter({ hasText: 'Error!' });
  // The dialog is still absent at 2900 ms and present at 2900 + 100 = 3000 ms, which pins the
  // delay to within 100 ms.
  await page.clock.runFor(2900);
  await expect(dialog).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => log.filter((l) => l.includes('All tasks initialized successfully.')).length).toBe(1);
  // Whole lines are compared. A count of 1 for each step shows that those finished before the
  // failure were not run again and that the rest ran once.
  const count = (line: string) => log.filter((l) => l === `[i][main()] --> ${line}`).length;
  expect(count('ZuDiva initialized successfully.')).toBe(1);
  expect(count('Firebase initialized successfully.')).toBe(1);
  expect(count('Login checked successfully.')).toBe(1);
  expect(count('Downloader initialized successfully.')).toBe(1);
  expect(count('Messaging setup successfully.')).toBe(1);
  expect(count('Window Manager initialized successfully.')).toBe(1);
});
