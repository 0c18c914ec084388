import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InjectOptions } from 'fastify';
import { build } from './helper';
import { careStaff, robotDevice, robotWithGroup } from './fixtures';

const alarm = { alarmAddress: '客厅' };

describe('rate limits', () => {
  let robotKey: Record<string, string>;
  let otherRobotKey: Record<string, string>;
  let address = 0;
  /** Each test sends from addresses of its own, so their counts do not mix. */
  const newAddress = () => `10.0.0.${++address}`;
  const send = (remoteAddress: string, opts: InjectOptions) => s.app.inject({ ...opts, remoteAddress });
  const postAlarm = (remoteAddress: string, headers: Record<string, string>) =>
    send(remoteAddress, { method: 'POST', url: '/api/device/robot/alarm', headers, payload: alarm });
  /** Counts the database reads made while `run` goes. */
  const readsDuring = async (run: () => Promise<unknown>) => {
    const reads = vi.spyOn(s.app.db, 'selectFrom');
    await run();
    const n = reads.mock.calls.length;
    reads.mockRestore();
    return n;
  };

  const s = build({ RATE_LIMIT_PER_MINUTE: '6', DEVICE_AUTH_FAILURES_PER_MINUTE: '3' });
  beforeAll(async () => {
    robotKey = await robotDevice(s.app, (await robotWithGroup(s.app, 'RL-1', [])).robotId, 'RL-1');
    otherRobotKey = await robotDevice(s.app, (await robotWithGroup(s.app, 'RL-2', [])).robotId, 'RL-2');
    await careStaff(s.app);
  });
  afterEach(() => { vi.restoreAllMocks(); });

  it.each<[string, InjectOptions]>([
    ['a garbage AUTH-TOKEN', { url: '/api/customer/getCustomerInfo', headers: { 'auth-token': 'garbage' } }],
    ['a missing AUTH-TOKEN', { url: '/api/notifyMessage/list' }],
    ['an unknown path', { url: '/api/nope' }],
    ['a missing file', { url: '/files/images/nope.png' }],
  ])('counts every request of an address, %s too, and past the limit answers 429 without reading the database', async (_name, opts) => {
    const from = newAddress();
    for (let i = 0; i < 6; i++) {
      const served = await send(from, opts);
      expect(served.statusCode).not.toBe(429);
      // The limit's headers go with the refusal only.
      expect(served.headers['x-ratelimit-remaining']).toBeUndefined();
    }
    let refused;
    expect(await readsDuring(async () => { refused = await send(from, opts); })).toBe(0);
    expect(refused!.statusCode).toBe(429);
    expect(refused!.headers['retry-after']).toBeDefined();
    expect(refused!.headers['x-ratelimit-limit']).toBe('6');
    // Another address is still served.
    expect((await send(newAddress(), opts)).statusCode).not.toBe(429);
  });

  it('refuses an address after a few wrong device keys, before looking at the next key', async () => {
    const from = newAddress();
    for (let i = 0; i < 3; i++) expect((await postAlarm(from, { 'robot-number': `RL-GUESS-${i}`, 'device-key': 'guess' })).json().code).toBe(20001);
    let refused;
    expect(await readsDuring(async () => { refused = await postAlarm(from, robotKey); })).toBe(0);
    expect(refused!.statusCode).toBe(429);
    expect(refused!.json()).toMatchObject({ code: 40000, msg: '操作太频繁，请稍后再试' });
  });

  it('counts wrong keys for one robot number across addresses, so a key cannot be guessed from many', async () => {
    for (let i = 0; i < 3; i++) expect((await postAlarm(newAddress(), { ...robotKey, 'device-key': `guess-${i}` })).json().code).toBe(20001);
    expect((await postAlarm(newAddress(), { ...robotKey, 'device-key': 'guess-3' })).statusCode).toBe(429);
    // Other robots, and the addresses that tried, are not held up by it.
    expect((await postAlarm(newAddress(), otherRobotKey)).json().code).toBe(10000);
  });

  it('keeps taking alarms from the address a robot signed in from while strangers fill its count', async () => {
    const key = await robotDevice(s.app, (await robotWithGroup(s.app, 'RL-3', [])).robotId, 'RL-3');
    const home = newAddress();
    expect((await postAlarm(home, key)).json().code).toBe(10000);
    for (let i = 0; i < 3; i++) await postAlarm(newAddress(), { ...key, 'device-key': `stranger-${i}` });
    expect((await postAlarm(newAddress(), key)).statusCode).toBe(429);
    expect((await postAlarm(home, key)).json().code).toBe(10000);
  });

  it('refuses an address after a few wrong staff tokens', async () => {
    const from = newAddress();
    const post = (token: string) => send(from, { method: 'POST', url: '/api/device/staff/doctorConsultation', headers: { 'staff-token': token }, payload: { robotNumber: 'RL-2', avatar: '', realName: '王医生', pushText: '好' } });
    for (let i = 0; i < 3; i++) expect((await post(`wrong-${i}`)).json().code).toBe(20001);
    expect((await post('staff-token-for-tests')).statusCode).toBe(429);
  });
});
