/*
 * Checks the plain functions behind the group conversation without rendering a component: the
 * choice of the call item, the completion of a mention, the fields kept by a forward, and the
 * pages left after going back. The back cases run against a real NavigatorService whose pages
 * build nothing.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import { Role, User } from '../../../providers/zudiva/models/user';
import { insertMention } from './chat_group_input';
import { forwardedCopy } from './chat_group_rows';
import { callItem } from './chat_group_view';
import { NavigatorService } from '../../../common/navigation/navigator';
import { groupConversationBack } from './group_conversation_back';

describe('the call item', () => {
  // Loading matters only for an empty list, so an outgoing call keeps "join" during a reload. The
  // last row puts the outgoing call second and still expects "call", because only the first entry
  // is read.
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
  // The third row holds two "@" signs: completing the first instead of the last would damage
  // "a@b".
  it.each([
    ['halo @bu', 'budi', 'halo @budi'],
    ['@', 'ann', '@ann'],
    ['a@b c @ci', 'citra', 'a@b c @citra'],
  ])('%s + %s', (text, user, expected) => {
    expect(insertMention(text, user)).toBe(expected);
  });
});

describe('a forwarded group message', () => {
  it('carries only its id, text, kind, time and sender, and is not pending', () => {
    const by = new User({ id: 'u', userName: 'u', role: Role.authenticated });
    // The fields expected to be null later start with a value, and isLocal starts as true, so the
    // test cannot pass on fields that were empty from the beginning.
    const m = new ChatGroup({
      id: 'm1',
      textNotReq: 'halo',
      stringChatType: 'IMAGE',
      createdAt: '2024-01-01T00:00:00Z',
      createdBy: by,
      isLocal: true,
      imageUrl: 'https://a.b/x.png',
      attachment: ['https://a.b/x.png'],
      replyTo: new ChatGroup({ id: 'q', createdBy: by }),
      no: 7,
      isShare: true,
    });
    const copy = forwardedCopy(m);
    expect([copy.id, copy.textNotReq, copy.stringChatType, copy.createdAt, copy.createdBy, copy.isLocal]).toEqual([
      'm1',
      'halo',
      'IMAGE',
      '2024-01-01T00:00:00Z',
      by,
      false,
    ]);
    expect([copy.imageUrl, copy.attachment, copy.replyTo, copy.no, copy.isShare]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('back from a group conversation', () => {
  // A private conversation directly under the group goes away together with it. With the
  // forwarding picker directly underneath, just the group page leaves, and the private
  // conversation below the picker stays.
  it.each([
    ['opened by the groups tab', ['MyTabBar', 'ChatGroupView'], ['MyTabBar']],
    ['opened on top of a private conversation', ['MyTabBar', 'ChatPrivateView', 'ChatGroupView'], ['MyTabBar']],
    [
      'opened by the forwarding picker',
      ['MyTabBar', 'ChatPrivateView', 'MessageForwardingView', 'ChatGroupView'],
      ['MyTabBar', 'ChatPrivateView', 'MessageForwardingView'],
    ],
  ])('%s', (_, stack, after) => {
    const nav = new NavigatorService();
    // The pushes are not awaited, so the test relies on push adding its page at once.
    for (const name of stack) void nav.push({ name, build: () => null });
    groupConversationBack(nav);
    expect(nav.pages.map((p) => p.name)).toEqual(after);
  });
});
