import fs from 'node:fs';
import path from 'node:path';

/**
 * The demo keys kept in `fileName` of the data folder, made by `make` and written there (readable
 * by this user alone) when missing. Two servers starting on one folder: the first file written
 * wins, and both use it.
 */
export function keptKeys<T>(dataDir: string, fileName: string, make: () => T): T {
  const file = path.join(dataDir, fileName);
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  const keys = make();
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  }
  return keys;
}
