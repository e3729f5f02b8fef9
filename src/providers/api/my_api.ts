import { settings } from '../../settings';
import { print } from '../../utils/log';
import { describeError, newClient } from './http';

/** Base addresses of the backend, read from the settings at each use. */
export class MyApi {
  /** Query API: "/" + collection (+ "/" + id) + query; also "/auth/login" and "/storage/upload". */
  static get BR(): string {
    return settings.br;
  }

  /** Database-stream channel lookup: "/" + collection is appended. */
  static get BR_WS_CHANNEL(): string {
    return settings.brWsChannel;
  }

  /** Database-stream WebSocket. */
  static get BR_WSS(): string {
    return settings.brWss;
  }

  /** Cloud functions. */
  static get BR_FUNC(): string {
    return settings.brFunc;
  }

  static get QR_AUTH(): string {
    return settings.qrAuth;
  }

  /** The system login: a token independent of the user, or "ERROR". */
  static async getSysToken(): Promise<string> {
    try {
      const res = await newClient().post(
        `${MyApi.BR}/auth/login`,
        { email: settings.systemEmail, password: settings.systemPassword },
        { headers: { 'Content-Type': 'application/json' } },
      );
      if (res.status !== 200) return 'ERROR';
      const token = (res.data as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') throw new Error('answer without "token"');
      return token;
    } catch (e) {
      print(`error token ${describeError(e)}`);
      return 'ERROR';
    }
  }
}
