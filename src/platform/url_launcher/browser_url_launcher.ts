import { isWebAddress, type UrlLauncherPlatform } from './types';

/** Opens web addresses in a new browsing context without an opener. */
export class BrowserUrlLauncher implements UrlLauncherPlatform {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // with "noopener" the call returns null even when the page opened
    window.open(new URL(url).href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
