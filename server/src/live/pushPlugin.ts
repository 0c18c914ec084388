import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { pushNotice } from './pushNotices';
import { MsgType } from '../repositories/notices';
import { announceAlarm } from './announce';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push notifications of new notices, sent in the background of the request that wrote them. */
    pushes: NoticePushes;
  }
}

export interface NoticePushes {
  /** Starts pushing the notice; an alarm's family is told once its devices answered (its timeline counts them). */
  start(noticeId: number, msgType: number, alarmSince?: number): void;
  /** Resolves when every push started so far has finished. */
  settled(): Promise<void>;
}

/**
 * A robot's request does not wait for the push services: the push starts at once and runs on.
 * Closing the server waits for the pushes on their way. Alarms go first: they never wait behind
 * other kinds' pushes for a slot.
 */
export const pushPlugin = fp(async (app: FastifyInstance) => {
  const pending = new Set<Promise<void>>();
  app.decorate('pushes', {
    start(noticeId, msgType, alarmSince) {
      const run = (async () => {
        // Other kinds yield one turn, so an alarm posted with them starts its sends first.
        if (msgType !== MsgType.alarm) await new Promise((r) => setImmediate(r));
        const pushed = await pushNotice(app, noticeId, alarmSince);
        if (pushed.alarmId !== null && pushed.claimed > 0) await announceAlarm(app, pushed.alarmId);
      })().catch((err: unknown) => app.log.error({ err, noticeId }, 'push of a notice failed'))
        .finally(() => pending.delete(run));
      pending.add(run);
    },
    async settled() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
  } satisfies NoticePushes);
  app.addHook('preClose', async () => app.pushes.settled());
});
