import { describe, expect, it } from 'vitest';
import type { MediaTrack, Participant } from '../../platform/media_room/types';
import type { ParticipantTrack } from './room_core';
import { groupPages, meetingLayout, turnPage } from './room_layout';

/**
 * Each call makes a new video track object. meetingLayout compares tiles by that reference, so one
 * shared object would make every tile count as the focused one and leave the strip empty.
 */
const track = (i: number): ParticipantTrack => ({
  participant: { identity: `u${i}` } as Participant,
  videoTrack: { kind: 'video' } as MediaTrack,
  isScreenShare: false,
});
const list = (n: number) => Array.from({ length: n }, (_, i) => track(i));

describe('group call pages', () => {
  // Expected pages read as tile count, columns, ratio. A lone tile gets one column and 0.6 only
  // when it is the whole list: with 7 tracks the second page also holds one tile, but keeps 2
  // columns and 0.8.
  it.each([
    [1, [[1, 1, 0.6]], 1, false],
    [2, [[2, 1, 0.85]], 0.8, false],
    [3, [[3, 2, 0.8]], 1, false],
    [6, [[6, 2, 0.8]], 1, false],
    [7, [[6, 2, 0.8], [1, 2, 0.8]], 1, true],
    [8, [[6, 2, 0.8], [2, 2, 0.85]], 1, true],
  ])('%i tracks', (n, expected, fraction, wraps) => {
    const layout = groupPages(list(n));
    expect(layout.pages.map((p) => [p.tracks.length, p.columns, p.ratio])).toEqual(expected);
    expect(layout.viewportFraction).toBe(fraction);
    expect(layout.wraps).toBe(wraps);
  });

  it('keeps the list order across pages', () => {
    const tracks = list(7);
    expect(groupPages(tracks).pages[1].tracks[0]).toBe(tracks[6]);
  });
});

describe('swiping the pages', () => {
  // Wrapping back from page 0 of 2 gives (-1 + 2) % 2 = 1. Without wrapping the current page is
  // clamped, so a stale page 3 of 2 lands on 1.
  it.each([
    ['forward', 0, 2, 1, true, 1],
    ['past the last page, wrapping', 1, 2, 1, true, 0],
    ['back from the first page, wrapping', 0, 2, -1, true, 1],
    ['past the last page, not wrapping', 0, 1, 1, false, 0],
    ['back from the first page, not wrapping', 0, 1, -1, false, 0],
    ['from a page that is gone', 3, 2, 1, false, 1],
  ] as const)('%s', (_n, current, count, step, wraps, expected) => {
    expect(turnPage(current, count, step, wraps)).toBe(expected);
  });
});

describe('meeting main area and strip', () => {
  const ids = (ts: ParticipantTrack[]) => ts.map((t) => t.participant.identity);
  it.each([
    ['no track', 0, undefined, [], []],
    ['one track', 1, undefined, ['u0'], []],
    ['two tracks stacked, the second on top', 2, 0, ['u1', 'u0'], []],
    ['three tracks, the first focused by default', 3, undefined, ['u0'], ['u1', 'u2']],
    ['three tracks, a strip tile focused', 3, 2, ['u2'], ['u0', 'u1']],
  ])('%s', (_n, n, focus, main, strip) => {
    const tracks = list(n);
    const layout = meetingLayout(tracks, focus === undefined ? undefined : tracks[focus]);
    expect(ids(layout.main)).toEqual(main);
    expect(ids(layout.strip)).toEqual(strip);
  });
});
