import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/* A throw-away PostgreSQL for the test run and the bench: initdb in a temporary folder, listening
   on a free port of 127.0.0.1 only and on a Unix socket in that folder, with a password made for
   this run. PostgreSQL refuses to run as root, so as root it runs as the unprivileged user
   `orvane-pg` (created when missing). */

export interface RunningPostgres {
  /** Connection string of the `postgres` database as the superuser `orvane`. */
  url: string;
  /** The same as `url` over the server's Unix socket, which costs less per query than TCP on loopback. */
  socketUrl: string;
  version: string;
  /** The postmaster's process id: the connections' backends are its children. */
  pid: number;
  stop(): Promise<void>;
  /** Fault drills: a fast shutdown that keeps the data, the same server started again on the same port. */
  shutDown(): Promise<void>;
  startAgain(): Promise<void>;
  /** Fault drills: stops (SIGSTOP) or resumes (SIGCONT) the postmaster and every backend, a database that hangs. */
  freeze(frozen: boolean): void;
}

const PG_USER = 'orvane-pg';
const isRoot = process.getuid?.() === 0;

function commandPath(name: string): string {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? path.dirname(r.stdout.trim()) : '';
}

/** The folder of `initdb` and `postgres`: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
function findBinDir(): string {
  const candidates = [process.env.PG_BIN ?? ''];
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  candidates.push(commandPath('initdb'));
  return candidates.find((dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) ?? '';
}

function isDebian(): boolean {
  return fs.existsSync('/etc/debian_version');
}

/** Why PostgreSQL cannot be had here, or '' once its binaries are found (installing them as root on Debian). */
function ensureBinaries(): { binDir: string; missing: string } {
  let binDir = findBinDir();
  if (!binDir && isRoot && isDebian()) {
    console.log('No PostgreSQL found: installing Debian\'s postgresql package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    binDir = findBinDir();
  }
  if (binDir) return { binDir, missing: '' };
  return {
    binDir: '',
    missing: 'PostgreSQL is not installed (no initdb in PG_BIN, /usr/lib/postgresql/*/bin or PATH). Install it '
      + '(Debian/Ubuntu: sudo apt-get install postgresql) or set PG_BIN to the folder of its initdb and postgres.',
  };
}

/** The uid and gid to run PostgreSQL as: ours, or as root the system user `orvane-pg`. */
function runAs(): { uid: number; gid: number } | null {
  if (!isRoot) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, PG_USER], { encoding: 'utf8' }).trim());
  if (spawnSync('id', ['-u', PG_USER]).status !== 0) {
    execFileSync('useradd', ['--system', '--user-group', '--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', PG_USER]);
  }
  return { uid: id('-u'), gid: id('-g') };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL exited while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      // Not accepting connections yet; the failed client holds nothing worth closing.
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`PostgreSQL did not accept connections within 30 s:\n${log()}`);
}

/**
 * Starts a fresh PostgreSQL, or gives the reason it cannot (not installed and not installable).
 * `settings` are extra server settings (`-c name=value`), e.g. for a bench.
 */
export async function startPostgres(settings: Record<string, string> = {}): Promise<RunningPostgres | { unavailable: string }> {
  const { binDir, missing } = ensureBinaries();
  if (missing) return { unavailable: missing };
  let owner: { uid: number; gid: number } | null;
  try {
    owner = runAs();
  } catch (error) {
    return { unavailable: `PostgreSQL cannot run as root and no user ${PG_USER} could be made for it: ${(error as Error).message}` };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const asOwner = { ...(owner ?? {}), env: { ...process.env, LC_ALL: 'C', HOME: dir } };
  const password = randomBytes(24).toString('base64url');
  const pwFile = path.join(dir, 'password');
  fs.writeFileSync(pwFile, password, { mode: 0o600 });
  if (owner) fs.chownSync(pwFile, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const init = spawnSync(path.join(binDir, 'initdb'), ['-D', data, '-U', 'orvane', '--pwfile', pwFile, '--auth', 'scram-sha-256', '-E', 'UTF8', '--no-locale', '--no-sync'], { ...asOwner, encoding: 'utf8' });
  fs.rmSync(pwFile);
  if (init.status !== 0) {
    removeDir();
    throw new Error(`initdb failed (${init.error?.message ?? `status ${init.status}`}):\n${init.stdout}${init.stderr}`);
  }
  const port = await freePort();
  // A test database need not survive a crash: no fsync keeps the many small transactions quick.
  // The socket lies in the run's own folder, which only its owner (and root) may enter.
  const options = { listen_addresses: '127.0.0.1', port: String(port), unix_socket_directories: dir, fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', max_connections: '500', ...settings };
  const args = ['-D', data, ...Object.entries(options).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
  let output = '';
  let server: ChildProcess;
  let exited: Promise<void>;
  const launch = () => {
    server = spawn(path.join(binDir, 'postgres'), args, { ...asOwner, stdio: ['ignore', 'pipe', 'pipe'] });
    server.stdout?.on('data', (d) => { output += d; });
    server.stderr?.on('data', (d) => { output += d; });
    const child = server;
    exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  };
  launch();
  const url = `postgres://orvane:${password}@127.0.0.1:${port}/postgres`;
  const socketUrl = `postgres://orvane:${password}@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`;
  const shutDown = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGCONT');
      server.kill('SIGINT'); // fast shutdown: ends open sessions
      await exited;
    }
  };
  const stop = async () => {
    await shutDown();
    removeDir();
  };
  try {
    await waitUntilReady(url, server!, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  const version = spawnSync(path.join(binDir, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout.trim();
  return {
    url, socketUrl, version, pid: server!.pid as number, stop, shutDown,
    async startAgain() {
      launch();
      await waitUntilReady(url, server, () => output);
    },
    freeze(frozen) {
      // Each backend is a session of its own, so they are signalled one by one, the postmaster first.
      const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.pid)], { encoding: 'utf8' }).split('\n').map(Number).filter(Boolean);
      for (const pid of [server.pid as number, ...children]) process.kill(pid, frozen ? 'SIGSTOP' : 'SIGCONT');
    },
  };
}

/** The same server's address with another database name. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}
