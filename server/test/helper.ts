import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';
import { createSession } from '../src/repositories/sessions';
import { nowIso } from '../src/db/index';

/** The address `app.inject` requests come to, which a server without `ORVANE_PUBLIC_URL` hands out. */
export const INJECT_BASE = 'http://localhost:80';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  close: () => Promise<void>;
}

/** A real server on a fresh SQLite file in a temporary folder; `close` removes both. */
export async function build(env: Record<string, string> = {}, opts: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  const settings = loadSettings({ ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'), ...env });
  const app = await buildApp(settings, { seed: false, ...opts });
  return {
    app,
    settings,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A customer with a session, made directly in the database; returns the id and a token. */
export async function customerWithSession(app: FastifyInstance, mobile: string, name = ''): Promise<{ customerId: number; token: string }> {
  const row = await app.db.insertInto('customer')
    .values({ mobile, name, realName: '', avatar: '', sex: null, birthday: '', province: '', city: '', county: '', detailedAddress: '', wxUnionId: null, wxOpenId: null, wxAppOpenId: null, appleUserId: null, createdAt: nowIso(), closedAt: null })
    .returning('id').executeTakeFirstOrThrow();
  return { customerId: row.id, token: await createSession(app.db, row.id) };
}

/** Asks for a sign-in code for the number and reads it from the demo outbox. */
export async function sendCode(app: FastifyInstance, mobile: string): Promise<string> {
  const sent = await app.inject({ method: 'GET', url: '/api/customer/sendValidCode', query: { mobile } });
  if (sent.json().code !== 10000) throw new Error(`sendValidCode refused: ${sent.json().msg}`);
  const outbox = await app.inject({ method: 'GET', url: '/api/dev/sms-outbox', query: { mobile } });
  return (outbox.json().data as { code: string }).code;
}

/** Signs in as the app does: `sendValidCode`, the code from the demo outbox, then `login`. Returns the token. */
export async function login(app: FastifyInstance, mobile: string): Promise<string> {
  const code = await sendCode(app, mobile);
  const res = await app.inject({ method: 'POST', url: '/api/customer/login', payload: { mobile, code, platForm: 'mobile' } });
  if (res.json().code !== 10000) throw new Error(`login refused: ${res.json().msg}`);
  return res.json().data.token as string;
}

/** Dates the number's sent codes back, so a test may ask again without waiting out the resend interval. */
export async function allowResend(app: FastifyInstance, mobile: string): Promise<void> {
  await app.db.updateTable('smsCode').set({ sentAt: '2000-01-01T00:00:00.000Z' }).where('mobile', '=', mobile).execute();
}
