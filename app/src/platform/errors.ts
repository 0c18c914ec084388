import type { PermissionName } from './permissions';

/** Why a platform call could not do what it was asked. */
/** `denied`: the user refused a permission the facility needs (the camera), or the browser refused the call. */
export type PlatformErrorCode = 'cancelled' | 'denied' | 'unavailable' | 'failed';

/** The one error type every platform module rejects with. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    readonly facility: string,
    /** With `denied`: the phone permissions that were refused (`camera`, `photos` …), when known. */
    readonly permissions: readonly PermissionName[] = [],
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function isCancelled(error: unknown): boolean {
  return error instanceof PlatformError && error.code === 'cancelled';
}
