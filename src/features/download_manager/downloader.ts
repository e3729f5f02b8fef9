import { platform } from '../../platform/registry';
import '../../platform/downloader/types';

/** Start-up of the background downloader. */
export class Downloader {
  /** Debug output on, certificates of the downloads' servers verified, callbacks run in their own worker. */
  static async init(): Promise<void> {
    await platform('downloader').initialize({
      debug: true,
      ignoreSsl: false,
      backgroundDispatcher: () =>
        new Worker(new URL('./download_callback.worker.ts', import.meta.url), {
          type: 'module',
          name: 'download-callback',
        }),
    });
  }
}
