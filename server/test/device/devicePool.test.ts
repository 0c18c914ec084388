import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { postgresUrl } from '../database';
import { robotDevice, robotWithGroup } from '../fixtures';
import { liveUrl, openSocket } from '../live/liveClient';

/* On PostgreSQL a robot's post takes its connection from the device pool, and so does the live
   channel's read of the alarm's copies: when every connection of the apps' pool is busy, an alarm
   is still stored at once and reaches the family's open apps. */
describe.skipIf(!postgresUrl)('the device connections', () => {
  const s = build({ DATABASE_POOL_SIZE: '1', DATABASE_DEVICE_POOL_SIZE: '1' });
  let key: Record<string, string>;
  let mother: Member;
  beforeAll(async () => {
    // Its start-up passes (onReady) run first, on the apps' pool.
    await s.app.ready();
    mother = await s.signIn('13700000301');
    key = await robotDevice(s.app, (await robotWithGroup(s.app, 'DP-1', [{ customerId: mother.customerId, memberType: 1 }])).robotId, 'DP-1');
  });

  it('stores an alarm and tells the open app while a slow read holds the apps\' only connection', async () => {
    const socket = await openSocket(await liveUrl(s.app), mother.token);
    try {
      const slowRead = sql`select pg_sleep(2)`.execute(s.app.db);
      const started = Date.now();
      const res = await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: key, payload: { alarmAddress: '客厅' } });
      expect(res.json().code).toBe(10000);
      expect((await socket.next('notice', 1500)).notice).toMatchObject({ msgId: res.json().data.msgId, msgType: 2 });
      expect(Date.now() - started).toBeLessThan(1500);
      await slowRead;
    } finally {
      socket.ws.terminate();
    }
  });
});
