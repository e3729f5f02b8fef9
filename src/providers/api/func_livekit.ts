import { MyApi } from './my_api';
import { newClient } from './http';

export const FuncLivekit = {
  /** The media server's WebSocket address. Failures reach the caller. */
  async getWssUrl(): Promise<string> {
    const res = await newClient().get(`${MyApi.BR_FUNC}/livekit/wss`);
    const url = (res.data as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') throw new Error('answer without "url"');
    return url;
  },
};
