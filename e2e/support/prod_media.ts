import type { Page } from '@playwright/test';
import type { TestMember } from '../../server/testing';
import type { MediaStats } from './media';
import { signInByKey, type Phones } from './prod_fixtures';

/**
 * Media figures of a production-build page, which has no test handle: an init script keeps
 * every peer connection the page makes, and the figures are summed from their own statistics.
 */
export async function watchPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const kept: RTCPeerConnection[] = [];
    (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = kept;
    class Watched extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        kept.push(this);
      }
    }
    window.RTCPeerConnection = Watched;
  });
}

/** Inbound bytes over the page's open peer connections; null before any connection. */
export function inboundBytes(page: Page): Promise<MediaStats | null> {
  return page.evaluate(async () => {
    const all = (window as unknown as { __peerConnections?: RTCPeerConnection[] }).__peerConnections ?? [];
    const open = all.filter((pc) => pc.connectionState !== 'closed');
    if (open.length === 0) return null;
    const out = { inboundAudioBytes: 0, inboundVideoBytes: 0 };
    for (const pc of open) {
      (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
        if (s.type !== 'inbound-rtp') return;
        if (s.kind === 'audio') out.inboundAudioBytes += s.bytesReceived ?? 0;
        if (s.kind === 'video') out.inboundVideoBytes += s.bytesReceived ?? 0;
      });
    }
    return out;
  });
}

/** A new phone whose peer connections are watched, `member` signed in on it through the UI. */
export async function signedInWatched(phones: Phones, url: string, member: TestMember): Promise<Page> {
  const page = await phones.open();
  await watchPeerConnections(page);
  await signInByKey(page, url, member);
  return page;
}
