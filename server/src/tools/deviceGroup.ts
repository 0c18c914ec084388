/*
 * Reads a robot number, an optional name and repeatable --device triples, passes them to
 * shipDeviceGroup, and draws the group code it returns as a PNG and a terminal QR code. The
 * arguments are checked before the database is opened, so a malformed call exits with 2 without
 * touching it. Later failures give exit code 1 once the database is closed.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { loadSettings } from '../settings';
import { migrateToLatest, openDatabase } from '../db/index';
import { shipDeviceGroup, type NewDevice } from '../repositories/deviceGroups';

/* Registers a robot with its accessory devices as one device group in the configured database,
   prints the group code with its QR label in the terminal, and writes the label as a PNG.
   Usage: npx tsx src/tools/deviceGroup.ts <robotNumber> [robotName] [--device 类型,序列号,位置]… [--png file] */

const USAGE = 'Usage: npx tsx src/tools/deviceGroup.ts <robotNumber> [robotName] [--device 类型,序列号,位置]... [--png file]';

function parse(): { robotNumber: string; robotName: string; devices: NewDevice[]; png?: string } {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { device: { type: 'string', multiple: true }, png: { type: 'string' } },
  });
  const [robotNumber, robotName = ''] = positionals;
  if (!robotNumber || !/^[A-Za-z0-9-]{4,32}$/.test(robotNumber)) throw new Error(USAGE);
  const devices = (values.device ?? []).map((d) => {
    // "PIR, SN-1" gives type "PIR", code "SN-1" and an empty site. Parts after a third comma are
    // dropped, so a site cannot contain a comma.
    const [deviceType = '', deviceCode = '', installationSite = ''] = d.split(',').map((p) => p.trim());
    if (!deviceType || !deviceCode) throw new Error(`--device needs at least a type and a serial number: "${d}"`);
    return { deviceType, deviceCode, installationSite };
  });
  return { robotNumber, robotName, devices, png: values.png };
}

let args: ReturnType<typeof parse>;
try {
  args = parse();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  // process.exit never returns, which is also what lets the compiler treat args as assigned below.
  process.exit(2);
}

const settings = loadSettings();
const db = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  await migrateToLatest(db);
  const { groupCode } = await shipDeviceGroup(db, { robotNumber: args.robotNumber, robotName: args.robotName, devices: args.devices });
  // The default name contains the group code, so it can only be built after shipping. A relative
  // --png is resolved against the working directory.
  const png = path.resolve(args.png ?? `device-group-${groupCode}.png`);
  await QRCode.toFile(png, groupCode, { type: 'png', margin: 2, width: 480 });
  console.log(await QRCode.toString(groupCode, { type: 'terminal', small: true }));
  console.log(`Device group ${groupCode} for robot ${args.robotNumber} (${args.devices.length} devices)`);
  console.log(`QR label: ${png}`);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  await db.destroy();
}
