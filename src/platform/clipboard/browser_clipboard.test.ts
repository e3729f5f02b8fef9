/*
 * Checks which of the two copy routes runs and what the caller gets back, by replacing `navigator`
 * and `document` with stubs. The `page` helper must run before `copyText`, since the clipboard
 * looks both globals up at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './browser_clipboard';

/** A page with (or without) the async Clipboard API and a selection copy that answers `copied`. */
function page(writeText: ((t: string) => Promise<void>) | null, copied: boolean) {
  const selected: string[] = [];
  const body = { appendChild: vi.fn(), removeChild: vi.fn() };
  vi.stubGlobal('navigator', writeText ? { clipboard: { writeText } } : {});
  vi.stubGlobal('document', {
    body,
    // The stub records the area's value at the moment of `select()`, so a text assigned after
    // selecting would show up as an empty entry.
    createElement: () => {
      const area = { value: '', style: {}, setAttribute: vi.fn(), select: () => selected.push(area.value), remove: vi.fn() };
      return area;
    },
    execCommand: vi.fn(() => copied),
  });
  return { selected };
}

// Without this the stubbed globals would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('BrowserClipboard', () => {
  it('writes through the Clipboard API when it takes the text', async () => {
    const written: string[] = [];
    // The selection copy is set to refuse here, so success can only come from the Clipboard API.
    const { selected } = page(async (t) => void written.push(t), false);
    await new BrowserClipboard().copyText('halo');
    expect(written).toEqual(['halo']);
    expect(selected).toEqual([]);
  });

  it.each([
    ['a refused write, the selection copy taken', async () => Promise.reject(new Error('Write permission denied.')), true, null],
    ['a refused write, the selection copy refused too', async () => Promise.reject(new Error('Write permission denied.')), false, 'Write permission denied.'],
    ['no Clipboard API, the selection copy taken', null, true, null],
    ['no Clipboard API, the selection copy refused', null, false, 'copy refused'],
  ] as const)('%s', async (_name, writeText, copied, error) => {
    const { selected } = page(writeText, copied);
    const copy = new BrowserClipboard().copyText('halo');
    // When both routes fail the browser's own error must come through; `copy refused` is for a
    // browser without the API.
    if (error) await expect(copy).rejects.toThrow(error);
    else await expect(copy).resolves.toBeUndefined();
    expect(selected).toEqual(['halo']);
  });
});
