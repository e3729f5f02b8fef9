import { settings } from '../../../settings';

function hostOf(base: string): string | null {
  try {
    return new URL(base).host;
  } catch {
    return null;
  }
}

/** The hosts an in-app web view may show: the backend, the file and video hosts, the document host. */
export function webViewHosts(): Set<string> {
  const bases = [settings.br, settings.brFunc, settings.funcN, settings.documentHost, settings.videoDownloadBase];
  return new Set(bases.map(hostOf).filter((h): h is string => h !== null));
}

/** A web address on one of the configured hosts; anything else is not shown in a web view. */
export function isAllowedWebViewUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && webViewHosts().has(u.host);
  } catch {
    return false;
  }
}
