import type { Db } from '../db/index';
import type { Selectable } from 'kysely';
import type { DoctorConsultationTable } from '../db/tables/care';

/* Reading a robot's doctor consultations; the writer is in careRecords. */

export type ConsultationRow = Selectable<DoctorConsultationTable>;

/** The robot's newest consultations, newest first. */
export async function listConsultations(db: Db, robotId: number, limit: number): Promise<ConsultationRow[]> {
  return db.selectFrom('doctorConsultation').selectAll().where('robotId', '=', robotId)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).execute();
}
