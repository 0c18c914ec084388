import { RequestFailure } from '@/request';

/** A failed call was already told to the user by the client, so the action just stops; anything else is a fault. */
export function toldFailure(error: unknown): undefined {
  if (!(error instanceof RequestFailure)) throw error;
  return undefined;
}
