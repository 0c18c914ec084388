import { onBeforeUnmount } from 'vue';

/** App-wide events between screens and the store (`LOGIN_OUT`). */
type Listener = (payload?: unknown) => void;

/** Raised once, with the app's Pinia, when the first store module loads (`store/pinia.ts`). */
export const STORES_LOADED = 'STORES_LOADED';

const listeners = new Map<string, Set<Listener>>();

export function on(name: string, listener: Listener): void {
  if (!listeners.has(name)) listeners.set(name, new Set());
  listeners.get(name)!.add(listener);
}

export function off(name: string, listener?: Listener): void {
  if (listener) listeners.get(name)?.delete(listener);
  else listeners.delete(name);
}

export function emit(name: string, payload?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
}

/** Listens to an app-wide event for as long as the calling component lives. */
export function useAppEvent(name: string, listener: Listener): void {
  on(name, listener);
  onBeforeUnmount(() => off(name, listener));
}
