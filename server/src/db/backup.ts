import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';

/* Backups of a SQLite deployment: one gzipped tar of a consistent copy of the database and the
   uploaded files. The database is copied with SQLite's online backup in a single step, which reads
   one snapshot while the running server goes on writing (WAL mode lets it); the files are copied
   after it, so every file a copied row names was stored before the copy began. */

export const DATABASE_FILE = 'orvane.sqlite';
const FILES_DIR = 'files';
/** A half-received upload is no one's file yet. */
const isKept = (entryPath: string) => !path.basename(entryPath).startsWith('.incoming-');

/** Writes the backup of the data folder to `outFile` (written beside it first, then renamed, so a failed backup leaves no file that looks whole). */
export async function backupDataDir(dataDir: string, outFile: string): Promise<{ pages: number; bytes: number }> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  const work = fs.mkdtempSync(path.join(path.dirname(path.resolve(outFile)), '.orvane-backup-'));
  const partial = `${outFile}.partial-${randomBytes(4).toString('hex')}`;
  try {
    const db = new SQLite(source, { fileMustExist: true });
    let pages = 0;
    try {
      db.pragma('busy_timeout = 5000');
      // The first step only counts the pages; the second copies them all under one read lock.
      const done = await db.backup(path.join(work, DATABASE_FILE), { progress: () => 0x7fffffff });
      pages = done.totalPages;
    } finally {
      db.close();
    }
    const entries = [DATABASE_FILE];
    const files = path.join(dataDir, FILES_DIR);
    if (fs.existsSync(files)) {
      fs.symlinkSync(path.resolve(files), path.join(work, FILES_DIR));
      entries.push(FILES_DIR);
    }
    await tar.create({ gzip: true, file: partial, cwd: work, follow: true, portable: true, filter: isKept }, entries);
    fs.renameSync(partial, outFile);
    return { pages, bytes: fs.statSync(outFile).size };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Puts a backup back into the data folder of a stopped server. An existing database is refused
 * unless `replace`, which moves the database and files there aside into `before-restore-<time>/`.
 * The backup is unpacked and checked in a folder of its own first; only its database and files
 * (plain files and folders, no links, no paths out of the folder) are taken.
 */
export async function restoreDataDir(dataDir: string, inFile: string, opts: { replace?: boolean } = {}): Promise<{ movedAside: string | null }> {
  const target = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(target) && !opts.replace) throw new Error(`${target} exists: stop the server and give --replace to put the backup in its place`);
  fs.mkdirSync(dataDir, { recursive: true });
  const work = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  try {
    await tar.extract({
      file: inFile, cwd: work, strict: true,
      filter: (entryPath, entry) => {
        const type = (entry as { type?: string }).type;
        const name = entryPath.replace(/\/+$/, '');
        return (type === 'File' || type === 'Directory') && (name === DATABASE_FILE || name === FILES_DIR || name.startsWith(`${FILES_DIR}/`));
      },
    });
    const restored = path.join(work, DATABASE_FILE);
    if (!fs.existsSync(restored)) throw new Error(`${inFile} holds no ${DATABASE_FILE}: not a backup of this server`);
    const check = new SQLite(restored, { fileMustExist: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new Error(`the backup's database is damaged: ${String(result)}`);
    } finally {
      check.close();
    }
    let movedAside: string | null = null;
    if (fs.existsSync(target)) {
      movedAside = path.join(dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
      fs.mkdirSync(movedAside);
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, FILES_DIR]) {
        if (fs.existsSync(path.join(dataDir, name))) fs.renameSync(path.join(dataDir, name), path.join(movedAside, name));
      }
    }
    for (const name of [`${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) fs.rmSync(path.join(dataDir, name), { force: true });
    if (fs.existsSync(path.join(work, FILES_DIR))) {
      fs.rmSync(path.join(dataDir, FILES_DIR), { recursive: true, force: true });
      fs.renameSync(path.join(work, FILES_DIR), path.join(dataDir, FILES_DIR));
    }
    fs.renameSync(restored, target);
    return { movedAside };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
