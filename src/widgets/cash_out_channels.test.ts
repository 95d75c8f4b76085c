/*
 * Compares both regional channel lists with the server's, order included, so changing one side
 * alone fails here.
 */
import { expect, it } from 'vitest';
import { CHANNELS } from '../../server/src/withdrawal_rules';
import { GLOBAL_CHANNELS, PAKISTAN_CHANNELS } from './cash_out_dialog';

it('the progress server takes the payout channels the cash-out dialog offers', () => {
  expect(CHANNELS).toEqual({ USD: [...GLOBAL_CHANNELS], PKR: [...PAKISTAN_CHANNELS] });
});
