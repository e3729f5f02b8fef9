import { useEffect, useRef, type CSSProperties } from 'react';
import lottie from 'lottie-web';

/** A sticker's vector animation loaded from its address, looping. */
export function LottiePlayer({ url, style }: { url: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!url || !box.current) return;
    const anim = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: true, autoplay: true, path: url });
    return () => anim.destroy();
  }, [url]);
  return <div ref={box} data-testid="lottie" data-url={url} style={{ width: '100%', aspectRatio: '1', ...style }} />;
}
