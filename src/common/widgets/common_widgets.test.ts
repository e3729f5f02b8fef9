/*
 * Checks notices, the profile picture overlay, the preview dialog and the avatars without a
 * browser page. The helpers under test put items into the shared overlay service; the tests read
 * its current state and render an item's `build()` result to a string. Since the service is one
 * instance for the whole module, it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { overlay } from '../overlay/overlay_service';
import { SnackBarInfo } from './snack_bar_info';
import { ProfileOverlayController } from './profile_overlay_controller';
import { ProfilePicture } from './profile_picture';
import { AvatarCommonWidget } from './avatar_common_widget';
import { GroupAvatarCommonWidget } from './group_avatar_common_widget';

beforeEach(() => overlay.reset());
// The controller keeps its own remover, which `overlay.reset()` does not clear, so it is hidden
// separately.
afterEach(() => {
  vi.useRealTimers();
  ProfileOverlayController.hide();
});

describe('SnackBarInfo', () => {
  it.each([
    ['snackSuccess', '#4CAF50', 'successful', 'photo successfully deleted'],
    ['snackinvalid', '#F44336', 'invalid', 'invalid delete photo'],
  ] as const)('%s shows a top notice for 2 seconds, swiped up to dismiss', (op, background, title, text) => {
    // Must come before the notice opens, as that is when its timer starts. The service looks up
    // the global `setTimeout` at each call, so it picks up the fake one.
    vi.useFakeTimers();
    SnackBarInfo[op]();
    const [snack] = overlay.current.snackbars;
    expect(snack.spec).toMatchObject({ position: 'top', durationMs: 2000, dismissDirection: 'up', background });
    const html = renderToStaticMarkup(snack.spec.build() as never);
    expect(html).toContain(title);
    expect(html).toContain(text);
    // One millisecond short of the 2000 the notice must still be there; the next one closes it.
    vi.advanceTimersByTime(1999);
    expect(overlay.current.snackbars).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlay.current.snackbars).toHaveLength(0);
  });
});

describe('ProfileOverlayController', () => {
  it('show inserts one entry; hide removes it and a second hide does nothing', () => {
    ProfileOverlayController.show('http://pics/a.png');
    expect(overlay.current.entries).toHaveLength(1);
    expect(renderToStaticMarkup(overlay.current.entries[0].spec.build() as never)).toContain('http://pics/a.png');
    ProfileOverlayController.hide();
    expect(overlay.current.entries).toHaveLength(0);
    // An entry the controller did not insert must survive its second hide, which proves that hide
    // removes by its own handle and not whatever is on top.
    overlay.insert(() => 'someone else’s entry');
    ProfileOverlayController.hide();
    expect(overlay.current.entries).toHaveLength(1);
  });
});

describe('ProfilePicture.showPreviewFotoDialog', () => {
  it('opens a dismissible dialog over a transparent barrier and resolves when it closes', async () => {
    let done = false;
    const p = ProfilePicture.showPreviewFotoDialog(true, null).then(() => (done = true));
    const [dialog] = overlay.current.dialogs;
    expect(dialog.spec).toMatchObject({ barrierDismissible: true, transparentBarrier: true });
    // a group without a picture shows the group icon, 80 in radius
    const html = renderToStaticMarkup(dialog.spec.build() as never);
    expect(html).toContain('data-avatar-source="icon"');
    expect(html).toContain('GroupRounded');
    // Lets promise callbacks already queued run, so a dialog that resolved on opening would be
    // noticed.
    await Promise.resolve();
    expect(done).toBe(false);
    // Closing settles the opener's promise; without it the await below would never end.
    overlay.closeTop();
    await p;
    expect(done).toBe(true);
  });
});

describe('avatars', () => {
  const render = (el: unknown) => renderToStaticMarkup(el as never);
  const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

  // The first row's pattern matches only if the address appears nowhere in the markup, so the file
  // has to win over it. Static rendering runs no effects, so the file case is told by its
  // `data-avatar-source`, not by a URL.
  it.each([
    [{ file, image: 'http://pics/p.png' }, 'file', /^(?![\s\S]*pics\/p\.png)/],
    [{ image: 'http://pics/p.png' }, 'url', /src="http:\/\/pics\/p.png"/],
    [{}, 'icon', /PersonRounded/],
    [{ image: '' }, 'icon', /PersonRounded/],
  ])('%o shows the %s', (pic, kind, shown) => {
    const html = render(createElement(AvatarCommonWidget, { ...pic, iconSize: 24 }));
    expect(html).toContain(`data-avatar-source="${kind}"`);
    expect(html).toMatch(shown);
  });

  // Sizes in the markup are diameters: 24 becomes 48px, 18 becomes 36px and 80 becomes 160px.
  it('is 18 to 24 in radius unless told otherwise; a group avatar keeps 18 as its smallest', () => {
    const person = render(createElement(AvatarCommonWidget, { iconSize: 24 }));
    expect(person).toMatch(/width:48px/);
    expect(person).toMatch(/min-width:36px/);
    const group = render(createElement(GroupAvatarCommonWidget, { iconSize: 24, maxRadius: 80 }));
    expect(group).toMatch(/width:160px/);
    expect(group).toMatch(/min-width:36px/);
  });
});
