import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Response } from 'light-my-request';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';
import { createSession } from '../src/repositories/sessions';
import { nowIso } from '../src/db/index';
import type { SignedIn, SignInReply } from '../src/contracts/customer';
import { testDatabase } from './database';

export { until } from './until';

/** The address `app.inject` requests come to, which a server without `ORVANE_PUBLIC_URL` hands out. */
export const INJECT_BASE = 'http://localhost:80';

type Env = Record<string, string>;
/** A reply body as `inject` parses it: whatever `JSON.parse` gives. */
type Json = ReturnType<typeof JSON.parse>;

/** A signed-in customer: each request carries the customer's `AUTH-TOKEN`. */
export interface Member {
  customerId: number;
  token: string;
  inject(opts: InjectOptions): Promise<Response>;
  /** GET with the query; the parsed reply. */
  get(url: string, query?: Record<string, string | number>): Promise<Json>;
  /** POST with the JSON body; the parsed reply. */
  post(url: string, payload?: object): Promise<Json>;
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** A new customer with a session, made directly in the database. */
  signIn(mobile: string, name?: string): Promise<Member>;
  /** Signs in as the app does (`login`), creating the account for a new number. */
  login(mobile: string): Promise<Member>;
}

/**
 * A real server on a fresh SQLite file in a temporary folder (or, on the PostgreSQL pass, a fresh
 * database of the test run's PostgreSQL); `close` removes both.
 */
async function start(env: Env, opts: BuildOptions): Promise<TestServer & { close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  const database = await testDatabase();
  const settings = loadSettings({ ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'), DATABASE_POOL_SIZE: '4', ...database.env, ...env });
  const app = await buildApp(settings, { seed: false, ...opts }).catch(async (error) => { await database.drop(); throw error; });
  const as = (customerId: number, token: string): Member => {
    const inject = (o: InjectOptions) => app.inject({ ...o, headers: { ...o.headers, 'auth-token': token } });
    return {
      customerId,
      token,
      inject,
      get: async (url, query) => (await inject({ method: 'GET', url, query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json(),
      post: async (url, payload) => (await inject({ method: 'POST', url, payload: payload ?? {} })).json(),
    };
  };
  return {
    app,
    settings,
    signIn: async (mobile, name) => {
      const { customerId, token } = await customerWithSession(app, mobile, name);
      return as(customerId, token);
    },
    login: async (mobile) => {
      const { token, customerDTO } = await signInByCode(app, mobile);
      return as(customerDTO.customerId, token);
    },
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The server of the calling `describe`: built before its tests, closed and removed after them.
 * Settings that depend on the suite's own set-up may be given as functions, called at build time.
 */
export function build(env: Env | (() => Env) = {}, opts: BuildOptions | (() => BuildOptions) = {}): TestServer {
  let server: Awaited<ReturnType<typeof start>> | undefined;
  const started = () => {
    if (!server) throw new Error('the test server is built in beforeAll; use it inside hooks and tests');
    return server;
  };
  beforeAll(async () => {
    server = await start(typeof env === 'function' ? env() : env, typeof opts === 'function' ? opts() : opts);
  });
  afterAll(async () => { await server?.close(); });
  return {
    get app() { return started().app; },
    get settings() { return started().settings; },
    signIn: (mobile, name) => started().signIn(mobile, name),
    login: (mobile) => started().login(mobile),
  };
}

/** A server for one test only, e.g. with other settings; closed and removed when the test ends. */
export async function buildForTest(env: Env = {}, opts: BuildOptions = {}): Promise<TestServer> {
  const server = await start(env, opts);
  onTestFinished(server.close);
  return server;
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

/** Signs in as the app does: `sendValidCode`, the code from the demo outbox, then `login`. */
async function signInByCode(app: FastifyInstance, mobile: string): Promise<SignedIn> {
  const code = await sendCode(app, mobile);
  const res = await app.inject({ method: 'POST', url: '/api/customer/login', payload: { mobile, code, platForm: 'mobile' } });
  const reply: SignInReply = res.json();
  if (reply.code !== 10000 || !reply.data) throw new Error(`login refused: ${reply.msg}`);
  return reply.data;
}

/** Dates the number's sent codes back, so a test may ask again without waiting out the resend interval. */
export async function allowResend(app: FastifyInstance, mobile: string): Promise<void> {
  await app.db.updateTable('smsCode').set({ sentAt: '2000-01-01T00:00:00.000Z' }).where('mobile', '=', mobile).execute();
}
