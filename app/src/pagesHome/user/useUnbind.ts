/*
 * Keeps the elder awaiting confirmation in `target`; `confirm` sends the unbind, clears the
 * target, then tells the caller through `done` whether the reply was a success.
 */
import { ref } from 'vue';
import { alreadyTold, SUCCESS } from '@/request';
import { getUnBind, type ElderRecord } from '@/request/api/robotCustomer';

/** The unbind confirmation for one elder of a robot; a double tap sends once. */
export function useUnbind(robotNumber: () => string, done: (unbound: boolean) => void) {
  const target = ref<ElderRecord>();
  let sending = false;

  async function confirm() {
    const elder = target.value;
    if (!elder || sending) return;
    // Set before the await, so a second call meanwhile stops at the guard.
    sending = true;
    const reply = await getUnBind({ robotNumber: robotNumber(), customerId: elder.robotCustomerId })
      .catch(alreadyTold)
      .finally(() => (sending = false));
    target.value = undefined;
    done(reply?.code === SUCCESS);
  }

  return { target, confirm, close: () => (target.value = undefined) };
}
