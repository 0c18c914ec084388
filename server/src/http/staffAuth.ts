import type { FastifyRequest } from 'fastify';
import { Code, Refusal, SESSION_INVALID_MSG } from './envelope';
import type { StaffRole } from '../contracts/console';
import type { Staff } from '../repositories/staffAccounts';
import type { AuditEntry } from '../repositories/staffAudit';

/* The signed-in staff member of a console request (`CONSOLE-TOKEN`) or of a staff token
   (`STAFF-TOKEN`), and the audit row each of their writes adds. */

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member; set by the console's session check or the device API's staff token check. */
    staff: Staff | null;
    staffSessionId: number;
  }
  interface FastifyContextConfig {
    /** The roles that may call this console or staff route (any one of them suffices). */
    staffRoles?: readonly StaffRole[];
    /** A console route answered without a staff session (signing in). */
    staffPublic?: boolean;
  }
}

export const STAFF_SESSION_INVALID = (): Refusal => new Refusal(SESSION_INVALID_MSG, Code.sessionInvalid);

export function consoleTokenOf(request: FastifyRequest): string {
  const header = request.headers['console-token'];
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

/** The staff member of a request that passed the session check; a route without one is a fault. */
export function staffOf(request: FastifyRequest): Staff {
  if (!request.staff) throw STAFF_SESSION_INVALID();
  return request.staff;
}

/** The audit row of a write this request's staff member makes; written with `writeAudit` in the write's transaction. */
export function auditOf(request: FastifyRequest, action: string, target: string, detail?: Record<string, unknown>): AuditEntry {
  return { staffId: staffOf(request).id, action, target, detail, clientAddress: request.ip };
}
