import { useRef, type CSSProperties } from 'react';
import { useLottie } from '../../../common/widgets/use_lottie';

/** A sticker's vector animation loaded from its address, looping. */
export function LottiePlayer({ url, style }: { url: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  useLottie(box, url);
  return <div ref={box} data-testid="lottie" data-url={url} style={{ width: '100%', aspectRatio: '1', ...style }} />;
}
