/*
 * Runs the backup tool as a separate process on the data folder of a server living in this test
 * process, then restores the archive into other folders and inspects the result. The first case
 * keeps writing while the copy is taken and reads the restored data twice, straight from SQLite
 * and through a second app. The others cover restoring over an existing database, unexpected
 * archive entries and a file that is no archive. The suite is skipped when the tests run on
 * PostgreSQL.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Member } from '../helper';
import { robotDevice, robotWithGroup, uploadImages } from '../fixtures';
import { postgresUrl } from '../database';
import { buildApp } from '../../src/app';
import { loadSettings } from '../../src/settings';

/**
 * Being asynchronous matters: the server and the alarm writers share this process, and a
 * synchronous call would stall them while the tool runs. A non-zero exit rejects with an error
 * carrying `code` and `stderr`, which the refusal cases inspect.
 */
const run = promisify(execFile);
/**
 * The tool's script path is relative, so it has to be started from this folder.
 */
const serverDir = path.join(import.meta.dirname, '../..');
/** The backup tool as `npm run backup` / `restore` run it, on the data folder given. */
const tool = (dataDir: string, ...args: string[]) => run(process.execPath, ['--import', 'tsx', 'src/tools/backup.ts', ...args], {
  cwd: serverDir, env: { ...process.env, ORVANE_DATA_DIR: dataDir, DATABASE_URL: '' },
});

