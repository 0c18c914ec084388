import type { FastifyInstance } from 'fastify';
import { alarmState, groupCustomerIds } from '../repositories/alarmClaims';
import { findRobotById } from '../repositories/robots';

/* What the live channel tells the apps after a change is committed. A push that fails is logged,
   never turned into a failure of the request that made the change: the record is written, and
   apps catch up when they resync. */

async function quietly(app: FastifyInstance, what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    app.log.error({ err }, `live push of ${what} failed`);
  }
}

/**
 * Pushes a new notice to each recipient's open apps, with that recipient's unread count, and starts
 * its push notifications to their devices (an alarm's timeline then shows who it reached). Nothing
 * is read here first: each process reads the copies for the sockets it holds, and the pushes their
 * audience. `alarmSince` (ms since the epoch), the robot's post of an alarm, times its way on.
 */
export function announceNotice(app: FastifyInstance, noticeId: number, alarmSince?: number): Promise<void> {
  return quietly(app, 'a notice', async () => {
    app.pushes.start(noticeId, alarmSince);
    await app.live.pushNotice(noticeId, alarmSince);
  });
}

/** Tells the staff consoles' alarm desks that the alarm was raised or changed. */
export function announceDeskAlarm(app: FastifyInstance, alarmId: number): Promise<void> {
  return quietly(app, 'a desk alarm', () => app.live.pushStaff({ type: 'desk.alarm', alarmId }));
}

/** Tells the robot's family and the alarm desks that the alarm changed (claimed, escalated, handled). */
export function announceAlarm(app: FastifyInstance, alarmId: number): Promise<void> {
  return quietly(app, 'an alarm', async () => {
    await app.live.pushStaff({ type: 'desk.alarm', alarmId });
    const a = await alarmState(app.db, alarmId);
    if (!a) return;
    await app.live.push(await groupCustomerIds(app.db, a.robotId), {
      type: 'alarm', alarmId, robotNumber: a.robotNumber, alarmStatus: a.alarmStatus, claimedByName: a.claimedByName,
    });
  });
}

/** Tells the robot's family that it went offline or came back. */
export function announceRobot(app: FastifyInstance, robotId: number, offline: boolean): Promise<void> {
  return quietly(app, 'a robot state', async () => {
    const robot = await findRobotById(app.db, robotId);
    if (!robot) return;
    await app.live.push(await groupCustomerIds(app.db, robotId), { type: 'robot', robotNumber: robot.robotNumber, offline });
  });
}

/** The users joined, left or were removed from a group: their apps read their robots and groups again. */
export function announceGroups(app: FastifyInstance, customerIds: number[]): Promise<void> {
  return quietly(app, 'a group change', () => app.live.push(customerIds, { type: 'groups' }));
}

/** An invitation was offered to the users, answered or withdrawn: their apps read their offers again. */
export function announceInvitations(app: FastifyInstance, customerIds: number[]): Promise<void> {
  return quietly(app, 'an invitation', () => app.live.push(customerIds, { type: 'invitation' }));
}
