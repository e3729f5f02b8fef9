import { useEffect, type RefObject } from 'react';
import type { AnimationItem } from 'lottie-web';

/** Plays the animation file at `path` looping in `host`; the player's code loads on first use. */
export function useLottie(host: RefObject<HTMLElement | null>, path: string): void {
  useEffect(() => {
    if (!path || !host.current) return;
    let anim: AnimationItem | undefined;
    let gone = false;
    import('lottie-web').then(
      ({ default: lottie }) => {
        if (gone || !host.current) return;
        anim = lottie.loadAnimation({ container: host.current, renderer: 'svg', loop: true, autoplay: true, path });
      },
      () => {
        // without the player the animation's place stays empty
      },
    );
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, [host, path]);
}
