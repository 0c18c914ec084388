import type { Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* What robots report for the home-safety screens and the schedule: activity ranges per accessory
   device, the hours the robot was on guard, the state of each watched place and the elder's
   reminders. Alarms get a name; nurse and sleep reports the elder they are about. Only additions:
   earlier tables keep every column they had. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));
  const robotRef = (c: any) => c.notNull().references('robot.id');

  await db.schema.createTable('activityRange')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('deviceId', 'integer', (c) => c.notNull().references('device.id'))
    .addColumn('rangeStart', 'text', (c) => c.notNull())
    .addColumn('rangeEnd', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    // A range posted again (a retry, or an ongoing range growing) is the same row.
    .addUniqueConstraint('activityRange_device_start', ['deviceId', 'rangeStart'])
    .execute();
  await db.schema.createIndex('activityRange_robot_start').on('activityRange').columns(['robotId', 'rangeStart']).execute();

  await db.schema.createTable('guardHour')
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('hourStart', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('guardHour_pk', ['robotId', 'hourStart'])
    .execute();

  await db.schema.createTable('placeState')
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('installationSite', 'text', (c) => c.notNull())
    .addColumn('alarmStatus', 'integer', (c) => c.notNull())
    .addColumn('reportedAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('placeState_pk', ['robotId', 'installationSite'])
    .execute();

  await db.schema.createTable('reminder')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('remindDate', 'text', (c) => c.notNull())
    .addColumn('remindTime', 'text', (c) => c.notNull())
    .addColumn('remindContent', 'text', (c) => c.notNull())
    .addColumn('isRemind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('reminder_robot_day_time_content', ['robotId', 'remindDate', 'remindTime', 'remindContent'])
    .execute();

  await db.schema.alterTable('alarm').addColumn('alarmName', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.updateTable('alarm').set((eb: any) => ({ alarmName: eb(eb.ref('alarmAddress'), '||', '报警') })).execute();
  // The home's state reads the open alarms of a robot.
  await db.schema.createIndex('alarm_robot_status').on('alarm').columns(['robotId', 'alarmStatus']).execute();

  await db.schema.alterTable('nurseReport').addColumn('elderId', 'integer').execute();
  await db.schema.alterTable('sleepReport').addColumn('elderId', 'integer').execute();
  await db.schema.alterTable('sleepReport').addColumn('advice', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('doctorConsultation_robot_created_id').on('doctorConsultation').columns(['robotId', 'createdAt desc', 'id desc']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('doctorConsultation_robot_created_id').execute();
  await db.schema.alterTable('sleepReport').dropColumn('advice').execute();
  await db.schema.alterTable('sleepReport').dropColumn('elderId').execute();
  await db.schema.alterTable('nurseReport').dropColumn('elderId').execute();
  await db.schema.dropIndex('alarm_robot_status').execute();
  await db.schema.alterTable('alarm').dropColumn('alarmName').execute();
  for (const t of ['reminder', 'placeState', 'guardHour', 'activityRange']) await db.schema.dropTable(t).execute();
}