describe.skipIf(Boolean(postgresUrl))('backup of a running server and restore into a fresh folder', () => {
  const s = build();
  // Shared by all the cases, so each uses its own archive and folder names inside it.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-backup-test-'));
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));
  let member: Member;
  let robot: Record<string, string>;

  beforeAll(async () => {
    // The member signs in first because the robot's group needs the customer id; belonging to that
    // group is what brings the member a notice for each alarm.
    member = await s.signIn('13700000701');
    const { robotId } = await robotWithGroup(s.app, 'RBK-1', [{ customerId: member.customerId, memberType: 1 }]);
    robot = await robotDevice(s.app, robotId, 'RBK-1');
  });

  it('finds every write acknowledged before the backup began, with its files, in a server started on the restored folder', async () => {
    const photos = await uploadImages(member, 2);
    expect(await member.post('/api/robotGroup/addRobotFamilyAlbum', { robotNumber: 'RBK-1', imgUrlList: photos })).toMatchObject({ code: 10000 });
    const acked: number[] = [];
    let stop = false;
    // Four robots' worth of alarms posted back to back the whole time.
    const writers = Array.from({ length: 4 }, async () => {
      while (!stop) {
        const res = await s.app.inject({ method: 'POST', url: '/api/device/robot/alarm', headers: robot, payload: { alarmAddress: '客厅' } });
        expect(res.json().code).toBe(10000);
        // An id is recorded only once the server has answered, so `acked` holds nothing still in
        // flight.
        acked.push(res.json().data.alarmId);
      }
    });
    // Waiting for 40 alarms means the backup starts under load and the later check for missing ids
    // has something to compare.
    while (acked.length < 40) await new Promise((r) => setTimeout(r, 10));
    // A copy, because the writers keep appending to `acked` during the backup.
    const ackedBefore = [...acked];
    const file = path.join(scratch, 'orvane.tar.gz');
    await tool(s.settings.dataDir, 'backup', file);
    const ackedDuring = acked.length - ackedBefore.length;
    stop = true;
    // Lets the last posts finish and brings up any failed expectation inside a writer.
    await Promise.all(writers);
    // The writers did go on while the copy was taken.
    expect(ackedDuring).toBeGreaterThan(0);

    const fresh = path.join(scratch, 'fresh');
    await tool(fresh, 'restore', file);
    const db = new SQLite(path.join(fresh, 'orvane.sqlite'), { readonly: true });
    const restored = new Set((db.prepare('select id from alarm').all() as { id: number }[]).map((r) => r.id));
    // Each alarm came back with its notice and the member's copy (one transaction each).
    const notices = db.prepare('select count(*) n from notice where msgType = 2').get() as { n: number };
    db.close();
    // Checked in one direction only: an alarm acknowledged during the backup may or may not be in
    // it. If ids 1 to 40 came before and 41 to 60 during, a copy holding 1 to 47 passes with 47
    // notices, while one lacking 12 fails.
    expect(ackedBefore.filter((id) => !restored.has(id))).toEqual([]);
    expect(notices.n).toBe(restored.size);

    const settings = loadSettings({ ORVANE_DATA_DIR: fresh, ORVANE_APP_DIR: path.join(fresh, 'no-app') });
    // Seeding and background jobs are off so that the answers reflect the restored data alone.
    const app = await buildApp(settings, { seed: false, jobs: false });
    try {
      const ask = (url: string, query: Record<string, string> = {}) => app.inject({ url, query, headers: { 'auth-token': member.token } }).then((r) => r.json());
      // The token was issued by the first server, so this also shows that a sign-in survives the
      // restore.
      expect((await ask('/api/notifyMessage/getUnReadCount')).data).toBe(restored.size);
      const album = await ask('/api/robotGroup/getRobotFamilyAlbumList', { robotNumber: 'RBK-1', pageNum: '1', pageSize: '10' });
      expect(album.code).toBe(10000);
      const urls: string[] = JSON.stringify(album.data).match(/\/files\/album\/[^"]+/g) ?? [];
      // Two photos were uploaded; fetching each link below proves that the files came back and not
      // just their rows.
      expect(urls).toHaveLength(2);
      for (const url of urls) expect((await app.inject({ url: url.replace(/\\u0026/g, '&') })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses to restore over a database unless told to replace it, and then keeps the old one aside', async () => {
    const file = path.join(scratch, 'again.tar.gz');
    await tool(s.settings.dataDir, 'backup', file);
    const into = path.join(scratch, 'occupied');
    await tool(into, 'restore', file);
    // The restore just before put a database in this folder, so the same command now has to fail
    // and point to the flag.
    await expect(tool(into, 'restore', file)).rejects.toMatchObject({ stderr: expect.stringContaining('--replace') });
    const { stdout } = await tool(into, 'restore', file, '--replace');
    const aside = fs.readdirSync(into).find((n) => n.startsWith('before-restore-'));
    expect(stdout).toContain(aside);
    expect(fs.existsSync(path.join(into, aside!, 'orvane.sqlite'))).toBe(true);
  });

  it('takes only the database and plain files from an archive: no links, nothing else', async () => {
    const crafted = path.join(scratch, 'crafted');
    fs.mkdirSync(path.join(crafted, 'files', 'images'), { recursive: true });
    // A real SQLite database lets the restore succeed, leaving only the extra entries in question.
    const copy = new SQLite(path.join(crafted, 'orvane.sqlite'));
    copy.exec('create table t (x)');
    copy.close();
    // The link sits inside a folder that is restored, so its kind and not its place must exclude
    // it; `run.sh` is the opposite, a plain file in the wrong place.
    fs.symlinkSync('/etc', path.join(crafted, 'files', 'images', 'link'));
    fs.writeFileSync(path.join(crafted, 'run.sh'), 'echo hi');
    const file = path.join(scratch, 'crafted.tar.gz');
    await tar.create({ gzip: true, file, cwd: crafted }, ['orvane.sqlite', 'files', 'run.sh']);
    const into = path.join(scratch, 'from-crafted');
    await tool(into, 'restore', file);
    expect(fs.readdirSync(into).sort()).toEqual(['files', 'orvane.sqlite']);
    // The folder itself is restored, but the link is neither recreated nor followed.
    expect(fs.readdirSync(path.join(into, 'files', 'images'))).toEqual([]);
  });

  it('refuses a file that is not a backup, leaving the folder as it was', async () => {
    const file = path.join(scratch, 'not-a-backup.tar.gz');
    fs.writeFileSync(file, 'hello');
    const into = path.join(scratch, 'untouched');
    await expect(tool(into, 'restore', file)).rejects.toMatchObject({ code: 1 });
    // Either outcome will do: the folder was never created, or it exists and is empty.
    expect(fs.existsSync(into) ? fs.readdirSync(into) : []).toEqual([]);
  });
});
