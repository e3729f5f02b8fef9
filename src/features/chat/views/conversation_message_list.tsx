import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefCallback,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ConversationMessage } from '../models/conversation_message';
import type { RefreshController, ScrollController } from '../controllers/conversation_controllers';
import { afterPaint, measureReported, observeReportedRect, whenIdle } from '../../../common/widgets/virtual_rows';
import { messageFontSize } from '../../profile/controllers/message_font_size';
import { isHighlighted, listLayout, NO_HIGHLIGHT } from '../widgets/message_list_order';
import { estimateRowSize } from '../widgets/row_size_estimate';

export interface MessageListProps<M extends ConversationMessage = ConversationMessage> {
  /** The room's messages, oldest first. */
  messages: M[];
  highlightId: string;
  /** While a message is edited the list does not scroll. */
  locked: boolean;
  scrollController: ScrollController;
  refreshController: RefreshController;
  onLoading: () => Promise<void>;
  onRefresh: () => Promise<void>;
  renderRow: (message: M) => ReactNode;
  /** Free band at the bottom, under the input area. */
  bottomBand: number;
  /**
   * The group form: newest at the bottom whatever is highlighted; a pull past the newest end
   * refreshes, only while a message is highlighted.
   */
  refreshAtBottom?: boolean;
}

const PULL = 60;

/** Rows of a long conversation drawn on its first frame; the rest are laid out after it is painted. */
const FIRST_ROWS = 40;

/** Rows drawn beyond each end of the screen. */
const OVERSCAN = 2;

/** Size guessing runs for the idle time the page has, and at least this long, in ms. */
const GUESS_SLICE_MS = 4;

/** Size guesses by message, for the screen width and text size they were made at. */
const guesses = { width: 0, font: 0, sizes: new WeakMap<ConversationMessage, number>() };

/** A row's size guess, made once per message while the width and text size stay. */
function rowGuess(m: ConversationMessage, width: number): number {
  const font = messageFontSize.value;
  if (guesses.width !== width || guesses.font !== font) Object.assign(guesses, { width, font, sizes: new WeakMap() });
  let size = guesses.sizes.get(m);
  if (size === undefined) guesses.sizes.set(m, (size = estimateRowSize(m, width)));
  return size;
}

/**
 * The message list: virtualised, rows measured. With nothing highlighted it grows from the
 * bottom (newest at the bottom, loading more at the top); after a jump it runs newest first
 * from the top, with pull-to-refresh at the top and loading more at the bottom.
 */
