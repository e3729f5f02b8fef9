/*
 * Rendering a conversation of 10,000 messages in Chromium: time from the state being ready to
 * the first rows in the DOM and to the first painted screen of messages, the DOM size, and frame
 * times while scrolling to the top.
 * Run: npm run bench:render (builds the test build first). BENCH_APP_DIR serves another build.
 */
import { chromium } from '@playwright/test';
import { startTestStandIn } from '../server/testing';

const COUNT = 10_000;

const standIn = await startTestStandIn({ appDir: process.env.BENCH_APP_DIR || 'dist-test' });
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // the TypeScript runner names inner functions with a helper the page does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(standIn.url);
  await page.waitForFunction(() => (window as any).__zudiva?.chatPrivate);
  // the start-up routes to its first screen by itself and would replace a screen opened before
  await page.evaluate(() => (window as any).__zudiva.startup?.settled());

  const firstPaint = await page.evaluate(async (count) => {
    const z = (window as any).__zudiva;
    z.chatPrivate.seed(count);
    // the rows are seen as they enter the DOM, not at the next frame: a frame's own callbacks run
    // before it is drawn, so counting from one would add a frame to the paint below
    const inDom = new Promise<void>((resolve) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="message-row"]')) return;
        seen.disconnect();
        resolve();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    z.chatPrivate.open({ seeded: true });
    await inDom;
    const rows = performance.now() - t0;
    // noted on the side, for the print only: when the list first stands as tall as every message
    // (watched by a resize observer, which reads no layout itself)
    const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
    const note = (window as any).__benchJoined = { at: 0 };
    const sizer = new ResizeObserver((entries) => {
      if (!entries.some((e) => (e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height) > count * 40)) return;
      note.at = performance.now() - t0;
      sizer.disconnect();
    });
    for (const child of list.children) sizer.observe(child);
    // the next frame draws the rows; the one after it starts once that one is drawn
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return { rows, painted: performance.now() - t0 };
  }, COUNT);

  const dom = await page.evaluate(() => ({
    rows: document.querySelectorAll('[data-testid="message-row"]').length,
    nodes: document.getElementsByTagName('*').length,
  }));

  const frames = await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
    const times: number[] = [];
    let last = performance.now();
    const deadline = last + 120_000;
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        times.push(now - last);
        last = now;
        if (list.scrollTop <= 0 || now > deadline) return resolve();
        list.scrollTop = Math.max(0, list.scrollTop - 1000);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const rows = document.querySelectorAll('[data-testid="message-row"]').length;
    return { times: times.slice(1), rows, reachedTop: list.scrollTop <= 0, joined: (window as any).__benchJoined.at as number };
  });

  const sorted = [...frames.times].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  console.log(`conversation of ${COUNT} messages`);
  console.log(`first rows in the DOM after state ready: ${firstPaint.rows.toFixed(1)} ms`);
  console.log(`first paint after state ready: ${firstPaint.painted.toFixed(1)} ms (goal < 50)`);
  console.log(`every message laid out (list as tall as all rows) after state ready: ${frames.joined ? `${frames.joined.toFixed(1)} ms` : 'not seen'}`);
  console.log(`message rows in DOM: ${dom.rows} (goal < 100), all DOM nodes: ${dom.nodes}`);
  console.log(
    `scroll to top: ${frames.times.length} frames, median ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms, ` +
      `max ${(sorted[sorted.length - 1] ?? 0).toFixed(1)} ms (goal: none over 50), reached top: ${frames.reachedTop}, rows at top: ${frames.rows}`,
  );
} finally {
  await browser.close();
  await standIn.close();
}
