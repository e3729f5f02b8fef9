import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * Row measuring for virtualised lists on pages that can be hidden: a page under another one is
 * not laid out and measures every row 0, which would make the list draw every row and measure
 * again without end. A row that measures 0 keeps the size it had, or its estimate.
 */
export function measureKeepingHidden<S extends Element, I extends Element>(
  estimate: (index: number) => number,
): (el: I, entry: ResizeObserverEntry | undefined, v: Virtualizer<S, I>) => number {
  return (el, entry, v) => keptUnlessZero(entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height, el, v, estimate);
}

/**
 * Row measuring that never reads the layout itself: a row just drawn keeps the size it had or
 * its estimate until the resize observer reports it, after the page is laid out. Hidden pages
 * are handled as by `measureKeepingHidden`.
 */
export function measureReported<S extends Element, I extends Element>(
  estimate: (index: number) => number,
): (el: I, entry: ResizeObserverEntry | undefined, v: Virtualizer<S, I>) => number {
  return (el, entry, v) => keptUnlessZero(entry?.borderBoxSize?.[0]?.blockSize ?? 0, el, v, estimate);
}

function keptUnlessZero<S extends Element, I extends Element>(
  size: number,
  el: I,
  v: Virtualizer<S, I>,
  estimate: (index: number) => number,
): number {
  if (size > 0) return size;
  const i = v.indexFromElement(el);
  return v.measurementsCache[i]?.size ?? estimate(i);
}

/**
 * Runs `job` once the page is idle (within `timeoutMs` even when it never is), handing it the
 * idle time left in ms; returns the cancel. Without idle slices the job runs on a timer with
 * no idle time to spare.
 */
export function whenIdle(job: (idleMs: number) => void, timeoutMs = 100): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback((d) => job(d.timeRemaining()), { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => job(0), 0);
  return () => clearTimeout(timer);
}

/**
 * The scroll element's size for a virtualised list, from the resize observer's reports only:
 * until the first report the list keeps its `initialRect`, so mounting it never lays the page
 * out in the middle of a draw.
 */
export function observeReportedRect<S extends Element, I extends Element>(
  instance: Virtualizer<S, I>,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const el = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!el || !Observer) return undefined;
  const observer = new Observer((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) cb({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(el, { box: 'content-box' });
  return () => observer.disconnect();
}

/** Runs `job` once the next frame has been drawn; returns the cancel. */
export function afterPaint(job: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(job, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
