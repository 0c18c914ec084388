import { randomBytes } from 'node:crypto';
import { loadSettings } from '../settings';
import { migrateToLatest, openDatabase } from '../db/index';
import { findRobotByNumber, setRobotDeviceKey } from '../repositories/robots';
import { createCareStaff } from '../repositories/careStaff';
import { createStaffAccount } from '../repositories/staffAccounts';
import { hashPassword } from '../lib/passwords';
import { STAFF_ROLES } from '../contracts/console';

/* Issues device-API credentials against the configured database. Each secret is printed once
   and only its hash is stored.
   `console-admin` makes the first admin of the staff console (every role), with a password printed once.
   Usage: npx tsx src/tools/credentials.ts robot-key <robotNumber> | staff <name> | console-admin <loginName> */

const USAGE = 'Usage: npx tsx src/tools/credentials.ts robot-key <robotNumber> | staff <name> | console-admin <loginName>';
const [command, arg] = process.argv.slice(2);
if (!arg || (command !== 'robot-key' && command !== 'staff' && command !== 'console-admin')) {
  console.error(USAGE);
  process.exit(2);
}

const settings = loadSettings();
const db = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  await migrateToLatest(db);
  const secret = randomBytes(32).toString('base64url');
  if (command === 'robot-key') {
    const robot = await findRobotByNumber(db, arg);
    if (!robot) throw new Error(`no robot ${arg}`);
    await setRobotDeviceKey(db, robot.id, secret);
    console.log(`DEVICE-KEY for ${arg} (shown once): ${secret}`);
  } else if (command === 'console-admin') {
    const staff = await createStaffAccount(db, { loginName: arg, displayName: arg, passwordHash: await hashPassword(secret), roles: STAFF_ROLES });
    console.log(`Console admin "${staff.loginName}" (staff ${staff.id}); password (shown once, change it in the console): ${secret}`);
  } else {
    const id = await createCareStaff(db, arg, secret);
    console.log(`STAFF-TOKEN for care-staff account ${id} "${arg}" (shown once): ${secret}`);
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  await db.destroy();
}
