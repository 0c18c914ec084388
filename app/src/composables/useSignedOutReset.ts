import { watch } from 'vue';
import { useAppEvent } from '@/App/events';
import { useSessionStore } from '@/store';

/**
 * Calls `reset` when what a screen holds stops belonging to the signed-in user: on `LOGIN_OUT`
 * (also when the server ends the session) and when another user's session replaces this one.
 */
export function useSignedOutReset(reset: () => void): void {
  useAppEvent('LOGIN_OUT', reset);
  const session = useSessionStore();
  watch(
    () => session.token,
    (token, previous) => {
      if (previous && token !== previous) reset();
    },
  );
}
