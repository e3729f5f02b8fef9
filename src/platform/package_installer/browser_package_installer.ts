/*
 * Runs an installation as a stream of events that ends with the first status other than
 * DOWNLOADING. A waiting service worker is tried first, and the download is the fallback. Both
 * paths report through one gate in `install`, so whatever arrives after the final event is
 * dropped.
 */
import type { InstallEvent, InstallRequest, PackageInstallerPlatform } from './types';

/**
 * The installable web app updates itself: a waiting service worker is activated and the
 * page reloads. Without one, the package address is fetched with progress and handed to
 * the browser's download.
 */
export class BrowserPackageInstaller implements PackageInstallerPlatform {
  install(request: InstallRequest, onEvent: (event: InstallEvent) => void): () => void {
    const abort = new AbortController();
    let ended = false;
    const emit = (e: InstallEvent) => {
      if (ended) return;
      if (e.status !== 'DOWNLOADING') ended = true;
      onEvent(e);
    };
    void this.run(request, emit, abort.signal).catch((e) =>
      emit(abort.signal.aborted ? { status: 'CANCELED' } : { status: 'INTERNAL_ERROR', value: messageOf(e) }),
    );
    return () => {
      abort.abort();
      // The abort makes a pending fetch or read reject later; its own CANCELED then finds the
      // stream already ended, so the caller sees just one.
      emit({ status: 'CANCELED' });
    };
  }

  private async run(request: InstallRequest, emit: (e: InstallEvent) => void, signal: AbortSignal): Promise<void> {
    // Failures of the lookup and the update check are swallowed, so they lead to the download
    // instead of ending the installation.
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration) await registration.update().catch(() => undefined);
    const waiting = registration?.waiting;
    if (waiting) {
      emit({ status: 'DOWNLOADING', value: '100' });
      emit({ status: 'INSTALLING' });
      // Added before the message is posted, so the controller change that follows is not missed.
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
      return;
    }
    let res: Response;
    try {
      res = await fetch(request.url, { headers: request.headers ?? {}, signal });
    } catch (e) {
      // Rethrown so that `install` reports CANCELED rather than DOWNLOAD_ERROR.
      if (signal.aborted) throw e;
      emit({ status: 'DOWNLOAD_ERROR', value: messageOf(e) });
      return;
    }
    if (!res.ok || !res.body) {
      emit({ status: 'DOWNLOAD_ERROR', value: `download failed with status ${res.status}` });
      return;
    }
    const total = Number(res.headers.get('content-length')) || 0;
    const reader = res.body.getReader();
    const chunks: BlobPart[] = [];
    let loaded = 0;
    let last = -1;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      // With 500 of 2000 bytes loaded this gives 25. Without a content length it stays 0, so
      // progress is reported once; the cap covers bodies longer than the stated length.
      const pct = total ? Math.min(100, Math.floor((loaded * 100) / total)) : 0;
      if (pct !== last) {
        last = pct;
        emit({ status: 'DOWNLOADING', value: String(pct) });
      }
    }
    const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' });
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    // An address ending in a slash has an empty last segment, so without a file name the download
    // is called 'update'.
    a.download = request.fileName || request.url.split('/').pop() || 'update';
    document.body.appendChild(a);
    a.click();
    a.remove();
    emit({ status: 'INSTALLING' });
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}
