import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from '../helper';
import { postgresUrl } from '../database';
import { robotDevice, robotWithGroup } from '../fixtures';

/* On PostgreSQL a robot's post takes its connection from the device pool: when every connection
   of the apps' pool is busy, an alarm is still stored at once. */
describe.skipIf(!postgresUrl)('the device connections', () => {
  const s = build({ DATABASE_POOL_SIZE: '1', DATABASE_DEVICE_POOL_SIZE: '1' });
  let key: Record<string, string>;
  beforeAll(async () => {
    // Its start-up passes (onReady) run first, on the apps' pool.
    await s.app.ready();
    key = await robotDevice(s.app, (await robotWithGroup(s.app, 'DP-1', [])).robotId, 'DP-1');
  });

  it('stores an alarm while a slow read holds the apps\' only connection', async () => {
    const slowRead = sql`select pg_sleep(2)`.execute(s.app.db);
    const started = Date.now();
    const res = await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: key, payload: { alarmAddress: '客厅' } });
    expect(res.json().code).toBe(10000);
    expect(Date.now() - started).toBeLessThan(1500);
    await slowRead;
  });
});
