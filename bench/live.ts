/*
 * Watching a live stream: time from a viewer's tap on the stream's row to the first inbound
 * video bytes of its room, over the development room between two Chromium pages with fake
 * camera and microphone. Run: npm run bench:live (builds the test build first).
 * BENCH_APP_DIR serves another build; BENCH_RUNS sets the number of taps.
 */
import { chromium, type Page } from '@playwright/test';
import { startTestStandIn } from '../server/testing';
import { startSignedIn } from '../e2e/startup_helpers';

/**
 * An unset or empty BENCH_RUNS gives 8 taps.
 */
const RUNS = Number(process.env.BENCH_RUNS || 8);

const standIn = await startTestStandIn({ appDir: process.env.BENCH_APP_DIR || 'dist-test' });
/**
 * The fake device flag supplies generated camera and microphone streams, and the fake UI flag
 * answers the permission prompt, so going live needs neither hardware nor a click on a browser
 * dialog.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'],
});
const app = { url: standIn.url, standIn };

async function signedIn(): Promise<Page> {
  // Each call gets its own browser context with separate storage, so the host's and the viewer's
  // sign-ins don't mix.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Has to be registered before the page loads: init scripts run on later navigations, and
  // functions passed to evaluate may carry calls to this helper.
  await page.addInitScript('window.__name = (f) => f');
  await startSignedIn(page, app);
  await page.getByTestId('chats-view').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Reads 0 while the page has no watch statistics yet, so the polling loop below simply goes on.
 */
const inboundVideo = (page: Page) =>
  page.evaluate(async () => ((await (window as any).__zudiva.liveStats('watch')) as { inboundVideoBytes: number } | null)?.inboundVideoBytes ?? 0);

try {
  const host = await signedIn();
  await host.getByRole('button', { name: 'Live stream' }).click();
  await host.getByRole('button', { name: 'Start live' }).click();
  await host.getByTestId('live-preview').waitFor({ timeout: 30_000 });
  await host.getByRole('button', { name: 'Go live' }).click();
  await host.getByTestId('live-local-video').waitFor({ timeout: 30_000 });

  const viewer = await signedIn();
  await viewer.getByRole('button', { name: 'Live stream' }).click();
  const row = viewer.getByTestId('live-row');
  await row.waitFor({ timeout: 30_000 });

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The clock starts before the click, so a figure includes Playwright's own checks and round
    // trips, plus up to about 10 ms of pause between polls.
    const t0 = performance.now();
    await row.click();
    const deadline = t0 + 30_000;
    while ((await inboundVideo(viewer)) === 0) {
      if (performance.now() > deadline) throw new Error('no video arrived within 30 s');
      await new Promise((r) => setTimeout(r, 10));
    }
    times.push(performance.now() - t0);
    // Leaves the stream and waits until the watch view is gone, so the next tap starts from the
    // list. Bytes still reported from the previous watch would end the next loop at once.
    await viewer.getByRole('button', { name: 'Back' }).click();
    await viewer.getByTestId('live-watch-view').waitFor({ state: 'detached' });
    await row.waitFor();
  }
  const sorted = [...times].sort((a, b) => a - b);
  // With 8 taps, pick(0.5) takes index 4, the fifth smallest; the clamp keeps q = 1 inside the
  // array.
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(`live watch: tap on the row -> first inbound video bytes, ${RUNS} taps`);
  console.log(`  median ${pick(0.5).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`);
  console.log(`  each: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
} finally {
  await browser.close();
  await standIn.close();
}
