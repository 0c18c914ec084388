/*
 * Creates the notice feed, the robot records that notices can accompany, the care videos and the
 * staff accounts. A notice is stored once, and each recipient gets a separate row with its own
 * read flag, so one member reading it leaves the others' copies unread. Most record tables hang
 * directly off robot and are indexed by robot and time, while health check items hang off their
 * check. Parents are created before children, and down follows the exact reverse order.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from './portable';

/* Notices with one recipient row per group member, the records behind them, care videos and
   care-staff accounts. Runs after the core migration, so it may reference robot and customer. */
export async function up(db: Kysely<any>): Promise<void> {
  const [idType, id] = idColumn(await isPostgres(db));
  // Shared column rule for the tables owned by a robot: the reference is required, and a row
  // naming an unknown robot is rejected. Changing it here changes each table that uses it.
  const robotRef = (c: any) => c.notNull().references('robot.id');

  // detailId carries no reference, so the database does not check that the record it names exists.
  // It and systemNotifyType may be null, for notices that have no such value.
  await db.schema.createTable('notice')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('msgType', 'integer', (c) => c.notNull())
    .addColumn('msgTypeName', 'text', (c) => c.notNull())
    .addColumn('msgText', 'text', (c) => c.notNull())
    .addColumn('systemNotifyType', 'integer')
    .addColumn('detailId', 'integer')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  // With robotId first and createdAt second, one robot's notices can be read in time order without
  // a sort.
  await db.schema.createIndex('notice_robot_created').on('notice').columns(['robotId', 'createdAt']).execute();

  // A notice sent to three customers has one notice row and three rows here. The unique pair makes
  // a repeated delivery of notice 12 to customer 7 fail instead of adding a second copy.
  await db.schema.createTable('noticeRecipient')
    .addColumn('id', idType, id)
    .addColumn('noticeId', 'integer', (c) => c.notNull().references('notice.id'))
    .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('isRead', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('noticeRecipient_notice_customer', ['noticeId', 'customerId'])
    .execute();
  // The feed reads a customer's newest copies straight off this index; the unread count off the partial one.
  await db.schema.createIndex('noticeRecipient_feed').on('noticeRecipient').columns(['customerId', 'createdAt desc', 'id desc']).execute();
  // Only unread rows are in this index, so it shrinks as copies are read; a query must itself
  // restrict isRead to 0 to use it. The 0 is written as a literal because an index predicate
  // cannot hold a bound parameter.
  await db.schema.createIndex('noticeRecipient_unread').on('noticeRecipient').column('customerId').where(sql.ref('isRead'), '=', sql.lit(0)).execute();

  // A new alarm can be stored before anyone handles it: handleRecord starts empty and handledAt
  // null.
  await db.schema.createTable('alarm')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('alarmAddress', 'text', (c) => c.notNull())
    .addColumn('alarmTime', 'text', (c) => c.notNull())
    .addColumn('alarmStatus', 'text', (c) => c.notNull())
    .addColumn('handleRecord', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('handledAt', 'text')
    .execute();
  await db.schema.createIndex('alarm_robot_created').on('alarm').columns(['robotId', 'createdAt']).execute();

  // The check itself holds only its robot and time; the measured values are rows of
  // healthCheckItem, so the check must be inserted first to give them its id.
  await db.schema.createTable('healthCheck')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('healthCheck_robot_created').on('healthCheck').columns(['robotId', 'createdAt']).execute();

  // Names, normal values and units are copied into each item as text, so a stored check keeps what
  // it was written with. realValue is text too, and comparing it as a number needs a conversion.
  await db.schema.createTable('healthCheckItem')
    .addColumn('id', idType, id)
    .addColumn('checkId', 'integer', (c) => c.notNull().references('healthCheck.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('healthItemName', 'text', (c) => c.notNull())
    .addColumn('healthItemNormalValue', 'text', (c) => c.notNull())
    .addColumn('healthItemNormalValueStyle', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('measureTime', 'text', (c) => c.notNull())
    .addColumn('realValue', 'text', (c) => c.notNull())
    .addColumn('healthItemUnit', 'text', (c) => c.notNull())
    .execute();
  // Returns the items of one check in display order. The pair is not unique, so items with equal
  // sort values have no fixed order between them.
  await db.schema.createIndex('healthCheckItem_check').on('healthCheckItem').columns(['checkId', 'sort']).execute();

  await db.schema.createTable('doctorConsultation')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('realName', 'text', (c) => c.notNull())
    .addColumn('pushText', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('doctorConsultation_robot_created').on('doctorConsultation').columns(['robotId', 'createdAt']).execute();

  // baseDataMap and otherDataMap are plain text columns, so the database checks nothing about
  // their structure; writer and reader must agree on it.
  await db.schema.createTable('nurseReport')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('measureTime', 'text', (c) => c.notNull())
    .addColumn('weatherTypeName', 'text', (c) => c.notNull())
    .addColumn('advice', 'text', (c) => c.notNull())
    .addColumn('baseDataMap', 'text', (c) => c.notNull())
    .addColumn('otherDataMap', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('nurseReport_robot_created').on('nurseReport').columns(['robotId', 'createdAt']).execute();

  // The unique pageToken identifies at most one report. Nothing makes robotId and reportDate
  // unique together, so a second report for the same night is stored as another row.
  await db.schema.createTable('sleepReport')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('pageToken', 'text', (c) => c.notNull().unique())
    .addColumn('reportDate', 'text', (c) => c.notNull())
    .addColumn('sleepEfficiency', 'integer', (c) => c.notNull())
    .addColumn('sleepQuality', 'text', (c) => c.notNull())
    .addColumn('bodyMovements', 'integer', (c) => c.notNull())
    .addColumn('bedTime', 'text', (c) => c.notNull())
    .addColumn('fallAsleepTime', 'text', (c) => c.notNull())
    .addColumn('wakeTime', 'text', (c) => c.notNull())
    .addColumn('outOfBedTime', 'text', (c) => c.notNull())
    .addColumn('deepSleepMinutes', 'integer', (c) => c.notNull())
    .addColumn('lightSleepMinutes', 'integer', (c) => c.notNull())
    .addColumn('awakeMinutes', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sleepReport_robot_created').on('sleepReport').columns(['robotId', 'createdAt']).execute();

  // systemNotifyType is required here, although the column of that name in notice may be null.
  await db.schema.createTable('systemNotice')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('systemNotifyType', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  await db.schema.createTable('careVideo')
    .addColumn('id', idType, id)
    .addColumn('robotId', 'integer', robotRef)
    .addColumn('fileName', 'text', (c) => c.notNull().unique())
    .addColumn('mimeType', 'text', (c) => c.notNull())
    .addColumn('byteSize', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
  // Matches a newest-first listing. The id settles equal times: videos 4 and 9 with the same
  // createdAt come out as 9, then 4, which keeps paging stable.
  await db.schema.createIndex('careVideo_robot_created').on('careVideo').columns(['robotId', 'createdAt desc', 'id desc']).execute();

  await db.schema.createTable('careStaff')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // noticeRecipient must go before notice, and healthCheckItem before healthCheck, because a
  // referenced table cannot be dropped while rows depend on it.
  for (const t of ['careStaff', 'careVideo', 'systemNotice', 'sleepReport', 'nurseReport', 'doctorConsultation', 'healthCheckItem', 'healthCheck', 'alarm', 'noticeRecipient', 'notice']) {
    await db.schema.dropTable(t).execute();
  }
}
