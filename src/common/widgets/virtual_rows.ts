import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * Row measuring for virtualised lists on pages that can be hidden: a page under another one is
 * not laid out and measures every row 0, which would make the list draw every row and measure
 * again without end. A row that measures 0 keeps the size it had, or its estimate.
 */
export function measureKeepingHidden<S extends Element, I extends Element>(
  estimate: (index: number) => number,
): (el: I, entry: ResizeObserverEntry | undefined, v: Virtualizer<S, I>) => number {
  return (el, entry, v) => {
    const size = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
    if (size > 0) return size;
    const i = v.indexFromElement(el);
    return v.measurementsCache[i]?.size ?? estimate(i);
  };
}
