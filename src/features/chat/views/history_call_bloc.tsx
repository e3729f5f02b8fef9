/*
 * Draws the call history as a virtualized list and loads more as its end comes into view. One
 * controller holds the rows, the loaded and has-more flags and the call action, and redraws the
 * view through `rebuild`; the view itself keeps only `loadingMore`. `init` runs after mounting,
 * and a spinner fills the tab until `isLoaded` is set.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { MyColor } from '../../../common/constants/my_color';
import { measureKeepingHidden } from '../../../common/widgets/virtual_rows';
import { HistoryCallBlocController } from '../controllers/history_call_bloc_controller';
import { CallLogsWidget } from '../widgets/call_logs_widget';
import { useRebuild } from './chats/use_rebuild';

/** The "History" tab: the user's one-to-one calls, newest first; a tap calls again. */
export function HistoryCallBloc() {
  const { rebuild } = useRebuild();
  // The initializer function runs on the first draw only, so the controller and its rows last as
  // long as the mounted tab.
  const [c] = useState(() => new HistoryCallBlocController(rebuild));
  const [loadingMore, setLoadingMore] = useState(false);
  const end = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: c.rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 76,
    measureElement: measureKeepingHidden(() => 76),
    // Keys measured heights by call id instead of position, so a height stays with its call when
    // rows are added above it.
    getItemKey: (i) => c.rows[i].id,
    overscan: 6,
  });
  useEffect(() => {
    void c.init();
  }, [c]);
  // Without a dependency list this runs after each draw. That lets the callback see the current
  // `loadingMore`, and finds the end marker once it exists, which is not before the first load.
  useEffect(() => {
    const el = end.current;
    if (!el || !c.isLoaded || typeof IntersectionObserver === 'undefined') return;
    // reaching the end of the list loads ten more
    const io = new IntersectionObserver((entries) => {
      // A new observer reports its target once right away, so if a loaded batch still leaves the
      // end in view, the next one follows until `hasMore` is false. `loadingMore` stops a second
      // request while one runs.
      if (!entries.some((e) => e.isIntersecting) || loadingMore || !c.hasMore) return;
      setLoadingMore(true);
      // `finally` clears the flag after a failure too; otherwise one failed load would block all
      // later ones.
      void c.onRefresh().finally(() => setLoadingMore(false));
    });
    io.observe(el);
    return () => io.disconnect();
  });
  if (!c.isLoaded) {
    return (
      <Box data-testid="call-history" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: MyColor.background_blue }}>
        <CircularProgress sx={{ color: '#fff' }} />
      </Box>
    );
  }
  // The 1px marker comes after the box that has the full height of the list, so it is reached only
  // by scrolling past the last row.
  return (
    <Box ref={scroller} data-testid="call-history" sx={{ height: '100%', overflow: 'auto', bgcolor: MyColor.background_blue }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const r = c.rows[row.index];
          return (
            <Box
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
            >
              {CallLogsWidget.privateLogs(
                null,
                r.createdAt,
                c.isCallOut(r.createdBy),
                () => c.onStartCall(c.getLawanPeer(r.caller, r.recipient), c.getPeer(r.caller, r.recipient)),
                c.getPeer(r.caller, r.recipient),
                r.status,
              )}
            </Box>
          );
        })}
      </Box>
      <div ref={end} style={{ height: 1 }} />
      {loadingMore ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={20} sx={{ color: '#fff' }} />
        </Box>
      ) : null}
    </Box>
  );
}
