import { describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { captureLog } from '../../../utils/log';
import { memberPerTest } from '../../../testing/support/member_per_test';
import { until } from '../../../testing/support/profile_test_support';
import { Device } from '../models/device';
import { DEVICES_QUERY, QrauthMenuModel } from '../models/qrauth_menu_model';
import { lastActiveText, QrauthMenuController } from './qrauth_menu_controller';
import { QrScanController } from './qr_scan_controller';

const env = memberPerTest();

/**
 * Builds the content of each snackbar and joins it into one text, so a test can search for a
 * message without knowing its position.
 */
const snackText = () => JSON.stringify(overlay.current.snackbars.map((s) => s.spec.build()));

/**
 * Sets up the menu page with the scanner above it and feeds the codes in one go, before any
 * verification can answer. The wait also ends when done is false: with no code accepted, nothing
 * would ever close the scanner.
 */
async function scanOnce(code: { text: string | null; format: string }[]) {
  void navigatorKey.push({ name: 'QrauthMenuView', build: () => null });
  void navigatorKey.push({ name: 'QrauthScanView', build: () => null });
  const page = navigatorKey.top;
  const c = new QrScanController(() => {}, () => page);
  for (const k of code) c.onCode(k);
  await until(() => navigatorKey.top?.name === 'QrauthMenuView' || !c.done);
  return c;
}

describe('web sessions', () => {
  it('a scanned QR code authorises a session that is listed, and revoking removes it', async () => {
    // The ean13 code is skipped for its format, the first qrcode sets done, and the second is then
    // ignored. That is why exactly one session is listed below.
    const c = await scanOnce([
      { text: '4006381333931', format: 'ean13' },
      { text: 'web-login-code-1', format: 'qrcode' },
      { text: 'web-login-code-2', format: 'qrcode' },
    ]);
    await until(() => navigatorKey.top?.name === 'QrauthMenuView');
    expect(c.done).toBe(true);
    expect(snackText()).toContain('Autentikasi Berhasil');
    const menu = new QrauthMenuController();
    await menu.refresh();
    expect(menu.devices).toHaveLength(1);
    expect(menu.loading).toBe(false);
    // revoke() reloads the list itself after a success, so no further refresh() is needed before
    // the next check.
    await menu.revoke(menu.devices[0]);
    expect(menu.devices).toHaveLength(0);
    expect(menu.revoking).toBe(false);
    expect(env.standIn.ctx.store.all('devices')).toHaveLength(0);
  });

  it('a refused code shows the failure and closes the scanner', async () => {
    // Not empty, so it passes the local token check and the refusal comes from the server.
    env.fakes.stores.auth.set('token', 'nope');
    const log = captureLog();
    await scanOnce([{ text: 'x', format: 'qrcode' }]);
    await until(() => navigatorKey.top?.name === 'QrauthMenuView');
    log.stop();
    expect(snackText()).toContain('Autentikasi Gagal');
  });

  it('leaving before the answer shows nothing', async () => {
    const c = new QrScanController(() => {}, () => undefined);
    // Simulates the member leaving before the answer; handleVerify() must then return without a
    // snackbar and without touching the navigator.
    c.shown = false;
    await c.handleVerify('code');
    expect(overlay.current.snackbars).toHaveLength(0);
  });

  it('never asks for session tokens and skips a malformed record', async () => {
    expect(DEVICES_QUERY).not.toContain('token');
    const base = { user: [env.member._id], deviceOs: 'Linux', deviceVersion: '1', platformName: 'Web', lastActive: new Date().toISOString() };
    env.standIn.ctx.store.insert('devices', { ...base, deviceId: 'a' });
    // Lacks deviceOs, so Device.fromJson() throws for this record alone. It sits between two good
    // ones to show that the loop carries on after it, giving a and c and one log line.
    env.standIn.ctx.store.insert('devices', { ...base, deviceId: 'b', deviceOs: undefined });
    env.standIn.ctx.store.insert('devices', { ...base, deviceId: 'c' });
    const log = captureLog();
    const menu = new QrauthMenuController();
    await menu.refresh();
    log.stop();
    expect(menu.devices.map((d) => d.deviceId)).toEqual(['a', 'c']);
    expect(log.lines.filter((l) => l.startsWith('ERR | QrauthMenuController.refresh() : --> '))).toHaveLength(1);
  });

  it('a list the server refuses is kept and reported', async () => {
    const menu = new QrauthMenuController();
    // The text "x" is accepted as lastActive because fromJson() checks only that it is a text, not
    // that it is a date.
    const kept = Device.fromJson({ _id: 'd1', deviceId: 'x', deviceOs: 'Linux', deviceVersion: '1', platformName: 'Web', lastActive: 'x' });
    menu.devices = [kept];
    env.fakes.stores.auth.set('token', 'forged');
    const log = captureLog();
    await menu.refresh();
    log.stop();
    // A refused load must not look like an empty list, so the earlier devices stay.
    expect(menu.devices).toEqual([kept]);
    expect(menu.loading).toBe(false);
    expect(snackText()).toContain('the connected devices could not be loaded, try again');
  });

  it('a revoke the QR service refuses keeps the session and is reported', async () => {
    const doc = env.standIn.ctx.store.insert('devices', {
      user: [env.member._id], deviceId: 'unknown-at-service', deviceOs: 'Linux', deviceVersion: '1', platformName: 'Web', lastActive: 'x',
    });
    const menu = new QrauthMenuController();
    const log = captureLog();
    // Only the deviceId is changed; _id still points at the stored record. If the record deletion
    // ran despite the refusal, the record would be gone and the check below would fail.
    await menu.revoke(Device.fromJson({ ...doc, deviceId: 'not-there' }));
    log.stop();
    expect(menu.revoking).toBe(false);
    expect(env.standIn.ctx.store.get('devices', doc._id)).toBeDefined();
    expect(snackText()).toContain('the device was not removed, try again');
  });

  it('a failed revoke at the QR service sends no record deletion', async () => {
    const doc = env.standIn.ctx.store.insert('devices', {
      user: [env.member._id], deviceId: 'unknown-at-service', deviceOs: 'Linux', deviceVersion: '1', platformName: 'Web', lastActive: 'x',
    });
    const log = captureLog();
    // Calls the model directly, so the result itself can be checked as well as the surviving
    // record.
    const res = await QrauthMenuModel.removeDevice(Device.fromJson({ ...doc, deviceId: 'not-there' }));
    log.stop();
    expect(res.isOk).toBe(false);
    expect(env.standIn.ctx.store.get('devices', doc._id)).toBeDefined();
  });

  it.each([
    ['denied then granted', true, 'granted', 1],
    ['denied then refused', true, 'denied', 0],
    ['not denied', false, 'granted', 1],
  ] as const)('camera %s opens %d scanner and reloads after it closes', async (_l, denied, answer, opened) => {
    if (denied) env.fakes.permissions.denied.add('camera');
    // Only the granting cases replace the answer; the refused case relies on what the fake gives.
    // When the camera is not denied, handleScan() skips the request entirely.
    if (answer === 'granted') vi.spyOn(env.fakes.permissions, 'request').mockResolvedValue('granted');
    void navigatorKey.push({ name: 'QrauthMenuView', build: () => null });
    const menu = new QrauthMenuController();
    // Replaces the method on this instance but still calls through, so the reload made inside
    // handleScan() is counted.
    const refresh = vi.spyOn(menu, 'refresh');
    const run = menu.handleScan();
    if (opened) {
      await until(() => navigatorKey.top?.name === 'QrauthScanView');
      // The scanner is still open here. Reloading this early would miss a session that the scan is
      // about to authorise.
      expect(refresh).not.toHaveBeenCalled();
      navigatorKey.pop();
    }
    // The call resolves true only if the scanner was opened, and the same number tells how many
    // reloads are expected: 1 or 0.
    expect(await run).toBe(opened === 1);
    expect(navigatorKey.pages.map((p) => p.name)).toEqual(['QrauthMenuView']);
    expect(refresh).toHaveBeenCalledTimes(opened);
  });

  it('last active today shows the time only, another day the date too', () => {
    const now = new Date();
    // Built from local date parts, so converting to ISO text and back gives 09:05 whatever the
    // machine's time zone.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 5);
    const yesterday = new Date(today.getTime() - 86_400_000);
    expect(lastActiveText(today.toISOString())).toBe('09:05 AM');
    expect(lastActiveText(yesterday.toISOString())).toMatch(/^\d\d\/\d\d\/\d\d 09:05 AM$/);
  });
});
