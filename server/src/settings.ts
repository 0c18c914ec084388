import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

/** Every setting of the server, read once from the environment at start. */
export interface Settings {
  /** `demo` (default) runs the local simulators and the demo seed; `production` needs real providers. */
  mode: 'demo' | 'production';
  host: string;
  port: number;
  dataDir: string;
  /**
   * Absolute base of addresses handed to the app (uploaded files, care videos, report pages).
   * Null when unset: each reply then uses the address the request came to (see `publicBase`).
   */
  publicUrl: string | null;
  /** PostgreSQL connection string; when empty the embedded SQLite file under dataDir is used. */
  databaseUrl: string;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** SQLite: a commit waits for the disk (`full`), or the checkpoint thread syncs every second (`normal`: a power cut may lose that second). */
  sqliteSync: 'full' | 'normal';
  /** The apps' API requests one process works on at once; more wait their turn (the device API never does). */
  apiConcurrency: number;
  /** Connections each process keeps apart for robots' posts and the alarm jobs. */
  databaseDevicePoolSize: number;
  /** How long a new PostgreSQL connection, or a wait for a free one, may take before the request is refused. */
  databaseConnectTimeoutMs: number;
  /** How long one statement may run (PostgreSQL's own limit, and ours for an answer that never comes). */
  databaseStatementTimeoutMs: number;
  /** Server processes `npm start` runs under the cluster module; more than one only on PostgreSQL. */
  workers: number;
  /** Built app served at `/`; missing folder means API only. */
  appDir: string;
  /** The staff console's build, served at `/console/` when it exists. */
  consoleDir: string;
  /** Console sign-in: wrong passwords one address may give for one login name within `lockMinutes` before it is shut out of that name for that long; a console session ends after `idleHours` without use; an address that gave `failuresPerMinute` wrong sign-ins in a minute, whatever the names, is not heard until the minute is over. */
  staffSignIn: { wrongTries: number; lockMinutes: number; idleHours: number; failuresPerMinute: number };
  logLevel: string;
  sessionIdleDays: number;
  uploadMaxBytes: number;
  uploadMaxFiles: number;
  /** Uploads an account may hold that no record uses yet; those unused for a day are deleted. */
  uploadUnusedMax: number;
  /** Bytes of images an account may upload in a day (UTC), as stored after re-encoding. */
  uploadDailyBytes: number;
  /** Longest side, in pixels, of a stored image; larger uploads are scaled down. */
  imageMaxEdge: number;
  bodyLimitBytes: number;
  requestTimeoutMs: number;
  /** Requests per minute per client address, every request counted (refused ones too). */
  rateLimitPerMinute: number;
  /** Failed device or staff authentications per minute per client address (never per robot number). */
  deviceAuthFailuresPerMinute: number;
  /** HMAC key of the expiring addresses of private files (care videos); random per process when unset. */
  fileSigningKey: string;
  /** Proxy addresses (or `true` for any) whose X-Forwarded-For is believed; false trusts none. */
  trustProxy: boolean | string;
  /** Origins of other pages allowed to call the API by CORS: the phone shells' (`capacitor://localhost` and the rest). */
  corsOrigins: string[];
  wechat: { apiBase: string; appId: string };
  /**
   * WeChat Pay (APIv3, app payment). In demo mode the keys are made at first start in the data
   * folder and a local simulator plays WeChat; in production every key comes from here, and
   * payments are refused while any is missing. Key values are PEM files' paths, never the keys.
   */
  wechatPay: {
    apiBase: string;
    appId: string;
    mchId: string;
    merchantSerial: string;
    merchantKeyFile: string;
    apiV3Key: string;
    platformSerial: string;
    platformKeyFile: string;
    /** Where WeChat posts payment notifications: the server's own `/api/shoppingCenter/wechatPayNotify`. */
    notifyUrl: string;
  };
  /** Minutes an order waits for its payment before it expires. */
  orderPayMinutes: number;
  apple: { issuer: string; jwksUrl: string; bundleId: string };
  /** `codeSecret` keys the HMAC of stored sign-in codes; a random per-process key when unset. */
  sms: SmsSettings;
  /** Published app version per operating system, seeded into the type-3 dictionary. */
  appVersion: { ios: string; android: string };
  /** IANA zone in which notice days and times are written, e.g. "2026-12-23" and "08:30". */
  timeZone: string;
  /** Largest care video a robot may upload. */
  videoMaxBytes: number;
  /** Where uploads are kept: `local` (the data folder, the demo's default) or `s3` (a bucket every server process shares). */
  fileStorage: 'local' | 's3';
  /** The bucket when `fileStorage` is `s3`; the SDK reads its credentials itself (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY). */
  s3: { bucket: string; endpoint: string; region: string; forcePathStyle: boolean };
  /** The demo robot's device key, the demo care-staff token and the demo console admin's password, set by the demo seed; never logged. */
  demoKeys: { robotKey: string; staffToken: string; consolePassword: string };
  rtc: RtcSettings;
  /**
   * The live channel: first-frame deadline, protocol ping interval of the apps' and of the robots'
   * sockets (a socket that misses one answer is dropped), frames allowed per socket in ten seconds.
   */
  live: { authTimeoutMs: number; pingSeconds: number; robotPingSeconds: number; messagesPer10s: number };
  /** An alarm nobody claimed for this long is texted to every member of the group, once (fractions allowed). */
  alarmEscalateMinutes: number;
  /** After the texts, an alarm still unclaimed calls the manager, then the next member, one call this often. */
  alarmCallMinutes: number;
  /** A robot silent for this long is reported offline to its family. */
  robotOfflineSeconds: number;
  /** Demo mode: the server posts the demo robots' heartbeats itself (`DEMO_ROBOT_HEARTBEAT=off` stops it). */
  demoRobotHeartbeat: boolean;
  push: PushSettings;
  /** The supervisor's Prometheus listener (`GET /metrics`), apart from the API; off while `port` is null. */
  metrics: { port: number | null; host: string };
  /** Days each kind of record is kept; the daily retention job deletes what is older. */
  retention: RetentionSettings;
  /** Days a member's copy of their data stays downloadable. */
  exportKeepDays: number;
}

