// Brings a database to the current schema: the platform's steps first (platform/*.sql, as
// the superuser), then every file of supabase/migrations in name order, each once and as
// the migration role. A new database starts from a cached dump of exactly that result,
// because building it from nothing takes seconds.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { openPglite, type Database } from './db.ts';
import { BACKEND_DIR, REPO_ROOT } from './paths.ts';

export const MIGRATIONS_DIR = join(REPO_ROOT, 'supabase', 'migrations');
const PLATFORM_DIR = join(BACKEND_DIR, 'platform');

/** The role the project's migrations run as: the hosted `postgres` role's rights, under another name. */
export const MIGRATION_ROLE = 'migrator';
const SNAPSHOT_DIR = join(REPO_ROOT, 'node_modules', '.cache', 'local-backend');

export interface Migration {
  version: string;
  name: string;
  sql: string;
  checksum: string;
}

/** The SQL files of a folder in name order: `<version>_<name>.sql`. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /^\d+_[A-Za-z0-9_-]+\.sql$/.test(f))
    .sort()
    .map((file) => {
      const sql = readFileSync(join(dir, file), 'utf8');
      const cut = file.indexOf('_');
      return {
        version: file.slice(0, cut),
        name: file.slice(cut + 1, -'.sql'.length),
        sql,
        checksum: createHash('sha256').update(sql).digest('hex'),
      };
    });
}

/** Applies the migrations the database has not seen yet, each in its own transaction and as the migration role. */
export async function migrate(db: Database, migrations: Migration[], warn: (line: string) => void): Promise<number> {
  const applied = new Map(
    (await db.query<{ version: string; checksum: string }>('select version, checksum from supabase_migrations.schema_migrations')).map(
      (r) => [r.version, r.checksum],
    ),
  );
  let count = 0;
  for (const m of migrations) {
    const seen = applied.get(m.version);
    if (seen !== undefined) {
      if (seen !== m.checksum) warn(`Migration ${m.version}_${m.name} changed after it was applied; the change is not applied.`);
      continue;
    }
    // Nothing else runs on the database while it is being migrated, so one transaction can
    // span the script and the record of it.
    await db.exec('begin');
    try {
      await db.exec(`set local role ${MIGRATION_ROLE}`);
      await db.exec(m.sql);
      // The engine's session belongs to its superuser, so a script could switch back to it;
      // on the hosted platform it cannot.
      const [{ role }] = await db.query<{ role: string }>('select current_user as role');
      if (role !== MIGRATION_ROLE) throw new Error(`it must end as the role it runs as (${MIGRATION_ROLE}), not as ${role}`);
      await db.exec('reset role');
      await db.query('insert into supabase_migrations.schema_migrations (version, name, checksum) values ($1, $2, $3)', [
        m.version,
        m.name,
        m.checksum,
      ]);
      await db.exec('commit');
    } catch (error) {
      await db.exec('rollback');
      throw Object.assign(new Error(`Migration ${m.version}_${m.name} failed: ${(error as Error).message}`), {
        code: (error as { code?: unknown }).code,
      });
    } finally {
      // Whatever a script set for the session (a role, a search path) ends with it.
      await db.exec('reset session authorization; reset all');
    }
    count++;
  }
  return count;
}

/** The platform's steps, in name order. */
export function readPlatformSteps(): Migration[] {
  return readMigrations(PLATFORM_DIR);
}

/**
 * Applies the platform's steps that the database has not had, as the superuser. A database
 * that has project migrations but no record of steps was made before they were recorded,
 * when the first step was all there was.
 */
export async function applyPlatform(db: Database, warn: (line: string) => void, steps: Migration[] = readPlatformSteps()): Promise<number> {
  const [state] = await db.query<{ steps: boolean; migrations: boolean }>(
    `select to_regclass('local_platform.steps') is not null as steps,
            to_regclass('supabase_migrations.schema_migrations') is not null as migrations`,
  );
  let applied = new Map<string, string>();
  if (state.steps) {
    applied = new Map((await db.query<{ version: string; checksum: string }>('select version, checksum from local_platform.steps')).map((r) => [r.version, r.checksum]));
  } else {
    await db.exec(`begin;
      create schema local_platform;
      revoke all on schema local_platform from public;
      create table local_platform.steps (version text primary key, name text not null, checksum text not null, applied_at timestamptz not null default now());
      commit;`);
    if (state.migrations) {
      await db.query('insert into local_platform.steps (version, name, checksum) values ($1, $2, $3)', [steps[0].version, steps[0].name, steps[0].checksum]);
      applied.set(steps[0].version, steps[0].checksum);
    }
  }
  let count = 0;
  for (const step of steps) {
    const seen = applied.get(step.version);
    if (seen !== undefined) {
      if (seen !== step.checksum) warn(`Platform step ${step.version}_${step.name} changed after it was applied; the change is not applied.`);
      continue;
    }
    await db.exec('begin');
    try {
      await db.exec(step.sql);
      await db.query('insert into local_platform.steps (version, name, checksum) values ($1, $2, $3)', [step.version, step.name, step.checksum]);
      await db.exec('commit');
    } catch (error) {
      await db.exec('rollback');
      throw new Error(`Platform step ${step.version}_${step.name} failed: ${(error as Error).message}`);
    }
    count++;
  }
  return count;
}

