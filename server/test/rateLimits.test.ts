/*
 * Tests two limits kept per address, both set low: six requests a minute, and three failed device
 * sign-ins a minute. Requests are injected with a chosen remote address, so one test process can
 * play many clients. In the first group the tests share one server and take fresh addresses, as
 * earlier counts would otherwise spill over. The second group needs Postgres and builds two apps
 * on the same settings, to show that their counts add up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { build } from './helper';
import { buildApp } from '../src/app';
import { postgresUrl } from './database';
import { careStaff, robotDevice, robotWithGroup } from './fixtures';

const alarm = { alarmAddress: '客厅' };

describe('rate limits', () => {
  // The sign-in headers of a second robot, RL-2, which must keep working whatever is done to the
  // robot under test.
  let otherRobotKey: Record<string, string>;
  // Becomes the last part of the address, so it has to stay below 256. The tests here use fewer
  // than fifty.
  let address = 0;
  let robots = 0;
  /** Each test sends from addresses of its own, so their counts do not mix. */
  const newAddress = () => `10.0.0.${++address}`;
  // The address is spread in last, so the options cannot replace it. `s` is declared further down,
  // which works because the helpers run only once the tests do.
  const send = (remoteAddress: string, opts: InjectOptions) => s.app.inject({ ...opts, remoteAddress });
  const postAlarm = (remoteAddress: string, headers: Record<string, string>) =>
    send(remoteAddress, { method: 'POST', url: '/api/device/robot/alarm', headers, payload: alarm });
  /** Counts the database reads made while `run` goes. */
  const readsDuring = async (run: () => Promise<unknown>) => {
    // The spy lets the calls through to the database and only counts them. Just `selectFrom` on
    // this object is seen.
    const reads = vi.spyOn(s.app.db, 'selectFrom');
    await run();
    // Taken before `mockRestore`, which clears the recorded calls.
    const n = reads.mock.calls.length;
    reads.mockRestore();
    return n;
  };

  const s = build({ RATE_LIMIT_PER_MINUTE: '6', DEVICE_AUTH_FAILURES_PER_MINUTE: '3' });
  beforeAll(async () => {
    otherRobotKey = await robotDevice(s.app, (await robotWithGroup(s.app, 'RL-2', [])).robotId, 'RL-2');
    await careStaff(s.app);
  });
  // Removes the spy also when `run` threw and `readsDuring` never got to restore it.
  afterEach(() => { vi.restoreAllMocks(); });

  it.each<[string, InjectOptions]>([
    ['a garbage AUTH-TOKEN', { url: '/api/customer/getCustomerInfo', headers: { 'auth-token': 'garbage' } }],
    ['a missing AUTH-TOKEN', { url: '/api/notifyMessage/list' }],
    ['an unknown path', { url: '/api/nope' }],
    ['a missing file', { url: '/files/images/nope.png' }],
  ])('counts every request of an address, %s too, and past the limit answers 429 without reading the database', async (_name, opts) => {
    const from = newAddress();
    // Six requests use up the limit of 6; the seventh, below, is the first to be refused.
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

  // Strangers send wrong keys naming the robot (from one address past its limit, or from many),
  // then the robot sends its right key: it is taken from wherever it comes, also right after a
  // start, when nothing of its earlier sign-ins is known. Only the wrong-key address is refused.
  it.each<[strangers: 'one address' | 'many addresses', robotFrom: 'its old address' | 'a new address' | 'the strangers\' address' | 'a new address after a start']>([
    ['one address', 'its old address'],
    ['one address', 'a new address'],
    ['one address', 'the strangers\' address'],
    ['one address', 'a new address after a start'],
    ['many addresses', 'its old address'],
    ['many addresses', 'a new address'],
    ['many addresses', 'a new address after a start'],
  ])('wrong keys from %s never keep out the robot\'s right key, sent from %s', async (strangers, robotFrom) => {
    // A new robot number for each case, so that failures counted against one robot cannot touch
    // the next case.
    const robotNumber = `RL-K${++robots}`;
    const key = await robotDevice(s.app, (await robotWithGroup(s.app, robotNumber, [])).robotId, robotNumber);
    const home = newAddress();
    // The robot signs in once before the strangers begin, which makes this its old address.
    expect((await postAlarm(home, key)).json().code).toBe(10000);
    const strangerAddress = newAddress();
    for (let i = 0; i < 3; i++) {
      const from = strangers === 'one address' ? strangerAddress : newAddress();
      // The strangers send the robot's real number and change only the key. Each of these three is
      // answered as a failed sign-in, not yet as too many.
      expect((await postAlarm(from, { ...key, 'device-key': `stranger-${i}` })).json().code).toBe(20001);
    }
    // From one address this is the fourth failure against a limit of 3, hence 429. From many
    // addresses each has failed just once, so the reply is still 200 with an error code in its
    // body.
    const fourth = await postAlarm(strangers === 'one address' ? strangerAddress : newAddress(), { ...key, 'device-key': 'stranger-3' });
    // Past its count only the address that sent the wrong keys is refused, never the robot number.
    expect(fourth.statusCode).toBe(strangers === 'one address' ? 429 : 200);
    if (strangers === 'one address') expect(fourth.json()).toMatchObject({ code: 40000, msg: '操作太频繁，请稍后再试' });

    let server = s.app;
    if (robotFrom === 'a new address after a start') {
      // A second app on the same settings knows the robot's key from the database but has none of
      // the first app's memory. It is closed when the test finishes, passed or failed.
      server = await buildApp(s.settings, { seed: false, jobs: false });
      onTestFinished(() => server.close());
    }
    // The strangers' address has sent four requests by now, so the robot's is its fifth and stays
    // within the general limit of 6. A refusal here could come only from the count of wrong keys.
    const from = robotFrom === 'its old address' ? home : robotFrom === 'the strangers\' address' ? strangerAddress : newAddress();
    // Injected into `server` directly, because `postAlarm` is bound to the first app.
    const taken = await server.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: key, payload: alarm, remoteAddress: from });
    expect(taken.statusCode).toBe(200);
    expect(taken.json().code).toBe(10000);
    // Other robots are not held up either.
    expect((await postAlarm(newAddress(), otherRobotKey)).json().code).toBe(10000);
  });

  it('refuses an address after a few wrong staff tokens, and still takes the right token from it', async () => {
    const from = newAddress();
    // Sends from the test's own address unless told otherwise. That address makes five requests in
    // all, three failed, one refused and one right, which keeps it under the general limit of 6.
    const post = (token: string, at = from) => send(at, { method: 'POST', url: '/api/device/staff/doctorConsultation', headers: { 'staff-token': token }, payload: { robotNumber: 'RL-2', avatar: '', realName: '王医生', pushText: '好' } });
    for (let i = 0; i < 3; i++) expect((await post(`wrong-${i}`)).json().code).toBe(20001);
    expect((await post('wrong-3')).statusCode).toBe(429);
    expect((await post('staff-token-for-tests')).json().code).toBe(10000);
    expect((await post('wrong-4', newAddress())).json().code).toBe(20001);
  });
});

