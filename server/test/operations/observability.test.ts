import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/index';
import { createCareStaff } from '../../src/repositories/careStaff';
import { findRobotByNumber, setRobotDeviceKey } from '../../src/repositories/robots';
import { freePort, startProcess, type Proc } from '../serverProcess';
import { testDatabase, postgresUrl } from '../database';
import { until } from '../until';

/* A real production-mode server (the supervisor and its workers; two on PostgreSQL) driven through
   a member's whole day: sign-in, a number change, binding a robot, its alarm, the live channel, the
   escalation texts, sign-out. Its metrics listener must show every family, the alarm's way timed
   stage by stage, and its output must be JSON lines that name no number, code, token, key or
   client address used on the way. */

/** Our requests come from this address, so any line naming the client's address is found. */
const CLIENT_ADDRESS = '127.0.0.7';

interface Reply { status: number; body: ReturnType<typeof JSON.parse> }

function call(base: string, method: string, url: string, opts: { headers?: Record<string, string>; body?: unknown } = {}): Promise<Reply> {
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    // A connection each: on several workers the requests spread over them.
    const req = http.request(`${base}${url}`, {
      method, localAddress: CLIENT_ADDRESS, agent: false,
      headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...opts.headers },
    }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text.startsWith('{') ? JSON.parse(text) : text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** The sum of a family's samples whose labels include `labels`, from Prometheus text. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  let sum = 0;
  for (const line of text.split('\n')) {
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]));
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) sum += Number(m[3]);
  }
  return sum;
}

/** A fake of the text-message service: keeps what it was given; fails the next send when told to. */
function smsGateway() {
  const texts: { mobile: string; message: string }[] = [];
  let failNext = false;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      if (failNext) {
        failNext = false;
        res.writeHead(503).end();
        return;
      }
      texts.push(JSON.parse(raw));
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  return {
    texts, server,
    failOnce: () => (failNext = true),
    /** The code of the latest text to this number. */
    codeFor: (mobile: string) => /验证码是(\d{4})/.exec(texts.filter((t) => t.mobile === mobile).at(-1)?.message ?? '')?.[1] ?? '',
  };
}

