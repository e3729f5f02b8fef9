import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, startTestStandIn, type StandIn } from '../../../server/testing';
import { installProfileFakes, signInStores, type ProfileFakes } from '../profile/testing/profile_test_support';
import { captureLog } from '../../utils/log';
import { OTA } from './ota';

let standIn: StandIn;
let fakes: ProfileFakes;
const release = (no: unknown, extra: Record<string, unknown> = {}) =>
  standIn.ctx.store.insert('Versions', { version: `v-${String(no)}`, no, downloadUrl: '/files/app', ...extra });

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  for (const v of standIn.ctx.store.all('Versions')) standIn.ctx.store.remove('Versions', v._id);
  fakes = installProfileFakes(standIn.url);
  signInStores(fakes.stores, await createMember(standIn));
  fakes.device.pkg = { version: '1.0.3', buildNumber: '3' };
});

describe('update check', () => {
  it('yields nothing when the installed build is the highest', async () => {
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
    fakes.device.pkg = { version: '1', buildNumber: '' };
    expect(await OTA.verifyVersion()).toBeNull();
  });
});
