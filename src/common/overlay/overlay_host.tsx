import { Suspense, useEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type DialogFrame from '@mui/material/Dialog';
import type DrawerFrame from '@mui/material/Drawer';
import { Themed } from '../widgets/themed';
import { overlay as defaultOverlay, type OverlayService, type OverlayItem, type SnackSpec } from './overlay_service';

// the first screen shows neither frame: their code loads with the first one or ahead of it
let frames: { Dialog: typeof DialogFrame; Drawer: typeof DrawerFrame } | undefined;
let loading: Promise<void> | undefined;

/** Loads the dialog and sheet frames; a load that failed is tried again by the next call. */
export function preloadOverlayFrames(): Promise<void> {
  loading ??= Promise.all([import('@mui/material/Dialog'), import('@mui/material/Drawer'), Themed.preload()]).then(([d, s]) => {
    frames = { Dialog: d.default, Drawer: s.default };
  });
  loading.catch(() => (loading = undefined));
  return loading;
}

function SnackView({ item }: { item: OverlayItem<SnackSpec> }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const { position, dismissDirection, background } = item.spec;
  const onEnd = (x: number, y: number) => {
    if (!start.current) return;
    const dx = x - start.current.x;
    const dy = y - start.current.y;
    start.current = null;
    if (dismissDirection === 'up' && dy < -30) item.close();
    else if (dismissDirection === 'down' && dy > 30) item.close();
    else if (dismissDirection === 'horizontal' && Math.abs(dx) > 60) item.close();
  };
  return (
    <div
      role="status"
      data-testid="snackbar"
      onTouchStart={(e) => (start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
      onTouchEnd={(e) => onEnd(e.changedTouches[0].clientX, e.changedTouches[0].clientY)}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerUp={(e) => onEnd(e.clientX, e.clientY)}
      className="zd-snack"
      style={{
        ...(position === 'top' ? { top: 40 } : { bottom: 16 }),
        backgroundColor: background ?? '#F7F7F7',
        color: background ? '#fff' : '#000',
      }}
    >
      <Suspense fallback={null}>{item.spec.build() as ReactNode}</Suspense>
    </div>
  );
}

/**
 * Notices at one place would lie exactly on top of each other: only the newest of each place is
 * drawn, and an older one shows again if it outlasts it.
 */
function newestAtEachPlace(list: readonly OverlayItem<SnackSpec>[]): OverlayItem<SnackSpec>[] {
  const top = (s: OverlayItem<SnackSpec>) => s.spec.position === 'top';
  return list.filter((s, i) => !list.slice(i + 1).some((later) => top(later) === top(s)));
}

/** Draws what the overlay service holds above the navigation stack. */
export function OverlayHost({ service = defaultOverlay }: { service?: OverlayService }) {
  const state = useSyncExternalStore(
    (cb) => service.subscribe(cb),
    () => service.current,
    () => service.current,
  );
  const framed = state.sheets.length + state.dialogs.length > 0;
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  // a failed load is tried again with the next change of what is shown
  useEffect(() => {
    if (framed && !frames) preloadOverlayFrames().then(loaded, () => {});
  }, [framed, state]);
  const { Dialog, Drawer } = frames ?? {};
  // what is shown draws with the app's theme, which loads with the first of it and then stays
  // (a new theme object would have the UI library style everything anew)
  const themeMounted = useRef(false);
  if (framed || state.entries.length + state.snackbars.length > 0) themeMounted.current = true;
  if (!themeMounted.current) return null;
  return (
    <Themed>
      {Drawer &&
        state.sheets.map((s) => (
          <Drawer
            key={s.key}
            anchor="bottom"
            open
            onClose={() => s.spec.dismissible && s.close()}
            slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } } }}
          >
            <div data-sheet={s.spec.name}>
              <Suspense fallback={null}>{s.spec.build() as ReactNode}</Suspense>
            </div>
          </Drawer>
        ))}
      {Dialog &&
        state.dialogs.map((d) => (
          <Dialog
            key={d.key}
            open
            fullScreen={d.spec.fullScreen}
            data-dialog={d.spec.name}
            onClose={() => d.spec.barrierDismissible && d.close()}
            slotProps={{
              ...(d.spec.transparentBarrier ? { backdrop: { sx: { background: 'transparent' } } } : {}),
              ...(d.spec.frame
                ? {
                    paper: {
                      sx: {
                        borderRadius: d.spec.frame.radius !== undefined ? `${d.spec.frame.radius}px` : undefined,
                        boxShadow: d.spec.frame.flat ? 'none' : undefined,
                      },
                    },
                  }
                : {}),
            }}
          >
            <Suspense fallback={null}>{d.spec.build() as ReactNode}</Suspense>
          </Dialog>
        ))}
      {state.entries.map((e) => (
        <div key={e.key} className="zd-entry">
          <Suspense fallback={null}>{e.spec.build() as ReactNode}</Suspense>
        </div>
      ))}
      {newestAtEachPlace(state.snackbars).map((s) => (
        <SnackView key={s.key} item={s} />
      ))}
    </Themed>
  );
}
