import { Refused } from '@/request/client';

/** Runs a server call whose refusal the client has shown already; undefined when refused. */
export async function told<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refused) return undefined;
    throw error;
  }
}
