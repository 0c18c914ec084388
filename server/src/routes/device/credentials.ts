import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowIso, type Db } from '../../db/index';
import { Code, Refusal } from '../../http/envelope';
import { hashToken } from '../../http/sessions';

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

export function deviceAuth(app: FastifyInstance) {
  return {
    async authenticateRobot(request: FastifyRequest): Promise<void> {
      const robotNumber = header(request, 'robot-number');
      const key = header(request, 'device-key');
      const robot = robotNumber && key && robotNumber.length <= 64 && key.length <= 200
        ? await app.db.selectFrom('robot').select(['id', 'robotNumber', 'deviceKeyHash']).where('robotNumber', '=', robotNumber).executeTakeFirst()
        : undefined;
      if (!robot?.deviceKeyHash || !sameHash(robot.deviceKeyHash, hashToken(key))) throw new Refusal('设备认证失败', Code.sessionInvalid);
      request.deviceRobot = { robotId: robot.id, robotNumber: robot.robotNumber };
    },
    async authenticateStaff(request: FastifyRequest): Promise<void> {
      const token = header(request, 'staff-token');
      const staff = token && token.length <= 200
        ? await app.db.selectFrom('careStaff').select('id').where('tokenHash', '=', hashToken(token)).executeTakeFirst()
        : undefined;
      if (!staff) throw new Refusal('护理人员认证失败', Code.sessionInvalid);
      request.careStaffId = staff.id;
    },
  };
}

/** Gives the robot a new device key (replacing any earlier one); the key itself is not kept. */
export async function setRobotDeviceKey(db: Db, robotId: number, key: string): Promise<void> {
  await db.updateTable('robot').set({ deviceKeyHash: hashToken(key) }).where('id', '=', robotId).execute();
}

export async function createCareStaff(db: Db, name: string, token: string): Promise<number> {
  const row = await db.insertInto('careStaff').values({ name, tokenHash: hashToken(token), createdAt: nowIso() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
