/*
 * Feeds small maps of environment variables to `loadSettings` and checks what comes back:
 * defaults, converted values and refusals. No server is started; a case looks either at the
 * returned fields or at the error thrown. The refusals match on the variable's name, so an error
 * must tell the operator which setting to correct. Demo mode and production differ in defaults and
 * in what they demand, and `prod` is the base for the production cases.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';

/**
 * Enough for production to load without an error, which the cases below rely on: when one entry is
 * changed, that entry alone explains the refusal.
 */
const prod = { ORVANE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send', SMS_CODE_SECRET: 'k', FILE_SIGNING_KEY: 'f' };

describe('settings', () => {
  // Each row spoils one entry of `prod`. The pattern names that same entry, so a refusal for
  // another reason fails the test.
  it.each([
    ['the text-message gateway', { ...prod, SMS_GATEWAY_URL: '' }, /SMS_GATEWAY_URL/],
    ['the code key', { ...prod, SMS_CODE_SECRET: '' }, /SMS_CODE_SECRET/],
    ['the file signing key', { ...prod, FILE_SIGNING_KEY: '' }, /FILE_SIGNING_KEY/],
  ])('refuses to start in production without %s', (_what, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('sends texts through the cloud chosen, with its account and templates in production, and its simulator\'s in demo mode', () => {
    expect(loadSettings({}).sms.provider).toBe('demo');
    expect(loadSettings(prod).sms.provider).toBe('gateway');
    // Outside production the provider's name is enough: the sign name, template and app id come
    // filled in.
    expect(loadSettings({ SMS_PROVIDER: 'tencent' }).sms).toMatchObject({ provider: 'tencent', signName: 'Orvane', codeTemplate: '1900001', appId: '1400000001' });
    // In production the account and templates must be given. The voice template and endpoint are
    // left out here, and loading still succeeds.
    const aliyun = { ...prod, SMS_GATEWAY_URL: '', SMS_PROVIDER: 'aliyun', SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET: 's', SMS_SIGN_NAME: 'Orvane', SMS_CODE_TEMPLATE: 'SMS_1', SMS_ALARM_TEMPLATE: 'SMS_2' };
    expect(loadSettings(aliyun).sms).toMatchObject({ provider: 'aliyun', voiceTemplate: '', endpoint: '' });
    // The `aliyun` rows each change one thing in an environment that loads. Switching it to
    // `tencent` stops at the app id, which that environment lacks and production does not fill in.
    for (const [env, message] of [
      [{ ...aliyun, SMS_CODE_TEMPLATE: '' }, 'SMS_PROVIDER=aliyun needs SMS_CODE_TEMPLATE'],
      [{ ...aliyun, SMS_PROVIDER: 'tencent' }, 'SMS_PROVIDER=tencent needs SMS_APP_ID'],
      [{ ...aliyun, SMS_PROVIDER: 'demo' }, 'SMS_PROVIDER must be one of aliyun, tencent, gateway'],
      [{ ...aliyun, SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/' }, 'SMS_ENDPOINT must be a host name'],
      [{ ALARM_CALL_MINUTES: '0' }, 'ALARM_CALL_MINUTES'],
    ] as const) expect(() => loadSettings(env)).toThrow(message);
  });

  it('runs one worker by default, one per core with auto, and several only on PostgreSQL', () => {
    expect(loadSettings({}).workers).toBe(1);
    const pg = { DATABASE_URL: 'postgres://orvane@db/orvane' };
    expect(loadSettings({ ...pg, ORVANE_WORKERS: '4' }).workers).toBe(4);
    expect(loadSettings({ ...pg, ORVANE_WORKERS: 'auto' }).workers).toBe(os.availableParallelism());
    expect(() => loadSettings({ ORVANE_WORKERS: '2' })).toThrow('ORVANE_WORKERS=2 needs PostgreSQL (DATABASE_URL): the SQLite database serves one process');
    // `pg` is included on purpose: without it the SQLite refusal, which also mentions
    // ORVANE_WORKERS, could satisfy the pattern for a count such as 'many'.
    for (const bad of ['0', 'many', '-1']) expect(() => loadSettings({ ...pg, ORVANE_WORKERS: bad })).toThrow(/ORVANE_WORKERS/);
  });

  it('keeps files on the local disk by default and in a bucket only with a usable bucket setting', () => {
    expect(loadSettings({}).fileStorage).toBe('local');
    const s3 = { FILE_STORAGE: 's3', S3_BUCKET: 'orvane-files' };
    // The endpoint loses its trailing slash, the text 'true' becomes a boolean, and the region
    // falls back to us-east-1.
    expect(loadSettings({ ...s3, S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_FORCE_PATH_STYLE: 'true' })).toMatchObject({
      fileStorage: 's3', s3: { bucket: 'orvane-files', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', forcePathStyle: true },
    });
    expect(loadSettings({ ...s3, S3_REGION: 'eu-central-1' }).s3).toMatchObject({ endpoint: '', region: 'eu-central-1', forcePathStyle: false });
    // 'minio:9000' parses as a URL whose scheme is `minio:`, so checking only that the endpoint
    // parses would let it through. The second argument of `expect` labels a failure with the
    // setting concerned.
    for (const [env, setting] of [
      [{ FILE_STORAGE: 'disk' }, 'FILE_STORAGE'], [{ FILE_STORAGE: 's3' }, 'S3_BUCKET'], [{ ...s3, S3_BUCKET: 'Files/../x' }, 'S3_BUCKET'],
      [{ ...s3, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'], [{ ...s3, S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE'],
    ] as const) expect(() => loadSettings(env), setting).toThrow(setting);
  });

  it('serves metrics only when given a port of their own, on the loopback address unless told otherwise', () => {
    expect(loadSettings({}).metrics).toEqual({ port: null, host: '127.0.0.1' });
    expect(loadSettings(prod).metrics.port).toBeNull();
    expect(loadSettings({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }).metrics).toEqual({ port: 9464, host: '10.0.0.5' });
    // 8080 is a well-formed port and still refused, because metrics need a port of their own;
    // 70000 is above the highest port, 65535.
    for (const bad of ['8080', '70000', 'on', '-1']) expect(() => loadSettings({ METRICS_PORT: bad }), bad).toThrow(/METRICS_PORT/);
  });

  it('trusts no proxy unless told to', () => {
    expect(loadSettings({}).trustProxy).toBe(false);
    expect(loadSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1' }).trustProxy).toBe('10.0.0.1');
  });

  it('refuses a malformed number instead of guessing', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('takes a public address only as an http(s) address, and derives addresses per request without one', () => {
    expect(loadSettings({ ORVANE_PUBLIC_URL: 'https://care.example/' }).publicUrl).toBe('https://care.example');
    expect(loadSettings({}).publicUrl).toBeNull();
    // The first has no scheme; the second is a valid URL, so the scheme itself has to be checked.
    for (const bad of ['care.example', 'ftp://care.example']) expect(() => loadSettings({ ORVANE_PUBLIC_URL: bad })).toThrow(/ORVANE_PUBLIC_URL/);
  });

  it('times alarms and robots by default as the product says, takes fractions, and refuses nonsense', () => {
    const d = loadSettings({});
    expect([d.alarmEscalateMinutes, d.robotOfflineSeconds, d.demoRobotHeartbeat]).toEqual([3, 120, true]);
    expect(loadSettings({ ALARM_ESCALATE_MINUTES: '0.5', DEMO_ROBOT_HEARTBEAT: 'off' })).toMatchObject({ alarmEscalateMinutes: 0.5, demoRobotHeartbeat: false });
    expect(loadSettings(prod).demoRobotHeartbeat).toBe(false);
    // 'Infinity' converts to a number greater than zero, so a plain "positive number" check would
    // accept it. Zero is refused although 0.5 is allowed.
    for (const bad of ['0', '-1', 'soon', 'Infinity']) {
      expect(() => loadSettings({ ALARM_ESCALATE_MINUTES: bad })).toThrow(/ALARM_ESCALATE_MINUTES/);
      expect(() => loadSettings({ ROBOT_OFFLINE_SECONDS: bad })).toThrow(/ROBOT_OFFLINE_SECONDS/);
    }
  });
});
