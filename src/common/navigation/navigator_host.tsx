import {
  Component,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Themed } from '../widgets/themed';
import { retryFailedScreens } from './lazy_screen';
import { overlay } from '../overlay/overlay_service';
import { navigatorKey, plainPages, type NavigatorService, type PageEntry, type PageTransition } from './navigator';
import { canGoBack, systemBack } from './system_back';

const enter: Record<PageTransition, string> = {
  slideLeft: 'zd-slide-from-right',
  slideRight: 'zd-slide-from-left',
  slideBottom: 'zd-slide-from-bottom',
  slideTop: 'zd-slide-from-top',
  fade: 'zd-fade-in',
  circularReveal: 'zd-reveal',
  none: '',
};

const css = `
@keyframes zdFromRight { from { transform: translateX(100%); } to { transform: none; } }
@keyframes zdFromLeft { from { transform: translateX(-100%); } to { transform: none; } }
@keyframes zdFromBottom { from { transform: translateY(100%); } to { transform: none; } }
@keyframes zdFromTop { from { transform: translateY(-100%); } to { transform: none; } }
@keyframes zdFade { from { opacity: 0; } to { opacity: 1; } }
@keyframes zdReveal { from { clip-path: circle(0% at 85% 92%); } to { clip-path: circle(150% at 85% 92%); } }
.zd-slide-from-right { animation: zdFromRight 220ms ease-out; }
.zd-slide-from-left { animation: zdFromLeft 220ms ease-out; }
.zd-slide-from-bottom { animation: zdFromBottom 260ms ease-out; }
.zd-slide-from-top { animation: zdFromTop 260ms ease-out; }
.zd-fade-in { animation: zdFade 200ms ease-out; }
.zd-reveal { animation: zdReveal 800ms ease-out; }
@media (prefers-reduced-motion: reduce) { .zd-slide-from-right, .zd-slide-from-left, .zd-slide-from-bottom, .zd-slide-from-top, .zd-fade-in, .zd-reveal { animation: none; } }
`;

/**
 * Renders the navigation stack: every page stays mounted, only the top one is visible. A page
 * whose code is still loading stays hidden, with the page under it (or the pages it replaced)
 * on screen, and shows with its transition once drawn.
 */
export function NavigatorHost({ navigator = navigatorKey }: { navigator?: NavigatorService }) {
  useSystemBack(navigator);
  const pages = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.pages,
    () => navigator.pages,
  );
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  const shown = useRef<readonly PageEntry[]>([]);
  const top = pages[pages.length - 1];
  const topDrawn = !top || drawn.has(top.key);
  // pages a replacement removed stay until the page replacing them is drawn
  const held = topDrawn ? [] : shown.current.filter((p) => !pages.includes(p));
  const all = [...held, ...pages];
  let visible = -1;
  for (let i = all.length - 1; i >= 0 && visible < 0; i--) if (drawn.has(all[i].key)) visible = i;
  useLayoutEffect(() => {
    if (topDrawn) shown.current = pages;
  }, [pages, topDrawn]);
  const markDrawn = useCallback((key: number) => {
    setDrawn((d) => (d.has(key) ? d : new Set([...d, key])));
  }, []);
  // each page is built once: marking it drawn or pushing another page does not draw it again
  const built = useRef(new WeakMap<PageEntry, ReactNode>());
  const build = (page: PageEntry): ReactNode => {
    if (!built.current.has(page)) built.current.set(page, page.build() as ReactNode);
    return built.current.get(page);
  };
  const frame = (page: PageEntry): ReactNode => {
    const i = all.indexOf(page);
    const isVisible = i === visible;
    // a page not drawn yet is laid out (so it measures itself right) but not painted
    const pending = i > visible;
    return (
      <div
        key={page.key}
        data-page={page.name}
        className={isVisible && pages.length > 1 && page === top ? `zd-page ${enter[page.transition]}` : 'zd-page'}
        aria-hidden={!isVisible}
        style={{ display: isVisible || pending ? 'flex' : 'none', visibility: pending ? 'hidden' : undefined }}
      >
        <PageBoundary onDrawn={() => markDrawn(page.key)}>
          <Suspense fallback={null}>
            <Drawn onDrawn={() => markDrawn(page.key)} />
            {build(page)}
          </Suspense>
        </PageBoundary>
      </div>
    );
  };
  // the first screens draw at once; the others share one theme, which stays once it is in
  // (a theme per page would be a new theme object, and the UI library styles each anew)
  const plain = all.filter((p) => plainPages.has(p.name));
  const themed = all.filter((p) => !plainPages.has(p.name));
  const themeMounted = useRef(false);
  if (themed.length > 0) themeMounted.current = true;
  return (
    <>
      <style>{css}</style>
      {plain.map(frame)}
      {themeMounted.current && <Themed>{themed.map(frame)}</Themed>}
    </>
  );
}

/** Reports that its page has been drawn (its code, if loaded lazily, has arrived). */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useLayoutEffect(onDrawn, [onDrawn]);
  return null;
}

/** A page whose code could not be loaded (offline, on a build no longer served) offers a retry. */
class PageBoundary extends Component<{ onDrawn: () => void; children: ReactNode }, { error: boolean }> {
  override state = { error: false };

  static getDerivedStateFromError(): { error: boolean } {
    return { error: true };
  }

  override render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <div className="zd-fill zd-centred" style={{ gap: 16, padding: 24 }}>
        <Drawn onDrawn={this.props.onDrawn} />
        <p className="zd-text" style={{ textAlign: 'center' }}>
          This screen could not be loaded. Check the connection and try again.
        </p>
        <button
          type="button"
          className="zd-button zd-button-raised zd-button-fixed"
          onClick={() => {
            retryFailedScreens();
            this.setState({ error: false });
          }}
        >
          Retry
        </button>
      </div>
    );
  }
}

/**
 * The phone's back gesture reaches a web app as a history step back: keep one history
 * entry in hand while there is something to close, and turn its pop into the system back.
 */
function useSystemBack(navigator: NavigatorService): void {
  useEffect(() => {
    if (navigator !== navigatorKey) return;
    let armed = false;
    const arm = () => {
      if (armed || !canGoBack(navigator, overlay)) return;
      window.history.pushState({ zdBack: true }, '');
      armed = true;
    };
    const onPop = () => {
      armed = false;
      systemBack(navigator, overlay);
      arm();
    };
    window.addEventListener('popstate', onPop);
    const offPages = navigator.subscribe(arm);
    const offLayers = overlay.subscribe(arm);
    arm();
    return () => {
      window.removeEventListener('popstate', onPop);
      offPages();
      offLayers();
    };
  }, [navigator]);
}