export function ConversationMessageList<M extends ConversationMessage>({
  messages,
  highlightId,
  locked,
  scrollController,
  refreshController,
  onLoading,
  onRefresh,
  renderRow,
  bottomBand,
  refreshAtBottom = false,
}: MessageListProps<M>) {
  const fromBottom = refreshAtBottom || listLayout(highlightId).fromBottom;
  // the group form keeps its place at the top while it shows a highlighted older message
  const anchorEnd = fromBottom && !(refreshAtBottom && highlightId !== NO_HIGHLIGHT);
  // the first frame draws the rows at the end the list opens at; the others join once it is
  // painted and their size guesses are made, a slice at a time while the page is idle
  const [whole, setWhole] = useState(() => messages.length <= FIRST_ROWS || (fromBottom && !anchorEnd));
  // the very first frame is laid out by the page alone: the rows that fill the screen, in flow
  // at the end the list opens at; the virtualiser takes them over once that frame is painted
  const [live, setLive] = useState(false);
  useEffect(() => (live ? undefined : afterPaint(() => setLive(true))), [live]);
  useEffect(() => {
    if (whole || !live) return;
    const width = window.innerWidth;
    let next = 0;
    let idle: (() => void) | null = null;
    const slice = (idleMs: number) => {
      const until = performance.now() + Math.max(GUESS_SLICE_MS, idleMs);
      while (next < messages.length && performance.now() < until) {
        const end = Math.min(messages.length, next + 250);
        for (; next < end; next++) rowGuess(messages[next], width);
      }
      if (next < messages.length) idle = whenIdle(slice);
      else setWhole(true);
    };
    const frame = requestAnimationFrame(() => (idle = whenIdle(slice)));
    return () => {
      cancelAnimationFrame(frame);
      idle?.();
    };
  }, [whole, live, messages]);
  const rows = useMemo(() => {
    const ordered = fromBottom ? messages : [...messages].reverse();
    if (whole) return ordered;
    return fromBottom ? ordered.slice(-FIRST_ROWS) : ordered.slice(0, FIRST_ROWS);
  }, [fromBottom, messages, whole]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState<'top' | 'bottom' | null>(null);
  const busyRef = useRef(false);
  const [viewport, setViewport] = useState(0);

  // stable while the rows are: a new one makes the list re-measure every row
  const getItemKey = useCallback((i: number) => rows[i]?.id ?? i, [rows]);
  // the list asks again for every row not yet measured each time it lays the rows out
  const estimateSize = useMemo(() => {
    const width = window.innerWidth;
    return (i: number) => (rows[i] ? rowGuess(rows[i], width) : 72);
  }, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // the first frame's rows are not the virtualiser's: it meets the list once that frame is painted
    getScrollElement: () => (live ? scrollRef.current : null),
    estimateSize,
    // the first rows drawn are those at the end it opens at
    initialOffset: (v) => (fromBottom ? Math.max(0, v.getTotalSize() - window.innerHeight) : 0),
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeReportedRect,
    overscan: OVERSCAN,
    // rows are sized from the layout's own report, never by reading the layout while it is built
    measureElement: measureReported(estimateSize),
    getItemKey,
    anchorTo: anchorEnd ? 'end' : 'start',
    followOnAppend: anchorEnd,
    scrollEndThreshold: 40,
    paddingEnd: bottomBand,
    // scrolling to a row keeps it clear of the input area
    scrollPaddingEnd: bottomBand,
  });

  // open at the newest end; again when the orientation turns back, and once the other rows
  // join the first ones (a slow frame can lay them out before the list has kept its place).
  // A list hidden under another screen has no layout to scroll: it goes there once shown again.
  const startedAt = useRef<string | null>(null);
  useLayoutEffect(() => {
    const mode = `${fromBottom ? 'bottom' : 'top'}${whole ? '' : ':first'}`;
    if (!live || rows.length === 0 || startedAt.current === mode) return;
    if (scrollRef.current && scrollRef.current.clientHeight === 0) return;
    startedAt.current = mode;
    if (fromBottom) virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
    else virtualizer.scrollToOffset(0);
  }, [live, fromBottom, whole, rows.length, virtualizer, viewport]);

  // the group form brings a highlighted message into view once it is loaded, after the list
  // has settled on its new rows (it keeps to the newest end while they arrive)
  const shown = useRef<{ id: string | null; timer: ReturnType<typeof setTimeout> | null }>({ id: null, timer: null });
  const latestRows = useRef(rows);
  latestRows.current = rows;
  useEffect(() => {
    const s = shown.current;
    if (!refreshAtBottom || highlightId === NO_HIGHLIGHT) {
      s.id = null;
      return;
    }
    if (s.id === highlightId || s.timer !== null || !rows.some((m) => isHighlighted(m, highlightId))) return;
    s.timer = setTimeout(() => {
      s.timer = null;
      const at = latestRows.current.findIndex((m) => isHighlighted(m, highlightId));
      if (at < 0) return;
      s.id = highlightId;
      virtualizer.scrollToIndex(at, { align: 'center' });
    }, 300);
  }, [refreshAtBottom, highlightId, rows, virtualizer]);
  useEffect(() => () => void (shown.current.timer !== null && clearTimeout(shown.current.timer)), []);

  // previews that make the input area taller keep the newest rows in view when they were
  const band = useRef({ value: bottomBand, atEnd: true });
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const grew = bottomBand > band.current.value;
    band.current.value = bottomBand;
    if (el && grew && fromBottom && band.current.atEnd) el.scrollTop = el.scrollHeight;
  }, [bottomBand, fromBottom]);

  // a screen opened over the list hides it (no layout, no scroll offset): once shown again it
  // goes back to where it was, its newest end if it was there
  const newestAtBottom = useRef(fromBottom);
  newestAtBottom.current = fromBottom;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // a list just drawn stands at its start; reading the offset here would lay the page out
    const kept = { top: 0, atEnd: true, hidden: false };
    const onScroll = () => {
      if (el.clientHeight === 0 || kept.hidden) return;
      kept.top = el.scrollTop;
      const fromEnd = newestAtBottom.current ? el.scrollHeight - el.scrollTop - el.clientHeight : el.scrollTop;
      kept.atEnd = fromEnd < 40;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = new ResizeObserver(() => {
      const height = el.clientHeight;
      if (height === 0) kept.hidden = true;
      else if (kept.hidden) {
        kept.hidden = false;
        if (!kept.atEnd) el.scrollTop = kept.top;
        else el.scrollTop = newestAtBottom.current ? el.scrollHeight : 0;
        // the list reads its offset from scroll events: an offset the browser kept sends none
        el.dispatchEvent(new Event('scroll'));
      }
      setViewport(height);
    });
    // its first report gives the height the first layout found
    ro.observe(el);
    return () => {
      ro.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  // the controller's jump scrolls to the far end: the oldest loaded message
  useEffect(() => {
    scrollController.onAnimateToEnd = (durationMs) => {
      const el = scrollRef.current;
      if (!el) return;
      const target = fromBottom ? 0 : el.scrollHeight;
      el.scrollTo({ top: target, behavior: durationMs > 0 ? 'smooth' : 'auto' });
    };
    // and the announced newest message brings the list back to the newest end
    scrollController.onAnimateToStart = (durationMs) => {
      const el = scrollRef.current;
      if (!el) return;
      el.scrollTo({ top: fromBottom ? el.scrollHeight : 0, behavior: durationMs > 0 ? 'smooth' : 'auto' });
    };
    return () => {
      scrollController.onAnimateToEnd = null;
      scrollController.onAnimateToStart = null;
    };
  }, [scrollController, fromBottom]);

  useEffect(() => refreshController.subscribe(() => {
    busyRef.current = false;
    setBusy(null);
  }), [refreshController]);

  const run = useCallback(
    (where: 'top' | 'bottom', action: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(where);
      void action()
        .catch(() => undefined)
        .finally(() => {
          busyRef.current = false;
          setBusy(null);
        });
    },
    [],
  );

  /** A pull or scroll at an end: load more at the oldest end, refresh at the top after a jump. */
  const atEdge = useCallback(
    (edge: 'top' | 'bottom', pulled: boolean) => {
      if (fromBottom) {
        if (edge === 'top') run('top', onLoading);
        else if (pulled && refreshAtBottom && highlightId !== NO_HIGHLIGHT) run('bottom', onRefresh);
      } else if (edge === 'bottom') run('bottom', onLoading);
      else if (pulled) run('top', onRefresh);
    },
    [fromBottom, onLoading, onRefresh, run, refreshAtBottom, highlightId],
  );

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || !whole) return;
    band.current.atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 40;
    if (el.scrollHeight <= el.clientHeight) return;
    if (el.scrollTop <= 2 && fromBottom) atEdge('top', false);
    else if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && !fromBottom) atEdge('bottom', false);
  };

  // pulling past an end: wheel or drag beyond the end that is already reached
  const pull = useRef<{ y: number; edge: 'top' | 'bottom' | null } | null>(null);
  const edgeNow = (): 'top' | 'bottom' | null => {
    const el = scrollRef.current;
    if (!el) return null;
    if (el.scrollTop <= 1) return 'top';
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return 'bottom';
    return null;
  };
  const onWheel = (e: React.WheelEvent) => {
    if (locked) return;
    const edge = edgeNow();
    if (edge === 'top' && e.deltaY < 0) atEdge('top', true);
    else if (edge === 'bottom' && e.deltaY > 0) atEdge('bottom', true);
  };
  const onPointerDown = (e: React.PointerEvent) => {
    pull.current = { y: e.clientY, edge: edgeNow() };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const p = pull.current;
    if (!p || e.buttons === 0 || locked) return;
    const dy = e.clientY - p.y;
    if (dy > PULL && edgeNow() === 'top') {
      pull.current = null;
      atEdge('top', true);
    } else if (dy < -PULL && edgeNow() === 'bottom') {
      pull.current = null;
      atEdge('bottom', true);
    }
  };

  const total = virtualizer.getTotalSize();
  const shift = fromBottom ? Math.max(0, viewport - total) : 0;
  // live rows stand in flow between two bands that hold the place of the rows not drawn: a row
  // that turns out taller or shorter than its guess moves the rows under it by layout alone,
  // with no new place written to each of them
  const items = live ? virtualizer.getVirtualItems() : [];
  const drawn: DrawnRow[] = live
    ? items.map((item) => ({ key: item.key, index: item.index, ref: virtualizer.measureElement, style: IN_FLOW }))
    : firstRows(rows, fromBottom, bottomBand).map((index) => ({ key: rows[index].id, index, ref: noteFirstSize(rows[index]), style: IN_FLOW }));
  const bands: CSSProperties = {
    position: 'relative',
    width: '100%',
    boxSizing: 'border-box',
    minHeight: total + shift,
    paddingTop: items.length > 0 ? items[0].start + shift : 0,
    paddingBottom: items.length > 0 ? Math.max(0, total - items[items.length - 1].end) : 0,
  };

  return (
    <div
      ref={scrollRef}
      data-testid="message-list"
      data-orientation={fromBottom ? 'newest-at-bottom' : 'newest-at-top'}
      onScroll={onScroll}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => (pull.current = null)}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: locked ? 'hidden' : 'auto',
        overflowAnchor: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      {busy === 'top' && <EdgeSpinner where="top" />}
      <div style={live ? bands : firstStyle(fromBottom, bottomBand)}>
        {drawn.map(({ key, index, style, ref }) => (
          <div key={key} data-index={index} ref={ref} style={style}>
            <Row m={rows[index]} render={renderRow} />
          </div>
        ))}
      </div>
      {busy === 'bottom' && <EdgeSpinner where="bottom" bottomBand={bottomBand} />}
    </div>
  );
}