export interface RetentionSettings {
  /** Notices and the records they show (alarms, checks, reports, system notices). */
  noticeDays: number;
  careVideoDays: number;
  /** The look-at-home and call log ("谁来看过"). */
  visitLogDays: number;
  /** Sign-in records (the text-message codes sent, with number and client address, and wrong codes tried) and the staff's audit log. */
  auditDays: number;
}

/** Which cloud sends the texts and makes the alarm calls. */
export type SmsVendor = 'aliyun' | 'tencent';

/**
 * Text messages and alarm calls. `provider` is `aliyun` or `tencent` (their SMS and voice services,
 * through their SDKs), `gateway` (a JSON POST of free text, texts only) or, in demo mode only, `demo`
 * (straight into the outbox). In demo mode the two clouds are local simulators unless an endpoint is set.
 */
export interface SmsSettings {
  provider: SmsVendor | 'gateway' | 'demo';
  gatewayUrl: string;
  apiKey: string;
  perAddressDaily: number;
  codeSecret: string;
  /** The cloud account's key pair (Alibaba AccessKey, Tencent SecretId/SecretKey); never logged. */
  accessKeyId: string;
  accessKeySecret: string;
  /** The approved signature the texts carry, e.g. "Orvane". */
  signName: string;
  /** Tencent only: the SMS application (SmsSdkAppId) and the voice application (VoiceSdkAppid). */
  appId: string;
  voiceAppId: string;
  /** Tencent only: the region the clients name. */
  region: string;
  /** Approved templates: the sign-in code ({code}), the unanswered alarm ({robot} {place} {minutes}), the alarm call ({place} {alarm}). */
  codeTemplate: string;
  alarmTemplate: string;
  voiceTemplate: string;
  /** Alibaba only: the number calls show; empty for the service's public numbers. */
  voiceShowNumber: string;
  /** Host (and port) of the SMS and voice APIs; empty for the vendor's own (or, in demo mode, its simulator). */
  endpoint: string;
  voiceEndpoint: string;
  timeoutMs: number;
  /**
   * The secret the addresses of the voice services' call receipts carry (`?token=`), which are not
   * signed: a receipt without it is refused. Empty: receipts are refused and each call waits
   * `ALARM_CALL_MINUTES`. Never logged.
   */
  receiptToken: string;
  /** Demo mode: how long a simulated call rings before its receipt comes, and the numbers whose phones do not answer. */
  demoCallSeconds: number;
  demoUnanswered: readonly string[];
}

