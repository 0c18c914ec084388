/*
 * Fills a database that stops at an earlier schema with one alarm and one nurse report, then
 * migrates it to the latest and reads both rows back. It guards data already stored: the new
 * columns must get fitting values and the existing ones must stay as they were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest, openDatabase } from '../../src/db/index';
import { migrationProvider } from '../../src/db/migrations/index';

describe('the home-safety migration', () => {
  it('names the alarms of a running database after their place and keeps every report', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-migrate-'));
    const db = openDatabase({ dataDir });
    // The database is closed before its directory is deleted, and this also runs when a check
    // fails.
    onTestFinished(async () => { await db.destroy(); fs.rmSync(dataDir, { recursive: true, force: true }); });
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('2026-12-25-1-unread-counts');
    expect(error).toBeUndefined();

    const now = new Date().toISOString();
    const robot = await db.insertInto('robot').values({ robotNumber: 'RM-1', robotName: '', robotAvatar: '', expireTime: '', deviceKeyHash: null, createdAt: now })
      .returning('id').executeTakeFirstOrThrow();
    // The rows as the earlier tables kept them: no name, no elder.
    await db.insertInto('alarm').values({ robotId: robot.id, alarmAddress: '厨房', alarmTime: '2026-12-23 08:00:00', alarmStatus: '处理中', handleRecord: '', createdAt: now, handledAt: null } as never).execute();
    // The cast is needed because the insert leaves out a column that the current table types know.
    await db.insertInto('nurseReport').values({ robotId: robot.id, measureTime: '', weatherTypeName: '', advice: '多喝水', baseDataMap: '{}', otherDataMap: '{}', createdAt: now } as never).execute();

    await migrateToLatest(db);
    // The name is built from the stored place: 厨房 becomes 厨房报警. The status is untouched.
    expect(await db.selectFrom('alarm').select(['alarmName', 'alarmStatus']).execute()).toEqual([{ alarmName: '厨房报警', alarmStatus: '处理中' }]);
    // An old report doesn't say which elder it was about, so elderId stays null.
    expect(await db.selectFrom('nurseReport').select(['advice', 'elderId']).execute()).toEqual([{ advice: '多喝水', elderId: null }]);
  });
});
