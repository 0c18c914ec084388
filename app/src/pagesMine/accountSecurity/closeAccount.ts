import { accountCancel } from '@/request/api/customer';
import { live } from '@/request/live';

/**
 * Closes the account. The server ends the account's live sockets as it closes it, before its reply:
 * the channel is closed here first, so that end is not told as an expired login ("登录信息失效").
 * A refusal opens the channel again.
 */
export async function closeAccountQuietly() {
  const wasOn = live.connected;
  live.stop();
  try {
    return await accountCancel();
  } catch (error) {
    if (wasOn) live.start();
    throw error;
  }
}
