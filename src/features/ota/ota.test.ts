/*
 * Runs the release check against the store behind env.standIn: releases are inserted there, the
 * installed build is set on the fake device, and the result of OTA.verifyVersion is compared.
 * Before each test the releases are removed and the build goes back to 3, so no case depends on
 * another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memberPerTest } from '../../testing/support/member_per_test';
import { captureLog } from '../../utils/log';
import { OTA } from './ota';

const env = memberPerTest();
/**
 * The extra fields are spread last, so they can replace the defaults.
 */
const release = (no: unknown, extra: Record<string, unknown> = {}) =>
  env.standIn.ctx.store.insert('Versions', { version: `v-${String(no)}`, no, downloadUrl: '/files/app', ...extra });

beforeEach(() => {
  for (const v of env.standIn.ctx.store.all('Versions')) env.standIn.ctx.store.remove('Versions', v._id);
  env.fakes.device.pkg = { version: '1.0.3', buildNumber: '3' };
});

describe('update check', () => {
  it('yields nothing when the installed build is the highest', async () => {
    // With build 3 installed, release 3 is equal and not higher, so neither record qualifies.
    release(2);
    release(3);
    expect(await OTA.verifyVersion()).toBeNull();
  });

  it('offers the highest newer release', async () => {
    release(4, { changelog: null });
    release(7, { changelog: 'Faster chats' });
    const log = captureLog();
    const v = await OTA.verifyVersion();
    log.stop();
    expect(v?.version).toBe('v-7');
    expect(v?.changelog).toBe('Faster chats');
    expect(log.lines).toContain('[OTA] ~~~~> Update Available v-7');
  });

  it('fails on a release whose "no" is not an integer', async () => {
    release(5, { version: 5 });
    await expect(OTA.verifyVersion()).rejects.toThrow('"version"');
  });

  it('yields nothing without a build number', async () => {
    release(9);
    // The empty build number ends the check before any request, so release 9 is not considered.
    env.fakes.device.pkg = { version: '1', buildNumber: '' };
    expect(await OTA.verifyVersion()).toBeNull();
  });
});
