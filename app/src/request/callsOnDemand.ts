import { platform } from '@/platform';
import { RequestFailure } from './index';

/**
 * A module of API calls loaded with the first call that needs it, so a start whose first frame makes
 * none of them does not carry it. The load is shared by the calls made meanwhile; one that fails (a
 * lost connection) is told once as a network error and fails those calls as their request would have
 * (`alreadyTold` ends them), and the next call tries again.
 */
export function callsOnDemand<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      void platform.ui.toast({ title: '网络错误', icon: 'none', duration: 2000 });
      throw new RequestFailure('transport', { error });
    }));
}
