import { PlatformError } from './errors';

/** An adapter every member of which is a method that returns a promise. */
type AsyncAdapter<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An adapter whose implementation is loaded on its first call, so the screens that never use the
 * facility do not carry its code. `members` names every method (the type checks none is missing).
 * A load that fails rejects that call with `failed` and is tried again on the next call.
 */
export function loadedOnFirstUse<T extends AsyncAdapter<T>>(facility: string, members: Record<keyof T, true>, load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const implementation = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new PlatformError('failed', `${facility} could not be loaded: ${error instanceof Error ? error.message : String(error)}`, facility);
    }));
  const adapter: Partial<T> = {};
  for (const name of Object.keys(members) as (keyof T)[]) {
    const call = async (...args: never[]) => (await implementation())[name](...args);
    adapter[name] = call as T[keyof T];
  }
  return adapter as T;
}
