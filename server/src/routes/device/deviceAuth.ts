import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, Refusal } from '../../http/envelope';
import { refuseWhenFull } from '../../http/rateLimits';
import { hashToken } from '../../lib/tokens';
import { findRobotByNumber } from '../../repositories/robots';
import { findCareStaffByToken } from '../../repositories/careStaff';
import { requireStaffRole } from '../../http/access';

/* Who may put data in: a robot by its own device key, a care-staff account by its token. Only
   SHA-256 hashes are stored; a family session token is never accepted here. */

declare module 'fastify' {
  interface FastifyRequest {
    /** The robot behind `ROBOT-NUMBER` + `DEVICE-KEY`; set by `authenticateRobot`. */
    deviceRobot: { robotId: number; robotNumber: string } | null;
    /** The staff token behind `STAFF-TOKEN` (its account is `request.staff`); set by `authenticateStaff`. */
    careStaffId: number;
  }
}

const header = (request: FastifyRequest, name: string): string => {
  const v = request.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

const sameHash = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Failed tries, counted per client address only. Device keys and staff tokens are long random
 * secrets: guessing one is hopeless, so a count per robot number would protect nothing and let a
 * stranger who knows a robot's printed number keep its alarms out. The key is always checked
 * first, and the right one is never refused; a wrong one counts against the address that sent it,
 * which gets 429 once its count is full. The check itself is one indexed read and a hash.
 */
function failureLimit(app: FastifyInstance, who: 'robot' | 'staff') {
  const byAddress = app.createRateLimit({
    max: app.settings.deviceAuthFailuresPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `${who}Auth:${request.ip}`,
  });
  /** Counts the failed try and refuses it: 429 once the address's count is full, else `refusal`. */
  return async (request: FastifyRequest, reply: FastifyReply, refusal: string): Promise<never> => {
    await refuseWhenFull(byAddress, request, reply, 'too many failed device authentications');
    throw new Refusal(refusal, Code.sessionInvalid);
  };
}

export function deviceAuth(app: FastifyInstance) {
  const failedRobot = failureLimit(app, 'robot');
  const failedStaff = failureLimit(app, 'staff');
  return {
    async authenticateRobot(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const robotNumber = header(request, 'robot-number');
      const key = header(request, 'device-key');
      const robot = robotNumber && key && robotNumber.length <= 64 && key.length <= 200
        ? await findRobotByNumber(app.db, robotNumber)
        : undefined;
      if (!robot?.deviceKeyHash || !sameHash(robot.deviceKeyHash, hashToken(key))) return failedRobot(request, reply, '设备认证失败');
      request.deviceRobot = { robotId: robot.id, robotNumber: robot.robotNumber };
    },
    async authenticateStaff(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = header(request, 'staff-token');
      const staff = token && token.length <= 200
        ? await findCareStaffByToken(app.db, token)
        : undefined;
      if (!staff) return failedStaff(request, reply, '护理人员认证失败');
      // A right token is never refused for others' wrong ones; its account's roles still hold.
      request.staff = requireStaffRole(staff.staff, ...(request.routeOptions.config.staffRoles ?? []));
      request.careStaffId = staff.id;
    },
  };
}
