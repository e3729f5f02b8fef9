import type { InstallEvent, InstallRequest, PackageInstallerPlatform } from './types';

/** An installer for tests: records each request; the test reports events with `emit`. */
export class FakePackageInstaller implements PackageInstallerPlatform {
  readonly requests: InstallRequest[] = [];
  private listener: ((e: InstallEvent) => void) | null = null;

  install(request: InstallRequest, onEvent: (event: InstallEvent) => void): () => void {
    this.requests.push(request);
    this.listener = onEvent;
    return () => {
      if (this.listener === onEvent) this.listener = null;
    };
  }

  /** Report an event of the running installation; after a final status the stream ends. */
  emit(status: InstallEvent['status'], value?: string): boolean {
    const l = this.listener;
    if (!l) return false;
    if (status !== 'DOWNLOADING') this.listener = null;
    l(value === undefined ? { status } : { status, value });
    return true;
  }
}
