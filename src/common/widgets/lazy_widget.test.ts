/*
 * Exercises the lazy wrapper with fake loaders that count their calls, rendering to a string
 * before and after loading.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyWidget } from './lazy_widget';

function Label({ text }: { text: string }) {
  return createElement('span', null, text);
}

describe('lazyWidget', () => {
  it('draws nothing until its code has arrived, then the component with its props', async () => {
    let loads = 0;
    const Lazy = lazyWidget(async () => {
      loads++;
      return Label;
    });
    // Static rendering runs no effects, so this draw does not start the load itself and the count
    // below comes from the preloads alone.
    expect(renderToStaticMarkup(createElement(Lazy, { text: 'OK' }))).toBe('');
    // Both calls share one pending promise, hence a single load.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    expect(renderToStaticMarkup(createElement(Lazy, { text: 'OK' }))).toBe('<span>OK</span>');
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next preload', async () => {
    let tries = 0;
    const Lazy = lazyWidget(async () => {
      if (++tries === 1) throw new Error('offline');
      return Label;
    });
    await expect(Lazy.preload()).rejects.toThrow('offline');
    // The rejection cleared the pending promise, so this call runs the loader a second time.
    await Lazy.preload();
    expect(tries).toBe(2);
    expect(renderToStaticMarkup(createElement(Lazy, { text: 'again' }))).toBe('<span>again</span>');
  });
});
