import { MyApi } from '../../../providers/api/my_api';
import { newClient } from '../../../providers/api/http';

export type FindUserResult =
  | { res: 'ok'; data: unknown[] }
  | { res: 'list-empty' }
  | { res: 'api-error' }
  | { res: 'service-error'; data: { error: unknown } };

export class NfcLoginModel {
  /**
   * Whether a user has registered this card. Only the record ids are asked for: the
   * answer is read for its length alone. Never fails.
   */
  static async findUserbyIKtp(cardId: string): Promise<FindUserResult> {
    try {
      const token = await MyApi.getSysToken();
      if (token === 'ERROR') return { res: 'api-error' };
      const url = `${MyApi.BR}/Users?$select[0]=_id&idKtp=${encodeURIComponent(cardId)}`;
      const res = await newClient().get(url, { headers: { Authorization: `Bearer ${token}` } });
      if (res.status !== 200) return { res: 'api-error' };
      const body: unknown = res.data === '' || res.data === undefined || res.data === null ? [] : res.data;
      if (!Array.isArray(body)) throw new Error('user lookup answer is not a list');
      if (body.length === 0) return { res: 'list-empty' };
      return { res: 'ok', data: body };
    } catch (error) {
      return { res: 'service-error', data: { error } };
    }
  }
}
