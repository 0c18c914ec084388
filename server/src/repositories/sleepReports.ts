import type { Db } from '../db/index';
import type { SleepReport } from '../db/tables/care';

/* Sleep reports. Each has a random page token, the key of the page a web view opens without a session. */

export async function findSleepReportByToken(db: Db, pageToken: string): Promise<SleepReport | undefined> {
  return db.selectFrom('sleepReport').selectAll().where('pageToken', '=', pageToken).executeTakeFirst();
}
