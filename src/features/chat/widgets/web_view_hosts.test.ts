/*
 * Checks that a web view address passes only with a web scheme and a host taken from the
 * configured bases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureSettings, settings } from '../../../settings';
import { isAllowedWebViewUrl } from './web_view_hosts';

const saved = { ...settings };
// The settings object is shared, so its saved values are written back to keep these hosts out of
// later tests.
afterEach(() => Object.assign(settings, saved));

describe('isAllowedWebViewUrl', () => {
  it.each([
    ['https://backend.test/files/a.pdf', true],
    ['https://videos.test/w/abc', true],
    ['https://docs.test/preview/1', true],
    ['https://evil.test/a.pdf', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (url, ok) => {
    configureSettings({
      origin: 'https://backend.test',
      videoDownloadBase: 'https://videos.test/download',
      documentHost: 'https://docs.test',
    });
    expect(isAllowedWebViewUrl(url)).toBe(ok);
  });
});
