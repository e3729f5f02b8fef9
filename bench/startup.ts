/*
 * Start-up of the production build on a phone-class profile (4x slower CPU, 1.6 Mbit/s, 150 ms
 * round trip) in Chromium, against the stand-in `npm start` runs: median of 5 for a cold start to
 * the welcome screen, a warm start (worker installed), a signed-in warm start to the tab shell with
 * its rooms and an offline signed-in start; the bytes of a cold start and the script bytes fetched
 * before the welcome screen; then the web audit's mobile preset on the welcome screen.
 * Run: npm run bench:startup (builds first). BENCH_APP_DIR serves another production build.
 */
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../server/app';
import { call, createMember, createRoom, type TestMember } from '../server/testing';
import { Security } from '../src/providers/security/security';

const RUNS = 5;
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** The mobile profile of the usual web audits. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const WELCOME = '[data-testid="welcome-view"]';
const ROOMS = '[data-testid="room-title"]';

/** Records, in the page's own clock, when each watched selector first appears. */
const WATCH = `(() => {
  const seen = (window.__zdSeen = {});
  const watched = ${JSON.stringify([WELCOME, ROOMS])};
  const look = () => { for (const s of watched) if (!(s in seen) && document.querySelector(s)) seen[s] = performance.now(); };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

interface Transfer {
  bytes: number;
  scriptBytes: number;
}

async function throttle(page: Page, offline = false): Promise<{ cdp: CDPSession; transfer: Transfer }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const transfer: Transfer = { bytes: 0, scriptBytes: 0 };
  const scripts = new Set<string>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    transfer.bytes += e.encodedDataLength;
    if (scripts.has(e.requestId)) transfer.scriptBytes += e.encodedDataLength;
  });
  return { cdp, transfer };
}

/** Loads the app (or reloads it) and returns the ms from navigation start until `selector` appeared. */
async function startTo(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'attached', timeout: 120_000 });
  return page.evaluate((s) => (window as any).__zdSeen[s] as number, selector);
}

async function workerInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
}

async function newPhone(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(WATCH);
  return { context, page: await context.newPage() };
}

async function signIn(page: Page, url: string, member: TestMember): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByPlaceholder('Address').fill(member.address);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByPlaceholder('Private Key').fill(member.privateKey);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.waitForSelector(ROOMS, { timeout: 60_000 });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmtMs = (xs: number[]) => `${median(xs).toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const standIn = await startStandIn({ appDir: process.env.BENCH_APP_DIR || 'dist', dataDir, quiet: true });
const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu'] });
try {
  const cold: number[] = [];
  const warm: number[] = [];
  const signedIn: number[] = [];
  const offline: number[] = [];
  const transfers: Transfer[] = [];

  for (let i = 0; i < RUNS; i++) {
    // cold: a new phone, nothing cached, no worker
    const phone = await newPhone(browser);
    const { transfer } = await throttle(phone.page);
    cold.push(await startTo(phone.page, standIn.url, WELCOME));
    transfers.push({ ...transfer });
    // warm: the worker of that first start serves the shell
    await workerInstalled(phone.page);
    warm.push(await startTo(phone.page, standIn.url, WELCOME));
    await phone.context.close();
  }

  // signed in, with rooms and messages cached by a first start
  const me = await createMember(standIn, { fullName: 'Bench Member' });
  for (let r = 0; r < 3; r++) {
    const peer = await createMember(standIn, { fullName: `Bench Peer ${r}` });
    const room = await createRoom(standIn, me, peer);
    for (let m = 0; m < 5; m++) {
      await call(standIn, 'POST', '/api/dev/PrivateChats', {
        token: peer.token,
        body: { text: Security.encryptToBase64(`pesan ${m}`), PrivateChatRooms: [room], chatType: 'TEXT', hidden: false },
      });
    }
  }
  const phone = await newPhone(browser);
  await signIn(phone.page, standIn.url, me);
  await workerInstalled(phone.page);
  const { cdp } = await throttle(phone.page);
  for (let i = 0; i < RUNS; i++) signedIn.push(await startTo(phone.page, standIn.url, ROOMS));
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: true });
  await phone.context.setOffline(true);
  await phone.context.route('**/*', (route) => route.abort('internetdisconnected'));
  for (let i = 0; i < RUNS; i++) offline.push(await startTo(phone.page, standIn.url, ROOMS));
  await phone.context.close();

  console.log(`profile: CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down; median of ${RUNS}`);
  console.log(`cold start to the welcome screen:           ${fmtMs(cold)}`);
  console.log(`warm start (worker installed) to welcome:   ${fmtMs(warm)}`);
  console.log(`signed-in warm start to the tab shell:      ${fmtMs(signedIn)}`);
  console.log(`offline signed-in start to the tab shell:   ${fmtMs(offline)}`);
  console.log(`bytes transferred, cold start:              ${kb(median(transfers.map((t) => t.bytes)))}`);
  console.log(`script bytes (compressed) before welcome:   ${kb(median(transfers.map((t) => t.scriptBytes)))}`);
} finally {
  await browser.close();
}

// the web audit, mobile preset (its own simulated throttling), on the welcome screen
const port = await freePort();
const audited = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu', `--remote-debugging-port=${port}`] });
try {
  const result = await lighthouse(standIn.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  const categories = result?.lhr.categories ?? {};
  const score = (id: string) => (categories[id]?.score == null ? 'n/a' : Math.round(categories[id].score! * 100));
  console.log(
    `audit (mobile preset): performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}`,
  );
  const audits = result?.lhr.audits ?? {};
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index']) {
    if (audits[id]) console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
  }
} finally {
  await audited.close();
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
}