// Skipped when no Postgres address is set, as the counts are shared through that database.
describe.skipIf(!postgresUrl)('rate limits shared by the processes of one database', () => {
  const s = build({ RATE_LIMIT_PER_MINUTE: '6', DEVICE_AUTH_FAILURES_PER_MINUTE: '3' });
  let other: FastifyInstance;
  beforeAll(async () => {
    // Stands in for a second process: an app with its own memory on the same database, without
    // seeding or background jobs.
    other = await buildApp(s.settings, { seed: false, jobs: false });
  });
  afterAll(() => other?.close());
  const from = (app: FastifyInstance, remoteAddress: string, opts: InjectOptions) => app.inject({ ...opts, remoteAddress });

  it('counts an address\'s requests once over all processes', async () => {
    const health: InjectOptions = { url: '/api/health' };
    // Three rounds over two apps make six requests, the whole limit, while each app has seen only
    // three itself.
    for (let i = 0; i < 3; i++) {
      expect((await from(s.app, '10.9.0.1', health)).statusCode).toBe(200);
      expect((await from(other, '10.9.0.1', health)).statusCode).toBe(200);
    }
    // Each process adds its counts to the shared ones, and reads them back, every second.
    await new Promise((r) => setTimeout(r, 2200));
    // The wait above leaves room for two of the one-second rounds, one to write the counts and one
    // to read the other app's. By its own count this app would be at four and still serve the
    // request; only the shared total makes it the seventh.
    expect((await from(s.app, '10.9.0.1', health)).statusCode).toBe(429);
    expect((await from(other, '10.9.0.2', health)).statusCode).toBe(200);
  });

  it('counts failed device keys at once over all processes', async () => {
    const wrong = { method: 'POST' as const, url: '/api/device/robot/alarm', headers: { 'robot-number': 'RL-SHARED', 'device-key': 'guess' }, payload: alarm };
    // Three failures spread over both apps, with no wait before the next request: unlike the
    // request counts, these must be shared straight away. The app that refuses the fourth has seen
    // only one of them itself.
    for (const app of [s.app, other, s.app]) expect((await from(app, '10.9.1.1', wrong)).json().code).toBe(20001);
    expect((await from(other, '10.9.1.1', wrong)).statusCode).toBe(429);
  });
});
