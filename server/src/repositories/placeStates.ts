import type { Db } from '../db/index';

/* The last state each watched place of a robot reported. */

/** Keeps the state unless a later report is already kept. */
export async function setPlaceState(db: Db, robotId: number, installationSite: string, alarmStatus: number, reportedAt: string): Promise<void> {
  await db.insertInto('placeState').values({ robotId, installationSite, alarmStatus, reportedAt })
    .onConflict((oc) => oc.columns(['robotId', 'installationSite'])
      .doUpdateSet({ alarmStatus: (eb) => eb.ref('excluded.alarmStatus'), reportedAt: (eb) => eb.ref('excluded.reportedAt') })
      .where('excluded.reportedAt', '>=', (eb) => eb.ref('placeState.reportedAt')))
    .execute();
}

/** The sites that last reported an alarm state. */
export async function listAlarmedPlaces(db: Db, robotId: number): Promise<string[]> {
  const rows = await db.selectFrom('placeState').select('installationSite').where('robotId', '=', robotId).where('alarmStatus', '=', 0).execute();
  return rows.map((r) => r.installationSite);
}
