import { navigatorKey, type PageSpec } from '../../../common/navigation/navigator';

/** How the list screen's two destinations are drawn; the list screen registers them. */
export const livePages = {
  watch: (roomSID: string, hostId: string): PageSpec => ({ name: 'LiveWatchView', args: { roomSID, hostId }, build: () => null }),
  start: (): PageSpec => ({ name: 'LiveView', build: () => null }),
};

export function registerLivePages(next: Partial<typeof livePages>): void {
  Object.assign(livePages, next);
}

/** The live list screen's navigation. */
export const LiveListController = {
  /** Opens the viewer of a stream; completes when it closes. */
  moveToWatchLive(roomSID: string, hostId: string): Promise<unknown> {
    return navigatorKey.push({ ...livePages.watch(roomSID, hostId), transition: 'slideLeft' });
  },

  /** Opens the broadcaster's screen with a circular reveal; completes when it closes. */
  moveToStartLive(): Promise<unknown> {
    return navigatorKey.push({ ...livePages.start(), transition: 'circularReveal' });
  },
};
