import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, Refusal } from '../../http/envelope';
import { refuseWhenFull, type Limiter } from '../../http/rateLimits';
import { hashToken } from '../../lib/tokens';
import { findRobotByNumber } from '../../repositories/robots';
import { findCareStaffByToken } from '../../repositories/careStaff';

/* Who may put data in: a robot by its own device key, a care-staff account by its token. Only
   SHA-256 hashes are stored; a family session token is never accepted here. */

declare module 'fastify' {
  interface FastifyRequest {
    /** The robot behind `ROBOT-NUMBER` + `DEVICE-KEY`; set by `authenticateRobot`. */
    deviceRobot: { robotId: number; robotNumber: string } | null;
    /** The care-staff account behind `STAFF-TOKEN`; set by `authenticateStaff`. */
    careStaffId: number;
  }
}

const header = (request: FastifyRequest, name: string): string => {
  const v = request.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

const sameHash = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Failed tries counted per client address and per robot number, so a key cannot be guessed at
 * speed from one address or from many. Once a count is full, tries are refused with 429 before
 * the key is looked at, until its minute is over. A full robot-number count spares the address
 * that robot last signed in from: a stranger who knows a robot's number must not silence its alarms.
 */
function failureLimits(app: FastifyInstance) {
  const options = { max: app.settings.deviceAuthFailuresPerMinute, timeWindow: 60_000 };
  const byAddress = app.createRateLimit(options);
  const byRobot = app.createRateLimit({ ...options, keyGenerator: (request) => `robot:${header(request, 'robot-number').slice(0, 64)}` });
  /** Robot number → the address of its last good sign-in (bounded: one entry per robot that signed in). */
  const knownAddress = new Map<string, string>();
  return {
    byAddress: [byAddress],
    byAddressAndRobot: [byAddress, byRobot],
    async refuseWhenAnyFull(limiters: Limiter[], request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const robotNumber = header(request, 'robot-number');
      for (const limiter of limiters) {
        if (limiter === byRobot && knownAddress.get(robotNumber) === request.ip) continue;
        await refuseWhenFull(limiter, request, reply, 'too many failed device authentications', { increment: false });
      }
    },
    async count(limiters: Limiter[], request: FastifyRequest): Promise<void> {
      for (const limiter of limiters) await limiter(request);
    },
    signedIn(robotNumber: string, request: FastifyRequest): void {
      knownAddress.set(robotNumber, request.ip);
    },
  };
}

export function deviceAuth(app: FastifyInstance) {
  const limits = failureLimits(app);
  return {
    async authenticateRobot(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      await limits.refuseWhenAnyFull(limits.byAddressAndRobot, request, reply);
      const robotNumber = header(request, 'robot-number');
      const key = header(request, 'device-key');
      const robot = robotNumber && key && robotNumber.length <= 64 && key.length <= 200
        ? await findRobotByNumber(app.db, robotNumber)
        : undefined;
      if (!robot?.deviceKeyHash || !sameHash(robot.deviceKeyHash, hashToken(key))) {
        await limits.count(limits.byAddressAndRobot, request);
        throw new Refusal('设备认证失败', Code.sessionInvalid);
      }
      limits.signedIn(robot.robotNumber, request);
      request.deviceRobot = { robotId: robot.id, robotNumber: robot.robotNumber };
    },
    async authenticateStaff(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      await limits.refuseWhenAnyFull(limits.byAddress, request, reply);
      const token = header(request, 'staff-token');
      const staff = token && token.length <= 200
        ? await findCareStaffByToken(app.db, token)
        : undefined;
      if (!staff) {
        await limits.count(limits.byAddress, request);
        throw new Refusal('护理人员认证失败', Code.sessionInvalid);
      }
      request.careStaffId = staff.id;
    },
  };
}
