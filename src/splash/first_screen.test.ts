/*
 * Tests when the promise of `firstScreenShown` settles by pushing named pages onto a
 * `NavigatorService` made for the case, so the shared `navigatorKey` stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorService } from '../common/navigation/navigator';
import { SPLASH } from '../providers/calling_kit/calling_kit';
import { START_PAGE } from '../start_page';
import { firstScreenShown } from './first_screen';

const page = (name: string) => ({ name, build: () => null, transition: 'none' as const });
/**
 * Tells whether `p` has resolved by now without waiting for it. The zero timeout lets queued
 * promise callbacks run before `done` is read, so a pending promise gives false instead of hanging
 * the test.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('firstScreenShown', () => {
  it('waits through the empty start page and the splash, then settles on the next screen', async () => {
    const nav = new NavigatorService();
    const shown = firstScreenShown(nav);
    expect(await settled(shown)).toBe(false);
    void nav.pushAndRemoveAll(page(START_PAGE));
    void nav.pushAndRemoveAll(page(SPLASH));
    expect(await settled(shown)).toBe(false);
    void nav.pushAndRemoveAll(page('WelcomeView'));
    expect(await settled(shown)).toBe(true);
  });

  it('settles at once when a screen is already up, such as a call that took over the start', async () => {
    const nav = new NavigatorService();
    void nav.pushAndRemoveAll(page(START_PAGE));
    // The start page stays underneath; `past` looks at the top entry alone.
    void nav.push(page('PrivateCallView'));
    expect(await settled(firstScreenShown(nav))).toBe(true);
  });
});
