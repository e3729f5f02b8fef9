import type { ParticipantTrack } from './room_core';

export const PAGE_SIZE = 6;

export interface PageLayout {
  tracks: ParticipantTrack[];
  columns: number;
  /** Width : height of one tile. */
  ratio: number;
}

export interface GroupPages {
  pages: PageLayout[];
  /** Share of the width one page takes. */
  viewportFraction: number;
  /** Swiping past the last page comes back to the first. */
  wraps: boolean;
}

/** The group call's tiles as pages of at most six. */
export function groupPages(tracks: ParticipantTrack[]): GroupPages {
  const pages: PageLayout[] = [];
  const many = tracks.length > PAGE_SIZE;
  for (let i = 0; i < tracks.length; i += PAGE_SIZE) {
    const slice = tracks.slice(i, i + PAGE_SIZE);
    const n = slice.length;
    const columns = !many && n <= 2 ? 1 : 2;
    const ratio = n === 2 ? 0.85 : !many && n === 1 ? 0.6 : 0.8;
    pages.push({ tracks: slice, columns, ratio });
  }
  return { pages, viewportFraction: tracks.length === 2 ? 0.8 : 1, wraps: many };
}

/** Two tracks are the same tile when their video tracks are; two without video count as the same. */
export const sameTrack = (a: ParticipantTrack | undefined, b: ParticipantTrack | undefined) =>
  !!a && !!b && (a.videoTrack ?? null) === (b.videoTrack ?? null);

export interface MeetingLayout {
  /** The large area: the focused track, or the two tracks stacked (the second on top). */
  main: ParticipantTrack[];
  /** The strip below, with the focused entry left out; empty for two tracks or fewer. */
  strip: ParticipantTrack[];
}

export function meetingLayout(tracks: ParticipantTrack[], focused: ParticipantTrack | undefined): MeetingLayout {
  if (tracks.length === 2) return { main: [tracks[1], tracks[0]], strip: [] };
  const big = focused && tracks.some((t) => sameTrack(t, focused)) ? focused : tracks[0];
  const main = big ? [big] : [];
  const strip = tracks.length > 2 ? tracks.filter((t) => !sameTrack(t, big)) : [];
  return { main, strip };
}

/** Swipes of at least this many pixels turn the page. */
export const SWIPE_PX = 40;

/** The page a swipe leads to: one step forward (1) or back (-1), round to the other end when the pages wrap. */
export function turnPage(current: number, count: number, step: 1 | -1, wraps: boolean): number {
  if (count <= 0) return 0;
  const next = current + step;
  if (next >= 0 && next < count) return next;
  return wraps ? (next + count) % count : Math.min(Math.max(current, 0), count - 1);
}
