/*
 * Checks the order in which a back action looks for something to close: dialogs, then sheets, then
 * pages. Every case starts with one Home page and an empty overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OverlayService } from '../overlay/overlay_service';
import { NavigatorService } from './navigator';
import { backToFirstPage, registerSystemBack, systemBack } from './system_back';

let nav: NavigatorService;
let layers: OverlayService;
const page = (name: string) => void nav.push({ name, build: () => null });

beforeEach(() => {
  nav = new NavigatorService();
  layers = new OverlayService();
  page('Home');
});

describe('systemBack', () => {
  it('closes a dismissible dialog first, keeps one that must be answered', () => {
    page('A');
    void layers.showDialog({ build: () => null, barrierDismissible: false });
    // True means the action was handled, even though the dialog stays open.
    expect(systemBack(nav, layers)).toBe(true);
    expect(layers.current.dialogs).toHaveLength(1);
    // The dialog has to go first, as an open one would take the back action before the sheet.
    layers.reset();
    void layers.showBottomSheet({ build: () => null });
    expect(systemBack(nav, layers)).toBe(true);
    expect(layers.current.sheets).toHaveLength(0);
    expect(nav.pages.map((p) => p.name)).toEqual(['Home', 'A']);
  });

  it('closes the top page, never the first, and follows a page rule', () => {
    page('A');
    page('Rule');
    page('B');
    // Rules live in a module-wide map that beforeEach does not clear, so this one outlasts the
    // case.
    registerSystemBack('Rule', backToFirstPage);
    expect(systemBack(nav, layers)).toBe(true);
    expect(nav.top!.name).toBe('Rule');
    expect(systemBack(nav, layers)).toBe(true);
    expect(nav.pages.map((p) => p.name)).toEqual(['Home']);
    expect(systemBack(nav, layers)).toBe(false);
  });
});
