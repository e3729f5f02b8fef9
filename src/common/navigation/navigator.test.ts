/*
 * Exercises the page stack through its public calls, each case on its own NavigatorService. A push
 * returns a promise that settles only when its page leaves the stack, so the cases check both the
 * remaining page names and what the pusher receives.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorService } from './navigator';

const page = (name: string) => ({ name, build: () => name });

describe('NavigatorService', () => {
  it('returns a popped result to its pusher and never pops the last page', async () => {
    const nav = new NavigatorService();
    // Not awaited: the first page is never popped here, so waiting on its promise would hang the
    // case.
    void nav.push(page('home'));
    const result = nav.push<string>(page('picker'));
    expect(nav.top?.name).toBe('picker');
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(nav.pop()).toBe(false);
    expect(nav.pages.map((p) => p.name)).toEqual(['home']);
  });

  it('replaces the top page or the whole stack', async () => {
    const nav = new NavigatorService();
    void nav.push(page('a'));
    const b = nav.push(page('b'));
    // The result goes to the pusher of the replaced page b, not to that of c.
    void nav.pushReplacement(page('c'), 'from-c');
    await expect(b).resolves.toBe('from-c');
    expect(nav.pages.map((p) => p.name)).toEqual(['a', 'c']);
    void nav.pushAndRemoveAll(page('welcome'));
    expect(nav.pages.map((p) => p.name)).toEqual(['welcome']);
    expect(nav.canPop()).toBe(false);
  });

  it('removes the topmost page of a name from anywhere in the stack, never the last page', () => {
    const nav = new NavigatorService();
    for (const name of ['home', 'call', 'chat', 'call', 'sheet']) void nav.push(page(name));
    // Index 3 is the second "call". Comparing the entry itself, not its name, tells it from the
    // one at index 1.
    const upper = nav.pages[3];
    expect(nav.topmost('call')).toBe(upper);
    expect(nav.removeTopmost('call')).toBe(true);
    expect(nav.pages.map((p) => p.name)).toEqual(['home', 'call', 'chat', 'sheet']);
    expect(nav.removeTopmost('nothing')).toBe(false);
    void nav.pushAndRemoveAll(page('call'));
    expect(nav.removeTopmost('call')).toBe(false);
    expect(nav.pages.map((p) => p.name)).toEqual(['call']);
  });
});