/** A row as the list draws it: its wrapper's key, index, measuring and place. */
interface DrawnRow {
  key: Key;
  index: number;
  ref: RefCallback<HTMLDivElement>;
  style: CSSProperties;
}

/**
 * Rows stand in flow: on the first frame at the end the list opens at, then between the bands.
 * Each holds its content's margins, so that a row measures what it takes in the flow.
 */
const IN_FLOW: CSSProperties = { position: 'relative', width: '100%', display: 'flow-root' };

function firstStyle(fromBottom: boolean, bottomBand: number): CSSProperties {
  return fromBottom
    ? { position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: bottomBand }
    : { position: 'absolute', left: 0, right: 0, top: 0 };
}

/**
 * The indexes of the rows the first frame draws: from the end the list opens at, as many as
 * their size guesses take to fill the window above the input area.
 */
function firstRows(rows: readonly ConversationMessage[], fromBottom: boolean, bottomBand: number): number[] {
  const width = window.innerWidth;
  const room = window.innerHeight - (fromBottom ? bottomBand : 0);
  const picked: number[] = [];
  for (let k = 0, height = 0; k < rows.length && height < room; k++) {
    const i = fromBottom ? rows.length - 1 - k : k;
    picked.push(i);
    height += rowGuess(rows[i], width);
  }
  return fromBottom ? picked.reverse() : picked;
}

