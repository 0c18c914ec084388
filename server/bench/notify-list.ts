import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { nowIso } from '../src/db/index';
import { createSession } from '../src/repositories/sessions';

/* Times /notifyMessage/list for a user with 100 000 notices against one with 100. The feed is
   read off the (customer, created desc) index with a bound, so both should answer alike. Each
   run reads the rows: none is answered from a kept feed.
   Run: npx tsx bench/notify-list.ts */

const BIG = 100_000;
const SMALL = 100;
const RUNS = 25;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
const app = await buildApp(loadSettings({ ORVANE_DATA_DIR: dataDir, ORVANE_APP_DIR: path.join(dataDir, 'no-app'), RATE_LIMIT_PER_MINUTE: '100000' }), { seed: false });

async function userWithNotices(mobile: string, robotNumber: string, count: number): Promise<string> {
  const now = nowIso();
  const { id: customerId } = await app.db.insertInto('customer').values({
    mobile, name: '', realName: '', avatar: '', sex: null, birthday: '', province: '', city: '', county: '', detailedAddress: '',
    wxUnionId: null, wxOpenId: null, wxAppOpenId: null, appleUserId: null, createdAt: now, closedAt: null,
  }).returning('id').executeTakeFirstOrThrow();
  const { id: robotId } = await app.db.insertInto('robot').values({ robotNumber, robotName: '', robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now }).returning('id').executeTakeFirstOrThrow();
  const start = Date.parse('2020-01-01T00:00:00Z');
  await app.db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - from) }, (_, i) => ({
        robotId, msgType: 1 + ((from + i) % 7), msgTypeName: '通知', msgText: `第${from + i}条通知`,
        systemNotifyType: null, detailId: null, createdAt: new Date(start + (from + i) * 600_000).toISOString(),
      }));
      await trx.insertInto('notice').values(rows).execute();
    }
    await trx.insertInto('noticeRecipient').columns(['noticeId', 'customerId', 'isRead', 'createdAt'])
      .expression((eb) => eb.selectFrom('notice').select(['id', eb.val(customerId).as('customerId'), eb.val(0).as('isRead'), 'createdAt']).where('robotId', '=', robotId))
      .execute();
    await trx.insertInto('unreadCount').values({ customerId, unread: count }).execute();
  });
  return createSession(app.db, customerId);
}

/** Median time of `url` for each token, asked in turns so that warming up and machine noise fall on both alike. */
async function medians(tokens: string[], url: string): Promise<number[]> {
  const times: number[][] = tokens.map(() => []);
  for (let i = 0; i < RUNS + 3; i++) {
    for (const [k, token] of tokens.entries()) {
      // Any write forgets the kept feed (db/readCache.ts): each run then reads the rows, as the first after a change does.
      await app.db.updateTable('unreadCount').set({ unread: 0 }).where('customerId', '=', 0).execute();
      const t = performance.now();
      const res = await app.inject({ url, headers: { 'auth-token': token } });
      const elapsed = performance.now() - t;
      if (res.json().code !== 10000) throw new Error(`${url} failed: ${res.body}`);
      if (i >= 3) times[k].push(elapsed); // the first runs warm the caches
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

try {
  const t0 = performance.now();
  const big = await userWithNotices('13700009999', 'BENCH-BIG', BIG);
  const small = await userWithNotices('13700000100', 'BENCH-SMALL', SMALL);
  console.log(`built ${BIG} + ${SMALL} notices in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  for (const url of ['/api/notifyMessage/list', '/api/notifyMessage/getUnReadCount']) {
    const [b, s] = await medians([big, small], url);
    console.log(`${url}: ${BIG} notices ${b.toFixed(2)} ms, ${SMALL} notices ${s.toFixed(2)} ms (median of ${RUNS}; ratio ${(b / s).toFixed(2)})`);
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
