import path from 'node:path';
import { backupDataDir, restoreDataDir } from '../db/backup';

/* `npm run backup -- <file>` and `npm run restore -- <file> [--replace]` (from the repository's
   root): a consistent copy of a running SQLite server's database and files, and putting one back on
   a stopped server. The data folder is ORVANE_DATA_DIR, as the server reads it. PostgreSQL
   deployments use pg_dump / pg_restore and the bucket's versioning instead (README). */

const USAGE = 'Usage: backup <file.tar.gz> | restore <file.tar.gz> [--replace]';
const [command, file, ...rest] = process.argv.slice(2);
if (!file || (command !== 'backup' && command !== 'restore') || rest.some((r) => r !== '--replace')) {
  console.error(USAGE);
  process.exit(2);
}
if (process.env.DATABASE_URL) {
  console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump and restore it with pg_restore (see README, "Backups")');
  process.exit(2);
}
const dataDir = path.resolve(process.env.ORVANE_DATA_DIR || './data');

try {
  if (command === 'backup') {
    const { bytes } = await backupDataDir(dataDir, file);
    console.log(`backed up ${dataDir} to ${file} (${bytes} bytes)`);
  } else {
    const { movedAside } = await restoreDataDir(dataDir, file, { replace: rest.includes('--replace') });
    console.log(`restored ${file} into ${dataDir}${movedAside ? `; what was there is in ${movedAside}` : ''}`);
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
