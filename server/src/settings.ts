import path from 'node:path';

/** Every setting of the server, read once from the environment at start. */
export interface Settings {
  /** `demo` (default) runs the local simulators and the demo seed; `production` needs real providers. */
  mode: 'demo' | 'production';
  host: string;
  port: number;
  dataDir: string;
  /** Absolute base of addresses handed to the app (uploaded files, QR images). */
  publicUrl: string;
  /** PostgreSQL connection string; when empty the embedded SQLite file under dataDir is used. */
  databaseUrl: string;
  /** Built app served at `/`; missing folder means API only. */
  appDir: string;
  logLevel: string;
  sessionIdleDays: number;
  uploadMaxBytes: number;
  uploadMaxFiles: number;
  bodyLimitBytes: number;
  requestTimeoutMs: number;
  /** Requests per minute per client address across the API. */
  rateLimitPerMinute: number;
  wechat: { apiBase: string; appId: string };
  apple: { issuer: string; jwksUrl: string; bundleId: string };
  sms: { gatewayUrl: string; apiKey: string; perAddressDaily: number };
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${key} must be a non-negative integer, got "${raw}"`);
  return n;
}

export function loadSettings(env: Env = process.env): Settings {
  const mode = env.ORVANE_ENV === 'production' ? 'production' : 'demo';
  const port = int(env, 'PORT', 8080);
  const dataDir = path.resolve(env.ORVANE_DATA_DIR || './data');
  const publicUrl = (env.ORVANE_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const settings: Settings = {
    mode,
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    publicUrl,
    databaseUrl: env.DATABASE_URL || '',
    appDir: path.resolve(env.ORVANE_APP_DIR || path.join(import.meta.dirname, '../../app/dist')),
    logLevel: env.LOG_LEVEL || (mode === 'demo' ? 'info' : 'warn'),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 30),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    uploadMaxFiles: int(env, 'UPLOAD_MAX_FILES', 9),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1024 * 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60000),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 600),
    wechat: {
      apiBase: (env.WECHAT_API_BASE || `${publicUrl}/api/dev/wechat`).replace(/\/+$/, ''),
      appId: env.WECHAT_APP_ID || 'wx-orvane-demo',
    },
    apple: {
      issuer: env.APPLE_ISSUER || (mode === 'demo' ? `${publicUrl}/api/dev/apple` : 'https://appleid.apple.com'),
      jwksUrl: env.APPLE_JWKS_URL || (mode === 'demo' ? `${publicUrl}/api/dev/apple/keys` : 'https://appleid.apple.com/auth/keys'),
      bundleId: env.APPLE_BUNDLE_ID || 'com.orvane.app',
    },
    sms: {
      gatewayUrl: env.SMS_GATEWAY_URL || '',
      apiKey: env.SMS_API_KEY || '',
      perAddressDaily: int(env, 'SMS_PER_ADDRESS_DAILY', 50),
    },
  };
  if (mode === 'production' && !settings.sms.gatewayUrl) throw new Error('SMS_GATEWAY_URL is required in production');
  return settings;
}
