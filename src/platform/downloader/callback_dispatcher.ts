import { installPlatform } from '../registry';
import { BrowserMessagePorts } from '../message_ports/browser_message_ports';
import '../message_ports/types';
import type { DownloadCallback } from './types';
import { Log } from '../../utils/log';

/** What the page's downloader sends to the callback context, and what comes back. */
export type DispatcherInbound =
  | { type: 'init'; scope: string }
  | { type: 'register'; step: number }
  | { type: 'event'; id: string; status: number; progress: number };
export type DispatcherOutbound = { type: 'ready' };

/**
 * Entry of the downloader's callback context (a module worker): runs `callback` for every
 * change the page reports, with the page's named ports installed so the callback can
 * reach the page.
 */
export function runCallbackDispatcher(callback: DownloadCallback): void {
  const scope = globalThis as unknown as {
    onmessage: ((e: MessageEvent<DispatcherInbound>) => void) | null;
    postMessage(message: DispatcherOutbound): void;
  };
  let registered = false;
  scope.onmessage = async (e: MessageEvent<DispatcherInbound>) => {
    const msg = e.data;
    if (msg.type === 'init') {
      const ports = new BrowserMessagePorts(msg.scope, false);
      installPlatform({ messagePorts: ports });
      // a page without a registry yet still gets its events; lookups just find nothing
      await Promise.race([ports.ready, new Promise((r) => setTimeout(r, 1000))]);
      scope.postMessage({ type: 'ready' } satisfies DispatcherOutbound);
    } else if (msg.type === 'register') {
      registered = true;
    } else if (msg.type === 'event' && registered) {
      try {
        callback(msg.id, msg.status, msg.progress);
      } catch (err) {
        Log.e('Downloader', err);
      }
    }
  };
}
