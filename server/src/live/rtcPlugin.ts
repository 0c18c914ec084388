import fp from 'fastify-plugin';
import { Type, type TSchema, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db/index';
import { Refusal } from '../http/envelope';
import { RtcCall, RtcJoin, RtcPeer, RtcSignal } from '../contracts/rtc';
import { endOpenVisits, familyOfRobot } from '../repositories/rtcVisits';
import type { LiveClient } from './hub';
import { RtcRooms } from './rtcRooms';
import { iceServersFor } from '../lib/iceServers';

declare module 'fastify' {
  interface FastifyInstance {
    /** The audio/video channels of the robots held by this process. */
    rtc: RtcRooms;
  }
}

const RING_ANSWER = 'rtc.ringAnswer';
const RECHECK_ACCESS = 'rtc.recheckAccess';

/**
 * After a grant was withdrawn or changed or a member left a group: every process reads the grants
 * of the members in the channels it holds again and puts out whoever may no longer be there. This
 * process at once; the others when the relay reaches them.
 */
export async function recheckChannels(app: FastifyInstance): Promise<void> {
  await app.rtc.recheckAccess();
  await app.live.relay(RECHECK_ACCESS, {});
}

const frame = <T extends TSchema>(type: string, body: T) => Type.Composite([Type.Object({ type: Type.Literal(type) }), body]);

/**
 * The signalling frames on the live channel. A refusal is answered as `rtc.error`, which the
 * engine reads: fatal for an entry that failed, so the screen can say so and offer the way back.
 */
export const rtcPlugin = fp(async (app: FastifyInstance) => {
  const rooms = new RtcRooms({
    db: app.db,
    pushToFamily: async (robotId, type, data) => app.live.push(await familyOfRobot(app.db, robotId), { type, ...data }),
    ringSeconds: app.settings.rtc.ringSeconds,
    robotGraceSeconds: app.settings.rtc.robotGraceSeconds,
    iceServersFor: (user) => iceServersFor(app.settings.rtc, user, Date.now()),
    log: app.log,
  });
  app.decorate('rtc', rooms);
  app.addHook('onClose', async () => rooms.close());
  // One process holds every channel on SQLite: sessions open when it stopped are over.
  if (!app.settings.databaseUrl) await endOpenVisits(app.db, nowIso());

  const on = <S extends TSchema>(type: string, body: S, run: (client: LiveClient, msg: Static<S>) => void | Promise<void>, fatal = false) => {
    app.live.handle(type, frame(type, body), async (client, msg) => {
      try {
        await run(client, msg as Static<S>);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        client.send({ type: 'rtc.error', msg: err.message, fatal });
      }
    }, { robots: true });
  };
  on('rtc.join', RtcJoin, (c, m) => rooms.join(c, m), true);
  on('rtc.leave', Type.Object({}), (c) => rooms.leave(c));
  on('rtc.signal', RtcSignal, (c, m) => rooms.signal(c, m));
  on('rtc.acceptCall', Type.Object({ uid: RtcPeer.properties.uid, auto: Type.Optional(Type.Boolean()) }), (c, m) => rooms.acceptCall(c, m));
  on('rtc.rejectCall', RtcPeer, (c, m) => rooms.rejectCall(c, m));
  on('rtc.ring', Type.Object({}), (c) => rooms.ring(c));
  on('rtc.ringAgain', Type.Object({}), (c) => rooms.ringAgain(c));
  on('rtc.cancelCall', RtcCall, (c, m) => rooms.cancelCall(c, m));
  app.live.onDisconnect((c) => rooms.leave(c));

  // A member's app showing the robot's call, and the member declining it: the call rings in the
  // robot's process, which may be another one. A stale or foreign call is ignored.
  const ringAnswer = (type: string, declined: boolean) => {
    app.live.handle(type, frame(type, RtcCall), async (client, msg) => {
      if (client.robot || !(await rooms.ringingCallFor(client.customerId, msg.callId))) return;
      await app.live.relay(RING_ANSWER, { callId: msg.callId, customerId: client.customerId, declined });
      // The member's other phones stop ringing too.
      if (declined) await app.live.push([client.customerId], { type: 'rtc.callClosed', callId: msg.callId, reason: 'declined' });
    });
  };
  app.live.onRelay(RECHECK_ACCESS, () => {
    void rooms.recheckAccess().catch((err: unknown) => app.log.error({ err }, 'channel access not checked again'));
  });
  ringAnswer('rtc.callShown', false);
  ringAnswer('rtc.declineCall', true);
  app.live.onRelay(RING_ANSWER, (d) => {
    if (typeof d.callId !== 'number' || typeof d.customerId !== 'number') return;
    void rooms.ringAnswered(d.callId, d.customerId, d.declined === true).catch((err: unknown) => app.log.error({ err }, 'call decline not applied'));
  });
});
