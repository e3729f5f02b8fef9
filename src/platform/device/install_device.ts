import { installPlatform } from '../registry';
import { BrowserDevice } from './browser_device';

/** The phone's self-description; the app's version and build number come from the build. */
export function installDevice(): void {
  const env = import.meta.env as Record<string, string | undefined>;
  installPlatform({ device: new BrowserDevice({ version: env.VITE_APP_VERSION, buildNumber: env.VITE_APP_BUILD }) });
}
