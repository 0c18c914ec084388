import type { Settings } from '../settings';
import type { Db } from '../db/index';

/** Outside services the server talks to; each has a real and a demo implementation. */
export interface Providers {
  [name: string]: unknown;
}

export function createProviders(_settings: Settings, _db: Db): Providers {
  return {};
}
