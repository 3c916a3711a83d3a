// Where the PostgreSQL server binaries are, for the throwaway cluster of the tests and the benchmark.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const POSTGRES_INSTALL_HINT =
  'install the PostgreSQL server (Debian: apt-get install -y postgresql) or name its bin folder in TALENDRA_PG_BIN';

/** The folder holding initdb and postgres: TALENDRA_PG_BIN, the newest /usr/lib/postgresql/N/bin, or PATH. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'));
  if (env.TALENDRA_PG_BIN) return has(env.TALENDRA_PG_BIN) ? env.TALENDRA_PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) if (has(path.join(debian, version, 'bin'))) return path.join(debian, version, 'bin');
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  return null;
}