/**
 * A first-frame row reports its drawn height, which becomes its size guess: the virtualiser then
 * places it where the page drew it.
 */
function noteFirstSize(m: ConversationMessage): RefCallback<HTMLDivElement> {
  return (el) => {
    if (!el) return undefined;
    const sizer = new ResizeObserver(([entry]) => {
      const size = entry?.borderBoxSize?.[0]?.blockSize ?? 0;
      if (size > 0 && guesses.width === window.innerWidth) guesses.sizes.set(m, size);
    });
    sizer.observe(el);
    return () => sizer.disconnect();
  };
}

/** A row drawn again only when its message or the drawing function changes, not on every scroll. */
const Row = memo(function Row({ m, render }: { m: ConversationMessage; render: (message: never) => ReactNode }) {
  // the list hands each row the drawing function of its own message type
  return <>{(render as (message: ConversationMessage) => ReactNode)(m)}</>;
});

function EdgeSpinner({ where, bottomBand = 0 }: { where: 'top' | 'bottom'; bottomBand?: number }) {
  return (
    <div
      data-testid={`list-${where}-loading`}
      style={{ position: 'sticky', [where]: where === 'bottom' ? bottomBand : 0, zIndex: 1, display: 'flex', justifyContent: 'center', padding: 8 }}
    >
      <CircularProgress size={24} />
    </div>
  );
}
