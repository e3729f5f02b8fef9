import { Log } from '../../utils/log';
import type { AppTabPlatform, TabClaim } from './types';

const LOCK = 'zudiva:app-tab';
const CHANNEL = 'zudiva:app-tab';
/** How long a claim waits for a tab that is going away (a reload) to let go. */
const UNLOAD_GRACE_MS = 1500;

type Note = { type: 'take-over' };

/** The app's tab over a Web Lock held while this tab has the app, and a channel to ask for it. */
export class BrowserAppTab implements AppTabPlatform {
  private letGo?: () => void;
  private release: () => Promise<void> = async () => {};
  private readonly channel = new BroadcastChannel(CHANNEL);

  constructor() {
    this.channel.onmessage = (e: MessageEvent<Note>) => {
      if (e.data?.type === 'take-over') void this.handOver();
    };
  }

  async claim(): Promise<TabClaim> {
    if (this.letGo) return 'here';
    if (await this.hold({ ifAvailable: true })) return 'here';
    try {
      return (await this.hold({ signal: AbortSignal.timeout(UNLOAD_GRACE_MS) })) ? 'here' : 'elsewhere';
    } catch {
      return 'elsewhere';
    }
  }

  async takeOver(): Promise<void> {
    if (this.letGo) return;
    this.channel.postMessage({ type: 'take-over' } satisfies Note);
    await this.hold({});
  }

  onTakenOver(release: () => Promise<void>): void {
    this.release = release;
  }

  private async handOver(): Promise<void> {
    const letGo = this.letGo;
    if (!letGo) return;
    try {
      await this.release();
    } catch (e) {
      Log.e('AppTab', e);
    }
    this.letGo = undefined;
    letGo();
  }

  /** Resolves true once the lock is held (kept until handed over), false when it was not available. */
  private hold(options: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(LOCK, { mode: 'exclusive', ...options }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          const held = new Promise<void>((r) => (this.letGo = r));
          resolve(true);
          return held;
        })
        .catch(reject);
    });
  }
}
