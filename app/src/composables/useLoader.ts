import { onScopeDispose, ref, watch, type Ref, type WatchSource } from 'vue';
import { alreadyTold, SUCCESS, type ApiReply } from '@/request';
import { useSignedOutReset } from './useSignedOutReset';

export interface LoaderOptions<K extends string | object, D, V> {
  /** What the data is loaded for (a robot number, a notice id, a robot and a day); nothing loads while it is empty. */
  key: WatchSource<K | ''>;
  fetch: (key: K) => Promise<ApiReply<D>>;
  /** What the screen shows for a successful reply, given what it showed before. */
  normalise: (data: D, previous: V) => V;
  /** What the screen shows before the first reply, and again after a sign-out. */
  initial: () => V;
  /**
   * Whether a change of key puts back the initial view at once rather than keeping the old one
   * until the new reply: what belonged to another robot must not stay on screen, nor after a failure.
   */
  clearOnChange?: (next: K | '', previous: K | '') => boolean;
  /** Waits this long before each call; a change of key, a sign-out or leaving the screen in between calls nothing. */
  delayMs?: number;
}

/**
 * Loads a screen's data whenever its key changes to a non-empty value. A reply is applied only
 * while its key is still the current one and no sign-out came in between, so a late reply never
 * shows another robot's or another user's data. A failed call keeps what was shown.
 */
export function useLoader<K extends string | object, D, V>({ key, fetch, normalise, initial, clearOnChange, delayMs = 0 }: LoaderOptions<K, D, V>) {
  const data = ref(initial()) as Ref<V>;
  /** Whether a load for the current key is waiting or on its way. */
  const pending = ref(false);
  let running: Promise<void> = Promise.resolve();
  let generation = 0;
  let current: K | '' = '';
  let waiting: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;

  /** Drops every reply and wait on its way. */
  function cancel() {
    generation += 1;
    pending.value = false;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    waiting.done();
    waiting = undefined;
  }

  const wait = () =>
    new Promise<void>((done) => {
      waiting = { timer: setTimeout(() => ((waiting = undefined), done()), delayMs), done };
    });

  async function fetchAndApply(target: K, mine: number): Promise<void> {
    if (delayMs > 0) await wait();
    if (mine !== generation) return;
    const reply = await fetch(target).catch(alreadyTold);
    if (mine !== generation || !reply || reply.code !== SUCCESS) return;
    data.value = normalise(reply.data, data.value);
  }

  function load(target: K): Promise<void> {
    cancel();
    const mine = generation;
    pending.value = true;
    const run = fetchAndApply(target, mine).finally(() => {
      if (mine === generation) pending.value = false;
    });
    running = run;
    return run;
  }

  function clear() {
    cancel();
    data.value = initial();
  }

  watch(
    key,
    (value, previous) => {
      cancel();
      if (clearOnChange?.(value, previous ?? '')) clear();
      current = value;
      if (value) void load(value);
    },
    { immediate: true },
  );
  useSignedOutReset(clear);
  onScopeDispose(cancel);

  /** Loads again for the current key (a pull-to-refresh); nothing without one. */
  const reload = () => (current ? load(current) : Promise.resolve());

  /** Resolves once no load is waiting or on its way: what `data` shows then is the last answer for the current key. */
  async function settled(): Promise<void> {
    while (pending.value) await running;
  }

  return { data, pending, settled, reload, clear };
}
