import { describeError, jsonHeaders, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { print } from '../../../utils/log';

/** The assistant's own request: a question put to it on behalf of a group. */
export const PelkoChatRepo = {
  /**
   * Posts {"q", "roomId"} with the bearer token; the answer arrives later as a message of the
   * group. A failure is logged (without the question) and goes no further.
   */
  async askGroup(q: string, roomId: string): Promise<void> {
    try {
      await newClient().post(`${MyApi.BR_FUNC}/pelko/ask_group`, { q, roomId }, { headers: await jsonHeaders() });
    } catch (e) {
      print(`[PELKO] ask_group failed: ${describeError(e)}`);
    }
  },
};
