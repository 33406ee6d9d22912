// The child process behind startDatabase() (index.ts): one database of the backend's
// engine in memory, answering queries, scripts and migration runs over the IPC channel.
//
//   node local-backend/database_child.ts empty|platform|migrated
import { openPglite, type Database } from './db.ts';
import { applyPlatform, migrate, migratedSnapshot, readMigrations } from './setup.ts';

type Request = { id: number } & (
  | { type: 'query'; sql: string; params: unknown[] }
  | { type: 'exec'; sql: string }
  | { type: 'applyPlatform' }
  | { type: 'migrate'; dir?: string; through?: string }
  | { type: 'stop' }
);

/**
 * Warnings go to stderr, because answers and errors travel over the IPC channel.
 */
const warn = (line: string) => process.stderr.write(`${line}\n`);

async function open(start: string): Promise<Database> {
  // A migrated start loads a ready snapshot into the new database instead of running the
  // migrations on it.
  if (start === 'migrated') return openPglite({ dir: null, snapshot: await migratedSnapshot(readMigrations(), warn) });
  const db = await openPglite({ dir: null });
  if (start === 'platform') await applyPlatform(db, warn);
  return db;
}

async function main(): Promise<void> {
  // process.send exists only when the parent spawned this process with an IPC channel; bind keeps
  // its `this` when it is called as a plain function.
  const send = process.send!.bind(process);
  const start = process.argv[2] ?? 'empty';
  if (!['empty', 'platform', 'migrated'].includes(start)) {
    send({ type: 'failed', message: `Unknown start: ${start}` });
    process.exit(2);
  }
  let db: Database;
  try {
    db = await open(start);
  } catch (error) {
    send({ type: 'failed', message: (error as Error).message });
    process.exit(1);
  }
  const answer = async (message: Request): Promise<unknown> => {
    switch (message.type) {
      case 'query':
        return db.query(message.sql, message.params);
      case 'exec':
        await db.exec(message.sql);
        return null;
      case 'applyPlatform':
        return applyPlatform(db, warn);
      case 'migrate': {
        const all = readMigrations(message.dir);
        const through = message.through;
        // The bound is inclusive: the migration whose version equals `through` still runs, and
        // without a bound all of them do.
        return migrate(db, through === undefined ? all : all.filter((m) => m.version <= through), warn);
      }
      case 'stop':
        await db.close();
        return null;
    }
  };
  // One request at a time, in order, as a single connection serves them.
  let queue: Promise<unknown> = Promise.resolve();
  process.on('message', (message: Request) => {
    // A failed request is turned into an ok: false reply, so the chain goes on and later requests
    // still get their turn.
    queue = queue.then(() =>
      answer(message).then(
        (value) => send({ id: message.id, ok: true, value }, () => message.type === 'stop' && process.exit(0)),
        (error: unknown) => {
          const e = error as { message?: string; code?: unknown };
          send({ id: message.id, ok: false, message: e.message ?? String(error), code: typeof e.code === 'string' ? e.code : undefined });
        },
      ),
    );
  });
  // When the parent goes away nobody can send stop, so the child closes the database and ends by
  // itself, even if closing fails.
  process.on('disconnect', () => {
    void db.close().finally(() => process.exit(0));
  });
  // Sent only after the message listener is in place, so a parent that waits for ready can send at
  // once.
  send({ type: 'ready' });
}

void main();
