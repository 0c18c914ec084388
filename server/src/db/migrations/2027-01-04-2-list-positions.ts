import { sql, type Kysely } from 'kysely';
import { isPostgres } from './portable';

/* A robot's long lists keep each row's place: `listPos` 1 is the robot's oldest row in
   (createdAt, id) order and its newest is the robot's row count. Page N of a list, newest first,
   and the list's counts are then seeks on (robotId, listPos) however long the list grows, where
   OFFSET and count(*) walked every row before them. Triggers keep the places dense on every insert
   and delete, whoever writes; a row's robotId and createdAt never change once written. Rows of one
   statement get their places one by one (on SQLite a place of 0 is a row whose trigger has not run
   yet). On PostgreSQL a lock per list and robot, taken before the row is written, makes concurrent writers
   number the robot's rows one after another (deletes, which are rare, lock the whole list); each of
   their statements then sees the rows the writer before committed. */

const LISTS = ['alarm', 'albumPhoto', 'careVideo', 'nurseReport', 'sleepReport'] as const;
/** The first key of each list's lock (the second is the robot), apart from any other lock. */
const LOCK_KEYS: Record<(typeof LISTS)[number], number> = { alarm: 250_401, albumPhoto: 250_402, careVideo: 250_403, nurseReport: 250_404, sleepReport: 250_405 };

/**
 * The place of the row before NEW in list order, or 0: read down the (robotId, listPos) index
 * from the newest, which finds it at once for a row newer than all (the usual insert). SQLite's
 * planner would rather range over (robotId, createdAt) and sort all it found: the key is compared
 * as expressions no index serves.
 */
const placeBefore = (t: string) => `coalesce((SELECT p."listPos" FROM "${t}" p
  WHERE p."robotId" = NEW."robotId" AND p."listPos" <> 0
    AND (p."createdAt" || '' < NEW."createdAt" OR (p."createdAt" || '' = NEW."createdAt" AND p.id + 0 < NEW.id))
  ORDER BY p."listPos" DESC LIMIT 1), 0)`;

/** SQLite's statements, after the insert: move the rows after NEW up by one and give NEW the place after the row before it. */
const placeInserted = (t: string) => `
  UPDATE "${t}" SET "listPos" = "listPos" + 1 WHERE "robotId" = NEW."robotId" AND "listPos" > ${placeBefore(t)};
  UPDATE "${t}" SET "listPos" = 1 + ${placeBefore(t)} WHERE id = NEW.id;`;

async function sqliteTriggers(db: Kysely<any>, t: string): Promise<void> {
  await sql.raw(`CREATE TRIGGER "${t}_listPos_insert" AFTER INSERT ON "${t}" BEGIN ${placeInserted(t)} END`).execute(db);
  // SQLite deletes the rows of a statement one at a time, each OLD read as the triggers before left it.
  await sql.raw(`CREATE TRIGGER "${t}_listPos_delete" AFTER DELETE ON "${t}" BEGIN
    UPDATE "${t}" SET "listPos" = "listPos" - 1 WHERE "robotId" = OLD."robotId" AND "listPos" > OLD."listPos";
  END`).execute(db);
}

async function postgresTriggers(db: Kysely<any>, t: string): Promise<void> {
  const lock = LOCK_KEYS[t as (typeof LISTS)[number]];
  // Before the row is written, so that it is written once, with its place. The locks first: the
  // list's (second key 0) shared by inserts, then the robot's. Without sorts: a planner that still
  // sees an empty table (rows loaded in one transaction) would rather gather the robot's rows and
  // sort them than read the index down from the newest.
  await sql.raw(`CREATE FUNCTION "${t}_listPos_insert"() RETURNS trigger LANGUAGE plpgsql SET enable_sort = off AS $$
    DECLARE prior integer;
    BEGIN
      PERFORM pg_advisory_xact_lock_shared(${lock}, 0);
      PERFORM pg_advisory_xact_lock(${lock}, NEW."robotId");
      prior := ${placeBefore(t)};
      UPDATE "${t}" SET "listPos" = "listPos" + 1 WHERE "robotId" = NEW."robotId" AND "listPos" > prior;
      NEW."listPos" := prior + 1;
      RETURN NEW;
    END $$`).execute(db);
  // A delete takes the whole list before its statement locks any row: PostgreSQL locks a row
  // before its row triggers run, and an insert holding the robot's lock may have to move that row.
  await sql.raw(`CREATE FUNCTION "${t}_listPos_lock"() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_advisory_xact_lock(${lock}, 0); RETURN NULL; END $$`).execute(db);
  // PostgreSQL runs a statement's AFTER row triggers once all its rows are gone, with their places
  // as they were before: one statement trigger moves each kept row down by the rows gone below it.
  await sql.raw(`CREATE FUNCTION "${t}_listPos_delete"() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE "${t}" SET "listPos" = "${t}"."listPos" - (SELECT count(*) FROM gone g WHERE g."robotId" = "${t}"."robotId" AND g."listPos" < "${t}"."listPos")
        WHERE "${t}"."robotId" IN (SELECT "robotId" FROM gone)
          AND "${t}"."listPos" > (SELECT min(g."listPos") FROM gone g WHERE g."robotId" = "${t}"."robotId");
      RETURN NULL;
    END $$`).execute(db);
  await sql.raw(`CREATE TRIGGER "${t}_listPos_insert" BEFORE INSERT ON "${t}" FOR EACH ROW EXECUTE FUNCTION "${t}_listPos_insert"()`).execute(db);
  await sql.raw(`CREATE TRIGGER "${t}_listPos_lock" BEFORE DELETE ON "${t}" FOR EACH STATEMENT EXECUTE FUNCTION "${t}_listPos_lock"()`).execute(db);
  await sql.raw(`CREATE TRIGGER "${t}_listPos_delete" AFTER DELETE ON "${t}" REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION "${t}_listPos_delete"()`).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = await isPostgres(db);
  for (const t of LISTS) {
    await db.schema.alterTable(t).addColumn('listPos', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await sql.raw(`UPDATE "${t}" SET "listPos" = r.n
      FROM (SELECT id, row_number() OVER (PARTITION BY "robotId" ORDER BY "createdAt", id) AS n FROM "${t}") AS r
      WHERE r.id = "${t}".id`).execute(db);
    await db.schema.createIndex(`${t}_robot_listPos`).on(t).columns(['robotId', 'listPos']).execute();
    await (pg ? postgresTriggers(db, t) : sqliteTriggers(db, t));
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = await isPostgres(db);
  for (const t of LISTS) {
    for (const name of pg ? ['insert', 'lock', 'delete'] : ['insert', 'delete']) {
      await sql.raw(`DROP TRIGGER "${t}_listPos_${name}"${pg ? ` ON "${t}"` : ''}`).execute(db);
      if (pg) await sql.raw(`DROP FUNCTION "${t}_listPos_${name}"()`).execute(db);
    }
    await db.schema.dropIndex(`${t}_robot_listPos`).execute();
    await db.schema.alterTable(t).dropColumn('listPos').execute();
  }
}
