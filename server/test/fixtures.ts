import type { FastifyInstance } from 'fastify';
import { nowIso } from '../src/db/index';

export interface MemberSpec {
  customerId: number;
  /** 1 manager, 0 ordinary member */
  memberType?: number;
  /** granted permission positions 0–3 */
  positions?: number[];
}

/** A robot with its family group and members, written straight to the database. */
export async function robotWithGroup(app: FastifyInstance, robotNumber: string, members: MemberSpec[], robotName = ''): Promise<{ robotId: number; groupId: number; memberIds: number[] }> {
  const now = nowIso();
  const robot = await app.db.insertInto('robot')
    .values({ robotNumber, robotName, robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now })
    .returning('id').executeTakeFirstOrThrow();
  const group = await app.db.insertInto('familyGroup')
    .values({ robotId: robot.id, groupName: `${robotName || robotNumber}的家庭组`, createdAt: now })
    .returning('id').executeTakeFirstOrThrow();
  const memberIds: number[] = [];
  for (const m of members) {
    const row = await app.db.insertInto('groupMember')
      .values({ groupId: group.id, customerId: m.customerId, memberType: m.memberType ?? 0, memberName: '', createdAt: now })
      .returning('id').executeTakeFirstOrThrow();
    memberIds.push(row.id);
    for (const position of m.positions ?? []) {
      await app.db.insertInto('memberPermission').values({ memberId: row.id, position }).execute();
    }
  }
  return { robotId: robot.id, groupId: group.id, memberIds };
}