describe('a production server process, as its operators see it', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-ops-'));
  const gateway = smsGateway();
  const secrets = {
    smsApiKey: randomBytes(16).toString('hex'), codeSecret: randomBytes(16).toString('hex'), fileKey: randomBytes(16).toString('hex'),
    staffToken: randomBytes(24).toString('base64url'), deviceKey: randomBytes(24).toString('base64url'), wrongKey: randomBytes(24).toString('base64url'),
  };
  // Numbers of this run: the member's, the elder's, the member's new one.
  const tail = String(process.pid % 10000).padStart(4, '0');
  const mobiles = { member: `1371234${tail}`, elder: `1582345${tail}`, changed: `1863456${tail}` };
  const seen = { codes: [] as string[], token: '', groupCode: '' };
  const workers = postgresUrl ? 2 : 1;
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let server: Proc;
  let db: Db;
  let metricsUrl = '';
  const scrapes: Record<'beforeAlarm' | 'afterAlarm' | 'end', string> = { beforeAlarm: '', afterAlarm: '', end: '' };
  const scrape = async () => (await fetch(metricsUrl)).text();

  beforeAll(async () => {
    await new Promise<void>((resolve) => gateway.server.listen(0, '127.0.0.1', resolve));
    database = await testDatabase();
    const metricsPort = await freePort();
    metricsUrl = `http://127.0.0.1:${metricsPort}/metrics`;
    server = await startProcess(dataDir, {
      ...database.env,
      ORVANE_ENV: 'production', ORVANE_WORKERS: String(workers), LOG_LEVEL: 'debug', METRICS_PORT: String(metricsPort),
      SMS_GATEWAY_URL: `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}/send`, SMS_API_KEY: secrets.smsApiKey,
      SMS_CODE_SECRET: secrets.codeSecret, FILE_SIGNING_KEY: secrets.fileKey, ALARM_ESCALATE_MINUTES: '0.02',
    });
    await until(() => server.workers().length === workers, 30_000, () => `workers did not start:\n${server.log()}`);
    const base = server.base;
    db = openDatabase({ dataDir, databaseUrl: database.env.DATABASE_URL });
    await createCareStaff(db, '运维测试护理员', secrets.staffToken);

    // Sign-in by text message; a send the gateway refuses (another number), which the metrics count.
    gateway.failOnce();
    expect((await call(base, 'GET', `/api/customer/sendValidCode?mobile=${mobiles.elder}`)).body.code).toBe(50000);
    expect((await call(base, 'GET', `/api/customer/sendValidCode?mobile=${mobiles.member}`)).body.code).toBe(10000);
    seen.codes.push(gateway.codeFor(mobiles.member));
    const login = await call(base, 'POST', '/api/customer/login', { body: { mobile: mobiles.member, code: seen.codes[0], platForm: 'mobile' } });
    expect(login.body.code).toBe(10000);
    seen.token = login.body.data.token;
    const auth = { 'auth-token': seen.token };

    // A number change, some minutes later (a number gets one code a minute): codes and numbers in query strings.
    await db.updateTable('smsCode').set({ sentAt: new Date(Date.now() - 120_000).toISOString() }).where('mobile', '=', mobiles.member).execute();
    expect((await call(base, 'GET', '/api/customer/sendBindMobileValidCode', { headers: auth })).body.code).toBe(10000);
    seen.codes.push(gateway.codeFor(mobiles.member));
    expect((await call(base, 'GET', `/api/customer/validationMsgCode?msgCode=${seen.codes[1]}`, { headers: auth })).body.code).toBe(10000);
    expect((await call(base, 'GET', `/api/customer/sendNewMobileValidCode?mobile=${mobiles.changed}`, { headers: auth })).body.code).toBe(10000);
    seen.codes.push(gateway.codeFor(mobiles.changed));
    expect((await call(base, 'GET', `/api/customer/bindingMobile?mobile=${mobiles.changed}&code=${seen.codes[2]}`, { headers: auth })).body.code).toBe(10000);

    // The factory registers a robot; the member scans its code and binds it for an elder.
    const staff = { 'staff-token': secrets.staffToken };
    const robotNumber = `KO${tail}${randomBytes(3).toString('hex')}`;
    const group = await call(base, 'POST', '/api/device/staff/deviceGroup', {
      headers: staff, body: { robotNumber, robotName: '客厅机器人', devices: [{ deviceType: '烟雾报警器', deviceCode: 'SD-OPS', installationSite: '厨房' }] },
    });
    expect(group.body.code).toBe(10000);
    seen.groupCode = group.body.data.groupCode;
    expect((await call(base, 'GET', `/api/robotDeviceController/scanCodeDevice?groupCode=${seen.groupCode}`, { headers: auth })).body.code).toBe(10000);
    const bound = await call(base, 'POST', '/api/robotDeviceController/scanCodeAddCustomer', {
      headers: auth,
      body: {
        groupCode: seen.groupCode, robotNumber, detailedAddress: '文三路259号', province: '330000', city: '330100', county: '330106',
        addRobotCustomerDTOS: [{ robotCustomerRealName: '王奶奶', robotCustomerMobile: mobiles.elder, robotCustomerNickName: '奶奶' }],
      },
    });
    expect(bound.body.code).toBe(10000);
    await setRobotDeviceKey(db, (await findRobotByNumber(db, robotNumber))!.id, secrets.deviceKey);
    const robot = { 'robot-number': robotNumber, 'device-key': secrets.deviceKey };

    // The member's app on the live channel, then the robot's alarm.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/api/live`, { localAddress: CLIENT_ADDRESS });
    const frames: { type: string }[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ type: 'auth', token: seen.token }));
    await until(() => frames.some((f) => f.type === 'ready'), 5000, () => JSON.stringify(frames));

    scrapes.beforeAlarm = await scrape();
    expect((await call(base, 'POST', '/api/device/robot/alarm', { headers: robot, body: { alarmAddress: '客厅' } })).body.code).toBe(10000);
    await until(() => frames.some((f) => f.type === 'notice'), 5000, () => JSON.stringify(frames));
    // Nobody claims it: the escalation texts the member.
    await until(() => gateway.texts.some((t) => t.mobile === mobiles.changed && t.message.includes('无人认领')), 15_000, () => JSON.stringify(gateway.texts));
    await until(async () => sample((scrapes.afterAlarm = await scrape()), 'orvane_alarm_path_seconds_count', { stage: 'sms' }) >= 1, 5000);

    // What else a day brings: the feed, a stranger's key, an address that is not there, sign-out.
    expect((await call(base, 'GET', '/api/notifyMessage/list', { headers: auth })).body.code).toBe(10000);
    expect((await call(base, 'POST', '/api/device/robot/heartbeat', { headers: { ...robot, 'device-key': secrets.wrongKey } })).body.code).not.toBe(10000);
    expect((await call(base, 'GET', `/api/nowhere?mobile=${mobiles.member}&code=${seen.codes[0]}`, { headers: auth })).status).toBe(404);
    expect((await call(base, 'POST', '/api/customer/logout', { headers: auth })).body.code).toBe(10000);
    await until(() => ws.readyState === WebSocket.CLOSED || frames.some((f) => f.type === 'error'), 5000);
    ws.terminate();
    scrapes.end = await scrape();
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    await db?.destroy();
    await database?.drop();
    await new Promise((resolve) => gateway.server.close(resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves every family on its own port, each figure labelled with its worker, routes by their pattern', () => {
    const text = scrapes.end;
    for (const [family, type] of [
      ['orvane_http_request_duration_seconds', 'histogram'], ['orvane_db_query_duration_seconds', 'histogram'], ['orvane_db_pool_connections', 'gauge'],
      ['orvane_live_sockets', 'gauge'], ['orvane_live_messages_sent_total', 'counter'], ['orvane_alarm_path_seconds', 'histogram'],
      ['orvane_provider_failures_total', 'counter'], ['orvane_job_last_run_timestamp_seconds', 'gauge'], ['orvane_job_lag_seconds', 'gauge'],
      ['orvane_job_failures_total', 'counter'], ['process_cpu_user_seconds_total', 'counter'], ['nodejs_eventloop_lag_seconds', 'gauge'],
    ]) expect(text, family).toContain(`# TYPE ${family} ${type}`);
    for (let w = 1; w <= workers; w += 1) expect(sample(text, 'process_cpu_user_seconds_total', { worker: String(w) }), `worker ${w}`).toBeGreaterThan(0);

    expect(sample(text, 'orvane_http_request_duration_seconds_count', { route: '/api/customer/bindingMobile', status: '200', method: 'GET' })).toBe(1);
    expect(sample(text, 'orvane_http_request_duration_seconds_count', { route: 'unmatched', status: '404' })).toBe(1);
    expect(sample(text, 'orvane_provider_failures_total', { provider: 'sms', call: 'sendCode' })).toBe(1);
    expect(sample(text, 'orvane_db_query_duration_seconds_count')).toBeGreaterThan(10);
    expect(sample(text, 'orvane_db_pool_connections', { pool: postgresUrl ? 'apps' : 'sqlite', state: 'open' })).toBeGreaterThan(0);
    expect(sample(text, 'orvane_live_messages_sent_total', { to: 'app' })).toBeGreaterThanOrEqual(2);
    expect(sample(text, 'orvane_job_last_run_timestamp_seconds', { job: 'alarm_escalation' })).toBeGreaterThan(Date.now() / 1000 - 60);
    expect(sample(scrapes.afterAlarm, 'orvane_live_sockets', { kind: 'app' })).toBe(1);
    // Addresses as sent never become labels: they carry numbers and codes.
    expect(text).not.toContain(mobiles.member);
    expect(text).not.toContain('/api/nowhere');
  });

  it('times the alarm\'s way when a robot posts: stored, on the sockets, texted', () => {
    for (const stage of ['stored', 'sockets', 'sms']) {
      expect(sample(scrapes.beforeAlarm, 'orvane_alarm_path_seconds_count', { stage }), stage).toBe(0);
      expect(sample(scrapes.afterAlarm, 'orvane_alarm_path_seconds_count', { stage }), stage).toBe(1);
    }
    // Seconds, not milliseconds: a post on this machine is stored well within ten seconds.
    const stored = sample(scrapes.afterAlarm, 'orvane_alarm_path_seconds_sum', { stage: 'stored' });
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(10);
    expect(sample(scrapes.afterAlarm, 'orvane_alarm_path_seconds_bucket', { stage: 'stored', le: '10' })).toBe(1);
  });

  it('writes JSON lines only, with request ids carried into the live channel and the jobs, and none of the run\'s numbers, codes, tokens, keys or addresses', async () => {
    await server.stop();
    const lines = server.log().split('\n').filter((l) => l.trim() !== '');
    const entries = lines.map((line) => {
      try {
        return JSON.parse(line) as Record<string, unknown>;
      } catch {
        throw new Error(`not a JSON line: ${line}`);
      }
    });

    const forbidden: [string, string][] = [
      ...Object.entries(mobiles), ...Object.entries(secrets), ['session token', seen.token], ['group code', seen.groupCode], ['client address', CLIENT_ADDRESS],
    ];
    for (const line of lines) {
      for (const [what, value] of forbidden) expect(line.includes(value), `${what} in ${line}`).toBe(false);
      // A four-digit code could pass for a process id or a time: looked for standing alone, outside those fields.
      const rest = line.replace(/"(pid|time|responseTime)":[\d.]+/g, '');
      for (const code of seen.codes) expect(new RegExp(`(?<![\\d.])${code}(?![\\d.])`).test(rest), `code ${code} in ${line}`).toBe(false);
    }
    // The numbers were there to be masked.
    expect(lines.some((l) => l.includes(`${mobiles.member.slice(0, 3)}****${mobiles.member.slice(-4)}`))).toBe(true);

    // The socket's lines carry the id of the request that opened it.
    const upgrade = entries.find((e) => e.msg === 'incoming request' && (e.req as { url?: string })?.url === '/api/live');
    const signedIn = entries.find((e) => e.msg === 'live socket signed in');
    expect(upgrade?.reqId).toEqual(expect.any(String));
    expect(signedIn?.reqId).toBe(upgrade?.reqId);
    // A job's pass has an id of its own.
    const escalated = entries.find((e) => e.msg === 'unclaimed alarm texted to its group');
    expect(escalated).toMatchObject({ job: 'alarm_escalation', reqId: expect.any(String) });
    expect(entries.filter((e) => e.msg === 'incoming request').every((e) => typeof e.reqId === 'string')).toBe(true);
  });
});
