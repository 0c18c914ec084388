/*
 * Seeds two robots with a year of history straight into the database, then runs the retention pass
 * while one robot keeps posting alarms. The first test measures how long those posts wait, then
 * checks what is left: ages, list positions, unread counts and the API's last page. The passes and
 * the seed share one `now`, so the expected number of deleted rows is exact. The second test
 * covers the claim that lets one process do the daily run.
 */
import { performance } from 'node:perf_hooks';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup } from '../fixtures';
import { runRetention } from '../../src/jobs/retention';
import { claimDailyRun } from '../../src/repositories/retention';
import { createStaffAccount } from '../../src/repositories/staffAccounts';

const DAY = 86_400_000;
const HOURS = 3;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Picks a measured value without interpolating; the input must be sorted ascending. With 200 times
 * and q = 0.99 the index is 198, the second slowest. The clamp keeps q = 1 on the last entry.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

describe('the retention pass on a seeded year of data', () => {
  // The robot posts back to back for seconds: more than one address's default minute of requests.
  const s = build({ RATE_LIMIT_PER_MINUTE: '1000000', RETAIN_NOTICE_DAYS: '180', RETAIN_CARE_VIDEO_DAYS: '90', RETAIN_VISIT_LOG_DAYS: '30', RETAIN_AUDIT_DAYS: '30' });
  // Taken once, so that seeded times and cut-offs differ by whole hours; a second clock reading
  // would shift rows across the boundary.
  const now = Date.now();
  let members: Member[];
  let robots: { robotId: number; robotNumber: string }[];
  let headers: Record<string, string>;

  /** A year of one robot's alarms every few hours, each with its notice and a copy per member (some read), its videos, checks and visits. */
  async function seedYear(robotId: number, customerIds: number[]) {
    const db = s.app.db;
    // Gives 365 × 24 / 3 = 2920 times, the first exactly 365 days before `now` and the last three
    // hours before it.
    const times = Array.from({ length: (365 * 24) / HOURS }, (_, i) => now - 365 * DAY + i * HOURS * 3600_000);
    // Chunks limit the bound values of one statement: 400 alarms with 11 columns are already 4400.
    for (let i = 0; i < times.length; i += 400) {
      const chunk = times.slice(i, i + 400);
      const alarms = await db.insertInto('alarm')
        .values(chunk.map((t) => ({ robotId, alarmAddress: '客厅', alarmTime: iso(t), alarmStatus: '处理中', handleRecord: '', createdAt: iso(t), handledAt: null, claimedBy: null, claimedAt: null, escalatedAt: null, escalatedTo: null })))
        .returning(['id', 'createdAt']).execute();
      // Each alarm was texted to the first member: the ladder's steps go with their alarm.
      await db.insertInto('alarmStep')
        .values(alarms.map((a) => ({ alarmId: a.id, customerId: customerIds[0], kind: 'sms', seq: 0, status: 'sent', tries: 1, startedAt: a.createdAt, nextTryAt: null, doneAt: a.createdAt, failure: '' })))
        .execute();
      // The notice takes its alarm's creation time, so both cross the 180-day cut-off together.
      const notices = await db.insertInto('notice')
        .values(alarms.map((a) => ({ robotId, msgType: 2, msgTypeName: '警报通知', msgText: '客厅报警', systemNotifyType: null, detailId: a.id, createdAt: a.createdAt })))
        .returning(['id', 'createdAt']).execute();
      // Within a chunk the first notice is read by member 0, the second by nobody and the third by
      // member 1. Each member thus has about two unread copies in three, and the pass must count
      // read and unread ones apart.
      await db.insertInto('noticeRecipient')
        .values(notices.flatMap((n, k) => customerIds.map((customerId, m) => ({ noticeId: n.id, customerId, isRead: (k + m) % 3 === 0 ? 1 : 0, createdAt: n.createdAt, frozenDetail: null }))))
        .execute();
    }
    // One time a day, an hour after each whole-day mark, so no daily row sits exactly on a
    // cut-off.
    const days = Array.from({ length: 365 }, (_, d) => iso(now - (365 - d) * DAY + 3600_000));
    // Two 16-digit halves, robot id and day, keep the names distinct across both robots. Only the
    // rows are made here; no video is written.
    await db.insertInto('careVideo').values(days.map((t, d) => ({ robotId, fileName: `${String(robotId).padStart(16, '0')}${String(d).padStart(16, '0')}.webm`, mimeType: 'video/webm', byteSize: 10, createdAt: t }))).execute();
    await db.insertInto('rtcVisit').values(days.map((t) => ({ robotId, customerId: customerIds[0], kind: 'lookAtHome', fromRobot: 0, tokenHash: null, tokenExpiresAt: null, createdAt: t }))).execute();
    // Checks go in one at a time because the item needs the id its check was given.
    for (const t of days) {
      const check = await db.insertInto('healthCheck').values({ robotId, createdAt: t }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('healthCheckItem').values({ checkId: check.id, sort: 0, healthItemName: '血压', healthItemNormalValue: '', healthItemNormalValueStyle: '', avatar: '', measureTime: t, realValue: '120/80', healthItemUnit: 'mmHg' }).execute();
    }
    await db.insertInto('smsCode').values(days.map((t) => ({ mobile: '13700000801', purpose: 'login', codeHash: 'x', clientAddress: '127.0.0.1', sentAt: t, expiresAt: t, usedAt: null, voidedAt: null }))).execute();
    // The robot id in the login name keeps the second robot's seeding from reusing the first one's
    // account name.
    const staff = await createStaffAccount(db, { loginName: `retention-${robotId}`, displayName: '审计', passwordHash: null, roles: ['nurse'] });
    await db.insertInto('staffAudit').values(days.map((t) => ({ staffId: staff.id, action: 'nurseReport.create', target: `robot:${robotId}`, detail: '{}', clientAddress: '127.0.0.1', createdAt: t }))).execute();
  }

  beforeAll(async () => {
    members = [await s.signIn('13700000801'), await s.signIn('13700000802')];
    robots = [];
    for (const robotNumber of ['RRT-1', 'RRT-2']) {
      const { robotId } = await robotWithGroup(s.app, robotNumber, members.map((m, i) => ({ customerId: m.customerId, memberType: i === 0 ? 1 : 0 })));
      robots.push({ robotId, robotNumber });
      await seedYear(robotId, members.map((m) => m.customerId));
    }
    // The unread counts as the app's writes keep them.
    for (const m of members) {
      // Runs after both robots are seeded, because a member's count spans the notices of all their
      // robots.
      const { n } = await s.app.db.selectFrom('noticeRecipient').select((eb) => eb.fn.countAll<number>().as('n')).where('customerId', '=', m.customerId).where('isRead', '=', 0).executeTakeFirstOrThrow();
      await s.app.db.insertInto('unreadCount').values({ customerId: m.customerId, unread: Number(n), feedVersion: 1 }).execute();
    }
    // Only the first robot posts during the test. The second robot's list therefore changes
    // through the pass alone, which the last-page check relies on.
    headers = await robotDevice(s.app, robots[0].robotId, robots[0].robotNumber);
  }, 120_000);

  /** Robot alarm posts back to back until `done` settles; each post's time in ms. */
  async function postsDuring(done: Promise<unknown>): Promise<number[]> {
    // The flag is read between posts, so at least one post is sent and the last one is allowed to
    // finish after `done` settles.
    let finished = false;
    void done.finally(() => (finished = true));
    const times: number[] = [];
    while (!finished) {
      const start = performance.now();
      const res = await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers, payload: { alarmAddress: '厨房' } });
      times.push(performance.now() - start);
      // A refused post might return quickly and make the timings look better than they are, so it
      // fails the test instead.
      if (res.json().code !== 10000) throw new Error(JSON.stringify(res.json()));
    }
    // Both `quantile` and the reading of the maximum from the last element need ascending order.
    return times.sort((a, b) => a - b);
  }

  it('deletes what is past its time in batches while the robot’s posts go on, keeping places and unread counts right', async () => {
    const db = s.app.db;
    // A warm-up whose times are dropped, so first-use costs don't inflate the baseline.
    await postsDuring(new Promise((r) => setTimeout(r, 300)));
    const baseline = await postsDuring(new Promise((r) => setTimeout(r, 1000)));
    const started = performance.now();
    // Deliberately not awaited here: the pass has to be under way while the posts are sent. Its
    // counts are collected once the posts stop.
    const pass = runRetention(s.app, now);
    const during = await postsDuring(pass);
    const counts = await pass;
    const passMs = performance.now() - started;
    const line = (name: string, t: number[]) => `${name}: ${t.length} posts, p50 ${quantile(t, 0.5).toFixed(1)} ms, p99 ${quantile(t, 0.99).toFixed(1)} ms, max ${t[t.length - 1].toFixed(1)} ms`;
    console.log(`retention pass ${passMs.toFixed(0)} ms, ${JSON.stringify(counts)}\n${line('robot posts before', baseline)}\n${line('robot posts during the pass', during)}`);
    // No post waited for the whole pass, nor for a good part of it: each waits for one batch at most.
    expect(during.length).toBeGreaterThan(5);
    expect(during[during.length - 1]).toBeLessThan(passMs / 2);

    // Returns the smallest stored time. ISO strings in UTC of equal length sort as their instants
    // do, so the comparisons below need no parsing.
    const oldestKept = async (table: 'notice' | 'alarm' | 'careVideo' | 'rtcVisit' | 'healthCheck' | 'smsCode' | 'staffAudit', column = 'createdAt') =>
      (await db.selectFrom(table).select(db.fn.min(column as never).as('t')).executeTakeFirstOrThrow()).t as string;
    expect(await oldestKept('notice') >= iso(now - 180 * DAY)).toBe(true);
    expect(await oldestKept('alarm') >= iso(now - 180 * DAY)).toBe(true);
    expect(await oldestKept('healthCheck') >= iso(now - 180 * DAY)).toBe(true);
    expect(await oldestKept('careVideo') >= iso(now - 90 * DAY)).toBe(true);
    expect(await oldestKept('rtcVisit') >= iso(now - 30 * DAY)).toBe(true);
    expect(await oldestKept('smsCode', 'sentAt') >= iso(now - 30 * DAY)).toBe(true);
    expect(await oldestKept('staffAudit') >= iso(now - 30 * DAY)).toBe(true);
    // About half a year of notices went, each with its copies; nothing newer.
    expect(counts.notice).toBe(2 * ((185 * 24) / HOURS));
    // The notice count is 185 days (365 − 180) at 8 a day, 1480 per robot and 2960 in all. The row
    // exactly 180 days old is kept, and alarms posted by the test are too new to go. Each notice
    // has one alarm of the same age, hence equal counts.
    expect(counts.alarm).toBe(counts.notice);
    // No item may outlive its check; an item whose check is gone would show up here.
    expect(await db.selectFrom('healthCheckItem').select('id').where('checkId', 'not in', db.selectFrom('healthCheck').select('id')).execute()).toEqual([]);

    // Each robot's lists still number their rows 1…n in time order.
    for (const { robotId } of robots) {
      for (const table of ['alarm', 'careVideo'] as const) {
        // The id breaks ties between rows created in the same millisecond; without it the expected
        // numbering would not be fixed.
        const rows = await db.selectFrom(table).select('listPos').where('robotId', '=', robotId).orderBy('createdAt').orderBy('id').execute();
        expect(rows.map((r) => r.listPos)).toEqual(rows.map((_, i) => i + 1));
      }
    }
    // The unread counts are the unread copies that are left, as the app reads them.
    for (const m of members) {
      const { n } = await db.selectFrom('noticeRecipient').select((eb) => eb.fn.countAll<number>().as('n')).where('customerId', '=', m.customerId).where('isRead', '=', 0).executeTakeFirstOrThrow();
      // Compares the count the API reports with the rows themselves. The pass deleted unread
      // copies and the posts ran beside it, so a missed adjustment on either side would show.
      expect((await m.get('/api/notifyMessage/getUnReadCount')).data).toBe(Number(n));
    }
    // The alarm list's last page ends with the oldest alarm kept.
    const total = (await db.selectFrom('alarm').select('id').where('robotId', '=', robots[1].robotId).execute()).length;
    // The second robot keeps 2920 − 1480 = 1440 alarms, so the last page of three is page 480. A
    // stale total or a gap in the positions would shift its rows.
    const last = await members[0].get('/api/HomeSafetyController/dailyAlarmRecord', { robotNumber: robots[1].robotNumber, pageNum: Math.ceil(total / 3), pageSize: 3 });
    const oldest = await db.selectFrom('alarm').select('id').where('robotId', '=', robots[1].robotId).orderBy('createdAt').orderBy('id').limit(1).executeTakeFirstOrThrow();
    expect(last.data.isLastPage).toBe(true);
    expect(last.data.list.at(-1).alarmId).toBe(oldest.id);

    // A second pass finds nothing more.
    expect(Object.values(await runRetention(s.app, now)).every((n) => n === 0)).toBe(true);
  }, 120_000);

  it('runs once a day whichever of several processes asks first', async () => {
    const at = Date.now() + 1000 * DAY;
    // Both ask for the same job and moment at once. Either may win, so the test counts the
    // successes instead of naming a winner.
    const claims = await Promise.all([claimDailyRun(s.app.db, 'retention-test', at), claimDailyRun(s.app.db, 'retention-test', at)]);
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await claimDailyRun(s.app.db, 'retention-test', at + 3600_000)).toBe(false);
    expect(await claimDailyRun(s.app.db, 'retention-test', at + DAY)).toBe(true);
  });
});