/** The demo simulators' account: what the demo settings use and the simulators have approved. */
export const DEMO_SMS_ACCOUNT = {
  accessKeyId: 'orvane-demo-sms-key-id',
  accessKeySecret: 'orvane-demo-sms-key-secret',
  signName: 'Orvane',
  appId: '1400000001',
  voiceAppId: '1400000002',
  templates: {
    aliyun: { code: 'SMS_900000001', alarm: 'SMS_900000002', voice: 'TTS_900000003' },
    tencent: { code: '1900001', alarm: '1900002', voice: '1900003' },
  },
} as const;

function smsSettings(env: Env, mode: Settings['mode']): SmsSettings {
  const raw = env.SMS_PROVIDER || (mode === 'demo' ? 'demo' : 'gateway');
  const kinds = mode === 'demo' ? ['aliyun', 'tencent', 'gateway', 'demo'] : ['aliyun', 'tencent', 'gateway'];
  if (!kinds.includes(raw)) throw new Error(`Setting SMS_PROVIDER must be one of ${kinds.join(', ')}, got "${raw}"`);
  const provider = raw as SmsSettings['provider'];
  const demo = mode === 'demo';
  const templates = provider === 'aliyun' || provider === 'tencent' ? DEMO_SMS_ACCOUNT.templates[provider] : null;
  const demoValue = (value: string) => (demo ? value : '');
  const host = (key: string) => {
    const v = env[key] || '';
    if (v && !/^[\w.-]+(:\d+)?$/.test(v)) throw new Error(`Setting ${key} must be a host name, with a port at most, such as dysmsapi.aliyuncs.com, got "${v}"`);
    return v;
  };
  const sms: SmsSettings = {
    provider,
    gatewayUrl: env.SMS_GATEWAY_URL || '',
    apiKey: env.SMS_API_KEY || '',
    perAddressDaily: int(env, 'SMS_PER_ADDRESS_DAILY', 50),
    codeSecret: env.SMS_CODE_SECRET || randomBytes(32).toString('hex'),
    accessKeyId: env.SMS_ACCESS_KEY_ID || demoValue(DEMO_SMS_ACCOUNT.accessKeyId),
    accessKeySecret: env.SMS_ACCESS_KEY_SECRET || demoValue(DEMO_SMS_ACCOUNT.accessKeySecret),
    signName: env.SMS_SIGN_NAME || demoValue(DEMO_SMS_ACCOUNT.signName),
    appId: env.SMS_APP_ID || demoValue(DEMO_SMS_ACCOUNT.appId),
    voiceAppId: env.VOICE_APP_ID || demoValue(DEMO_SMS_ACCOUNT.voiceAppId),
    region: env.SMS_REGION || 'ap-guangzhou',
    codeTemplate: env.SMS_CODE_TEMPLATE || demoValue(templates?.code ?? ''),
    alarmTemplate: env.SMS_ALARM_TEMPLATE || demoValue(templates?.alarm ?? ''),
    voiceTemplate: env.VOICE_TEMPLATE || demoValue(templates?.voice ?? ''),
    voiceShowNumber: env.VOICE_SHOW_NUMBER || '',
    endpoint: host('SMS_ENDPOINT'),
    voiceEndpoint: host('VOICE_ENDPOINT'),
    timeoutMs: int(env, 'SMS_TIMEOUT_MS', 10_000),
    // The demo's simulators post their receipts to this process, which makes one up if none is set.
    receiptToken: env.VOICE_RECEIPT_TOKEN || (demo ? randomBytes(24).toString('hex') : ''),
    demoCallSeconds: positive(env, 'DEMO_CALL_SECONDS', 3),
    demoUnanswered: (env.DEMO_UNANSWERED_NUMBERS ?? '').split(',').map((n) => n.trim()).filter(Boolean),
  };
  if (sms.receiptToken && sms.receiptToken.length < 16) throw new Error('Setting VOICE_RECEIPT_TOKEN must be at least 16 characters long');
  if (mode === 'production' && provider === 'gateway' && !sms.gatewayUrl) throw new Error('SMS_GATEWAY_URL is required in production');
  if (provider === 'aliyun' || provider === 'tencent') {
    const needed: Array<[string, string]> = [['SMS_ACCESS_KEY_ID', sms.accessKeyId], ['SMS_ACCESS_KEY_SECRET', sms.accessKeySecret], ['SMS_SIGN_NAME', sms.signName],
      ['SMS_CODE_TEMPLATE', sms.codeTemplate], ['SMS_ALARM_TEMPLATE', sms.alarmTemplate]];
    if (provider === 'tencent') needed.push(['SMS_APP_ID', sms.appId]);
    const missing = needed.filter(([, v]) => !v).map(([k]) => k);
    if (missing.length > 0) throw new Error(`SMS_PROVIDER=${provider} needs ${missing.join(', ')}`);
  }
  return sms;
}

