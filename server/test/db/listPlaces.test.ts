import { beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, createQueryId, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { build, type Member } from '../helper';
import { robotWithGroup } from '../fixtures';
import { postgresUrl } from '../database';
import type { Db } from '../../src/db/index';
import { Permission } from '../../src/http/access';
import { countAlarms, listAlarmPage } from '../../src/repositories/alarms';
import { listAlbumPage } from '../../src/repositories/albumPhotos';
import type { PlacedList } from '../../src/repositories/pages';

/* A robot's long lists are paged by the rows' kept places (`listPos`): every page must be the
   rows OFFSET gave over (createdAt desc, id desc), whatever was written, tied, raced or deleted
   before it, and the hot queries must seek their index rather than read and sort the robot's rows. */

type Json = ReturnType<typeof JSON.parse>;
interface ListCase {
  list: PlacedList;
  url: string;
  /** The ids of a reply's rows, in the order shown. */
  ids: (data: Json) => number[];
  /** A row of the list for the robot, created at `createdAt`; `n` makes its unique fields unique. */
  row: (robotId: number, customerId: number, createdAt: string, n: number) => Record<string, unknown>;
}

const CASES: ListCase[] = [
  {
    list: 'alarm', url: '/api/HomeSafetyController/dailyAlarmRecord', ids: (d) => d.list.map((a: Json) => a.alarmId),
    row: (robotId, _c, createdAt) => ({
      robotId, alarmAddress: '厨房', alarmName: '厨房报警', alarmTime: createdAt, alarmStatus: '已处理', handleRecord: '', createdAt, handledAt: null,
      claimedBy: null, claimedAt: null, escalatedAt: null, escalatedTo: null,
    }),
  },
  {
    list: 'albumPhoto', url: '/api/robotGroup/getRobotFamilyAlbumList', ids: (d) => d.list.flatMap((day: Json) => day.albumInfoList.map((p: Json) => p.photoId)),
    row: (robotId, customerId, createdAt, n) => ({ robotId, customerId, fileName: `place-${n}.png`, createdAt }),
  },
  {
    list: 'careVideo', url: '/api/robotDeviceController/robotVideoList', ids: (d) => d.list.map((v: Json) => v.videoId),
    row: (robotId, _c, createdAt, n) => ({ robotId, fileName: `place-${n}.webm`, mimeType: 'video/webm', byteSize: 1, createdAt }),
  },
  {
    list: 'nurseReport', url: '/api/ReportRobotController/careWorkerRobotReportList', ids: (d) => d.list.map((r: Json) => r.reportId),
    row: (robotId, _c, createdAt) => ({ robotId, measureTime: '', weatherTypeName: '', advice: '', baseDataMap: '{}', otherDataMap: '{}', createdAt, elderId: null }),
  },
  {
    list: 'sleepReport', url: '/api/ReportRobotController/sleepRobotReportList', ids: (d) => d.list.map((r: Json) => r.sleepReportId),
    row: (robotId, _c, createdAt, n) => ({
      robotId, pageToken: `place-${n}`, reportDate: '', sleepEfficiency: 0, sleepQuality: '', bodyMovements: 0, bedTime: '', fallAsleepTime: '', wakeTime: '',
      outOfBedTime: '', deepSleepMinutes: 0, lightSleepMinutes: 0, awakeMinutes: 0, createdAt, elderId: null,
    }),
  },
];

const SIZE = 3;
const at = (minute: number) => new Date(Date.UTC(2026, 11, 1, 8, minute)).toISOString();

describe('pages by the rows\' kept places', () => {
  const s = build();
  let me: Member;
  let n = 0;
  const robots: Record<string, number> = {};

  beforeAll(async () => {
    me = await s.signIn('13700000251');
    for (const c of CASES) robots[c.list] = (await robotWithGroup(s.app, `LP-${c.list}`, [{ customerId: me.customerId, memberType: 1, positions: [Permission.careVideos] }])).robotId;
  });

  const db = () => s.app.db as unknown as Db;
  /** Adds rows at the times in one statement, in the order given. */
  const add = (c: ListCase, minutes: number[]) => db().insertInto(c.list as 'alarm')
    .values(minutes.map((m) => c.row(robots[c.list], me.customerId, at(m), ++n)) as never).execute();
  /** Page `pageNum` as OFFSET read it before the places were kept. */
  const byOffset = async (c: ListCase, pageNum: number) => {
    const rows = await db().selectFrom(c.list as 'alarm').select('id').where('robotId', '=', robots[c.list])
      .orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(SIZE + 1).offset((pageNum - 1) * SIZE).execute();
    return { ids: rows.slice(0, SIZE).map((r) => r.id), isLastPage: rows.length <= SIZE };
  };
  const page = async (c: ListCase, pageNum: number) => {
    const reply = await me.get(c.url, { robotNumber: `LP-${c.list}`, pageNum, pageSize: SIZE });
    expect(reply.code, JSON.stringify(reply)).toBe(10000);
    return { ids: c.ids(reply.data), isLastPage: reply.data.isLastPage };
  };
  /** Every page from the first to the one beyond the last, as OFFSET gave them. */
  const expectAllPages = async (c: ListCase) => {
    const total = (await db().selectFrom(c.list as 'alarm').select('id').where('robotId', '=', robots[c.list]).execute()).length;
    for (let p = 1; p <= Math.ceil(total / SIZE) + 1; p++) expect(await page(c, p), `page ${p} of ${total}`).toEqual(await byOffset(c, p));
  };
  /** The kept places are 1 … n in (createdAt, id) order. */
  const expectDensePlaces = async (c: ListCase) => {
    const rows = await db().selectFrom(c.list as 'alarm').select(['id', 'listPos']).where('robotId', '=', robots[c.list])
      .orderBy('createdAt').orderBy('id').execute();
    expect(rows.map((r) => r.listPos)).toEqual(rows.map((_, i) => i + 1));
  };

  it.each(CASES)('$list: the same pages as OFFSET after inserts in and out of order, ties, rows added between reads and deletes', async (c) => {
    await add(c, [10, 11, 12, 13, 14, 15, 16]);
    await add(c, [20, 20, 20]); // ties: the newest id first
    await add(c, [5]); // older than all
    await add(c, [25, 1, 20, 12, 30]); // one statement, its rows out of order and tied with others
    await expectDensePlaces(c);
    await expectAllPages(c);

    // A row added between two reads moves the rows down by one, as it did with OFFSET.
    const first = await page(c, 1);
    await add(c, [40]);
    expect(await page(c, 2)).toEqual(await byOffset(c, 2));
    expect((await page(c, 2)).ids[0]).toBe(first.ids.at(-1));
    await add(c, [0]);
    await expectAllPages(c);

    // The newest, the oldest and two tied rows gone in one statement, then one more alone.
    const order = await db().selectFrom(c.list as 'alarm').select(['id', 'createdAt']).where('robotId', '=', robots[c.list]).orderBy('createdAt').orderBy('id').execute();
    const tied = order.filter((r) => r.createdAt === at(20)).map((r) => r.id);
    await db().deleteFrom(c.list as 'alarm').where('id', 'in', [order[0].id, order.at(-1)!.id, tied[0], tied[2]]).execute();
    await db().deleteFrom(c.list as 'alarm').where('id', '=', order[5].id).execute();
    await expectDensePlaces(c);
    await expectAllPages(c);
  });

  it.each(CASES)('$list: writers racing on one robot still number its rows one after another', async (c) => {
    await Promise.all([50, 52, 51, 50, 53, 49, 50, 54, 48, 55].map((m) => add(c, [m])));
    await Promise.all([add(c, [60, 61]), db().deleteFrom(c.list as 'alarm').where('robotId', '=', robots[c.list]).where('createdAt', '=', at(50)).execute(), add(c, [47])]);
    await expectDensePlaces(c);
    await expectAllPages(c);
  });

  it('counts the alarms of the day and in all from the places, as a count of the rows gives them', async () => {
    const counted = async (day: { start: string; end: string }) => {
      const rows = await db().selectFrom('alarm').select('createdAt').where('robotId', '=', robots.alarm).execute();
      return { inDay: rows.filter((r) => r.createdAt >= day.start && r.createdAt < day.end).length, all: rows.length };
    };
    for (const day of [
      { start: at(20), end: at(30) }, // from a tie on, until a row's own time
      { start: at(0), end: at(1) },
      { start: at(100), end: at(200) }, // none
      { start: '2000-01-01T00:00:00.000Z', end: '2100-01-01T00:00:00.000Z' },
    ]) expect(await countAlarms(db(), robots.alarm, day), JSON.stringify(day)).toEqual(await counted(day));
    const other = (await robotWithGroup(s.app, 'LP-none', [])).robotId;
    expect(await countAlarms(db(), other, { start: at(0), end: at(100) })).toEqual({ inDay: 0, all: 0 });
  });

  it('reads a deep page and the counts by seeking the index, without reading and sorting the robot\'s rows', async () => {
    const queries: RootOperationNode[] = [];
    const capture: KyselyPlugin = {
      transformQuery: ({ node }) => { queries.push(node); return node; },
      transformResult: async ({ result }) => result,
    };
    const seen = db().withPlugin(capture);
    const lastQuery = async (run: () => Promise<unknown>) => {
      queries.length = 0;
      await run();
      return queries.at(-1) as RootOperationNode;
    };
    const hot = [
      await lastQuery(() => listAlarmPage(seen, robots.alarm, 5, SIZE)),
      await lastQuery(() => listAlbumPage(seen, robots.albumPhoto, 5, SIZE)),
      await lastQuery(() => countAlarms(seen, robots.alarm, { start: at(20), end: at(30) })),
    ];
    const plans = await db().connection().execute(async (conn) => {
      // On PostgreSQL a scan or a sort of these few rows is cheapest; a robot's real list is not a
      // few rows. Without them the plan shows whether an index serves the query in its order.
      if (postgresUrl) await conn.executeQuery(CompiledQuery.raw('SET enable_seqscan = off'));
      if (postgresUrl) await conn.executeQuery(CompiledQuery.raw('SET enable_sort = off'));
      try {
        return await Promise.all(hot.map(async (node) => {
          const compiled = db().getExecutor().compileQuery(node, createQueryId());
          const explained = await conn.executeQuery<Record<string, unknown>>(CompiledQuery.raw(`EXPLAIN ${postgresUrl ? '' : 'QUERY PLAN '}${compiled.sql}`, [...compiled.parameters]));
          return explained.rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n');
        }));
      } finally {
        if (postgresUrl) await conn.executeQuery(CompiledQuery.raw('RESET enable_seqscan'));
        if (postgresUrl) await conn.executeQuery(CompiledQuery.raw('RESET enable_sort'));
      }
    });
    const [alarmPage, albumPage, counts] = plans;
    for (const [plan, index] of [[alarmPage, 'alarm_robot_listPos'], [albumPage, 'albumPhoto_robot_listPos'], [counts, 'alarm_robot']] as const) {
      expect(plan).toContain(index);
      // SQLite's sorter, or a PostgreSQL Sort node (an incremental sort over one time's ties is no full sort).
      expect(plan).not.toMatch(/TEMP B-TREE|(^|->\s+)Sort\b/m);
    }
  });
});
