/** Opens an address in an outside application (the browser, a maps app). */
export interface UrlLauncherPlatform {
  /** Whether the address can be opened at all. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it in a new context with no opener; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    urlLauncher: UrlLauncherPlatform;
  }
}

/** Only web addresses are opened; every other scheme is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname.length > 0;
  } catch {
    return false;
  }
}
