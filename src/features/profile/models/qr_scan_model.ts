/*
 * Sends the scanned text to the QR service with the session token and turns the outcome into a
 * Return. A missing token, a refused request and a network failure end alike in a logged line and
 * a not-ok result, so the caller needs only isOk.
 */
import { isAxiosError } from 'axios';
import { Return } from '../../../common/classes/return';
import { bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { print } from '../../../utils/log';
import { ProfileStores } from '../controllers/profile_stores';

export const QrScanModel = {
  /** Authorises the web session behind a scanned code. */
  async verify(text: string): Promise<Return> {
    try {
      const res = await newClient().post(
        `${MyApi.QR_AUTH}/qr/verify`,
        { token: text },
        { headers: { ...bearerOf(await ProfileStores.token()), 'Content-Type': 'application/json' } },
      );
      return res.status === 200 ? Return.ok(res.data) : Return.notok();
    } catch (e) {
      // A response means the server answered with a refusal, so its body is logged as the most
      // telling detail; otherwise the error itself is described.
      if (isAxiosError(e) && e.response) {
        const body = e.response.data;
        print(`ERR | QrScanModel.verify() --> ${typeof body === 'string' ? body : JSON.stringify(body ?? null)}`);
      } else {
        print(`ERR | QrScanModel.verify() --> ${describeError(e)}`);
      }
      return Return.notok();
    }
  },
};
