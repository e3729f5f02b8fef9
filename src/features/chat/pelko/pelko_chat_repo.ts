import { MyApi } from '../../../providers/api/my_api';
import { jsonHeaders, newClient } from '../../../providers/api/http';

/** The assistant's own request: a question put to it on behalf of a group. */
export const PelkoChatRepo = {
  /** Posts {"q", "roomId"} with the bearer token; the answer is not read, errors reach the caller. */
  async askGroup(q: string, roomId: string): Promise<void> {
    await newClient().post(`${MyApi.BR_FUNC}/pelko/ask_group`, { q, roomId }, { headers: await jsonHeaders() });
  },
};
