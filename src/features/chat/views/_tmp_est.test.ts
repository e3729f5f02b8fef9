/*
 * Times estimateRowSize over 10,000 fake messages in five passes, logging the milliseconds and the
 * summed sizes; it asserts nothing.
 */
import { it } from 'vitest';
import { fakeMessages } from '../../../testing/handles/chat_private_test_handle';
import { estimateRowSize } from '../widgets/row_size_estimate';
it('est', () => {
  const ms = fakeMessages(10000, 'r');
  for (let k = 0; k < 5; k++) {
    const t = performance.now();
    let s = 0;
    for (const m of ms) s += estimateRowSize(m, 390);
    console.log('est', (performance.now() - t).toFixed(2), s);
  }
});
