import { Refused } from './client';

/** Runs a call whose refusal the client showed already: undefined then. */
export async function told<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refused) return undefined;
    throw error;
  }
}
