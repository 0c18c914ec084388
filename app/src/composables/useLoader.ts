import { ref, watch, type Ref, type WatchSource } from 'vue';
import { alreadyTold, SUCCESS, type ApiReply } from '@/request';
import { useSignedOutReset } from './useSignedOutReset';

export interface LoaderOptions<K extends string, D, V> {
  /** What the data is loaded for (a robot number, a notice id); nothing loads while it is empty. */
  key: WatchSource<K | ''>;
  fetch: (key: K) => Promise<ApiReply<D>>;
  /** What the screen shows for a successful reply, given what it showed before. */
  normalise: (data: D, previous: V) => V;
  /** What the screen shows before the first reply, and again after a sign-out. */
  initial: () => V;
}

/**
 * Loads a screen's data whenever its key changes to a non-empty value. A reply is applied only
 * while its key is still the current one and no sign-out came in between, so a late reply never
 * shows another robot's or another user's data. A failed call keeps what was shown.
 */
export function useLoader<K extends string, D, V>({ key, fetch, normalise, initial }: LoaderOptions<K, D, V>) {
  const data = ref(initial()) as Ref<V>;
  let generation = 0;
  let current: K | '' = '';

  async function load(target: K): Promise<void> {
    const mine = ++generation;
    const reply = await fetch(target).catch(alreadyTold);
    if (mine !== generation || !reply || reply.code !== SUCCESS) return;
    data.value = normalise(reply.data, data.value);
  }

  function clear() {
    generation += 1;
    data.value = initial();
  }

  watch(
    key,
    (value) => {
      current = value;
      if (value) void load(value);
    },
    { immediate: true },
  );
  useSignedOutReset(clear);

  /** Loads again for the current key (a pull-to-refresh); nothing without one. */
  const reload = () => (current ? load(current) : Promise.resolve());

  return { data, reload, clear };
}
