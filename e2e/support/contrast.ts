import type { Locator } from '@playwright/test';

/** Contrast and glyph checks of what a page draws: computed colours and rendered text, no screenshots. */

export type Rgba = [number, number, number, number];

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** One element from the root down to the measured one: its background colour and its opacity. */
interface Layer {
  background: Rgba;
  opacity: number;
}

/** Premultiplied `top` over `below`. */
function over(top: Rgba, below: Rgba): Rgba {
  const k = 1 - top[3];
  return [top[0] + below[0] * k, top[1] + below[1] * k, top[2] + below[2] * k, top[3] + below[3] * k];
}

const premultiplied = ([r, g, b, a]: Rgba): Rgba => [r * a, g * a, b * a, a];
const scaled = (c: Rgba, k: number): Rgba => [c[0] * k, c[1] * k, c[2] * k, c[3] * k];

/** Paints each layer's background and, innermost, `ink`, honouring each layer's opacity, on a white canvas. */
function paint(layers: Layer[], ink: Rgba): Rgba {
  let inner = premultiplied(ink);
  for (let i = layers.length - 1; i >= 0; i--) {
    inner = scaled(over(inner, premultiplied(layers[i].background)), layers[i].opacity);
  }
  const [r, g, b] = over(inner, [255, 255, 255, 1]);
  return [r, g, b, 1];
}

export interface Contrast {
  ink: Rgba;
  background: Rgba;
  ratio: number;
}

/**
 * The contrast of an element's ink (its text colour, or an icon's fill) with what lies under it:
 * the background colours and opacities of the element and of its ancestors. A background
 * picture or gradient on the way cannot be judged from colours and fails the measurement.
 */
export async function contrastOf(target: Locator): Promise<Contrast> {
  const { layers, ink } = await target.evaluate(
    (el) => {
      const rgba = (css: string): [number, number, number, number] => {
        const m = /rgba?\(([^)]+)\)/.exec(css);
        if (!m) throw new Error(`not a colour: ${css}`);
        const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
        return [Number(r), Number(g), Number(b), Number(a)];
      };
      const chain: Element[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
      const found = chain.map((e) => {
        const cs = getComputedStyle(e);
        if (cs.backgroundImage !== 'none') throw new Error(`a background picture under the ink: ${cs.backgroundImage}`);
        return { background: rgba(cs.backgroundColor), opacity: Number(cs.opacity) };
      });
      const cs = getComputedStyle(el);
      return { layers: found, ink: rgba(el instanceof SVGElement ? cs.fill : cs.color) };
    },
    undefined,
    { timeout: 2000 },
  );
  const drawn = paint(layers, ink);
  const background = paint(layers, [0, 0, 0, 0]);
  return { ink: drawn, background, ratio: contrastRatio(drawn, background) };
}

/**
 * The characters of an element's drawn text that the page's fonts lack: each is drawn in the
 * text's own font and compared with a character no font has, whose empty box it would share.
 * Text kept for screen readers only (a box of at most one pixel) is not drawn and not looked at.
 */
export function undrawnGlyphs(target: Locator): Promise<string[]> {
  return target.evaluate(async (root) => {
    await document.fonts.ready;
    const canvas = new OffscreenCanvas(96, 96);
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (font: string, ch: string) => {
      g.clearRect(0, 0, 96, 96);
      g.font = font;
      g.fillStyle = '#000';
      g.textBaseline = 'middle';
      g.fillText(ch, 8, 48);
      return { width: g.measureText(ch).width, pixels: g.getImageData(0, 0, 96, 96).data.join(',') };
    };
    const NONE = String.fromCodePoint(0x10fffd);
    const missing = new Set<string>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement!;
      const box = parent.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const cs = getComputedStyle(parent);
      const font = `${cs.fontStyle} ${cs.fontWeight} 48px ${cs.fontFamily}`;
      for (const ch of new Set(n.textContent ?? '')) {
        if (ch.codePointAt(0)! < 0x80 || /\s/u.test(ch)) continue;
        await document.fonts.load(font, ch);
        const drawn = draw(font, ch);
        const box = draw(font, NONE);
        if (drawn.width === box.width && drawn.pixels === box.pixels) missing.add(ch);
      }
    }
    return [...missing];
  });
}
