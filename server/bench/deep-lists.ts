import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { nowIso } from '../src/db/index';
import { createSession } from '../src/repositories/sessions';
import { databaseUrl, startPostgres } from '../scripts/postgres';

/* Times the alarm counts (`alarmTimes`) of a robot with 10 000 alarms against one with 10, and the
   last page of the alarm list (3 a page, as the app asks) and of the family album (10 a page)
   against their first page at 10 000 rows. Pages are reached by the rows' kept places, so each
   pair should answer alike. On SQLite, then on a PostgreSQL of its own when one can be had.
   Prints one line a measure and database: "<database> <measure>: <ours> ms vs <yardstick> ms".
   Run: npx tsx bench/deep-lists.ts */

const BIG = 10_000;
const SMALL = 10;
const RUNS = 40;
const ALARM_PAGE = 3;
const ALBUM_PAGE = 10;

type App = Awaited<ReturnType<typeof buildApp>>;

/** A member of a robot with `count` alarms and `count` album photos, one every ten minutes until now; their session. */
async function memberWithRows(app: App, mobile: string, robotNumber: string, count: number): Promise<string> {
  const now = nowIso();
  const { id: customerId } = await app.db.insertInto('customer').values({
    mobile, name: '', realName: '', avatar: '', sex: null, birthday: '', province: '', city: '', county: '', detailedAddress: '',
    wxUnionId: null, wxOpenId: null, wxAppOpenId: null, appleUserId: null, createdAt: now, closedAt: null,
  }).returning('id').executeTakeFirstOrThrow();
  const { id: robotId } = await app.db.insertInto('robot').values({ robotNumber, robotName: '', robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now }).returning('id').executeTakeFirstOrThrow();
  const { id: groupId } = await app.db.insertInto('familyGroup').values({ robotId, groupName: robotNumber, createdAt: now }).returning('id').executeTakeFirstOrThrow();
  await app.db.insertInto('groupMember').values({ groupId, customerId, memberType: 1, memberName: '', createdAt: now }).execute();
  const at = (i: number) => new Date(Date.now() - (count - i) * 600_000).toISOString();
  await app.db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += 500) {
      const n = Math.min(500, count - from);
      await trx.insertInto('alarm').values(Array.from({ length: n }, (_, k) => ({
        robotId, alarmAddress: '厨房', alarmName: '厨房报警', alarmTime: at(from + k).slice(0, 19).replace('T', ' '), alarmStatus: '已处理', handleRecord: '已查看',
        createdAt: at(from + k), handledAt: at(from + k), claimedBy: null, claimedAt: null, escalatedAt: null, escalatedTo: null,
      }))).execute();
      await trx.insertInto('albumPhoto').values(Array.from({ length: n }, (_, k) => ({ robotId, customerId, fileName: `${robotNumber}-${from + k}.png`, createdAt: at(from + k) }))).execute();
    }
  });
  return createSession(app.db, customerId);
}

/** Median time of each request, asked in turns so that warming up and machine noise fall on all alike. */
async function medians(app: App, asks: { token: string; url: string }[]): Promise<number[]> {
  const times: number[][] = asks.map(() => []);
  for (let i = 0; i < RUNS + 5; i++) {
    for (const [k, { token, url }] of asks.entries()) {
      const t = performance.now();
      const res = await app.inject({ url, headers: { 'auth-token': token } });
      const elapsed = performance.now() - t;
      if (res.json().code !== 10000) throw new Error(`${url} failed: ${res.body}`);
      if (i >= 5) times[k].push(elapsed); // the first runs warm the caches
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

async function measure(database: string, env: Record<string, string>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const app = await buildApp(loadSettings({ ...env, ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'), RATE_LIMIT_PER_MINUTE: '1000000' }), { seed: false });
  try {
    const t0 = performance.now();
    const big = await memberWithRows(app, '13700009998', 'DEEP-BIG', BIG);
    const small = await memberWithRows(app, '13700000010', 'DEEP-SMALL', SMALL);
    console.log(`${database}: built ${BIG} + ${SMALL} alarms and photos in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const alarms = (robot: string, page: number) => `/api/HomeSafetyController/dailyAlarmRecord?robotNumber=${robot}&pageNum=${page}&pageSize=${ALARM_PAGE}`;
    const album = (robot: string, page: number) => `/api/robotGroup/getRobotFamilyAlbumList?robotNumber=${robot}&pageNum=${page}&pageSize=${ALBUM_PAGE}`;
    const pairs: [string, { token: string; url: string }, { token: string; url: string }][] = [
      [`alarmTimes ${BIG} vs ${SMALL} alarms`,
        { token: big, url: '/api/HomeSafetyController/alarmTimes?robotNumber=DEEP-BIG' }, { token: small, url: '/api/HomeSafetyController/alarmTimes?robotNumber=DEEP-SMALL' }],
      [`dailyAlarmRecord last vs first page of ${BIG}`, { token: big, url: alarms('DEEP-BIG', Math.ceil(BIG / ALARM_PAGE)) }, { token: big, url: alarms('DEEP-BIG', 1) }],
      [`getRobotFamilyAlbumList last vs first page of ${BIG}`, { token: big, url: album('DEEP-BIG', Math.ceil(BIG / ALBUM_PAGE)) }, { token: big, url: album('DEEP-BIG', 1) }],
    ];
    const found = await medians(app, pairs.flatMap(([, a, b]) => [a, b]));
    for (const [k, [name]] of pairs.entries()) {
      console.log(`${database} ${name}: ${found[2 * k].toFixed(3)} ms vs ${found[2 * k + 1].toFixed(3)} ms (median of ${RUNS})`);
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('SQLite', {});
const server = await startPostgres();
if ('unavailable' in server) {
  console.log(`PostgreSQL skipped: ${server.unavailable}`);
} else {
  try {
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    await client.query('create database orvane_deep_lists');
    await client.end();
    await measure('PostgreSQL', { DATABASE_URL: databaseUrl(server.socketUrl, 'orvane_deep_lists') });
  } finally {
    await server.stop();
  }
}