/**
 * Push notifications. In demo mode the VAPID keys are made in the data folder and APNs and FCM are
 * local simulators; in production each sender works only once its keys are set.
 */
export interface PushSettings {
  webPush: {
    /** VAPID keys (base64url, as `web-push generate-vapid-keys` prints them); both or neither. */
    publicKey: string;
    privateKey: string;
    /** `mailto:` or `https:` contact the push services may reach. */
    subject: string;
    /** Origins of the push services endpoints may name (`https://*.notify.windows.com` matches subdomains). */
    allowedOrigins: string[];
  };
  /** APNs token auth: the ES256 `.p8` key's file, its key id, the team id, the app's bundle id. */
  apns: { keyFile: string; keyId: string; teamId: string; topic: string; apiBase: string };
  /** FCM HTTP v1: the service account's JSON file (project, client e-mail, private key). */
  fcm: { serviceAccountFile: string; apiBase: string };
  /** How long a push sender may take per device. */
  timeoutMs: number;
}

/** The browsers' push services: Chrome and Edge on Android (FCM), Firefox, Safari, Edge on Windows. */
export const DEFAULT_PUSH_ORIGINS = [
  'https://fcm.googleapis.com', 'https://updates.push.services.mozilla.com', 'https://push.services.mozilla.com',
  'https://web.push.apple.com', 'https://*.notify.windows.com',
];

function pushOrigins(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PUSH_ORIGINS;
  const origins = raw.split(',').map((o) => o.trim()).filter(Boolean);
  for (const o of origins) {
    const plain = o.replace('://*.', '://');
    if (!URL.canParse(plain) || new URL(plain).protocol !== 'https:' || new URL(plain).origin !== plain) {
      throw new Error(`Setting WEB_PUSH_ALLOWED_ORIGINS must be a comma-separated list of https origins such as https://fcm.googleapis.com, got "${o}"`);
    }
  }
  return origins;
}

