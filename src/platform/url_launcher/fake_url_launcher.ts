import { isWebAddress, type UrlLauncherPlatform } from './types';

/** URL opener for tests: keeps every address it was asked to open. */
export class FakeUrlLauncher implements UrlLauncherPlatform {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.launched.push(url);
    return true;
  }
}
