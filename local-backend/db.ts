// The database behind the backend. Everything above this file talks to `Database` only,
// so another Postgres (for example the system's own server through a client library)
// can serve by implementing the same few calls.
import { PGlite } from '@electric-sql/pglite';

export type Row = Record<string, unknown>;

export interface Queryable {
  /** Runs one statement with bound parameters and returns its rows. */
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Queryable {
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /** Runs `fn` in one transaction; it commits when `fn` resolves and rolls back when it fails. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** A copy of the whole database that `openPglite({ snapshot })` can start from. */
  dump(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A failure reported by Postgres, with its SQLSTATE code. */
export class SqlError extends Error {
  readonly code: string;
  readonly detail: string | null;
  readonly hint: string | null;

  constructor(code: string, message: string, detail: string | null, hint: string | null) {
    super(message);
    this.name = 'SqlError';
    this.code = code;
    this.detail = detail;
    this.hint = hint;
  }
}

/** A failure the database reported: a SQLSTATE and a severity. A file-system error has a code too, but neither. */
function isDatabaseFailure(error: unknown): error is { code: string; message?: string; detail?: string; hint?: string } {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; severity?: unknown };
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.severity === 'string';
}

function normalise(error: unknown): unknown {
  if (error instanceof SqlError) return error;
  if (isDatabaseFailure(error)) {
    return new SqlError(error.code, error.message ?? 'database error', error.detail ?? null, error.hint ?? null);
  }
  return error;
}

async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw normalise(error);
  }
}

export interface PgliteOptions {
  /** Folder of the database files; null keeps everything in memory. */
  dir: string | null;
  /** A dump to start from when the folder is new (or in memory). */
  snapshot?: Uint8Array | null;
}

/** Opens Postgres in this process through PGlite. */
export async function openPglite(options: PgliteOptions): Promise<Database> {
  const load = options.snapshot ? { loadDataDir: new Blob([new Uint8Array(options.snapshot)]) } : {};
  const pg = options.dir === null ? await PGlite.create(load) : await PGlite.create(options.dir, load);

  const db: Database = {
    query: <T extends Row>(sql: string, params: unknown[] = []) =>
      wrap(async () => (await pg.query<T>(sql, params)).rows),
    exec: (sql) =>
      wrap(async () => {
        await pg.exec(sql);
      }),
    transaction: (fn) =>
      wrap(() =>
        pg.transaction((tx) =>
          fn({ query: <T extends Row>(sql: string, params: unknown[] = []) => wrap(async () => (await tx.query<T>(sql, params)).rows) }),
        ),
      ),
    dump: async () => new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer()),
    close: () => pg.close(),
  };
  return db;
}
