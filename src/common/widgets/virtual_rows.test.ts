/*
 * Checks how virtualised rows get their size and how idle work is scheduled, without a real layout
 * or browser idle time. Fake elements and a fake list drive the two measuring functions, and
 * stubbed globals drive `whenIdle` down its idle-callback path and its timer path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { measureKeepingHidden, measureReported, whenIdle } from './virtual_rows';

/** A row element whose layout reads are counted, and a list that knows row 3 at 50 px. */
function fixture(height: number) {
  const el = { getBoundingClientRect: vi.fn(() => ({ height })) } as unknown as Element;
  const v = { indexFromElement: () => 3, measurementsCache: { 3: { size: 50 } } } as unknown as Virtualizer<Element, Element>;
  // A list with an empty size cache, so row 7 can only fall back to the estimate: 7 * 10 = 70.
  const unknownRow = { indexFromElement: () => 7, measurementsCache: {} } as unknown as Virtualizer<Element, Element>;
  const entry = (blockSize: number) => ({ borderBoxSize: [{ blockSize }] }) as unknown as ResizeObserverEntry;
  return { el, v, unknownRow, entry, estimate: (i: number) => i * 10 };
}

describe('row measuring', () => {
  it('a reported row never reads the layout: the report wins, else the kept size, else the estimate', () => {
    const f = fixture(120);
    const measure = measureReported(f.estimate);
    expect(measure(f.el, f.entry(88), f.v)).toBe(88);
    // just drawn, not yet reported
    expect(measure(f.el, undefined, f.v)).toBe(50);
    expect(measure(f.el, undefined, f.unknownRow)).toBe(70);
    // a hidden page reports 0
    expect(measure(f.el, f.entry(0), f.v)).toBe(50);
    expect(f.el.getBoundingClientRect).not.toHaveBeenCalled();
  });

  it.each([
    ['drawn on a shown page', 120, 120],
    ['drawn on a hidden page', 0, 50],
  ])('a row measured on drawing, %s, reads the layout once', (_, height, size) => {
    // Height 0 stands for a hidden page: the layout is still read once, but the 0 is dropped for
    // the cached 50.
    const f = fixture(height);
    expect(measureKeepingHidden(f.estimate)(f.el, undefined, f.v)).toBe(size);
    expect(f.el.getBoundingClientRect).toHaveBeenCalledTimes(1);
  });
});

describe('whenIdle', () => {
  // The idle functions are replaced on the global object, so they must be put back before the next
  // test.
  afterEach(() => vi.unstubAllGlobals());

  it('runs the job in an idle slice with the idle time left, bounded by the timeout, and can be cancelled', () => {
    const jobs = new Map<number, IdleRequestCallback>();
    // The handle is the map's size after the insert, so the jobs get 1 and 2, and cancelling by
    // handle removes exactly that job.
    vi.stubGlobal('requestIdleCallback', vi.fn((job: IdleRequestCallback) => (jobs.set(jobs.size + 1, job), jobs.size)));
    vi.stubGlobal('cancelIdleCallback', vi.fn((h: number) => jobs.delete(h)));
    const ran: string[] = [];
    whenIdle((ms) => ran.push(`a:${ms}`), 250);
    const cancel = whenIdle(() => ran.push('b'));
    expect(requestIdleCallback).toHaveBeenNthCalledWith(1, expect.any(Function), { timeout: 250 });
    cancel();
    // Plays the browser's part: runs the jobs still queued, with 12 ms left. Job b was cancelled,
    // so only `a:12` appears.
    for (const job of jobs.values()) job({ didTimeout: false, timeRemaining: () => 12 });
    expect(ran).toEqual(['a:12']);
  });

  it('without idle slices it runs the job on a timer', () => {
    vi.useFakeTimers();
    // With the function undefined, `whenIdle` takes its `setTimeout` branch, which passes 0 as the
    // idle time.
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: string[] = [];
    whenIdle((ms) => ran.push(`a:${ms}`));
    // The trailing call cancels this job at once, before its timer can fire.
    whenIdle(() => ran.push('b'))();
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(['a:0']);
    vi.useRealTimers();
  });
});
