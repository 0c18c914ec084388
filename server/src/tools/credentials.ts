/*
 * Draws one random secret and hands it either to an existing robot or to a new care-staff account,
 * after bringing the database schema up to date. Bad usage exits with 2 before the database is
 * opened. A later failure gives exit code 1, and the database is closed either way.
 */
import { randomBytes } from 'node:crypto';
import { loadSettings } from '../settings';
import { migrateToLatest, openDatabase } from '../db/index';
import { findRobotByNumber, setRobotDeviceKey } from '../repositories/robots';
import { createCareStaff } from '../repositories/careStaff';

/* Issues device-API credentials against the configured database. Each secret is printed once
   and only its hash is stored.
   Usage: npx tsx src/tools/credentials.ts robot-key <robotNumber> | staff <name> */

const [command, arg] = process.argv.slice(2);
if (!arg || (command !== 'robot-key' && command !== 'staff')) {
  console.error('Usage: npx tsx src/tools/credentials.ts robot-key <robotNumber> | staff <name>');
  process.exit(2);
}

const settings = loadSettings();
const db = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  await migrateToLatest(db);
  // 32 random bytes come out as 43 base64url characters without padding.
  const secret = randomBytes(32).toString('base64url');
  if (command === 'robot-key') {
    const robot = await findRobotByNumber(db, arg);
    if (!robot) throw new Error(`no robot ${arg}`);
    await setRobotDeviceKey(db, robot.id, secret);
    console.log(`DEVICE-KEY for ${arg} (shown once): ${secret}`);
  } else {
    const id = await createCareStaff(db, arg, secret);
    console.log(`STAFF-TOKEN for care-staff account ${id} "${arg}" (shown once): ${secret}`);
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  // Only sets the code: process.exit here would end the process before the finally block closes
  // the database.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
