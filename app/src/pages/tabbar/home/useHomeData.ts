import { computed, nextTick, watch } from 'vue';
import { useLoader } from '@/composables/useLoader';
import { usePainted } from '@/composables/usePainted';
import { callsOnDemand } from '@/request';
import { useSessionStore } from '@/store';
import { useRobotStore } from '@/store/robot';
import { authorityFrom, noAuthority } from './permissions';

/** The permission call's module: the tab's first frame draws before its reply, so without it. */
const robotGroup = callsOnDemand(() => import('@/request/api/robotGroup'));

/**
 * The home tab's first frame and the permissions on the current robot, reloaded whenever it changes
 * and emptied when the user signs out or another user signs in; a failed call leaves what was shown.
 * They are asked for once the tab's first frame is painted, as its feed is (`useNoticeFeed`): the
 * robot is often known before it (the page fetched the list with the app's files).
 */
export function useHomeData() {
  const session = useSessionStore();
  const robots = useRobotStore();
  const painted = usePainted();
  const loadFor = () => (painted.value ? robots.currentValue : '');

  const authority = useLoader({
    key: loadFor,
    fetch: (robotNumber) => robotGroup().then((api) => api.getCustomerAuthority({ robotNumber })),
    normalise: authorityFrom,
    initial: noAuthority,
  });

  // Signed in, the permissions are unknown until the robot list and the current robot's permissions
  // have answered; what was shown before (none) must not be taken for the answer.
  const authorityPending = computed(() => session.isLogin && (!robots.listKnown || !painted.value || authority.pending.value));
  async function authorityKnown() {
    if (!session.isLogin) return;
    await robots.WHEN_LISTED();
    if (!painted.value) await new Promise<void>((resolve) => watch(painted, () => resolve(), { once: true }));
    // The loader starts on the new current robot in the next tick.
    await nextTick();
    await authority.settled();
  }

  return {
    /** The tab's first frame is on screen. */
    painted,
    authority: computed(() => authority.data.value),
    authorityPending,
    authorityKnown,
  };
}