function pushSettings(env: Env, bundleId: string): PushSettings {
  const push: PushSettings = {
    webPush: {
      publicKey: env.WEB_PUSH_PUBLIC_KEY || '',
      privateKey: env.WEB_PUSH_PRIVATE_KEY || '',
      subject: env.WEB_PUSH_SUBJECT || 'mailto:push@orvane.example',
      allowedOrigins: pushOrigins(env.WEB_PUSH_ALLOWED_ORIGINS),
    },
    apns: {
      keyFile: env.APNS_KEY_FILE || '', keyId: env.APNS_KEY_ID || '', teamId: env.APNS_TEAM_ID || '',
      topic: env.APNS_TOPIC || bundleId, apiBase: (env.APNS_API_BASE || 'https://api.push.apple.com').replace(/\/+$/, ''),
    },
    fcm: { serviceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || '', apiBase: (env.FCM_API_BASE || 'https://fcm.googleapis.com').replace(/\/+$/, '') },
    timeoutMs: int(env, 'PUSH_TIMEOUT_MS', 10_000),
  };
  if (!push.webPush.publicKey !== !push.webPush.privateKey) throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY are set together');
  if (!/^(mailto:|https:)/.test(push.webPush.subject)) throw new Error(`Setting WEB_PUSH_SUBJECT must be a mailto: or https: address, got "${push.webPush.subject}"`);
  return push;
}

/** Audio and video: the ICE servers handed to the app and the robot, and the channel tokens' lifetime. */
export interface RtcSettings {
  /** STUN addresses (`stun:host:3478`); none is needed on one machine or one network. */
  stunUrls: string[];
  /** TURN addresses of a coturn run with `use-auth-secret` (`turn:host:3478?transport=udp`, `turns:…`). */
  turnUrls: string[];
  /** coturn's `static-auth-secret`: each TURN credential is an HMAC of it, the secret itself never leaves the server. */
  turnSecret: string;
  /** How long a TURN credential works. */
  turnSeconds: number;
  /** How long a channel token may wait before it is used to enter the channel. */
  tokenSeconds: number;
  /** How long the robot's call rings on the family's phones before it ends unanswered. */
  ringSeconds: number;
  /** How long a look or call waits for a robot that dropped out of it before it ends ("设备已离线"). */
  robotGraceSeconds: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${key} must be a non-negative integer, got "${raw}"`);
  return n;
}

/** A positive number of minutes or seconds; fractions let tests run the timers fast. */
function positive(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Setting ${key} must be a positive number, got "${raw}"`);
  return n;
}

function publicUrl(raw: string | undefined): string | null {
  if (!raw) return null;
  if (!URL.canParse(raw) || !/^https?:$/.test(new URL(raw).protocol)) throw new Error(`Setting ORVANE_PUBLIC_URL must be an http(s) address such as https://care.example, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

const urlList = (raw: string | undefined, key: string, scheme: RegExp): string[] => {
  const urls = (raw ?? '').split(',').map((u) => u.trim()).filter(Boolean);
  const bad = urls.find((u) => !scheme.test(u));
  if (bad) throw new Error(`Setting ${key} must be a comma-separated list of ${scheme.source} addresses, got "${bad}"`);
  return urls;
};

// Capacitor serves the shells' pages from these: iOS, Android, and Android with `androidScheme: 'http'`.
const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** `CORS_ORIGINS`: comma-separated origins (scheme and host, a port at most); unset, the shells' own. */
function corsOrigins(raw: string | undefined): string[] {
  if (raw === undefined) return SHELL_ORIGINS;
  const origins = raw.split(',').map((o) => o.trim()).filter(Boolean);
  // An origin as browsers send it: scheme and host only; http(s) ones written as the URL parser writes them.
  const isOrigin = (o: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/.test(o) && (!/^https?:/.test(o) || new URL(o).origin === o);
  const bad = origins.find((o) => !isOrigin(o));
  if (bad) throw new Error(`Setting CORS_ORIGINS must be a comma-separated list of origins such as capacitor://localhost, got "${bad}"`);
  return origins;
}

function rtcSettings(env: Env): RtcSettings {
  const rtc: RtcSettings = {
    stunUrls: urlList(env.RTC_STUN_URLS, 'RTC_STUN_URLS', /^stun:/),
    turnUrls: urlList(env.RTC_TURN_URLS, 'RTC_TURN_URLS', /^turns?:/),
    turnSecret: env.RTC_TURN_SECRET || '',
    turnSeconds: int(env, 'RTC_TURN_SECONDS', 3600),
    tokenSeconds: int(env, 'RTC_TOKEN_SECONDS', 120),
    ringSeconds: int(env, 'RTC_RING_SECONDS', 60),
    robotGraceSeconds: positive(env, 'RTC_ROBOT_GRACE_SECONDS', 10),
  };
  if (rtc.turnUrls.length > 0 && !rtc.turnSecret) throw new Error('RTC_TURN_SECRET is required with RTC_TURN_URLS (coturn\'s static-auth-secret)');
  return rtc;
}

function timeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`Setting TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${zone}"`);
  }
  return zone;
}

