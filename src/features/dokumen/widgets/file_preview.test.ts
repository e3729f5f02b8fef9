/*
 * Checks how a document's kind selects the preview's first address, and which addresses the
 * preview may load. The settings and the log capture are set up again before each test, because
 * the functions read the shared settings and report their decisions through the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureSettings, settings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { absoluteUrl, allowPreviewNavigation, fileTypeCategory } from './file_preview';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  configureSettings({ origin: 'http://docs.test', blockedPreviewUrlPrefix: 'http://docs.test/blocked/' });
  log = captureLog();
});
afterEach(() => log.stop());

const PICTURE = 'http://docs.test/docs/index.php/apps/files_sharing/ajax/publicpreview.php?x=500&y=500&a=true&file=overview&t=Tok123&scalingup=0';

describe('fileTypeCategory', () => {
  // Kinds are compared exactly, so `jpeg` and the upper-case `PDF` fall through to the empty
  // address just as `exe` does. Page kinds return the second argument untouched; picture kinds
  // ignore it and use the last segment of the third.
  it.each([
    ['xls', 'http://docs.test/docs/view/a'],
    ['xlsx', 'http://docs.test/docs/view/a'],
    ['pdf', 'http://docs.test/docs/view/a'],
    ['txt', 'http://docs.test/docs/view/a'],
    ['mp4', 'http://docs.test/docs/view/a'],
    ['jpg', PICTURE],
    ['png', PICTURE],
    ['jpeg', ''],
    ['PDF', ''],
    ['exe', ''],
  ])('"%s" opens %s', (kind, want) => {
    expect(fileTypeCategory(kind, 'http://docs.test/docs/view/a', 'http://docs.test/docs/s/Tok123')).toBe(want);
  });

  it('encodes the token of the picture address and logs that address', () => {
    // The text after the last slash is `a&b=c`; unencoded, its `&` would start a new query
    // parameter.
    expect(fileTypeCategory('png', '', '/s/a&b=c')).toContain('&t=a%26b%3Dc&scalingup=0');
    expect(log.lines.at(-1)).toContain('publicpreview.php');
  });
});

describe('the preview navigation rule', () => {
  it.each([
    ['an address on the document host', 'http://docs.test/docs/view/a', true],
    ['the blocked prefix', 'http://docs.test/blocked/video', false],
    ['another host', 'http://elsewhere.test/x', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s', (_n, url, allowed) => {
    expect(allowPreviewNavigation(url)).toBe(allowed);
    expect(log.lines.at(-1)).toBe(allowed ? `allowing navigation to ${url}` : `blocking navigation to ${url}}`);
  });

  // Every string starts with the empty string, so without the check for a non-empty prefix this
  // setting would block every address.
  it('an empty prefix blocks nothing', () => {
    settings.blockedPreviewUrlPrefix = '';
    expect(allowPreviewNavigation('http://docs.test/docs/view/a')).toBe(true);
  });

  it('resolves a host path against the query API', () => {
    expect(absoluteUrl('/docs/view/abc')).toBe('http://docs.test/docs/view/abc');
    expect(absoluteUrl('http://docs.test/files/a.pdf')).toBe('http://docs.test/files/a.pdf');
  });
});
