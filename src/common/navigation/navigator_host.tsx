import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { overlay } from '../overlay/overlay_service';
import { navigatorKey, type NavigatorService, type PageEntry, type PageTransition } from './navigator';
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

/** Renders the navigation stack: every page stays mounted, only the top one is visible. */
export function NavigatorHost({ navigator = navigatorKey }: { navigator?: NavigatorService }) {
  useSystemBack(navigator);
  const pages = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.pages,
    () => navigator.pages,
  );
  return (
    <>
      <style>{css}</style>
      {pages.map((page: PageEntry, i) => {
        const isTop = i === pages.length - 1;
        return (
          <Box
            key={page.key}
            data-page={page.name}
            className={isTop && pages.length > 1 ? enter[page.transition] : undefined}
            aria-hidden={!isTop}
            sx={{
              position: 'fixed',
              inset: 0,
              display: isTop ? 'flex' : 'none',
              flexDirection: 'column',
              overflow: 'hidden',
              bgcolor: 'background.default',
            }}
          >
            {page.build() as ReactNode}
          </Box>
        );
      })}
    </>
  );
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
