import { isAxiosError } from 'axios';
import { MyApi } from '../../../providers/api/my_api';
import { newClient } from '../../../providers/api/http';

export interface RegisterInput {
  address: string;
  deviceId: string;
  email: string;
  fullName: string;
  idNfc?: string | null;
  privateKey: string;
  userName: string;
}

export class WalletRegisterModel {
  /**
   * POSTs the registration. Returns the answer body on 201 and null on any other
   * success status or a failure that is not an HTTP error; HTTP errors (error status,
   * no answer, time-out) reach the caller unchanged.
   */
  static async register(input: RegisterInput): Promise<Record<string, unknown> | null> {
    const body = {
      address: input.address,
      privateKey: input.privateKey,
      email: input.email,
      userName: input.userName,
      fullName: input.fullName,
      deviceId: input.deviceId,
      idNfc: input.idNfc ?? null,
    };
    try {
      const res = await newClient().post(`${MyApi.BR_FUNC}/auth/register`, body, {
        headers: { 'Content-Type': 'application/json' },
      });
      if (res.status !== 201) return null;
      return (res.data as Record<string, unknown> | null | undefined) ?? null;
    } catch (error) {
      if (isAxiosError(error)) throw error;
      return null;
    }
  }
}