/** `ORVANE_WORKERS`: a count, or `auto` for one per core. */
function workerCount(env: Env): number {
  const raw = env.ORVANE_WORKERS;
  if (raw === 'auto') return os.availableParallelism();
  const n = int(env, 'ORVANE_WORKERS', 1);
  if (n < 1) throw new Error(`Setting ORVANE_WORKERS must be 1 or more, or auto, got "${raw}"`);
  return n;
}

function fileStorage(env: Env): Pick<Settings, 'fileStorage' | 's3'> {
  const kind = env.FILE_STORAGE || 'local';
  if (kind !== 'local' && kind !== 's3') throw new Error(`Setting FILE_STORAGE must be local or s3, got "${kind}"`);
  const endpoint = (env.S3_ENDPOINT || '').replace(/\/+$/, '');
  if (endpoint && (!URL.canParse(endpoint) || !/^https?:$/.test(new URL(endpoint).protocol))) {
    throw new Error(`Setting S3_ENDPOINT must be an http(s) address such as https://s3.example.com, or empty for the region's own, got "${endpoint}"`);
  }
  const pathStyle = env.S3_FORCE_PATH_STYLE || 'false';
  if (!/^(true|false)$/.test(pathStyle)) throw new Error(`Setting S3_FORCE_PATH_STYLE must be true or false, got "${pathStyle}"`);
  const bucket = env.S3_BUCKET || '';
  // The naming rule every S3 service accepts: 3 to 63 lower-case letters, digits, dots and dashes.
  if (kind === 's3' && !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(`FILE_STORAGE=s3 needs S3_BUCKET, a bucket name of 3 to 63 lower-case letters, digits, dots and dashes, got "${bucket}"`);
  }
  return { fileStorage: kind, s3: { bucket, endpoint, region: env.S3_REGION || 'us-east-1', forcePathStyle: pathStyle === 'true' } };
}

