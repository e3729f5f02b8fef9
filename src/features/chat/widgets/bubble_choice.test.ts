/*
 * Checks the pure decisions behind the message list: which bubble a message gets, how the list is
 * ordered and laid out, which message is tinted, how a changed list is classified and what a
 * single picture shows. The cases are mostly tables of inputs and expected results, built from
 * small messages made by one helper. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Chat } from '../../../providers/zudiva/models/chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { chooseBubble } from './bubble_choice';
import { singlePicture } from './media_bubbles';
import { isHighlighted, listChange, listLayout, newestFirst, safeTime } from './message_list_order';

const who = new User({ id: 'u1', userName: 'ana', role: Role.authenticated });
/**
 * Extra fields are spread last and so override the defaults, including the kind; the id falls back
 * to 'm1'.
 */
const chat = (kind: string | null, extra: Partial<ConstructorParameters<typeof Chat>[0]> = {}) =>
  new Chat({ id: extra.id ?? 'm1', createdAt: '2024-05-01T10:00:00Z', createdBy: who, stringChatType: kind, ...extra });

describe('chooseBubble', () => {
  // Columns are the message's kind, the quoted message's kind, the builder, the swipe and the
  // quote jump. A quoted REPLY has no builder of its own and ends as textMsg, while a VIDEO
  // quoting a TEXT stays videoMsg, since the message's own media kind is decided first.
  it.each([
    ['LOTTIE', null, 'lottieMessage', 'short', false],
    ['TEXT', null, 'textMsg', 'full', false],
    ['REPLY', 'REPLY', 'textMsg', 'full', false],
    [null, null, 'textMsg', 'full', false],
    ['TEXT', 'TEXT', 'replyTextWithTextMsg', 'short', true],
    ['REPLY', 'VIDEO', 'replyVideoWithTextMsg', 'short', true],
    ['TEXT', 'LOTTIE', 'replyLottieWithTextMsg', 'short', true],
    ['TEXT', 'IMAGE', 'replyImageWithTextMsg', 'short', true],
    ['REPLY', 'FILE', 'replyFileWithTextMsg', 'short', true],
    ['VIDEO', 'TEXT', 'videoMsg', 'short', false],
    ['FILE', null, 'fileMsg', 'short', false],
  ])('%s replying to %s -> %s', (kind, replyKind, builder, swipe, quoteJump) => {
    // The quoted message gets its own id, so it cannot be confused with the one that quotes it.
    const m = chat(kind, { reply: replyKind ? chat(replyKind, { id: 'r' }) : null });
    expect(chooseBubble(m)).toMatchObject({ builder, swipe, quoteJump, opensViewer: false });
  });

  // The grid begins at two attachments; null, an empty array and a single entry all stay with
  // imageMsg.
  it.each([
    [null, 'imageMsg'],
    [[], 'imageMsg'],
    [['a'], 'imageMsg'],
    [['a', 'b'], 'imageGridMsg'],
  ])('an image with attachments %j -> %s', (attachment, builder) => {
    const c = chooseBubble(chat('IMAGE', { attachment }));
    expect(c.builder).toBe(builder);
    // A grid gives up swiping and opens the viewer on a tap, whereas a single image keeps the
    // short swipe and does not.
    expect(c.swipe).toBe(builder === 'imageGridMsg' ? null : 'short');
    expect(c.opensViewer).toBe(builder === 'imageGridMsg');
  });
});

describe('list helpers', () => {
  it('orders newest first and chooses the layout by the highlight', () => {
    const list = [chat('TEXT', { id: 'a' }), chat('TEXT', { id: 'b' })];
    expect(newestFirst(list).map((m) => m.id)).toEqual(['b', 'a']);
    // Guards against reversing in place: the source list must keep its order after newestFirst has
    // returned the reversed one.
    expect(list.map((m) => m.id)).toEqual(['a', 'b']);
    // '-' stands for no highlight and starts the list at the bottom; a real target such as '57'
    // flips both flags.
    expect(listLayout('-')).toEqual({ fromBottom: true, refreshAtTop: false });
    expect(listLayout('57')).toEqual({ fromBottom: false, refreshAtTop: true });
  });

  it('tints by id or by number', () => {
    const m = chat('TEXT', { id: 'x', no: 57 });
    // Numbers must match as a whole: '5' does not tint message 57, although it is the first digit.
    expect([isHighlighted(m, 'x'), isHighlighted(m, '57'), isHighlighted(m, '-'), isHighlighted(m, '5')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // Even a message whose id happens to be '-' is not tinted, so the marker wins over the id
    // comparison.
    expect(isHighlighted(chat('TEXT', { id: '-' }), '-')).toBe(false);
  });

  it('falls back to no time for an absent or unreadable time', () => {
    // Throws on an unreadable date, which shows that safeTime turns a failing formatter into null
    // instead of letting the error reach the list.
    const fmt = (t: string) => {
      if (Number.isNaN(Date.parse(t))) throw new RangeError('bad time');
      return 'ok';
    };
    expect([safeTime(fmt, '2024-05-01T10:00:00Z'), safeTime(fmt, 'garbage'), safeTime(fmt, null), safeTime(fmt, '')]).toEqual(
      ['ok', null, null, null],
    );
  });

  // Growth counts as prepend or append only when the old ids stay together at one end. Growing at
  // both ends, as in the last row, or starting from an empty list is 'other'.
  it.each([
    [['a', 'b'], ['a', 'b'], 'none'],
    [['c', 'd'], ['a', 'b', 'c', 'd'], 'prepend'],
    [['a', 'b'], ['a', 'b', 'c'], 'append'],
    [['a', 'b'], ['x', 'y'], 'other'],
    [[], ['a'], 'other'],
    [['a', 'b'], ['z', 'a', 'b', 'c'], 'other'],
  ])('%j -> %j is %s', (before, after, kind) => {
    expect(listChange(before, after)).toBe(kind);
  });
});

describe('what a single picture shows', () => {
  // Base case of a delivered picture with address and name; each row overrides only what it tests.
  const sent = { pending: false, imageUrl: 'https://a.b/x.png', imageName: 'x.png' };
  // Group and private pictures differ on missing data: an absent deleted flag still shows a group
  // picture but hides a private one, and an empty address hides a sent group picture but not a
  // private one. A pending one is drawn from the local copy.
  it.each([
    ['a group picture, sent', { ...sent, group: true, isDelete: false }, 'network'],
    ['a group picture without address (a record without attachments)', { ...sent, group: true, isDelete: false, imageUrl: '' }, null],
    ['a group picture without name', { ...sent, group: true, isDelete: false, imageName: '' }, null],
    ['a group picture whose deleted flag is absent', { ...sent, group: true, isDelete: null }, 'network'],
    ['a deleted group picture', { ...sent, group: true, isDelete: true }, null],
    ['a pending group picture without address', { ...sent, group: true, isDelete: false, pending: true, imageUrl: '' }, 'local'],
    ['a private picture without address', { ...sent, isDelete: false, imageUrl: '' }, 'network'],
    ['a private picture whose deleted flag is absent', { ...sent, isDelete: null }, null],
  ])('%s', (_, p, expected) => {
    expect(singlePicture(p)).toBe(expected);
  });
});