/** The platform's steps, then the project's migrations. */
export async function bringUpToDate(db: Database, migrations: Migration[], warn: (line: string) => void): Promise<void> {
  await applyPlatform(db, warn);
  await migrate(db, migrations, warn);
}

function snapshotKey(migrations: Migration[]): string {
  const hash = createHash('sha256');
  for (const step of readPlatformSteps()) hash.update(`platform ${step.version}:${step.checksum}\n`);
  for (const m of migrations) hash.update(`${m.version}:${m.checksum}\n`);
  const pglite = JSON.parse(readFileSync(join(REPO_ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8')) as {
    version: string;
  };
  hash.update(pglite.version);
  return hash.digest('hex').slice(0, 20);
}

/** A new database with the platform's schema and the migrations, built from nothing. */
export async function buildFresh(dir: string | null, migrations: Migration[], warn: (line: string) => void): Promise<Database> {
  const db = await openPglite({ dir });
  await bringUpToDate(db, migrations, warn);
  return db;
}

/**
 * The cached dump of a freshly migrated database, made on first use. Parallel test processes
 * may build it at the same time; each writes aside and renames, so a reader sees a whole file.
 */
export async function migratedSnapshot(migrations: Migration[], warn: (line: string) => void): Promise<Uint8Array> {
  const file = join(SNAPSHOT_DIR, `snapshot-${snapshotKey(migrations)}.tar`);
  if (existsSync(file)) return readFileSync(file);
  mkdirSync(dirname(file), { recursive: true });
  // Test processes start together on a fresh checkout: one builds, the others wait for its
  // file rather than each paying for a build while competing for the same cores.
  const lock = `${file}.lock`;
  while (!tryLock(lock)) {
    if (existsSync(file)) return readFileSync(file);
    // A lock that old was left by a process that died while building.
    if (lockAge(lock) > STALE_LOCK_MS) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  try {
    if (existsSync(file)) return readFileSync(file);
    const db = await buildFresh(null, migrations, warn);
    const dump = await db.dump();
    await db.close();
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(temp, dump);
    renameSync(temp, file);
    return dump;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

const STALE_LOCK_MS = 30_000;

function lockAge(dir: string): number {
  try {
    return Date.now() - statSync(dir).mtimeMs;
  } catch {
    return 0;
  }
}

function tryLock(dir: string): boolean {
  try {
    mkdirSync(dir);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

export interface OpenOptions {
  /** Folder of the database files; null for memory. */
  dir: string | null;
  /** Start a new database from the cached snapshot rather than from nothing. */
  snapshot: boolean;
  /** A folder of migrations applied after the project's, such as a test's fixtures. */
  extraMigrationsDir?: string;
  warn: (line: string) => void;
}

/** Opens the database of a data folder (or memory) at the current schema. */
export async function openDatabase(options: OpenOptions): Promise<Database> {
  const migrations = readMigrations().concat(options.extraMigrationsDir === undefined ? [] : readMigrations(options.extraMigrationsDir));
  const isNew = options.dir === null || !existsSync(join(options.dir, 'PG_VERSION'));
  if (!isNew) {
    const db = await openPglite({ dir: options.dir });
    await bringUpToDate(db, migrations, options.warn);
    return db;
  }
  if (options.dir !== null) mkdirSync(dirname(options.dir), { recursive: true });
  if (!options.snapshot) return buildFresh(options.dir, migrations, options.warn);
  const snapshot = await migratedSnapshot(migrations, options.warn);
  const db = await openPglite({ dir: options.dir, snapshot });
  await bringUpToDate(db, migrations, options.warn);
  return db;
}
