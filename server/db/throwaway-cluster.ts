// A PostgreSQL cluster of its own for the tests and the benchmark: a temporary data folder, a
// socket in that folder (no TCP port, so runs side by side cannot meet), stopped and removed at
// the end. Needs the PostgreSQL server binaries (Debian: apt-get install -y postgresql).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** postgres:// address of the `postgres` database, as the superuser `talendra`. */
  url: string;
  /** The address of another database of this cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Sync to disk as a real server does (the benchmark); off by default, the tests' data is thrown away. */
  durable?: boolean;
  maxConnections?: number;
}

const USER = 'talendra';

/** The migrated database that the tests' databases are copied from. */
export const TEMPLATE = 'talendra_template';

/** PostgreSQL refuses to run as root: then the cluster runs as the `postgres` system user. */
function runAs(): { uid: number; gid: number; prefix: string[] } | null {
  if (userInfo().uid !== 0) return null;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('running as root, and there is no postgres user to run PostgreSQL as');
  return { uid, gid, prefix: ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--init-groups', '--'] };
}

export async function startCluster(bin: string, options: ClusterOptions = {}): Promise<Cluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'talendra-pg-'));
  const data = path.join(dir, 'data');
  const user = runAs();
  if (user) chownSync(dir, user.uid, user.gid);
  const command = (program: string, args: string[]): [string, string[]] => {
    const full = path.join(bin, program);
    return user ? [user.prefix[0] as string, [...user.prefix.slice(1), full, ...args]] : [full, args];
  };

  const [initdb, initArgs] = command('initdb', ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const init = spawnSync(initdb, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout || init.error?.message}`);
  }

  const settings = [
    `listen_addresses=`,
    `unix_socket_directories=${dir}`,
    `max_connections=${options.maxConnections ?? 400}`,
    // The planner costed as on the solid-state disk this runs on, as the README asks of a deployment.
    'random_page_cost=1.1',
    ...(options.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  const [postgres, postgresArgs] = command('postgres', ['-D', data, ...settings.flatMap((s) => ['-c', s])]);
  const server: ChildProcess = spawn(postgres, postgresArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  // A run that ends without its teardown (interrupted, crashed) stops the cluster all the same.
  const orphaned = () => server.kill('SIGQUIT');
  process.once('exit', orphaned);

  const urlOf = (database: string) => `postgres://${USER}@localhost/${database}?host=${encodeURIComponent(dir)}`;
  const stop = async () => {
    process.off('exit', orphaned);
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGINT'); // fast shutdown: ends the sessions, no checkpoint wait for clients
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: urlOf('postgres') });
    try {
      await client.connect();
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (server.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${error instanceof Error ? error.message : String(error)}\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { url: urlOf('postgres'), urlOf, stop };
}
