import { describe, expect, it } from 'vitest';
import { insertMention } from './chat_group_input';
import { callItem } from './chat_group_view';

describe('the call item', () => {
  it.each([
    ['loading, no call', [], true, 'spinner'],
    ['loaded, no call', [], false, 'call'],
    ['an outgoing call', [{ status: 'OUTGOING' }], false, 'join'],
    ['an outgoing call while reloading', [{ status: 'OUTGOING' }], true, 'join'],
    ['a call in another state', [{ status: 'ENDED' }], false, 'call'],
    ['the first call decides', [{ status: 'ENDED' }, { status: 'OUTGOING' }], false, 'call'],
  ])('%s', (_, calls, loading, expected) => {
    expect(callItem(calls, loading)).toBe(expected);
  });
});

describe('mention insertion', () => {
  it.each([
    ['halo @bu', 'budi', 'halo @budi'],
    ['@', 'ann', '@ann'],
    ['a@b c @ci', 'citra', 'a@b c @citra'],
  ])('%s + %s', (text, user, expected) => {
    expect(insertMention(text, user)).toBe(expected);
  });
});
