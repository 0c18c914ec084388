import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { pushNotice } from './pushNotices';
import { announceAlarm } from './announce';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push notifications of new notices, sent in the background of the request that wrote them. */
    pushes: NoticePushes;
  }
}

export interface NoticePushes {
  /**
   * Starts pushing the notice; an alarm's family is told once its devices answered (its timeline
   * counts them). `alarmSince`, the robot's post of an alarm, times its pushes.
   */
  start(noticeId: number, alarmSince?: number): void;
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
    start(noticeId, alarmSince) {
      const run = (async () => {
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
