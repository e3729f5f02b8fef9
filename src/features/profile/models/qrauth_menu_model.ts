/*
 * Lists and revokes the member's web sessions over HTTP, with the session token on each request.
 * Failures, a missing token included, are logged and returned as a not-ok Return, so callers
 * decide what to show.
 */
import { Return } from '../../../common/classes/return';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { print } from '../../../utils/log';
import { ProfileStores } from '../controllers/profile_stores';
import type { Device } from './device';

/**
 * The position becomes the index in the query, which begins
 * $select[0]=_id&$select[1]=platformName. The six fields that Device.fromJson() demands must stay
 * in this list.
 */
const FIELDS = ['_id', 'platformName', 'deviceId', 'deviceModel', 'deviceOs', 'deviceVersion', 'status', 'lastActive'];

/** The query of the member's sessions; a session's own token is never asked for. */
export const DEVICES_QUERY = FIELDS.map((f, i) => `$select[${i}]=${f}`).join('&');

async function headers(): Promise<Record<string, string>> {
  return bearerOf(await ProfileStores.token());
}

/** Remote calls of the session list. */
export const QrauthMenuModel = {
  async getDevices(): Promise<Return<unknown[]>> {
    try {
      const res = await newClient().get(`${MyApi.BR}/devices?${DEVICES_QUERY}`, { headers: await headers() });
      // A 200 answer that is not a list also counts as a failure, so the caller keeps its devices
      // instead of looping over something else.
      if (res.status !== 200 || !Array.isArray(res.data)) return Return.notok();
      return Return.ok(res.data as unknown[]);
    } catch (e) {
      print(`ERR | QrauthMenuModel.getDevices() --> ${describeError(e)}`);
      return Return.notok();
    }
  },

  /** Revokes the session at the QR service, then removes its record. */
  async removeDevice(device: Device): Promise<Return> {
    try {
      const h = await headers();
      const client = newClient();
      const revoked = await client.delete(`${MyApi.QR_AUTH}/qr/revoke/${encodeURIComponent(device.deviceId)}`, {
        headers: h,
      });
      // The record is kept unless the service confirms the revocation; otherwise a session that is
      // still valid would vanish from the list and could no longer be revoked there.
      if (revoked.status !== 200) return Return.notok();
      // The record is addressed by its own id, whereas the QR service above is given the deviceId.
      const removed = await client.delete(`${MyApi.BR}/devices/${encodeURIComponent(device.id)}`, { headers: h });
      return removed.status === 200 ? Return.ok() : Return.notok();
    } catch (e) {
      print(`ERR | QrauthMenuModel.removeDevice() --> ${describeError(e)}`);
      return Return.notok();
    }
  },
};