export function loadSettings(env: Env = process.env): Settings {
  const mode = env.ORVANE_ENV === 'production' ? 'production' : 'demo';
  const port = int(env, 'PORT', 8080);
  const dataDir = path.resolve(env.ORVANE_DATA_DIR || './data');
  const fixedBase = publicUrl(env.ORVANE_PUBLIC_URL);
  // The demo simulators' identifiers: names the server checks against itself, never loaded by the app.
  const simulatorBase = fixedBase ?? `http://localhost:${port}`;
  const settings: Settings = {
    mode,
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    publicUrl: fixedBase,
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10),
    sqliteSync: sqliteSync(env.SQLITE_SYNC),
    databaseDevicePoolSize: int(env, 'DATABASE_DEVICE_POOL_SIZE', 8),
    apiConcurrency: int(env, 'API_CONCURRENCY', 32),
    databaseConnectTimeoutMs: positive(env, 'DATABASE_CONNECT_TIMEOUT_MS', 3000),
    databaseStatementTimeoutMs: positive(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000),
    workers: workerCount(env),
    appDir: path.resolve(env.ORVANE_APP_DIR || path.join(import.meta.dirname, '../../app/dist')),
    consoleDir: path.resolve(env.ORVANE_CONSOLE_DIR || path.join(import.meta.dirname, '../../console/dist')),
    staffSignIn: { wrongTries: int(env, 'STAFF_WRONG_PASSWORDS', 5), lockMinutes: int(env, 'STAFF_LOCK_MINUTES', 15), idleHours: int(env, 'STAFF_SESSION_IDLE_HOURS', 12), failuresPerMinute: int(env, 'STAFF_SIGNIN_FAILURES_PER_MINUTE', 30) },
    logLevel: env.LOG_LEVEL || (mode === 'demo' ? 'info' : 'warn'),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 30),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    uploadMaxFiles: int(env, 'UPLOAD_MAX_FILES', 9),
    uploadUnusedMax: int(env, 'UPLOAD_UNUSED_MAX', 200),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_BYTES', 200 * 1024 * 1024),
    imageMaxEdge: positive(env, 'IMAGE_MAX_EDGE', 2560),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1024 * 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60000),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 600),
    deviceAuthFailuresPerMinute: int(env, 'DEVICE_AUTH_FAILURES_PER_MINUTE', 10),
    fileSigningKey: env.FILE_SIGNING_KEY || randomBytes(32).toString('hex'),
    trustProxy: env.TRUST_PROXY === 'true' ? true : env.TRUST_PROXY || false,
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    wechat: {
      apiBase: (env.WECHAT_API_BASE || (mode === 'demo' ? `${simulatorBase}/api/dev/wechat` : 'https://api.weixin.qq.com')).replace(/\/+$/, ''),
      appId: env.WECHAT_APP_ID || 'wx-orvane-demo',
    },
    wechatPay: {
      apiBase: (env.WECHAT_PAY_API_BASE || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
      appId: env.WECHAT_PAY_APP_ID || env.WECHAT_APP_ID || 'wx-orvane-demo',
      mchId: env.WECHAT_PAY_MCH_ID || '',
      merchantSerial: env.WECHAT_PAY_MERCHANT_SERIAL || '',
      merchantKeyFile: env.WECHAT_PAY_MERCHANT_KEY_FILE || '',
      apiV3Key: env.WECHAT_PAY_APIV3_KEY || '',
      platformSerial: env.WECHAT_PAY_PLATFORM_SERIAL || '',
      platformKeyFile: env.WECHAT_PAY_PLATFORM_KEY_FILE || '',
      notifyUrl: env.WECHAT_PAY_NOTIFY_URL || `${simulatorBase}/api/shoppingCenter/wechatPayNotify`,
    },
    orderPayMinutes: int(env, 'ORDER_PAY_MINUTES', 30),
    apple: {
      issuer: env.APPLE_ISSUER || (mode === 'demo' ? `${simulatorBase}/api/dev/apple` : 'https://appleid.apple.com'),
      jwksUrl: env.APPLE_JWKS_URL || (mode === 'demo' ? `${simulatorBase}/api/dev/apple/keys` : 'https://appleid.apple.com/auth/keys'),
      bundleId: env.APPLE_BUNDLE_ID || 'com.orvane.app',
    },
    sms: smsSettings(env, mode),
    appVersion: {
      ios: env.APP_VERSION_IOS || '1.1.3',
      android: env.APP_VERSION_ANDROID || '1.1.3',
    },
    timeZone: timeZone(env.TIME_ZONE || 'Asia/Shanghai'),
    videoMaxBytes: int(env, 'VIDEO_MAX_BYTES', 50 * 1024 * 1024),
    ...fileStorage(env),
    demoKeys: {
      robotKey: env.DEMO_ROBOT_KEY || 'orvane-demo-robot-key',
      staffToken: env.DEMO_STAFF_TOKEN || 'orvane-demo-staff-token',
      consolePassword: env.DEMO_CONSOLE_PASSWORD || 'orvane-demo-admin',
    },
    rtc: rtcSettings(env),
    live: {
      authTimeoutMs: int(env, 'LIVE_AUTH_TIMEOUT_MS', 10_000),
      pingSeconds: positive(env, 'LIVE_PING_SECONDS', 30),
      // A robot whose network dies silently is noticed within two of these: its calls end soon.
      robotPingSeconds: positive(env, 'LIVE_ROBOT_PING_SECONDS', 5),
      messagesPer10s: int(env, 'LIVE_MESSAGES_PER_10S', 100),
    },
    alarmEscalateMinutes: positive(env, 'ALARM_ESCALATE_MINUTES', 3),
    alarmCallMinutes: positive(env, 'ALARM_CALL_MINUTES', 5),
    robotOfflineSeconds: positive(env, 'ROBOT_OFFLINE_SECONDS', 120),
    demoRobotHeartbeat: mode === 'demo' && !/^(off|false|0|no)$/i.test(env.DEMO_ROBOT_HEARTBEAT ?? ''),
    push: pushSettings(env, env.APPLE_BUNDLE_ID || 'com.orvane.app'),
    metrics: { port: env.METRICS_PORT ? int(env, 'METRICS_PORT', 0) : null, host: env.METRICS_HOST || '127.0.0.1' },
    retention: {
      noticeDays: positive(env, 'RETAIN_NOTICE_DAYS', 730),
      careVideoDays: positive(env, 'RETAIN_CARE_VIDEO_DAYS', 90),
      visitLogDays: positive(env, 'RETAIN_VISIT_LOG_DAYS', 365),
      auditDays: positive(env, 'RETAIN_AUDIT_DAYS', 180),
    },
    exportKeepDays: positive(env, 'DATA_EXPORT_KEEP_DAYS', 7),
  };
  if (settings.metrics.port !== null && (settings.metrics.port < 1 || settings.metrics.port > 65535 || settings.metrics.port === port)) {
    throw new Error(`Setting METRICS_PORT must be a port from 1 to 65535 other than PORT's, got "${env.METRICS_PORT}"`);
  }
  if (settings.apiConcurrency < 1) throw new Error('Setting API_CONCURRENCY must be 1 or more');
  // SQLite is one file that one process writes; several processes need PostgreSQL.
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error(`ORVANE_WORKERS=${env.ORVANE_WORKERS} needs PostgreSQL (DATABASE_URL): the SQLite database serves one process`);
  }
  // The day's count is kept in a 32-bit column.
  if (settings.uploadDailyBytes > 1024 ** 3) throw new Error('Setting UPLOAD_DAILY_BYTES must be at most 1 GiB (1073741824)');
  if (!Number.isInteger(settings.imageMaxEdge)) throw new Error('Setting IMAGE_MAX_EDGE must be a whole number of pixels');
  // Codes must outlive a restart and be checkable by every instance.
  if (mode === 'production' && !env.SMS_CODE_SECRET) throw new Error('SMS_CODE_SECRET is required in production');
  // Addresses handed out before a restart must stay valid, and on every instance.
  if (mode === 'production' && !env.FILE_SIGNING_KEY) throw new Error('FILE_SIGNING_KEY is required in production');
  return settings;
}

function sqliteSync(value: string | undefined): 'full' | 'normal' {
  if (value === undefined || value === '' || value === 'full') return 'full';
  if (value === 'normal') return 'normal';
  throw new Error(`Setting SQLITE_SYNC must be full or normal, got "${value}"`);
}
