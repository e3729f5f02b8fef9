import { settings } from '../../../settings';
import { print } from '../../../utils/log';
import { isAllowedWebViewUrl } from '../../chat/widgets/web_view_hosts';

const PAGE_KINDS = new Set(['pdf', 'docx', 'doc', 'ppt', 'pptx', 'txt', 'xls', 'xlsx', 'mp4']);
const PICTURE_KINDS = new Set(['jpg', 'png']);

/** A record's address resolved against the query API, so a host path becomes a full address. */
export function absoluteUrl(url: string): string {
  try {
    return new URL(url, settings.br).href;
  } catch {
    return '';
  }
}

const lastSegment = (v: unknown) => {
  const s = typeof v === 'string' ? v : v == null ? '' : String(v);
  return s.slice(s.lastIndexOf('/') + 1);
};

/** The preview's first address by the file's kind, compared exactly; '' loads nothing. */
export function fileTypeCategory(kind: string, url: string, originalUrl: unknown): string {
  if (PAGE_KINDS.has(kind)) return url;
  if (PICTURE_KINDS.has(kind)) {
    const address =
      `${settings.documentHost}/index.php/apps/files_sharing/ajax/publicpreview.php?x=500&y=500&a=true&file=overview&t=` +
      `${encodeURIComponent(lastSegment(originalUrl))}&scalingup=0`;
    print(address);
    return address;
  }
  return '';
}

/**
 * The navigation rule of the preview, applied to its first address (a page cannot watch the
 * navigations inside a cross-origin frame): the blocked prefix and addresses off the
 * configured hosts are refused.
 */
export function allowPreviewNavigation(url: string): boolean {
  const prefix = settings.blockedPreviewUrlPrefix;
  if ((prefix && url.startsWith(prefix)) || !isAllowedWebViewUrl(url)) {
    print(`blocking navigation to ${url}}`);
    return false;
  }
  print(`allowing navigation to ${url}`);
  return true;
}
