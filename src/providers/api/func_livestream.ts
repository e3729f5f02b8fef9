import { ILive } from '../../utils/i_live';
import { print } from '../../utils/log';
import { authHeaders, describeError, HttpIns, optionalAuthHeaders } from './http';

/** The answer of a live-stream start or watch. */
export class FuncLiveStreamOutput {
  constructor(
    /** The media server's access token. */
    readonly accessToken: string,
    readonly roomSID: string,
  ) {}

  static fromMap(map: unknown): FuncLiveStreamOutput {
    const m = map as { access_token?: unknown; roomSID?: unknown } | null;
    if (!m || typeof m.access_token !== 'string') throw new TypeError('answer without "access_token"');
    if (typeof m.roomSID !== 'string') throw new TypeError('answer without "roomSID"');
    return new FuncLiveStreamOutput(m.access_token, m.roomSID);
  }
}

/** The live-stream calls. All but `getAll` let a failure reach the caller. */
export const FuncLivestream = {
  /** The started live streams, newest first; on a failure, the ones read before it. */
  async getAll(): Promise<ILive[]> {
    const out: ILive[] = [];
    try {
      const res = await HttpIns.br.get('/Lives?status=STARTED&$sort[0][createdAt]=-1', {
        headers: await optionalAuthHeaders(),
      });
      if (!Array.isArray(res.data)) throw new TypeError('live-stream list is not a list');
      for (const item of res.data) out.push(ILive.fromMap(item));
      print(`Hasil x : ${out.length} live streams`);
    } catch (e) {
      print(`Error fetching data: ${describeError(e)}`);
    }
    return out;
  },

  async start(): Promise<FuncLiveStreamOutput> {
    const res = await HttpIns.funcN.post('/livestream/start', undefined, { headers: await authHeaders() });
    return FuncLiveStreamOutput.fromMap(res.data);
  },

  async watch(id: string): Promise<FuncLiveStreamOutput> {
    const res = await HttpIns.funcN.post(`/livestream/watch/${encodeURIComponent(id)}`, undefined, {
      headers: await authHeaders(),
    });
    return FuncLiveStreamOutput.fromMap(res.data);
  },

  async end(id: string): Promise<void> {
    await HttpIns.funcN.post(`/livestream/end/${encodeURIComponent(id)}`, undefined, { headers: await authHeaders() });
  },
};
