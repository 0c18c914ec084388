import { reactive } from 'vue';
import { alreadyTold, SUCCESS, type ApiReply } from '@/request';
import type { OrderAmounts, OrderChoice } from '@/request/api/shoppingCenter';

/**
 * The server's amounts for the choice on screen. Only the reply to the latest choice is kept
 * (a slow reply for an earlier count or coupon is dropped), and `current` says whether what is
 * shown belongs to the choice as it stands, so nothing is bought at amounts the user has not seen.
 */
export function createAmounts(fetch: (choice: OrderChoice) => Promise<ApiReply<OrderAmounts>>) {
  const state = reactive({ amounts: undefined as OrderAmounts | undefined, current: false });
  let generation = 0;
  let latest: Promise<void> = Promise.resolve();

  function load(choice: OrderChoice): Promise<void> {
    const mine = ++generation;
    state.current = false;
    latest = fetch({ ...choice })
      .catch(alreadyTold)
      .then((reply) => {
        if (mine !== generation || reply?.code !== SUCCESS) return;
        state.amounts = reply.data;
        state.current = true;
      });
    return latest;
  }

  /** Waits for the amounts asked for last; true when they arrived for the choice on screen. */
  async function settled(): Promise<boolean> {
    let seen: Promise<void>;
    do {
      seen = latest;
      await seen;
    } while (seen !== latest);
    return state.current;
  }

  return { state, load, settled };
}
