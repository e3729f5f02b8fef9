/*
 * Holds the list of authorised web sessions and keeps it in step with the server. Revoking and
 * scanning both end in refresh() when they succeed, so the list shown comes from the server's
 * answer and not from local edits. A failed load or removal leaves the present list alone and
 * shows an error notice.
 */
import { format } from 'date-fns';
import { id as idLocale } from 'date-fns/locale';
import { navigatorKey } from '../../../common/navigation/navigator';
import { platform } from '../../../platform/registry';
import '../../../platform/permissions/types';
import { DateProvider } from '../../../utils/date_provider';
import { print } from '../../../utils/log';
import { Device } from '../models/device';
import { QrauthMenuModel } from '../models/qrauth_menu_model';
import { profileUi, showProfileError } from './profile_ui';

/** "hh:mm a" for a time of today, "yy/MM/dd hh:mm a" otherwise; local time. */
export function lastActiveText(lastActive: string): string {
  const at = new Date(lastActive);
  // A text that is no date is shown as it is; date-fns format() would throw on an invalid date.
  if (Number.isNaN(at.getTime())) return lastActive;
  // A difference of 0 means the same day: 9:05 this morning gives "09:05 AM", while another day
  // puts the date in front.
  const pattern = DateProvider.calculateDifference(at) === 0 ? 'hh:mm a' : 'yy/MM/dd hh:mm a';
  return format(at, pattern, { locale: idLocale });
}

/** The list of authorised web sessions. */
export class QrauthMenuController {
  loading = true;
  revoking = false;
  devices: Device[] = [];

  async refresh(): Promise<void> {
    this.loading = true;
    const res = await QrauthMenuModel.getDevices();
    if (res.isOk) {
      const next: Device[] = [];
      for (const record of res.data ?? []) {
        try {
          // Checked one by one, so a malformed record is logged and left out instead of costing
          // the member the whole list.
          next.push(Device.fromJson(record));
        } catch (e) {
          print(`ERR | QrauthMenuController.refresh() : --> ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      // Replaced in one step once all records are read, so a half-filled list is never visible
      // during the load.
      this.devices = next;
    } else {
      showProfileError('Login Web', 'the connected devices could not be loaded, try again');
    }
    this.loading = false;
  }

  async revoke(device: Device): Promise<void> {
    this.revoking = true;
    try {
      const res = await QrauthMenuModel.removeDevice(device);
      if (res.isOk) await this.refresh();
      else showProfileError('Login Web', 'the device was not removed, try again');
    } catch (e) {
      print(`ERR | QrauthMenuController.revoke() : --> ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // In a finally block so that the flag is cleared after success, refusal and a throw alike.
      this.revoking = false;
    }
  }

  /** Opens the scanner (after a camera grant when it is still askable), then reloads the list. */
  async handleScan(): Promise<boolean> {
    const permissions = platform('permissions');
    if (await permissions.isDenied('camera')) {
      const answer = await permissions.request('camera');
      // A refused camera ends here: no scanner opens, the list is not reloaded and the caller gets
      // false.
      if (answer !== 'granted') return false;
    }
    await navigatorKey.push({ name: 'QrauthScanView', build: () => profileUi.qrauthScanView() });
    await this.refresh();
    return true;
  }
}
