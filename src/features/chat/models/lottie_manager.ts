import { MyApi } from '../../../providers/api/my_api';
import { newClient, optionalAuthHeaders } from '../../../providers/api/http';
import { LottieFile } from '../../../providers/zudiva/models/lottie_file';

/** The catalogue of active stickers. */
export const LottieManager = {
  /** All active stickers, newest first; fails when the answer is not a list of records. */
  async fetchAll(): Promise<LottieFile[]> {
    const res = await newClient().get(`${MyApi.BR}/LottieFiles?$lookup=*&isActive=true&$sort[0][createdAt]=-1`, {
      headers: await optionalAuthHeaders(),
    });
    if (!Array.isArray(res.data)) throw new TypeError('the sticker catalogue is not a list');
    return (res.data as unknown[]).map((r) => LottieFile.fromMap(r));
  },
};
