// startLocalBackend(): the local backend for tests and tools, in a child process.
// startDatabase(): a bare database of the same engine in a child process, for tests that
// check migrations and rules in SQL, as the roles themselves.
//
// The engine is WebAssembly that loads parts of itself through dynamic import(), which
// jest's module sandbox refuses without --experimental-vm-modules. In a child process it
// loads as under `npm run backend`, and its memory goes back when the child ends. The
// child speaks over an IPC channel, so test tokens and faults need no extra HTTP routes.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { Row } from './db.ts';
import { BACKEND_DIR } from './paths.ts';
import type { Fault, LocalBackend, LocalBackendOptions } from './server.ts';
import type { IdTokenRequest, TestAccount } from './test_idp.ts';

export type { Fault, LocalBackend, LocalBackendOptions, IdTokenRequest, TestAccount };

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };
type Failed = { type: 'failed'; message: string };

/** A failure the child reported, with the SQLSTATE code when the database raised it. */
export class ChildError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'ChildError';
    this.code = code;
  }
}

interface Channel<Ready> {
  ready: Promise<Ready>;
  call(message: Record<string, unknown>): Promise<unknown>;
  /** Asks the child to stop (it answers, then exits), and waits until it has gone. */
  stop(): Promise<void>;
  pid: number | undefined;
}

/** Forks `script` and speaks to it: one `ready` (or `failed`) message, then numbered requests and replies. */
function open<Ready>(script: string, args: string[]): Channel<Ready> {
  const child: ChildProcess = fork(join(BACKEND_DIR, script), args, {
    execArgv: [],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    serialization: 'advanced',
  });
  // The child keeps this process alive only while something waits for it, so a test file
  // that forgets stop() still ends; the child then sees the channel close and stops itself.
  let busy = 0;
  const hold = () => {
    if (busy++ === 0) {
      child.ref();
      child.channel?.ref();
    }
  };
  const release = () => {
    if (--busy === 0) {
      child.unref();
      child.channel?.unref();
    }
  };
  hold();
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });

  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const call = (message: Record<string, unknown>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (!child.connected) {
        reject(new Error('The child process has stopped'));
        return;
      }
      const id = nextId++;
      hold();
      pending.set(id, {
        resolve: (value) => {
          release();
          resolve(value);
        },
        reject: (error) => {
          release();
          reject(error);
        },
      });
      child.send({ ...message, id });
    });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    for (const p of pending.values()) p.reject(new Error(`The child process has stopped${stderr ? `: ${stderr.trim()}` : ''}`));
    pending.clear();
  });

  const ready = new Promise<Ready>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      release();
      child.kill('SIGKILL');
      reject(new Error(`${script} did not start within ${START_TIMEOUT_MS} ms. ${stderr}`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      release();
      reject(new Error(`${script} exited (${code}) before it was ready. ${stderr.trim()}`));
    });
    child.on('message', (message: Reply | Failed | ({ type: 'ready' } & Ready)) => {
      if ('id' in message) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.ok) waiting?.resolve(message.value);
        else waiting?.reject(new ChildError(message.message, message.code));
        return;
      }
      if (settled) return;
      clearTimeout(timer);
      settled = true;
      release();
      if (message.type === 'failed') reject(new Error(`${script} did not start: ${message.message}`));
      else resolve(message);
    });
  });

  let stopped: Promise<void> | null = null;
  return {
    ready,
    call,
    pid: child.pid,
    stop() {
      stopped ??= (async () => {
        if (child.exitCode !== null) return;
        hold();
        const killer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await call({ type: 'stop' }).catch(() => undefined);
        await exited;
        clearTimeout(killer);
        release();
      })();
      return stopped;
    },
  };
}

function argsFor(options: LocalBackendOptions, envOut: string | undefined): string[] {
  const args = ['--port', String(options.port ?? 0)];
  if (options.dataDir === null || options.dataDir === undefined) args.push('--in-memory');
  else args.push('--data-dir', options.dataDir);
  if (options.googleClientId !== undefined) args.push('--google-client-id', options.googleClientId);
  if (options.snapshot === false) args.push('--fresh');
  if (options.extraMigrationsDir !== undefined) args.push('--extra-migrations', options.extraMigrationsDir);
  if (options.refreshTokenReuseInterval !== undefined) args.push('--refresh-token-reuse-interval', String(options.refreshTokenReuseInterval));
  if (envOut !== undefined) args.push('--env-out', envOut);
  return args;
}

/**
 * Starts a local backend. Unlike `npm run backend`, it defaults to a random port and to memory;
 * pass `dataDir` to keep data in a folder.
 */
export async function startLocalBackend(options: LocalBackendOptions & { envOut?: string } = {}): Promise<LocalBackend> {
  if (options.host !== undefined && options.host !== '127.0.0.1') throw new Error('The local backend listens on 127.0.0.1 only.');
  const channel = open<{ url: string; anonKey: string; port: number; testAccounts: TestAccount[] }>('main.ts', argsFor(options, options.envOut));
  const ready = await channel.ready;
  return {
    url: ready.url,
    anonKey: ready.anonKey,
    port: ready.port,
    pid: channel.pid,
    testAccounts: ready.testAccounts,
    issueTestIdToken: async (opts: IdTokenRequest) => (await channel.call({ type: 'issueTestIdToken', opts })) as string,
    query: async <T extends Row>(sql: string, params: unknown[] = []) => (await channel.call({ type: 'query', sql, params })) as T[],
    async setFault(fault: Fault) {
      const routes = fault?.routes ? { source: fault.routes.source, flags: fault.routes.flags } : undefined;
      await channel.call({ type: 'setFault', fault: fault === null ? null : { kind: fault.kind, delayMs: fault.delayMs, routes } });
    },
    stop: () => channel.stop(),
  };
}

/** What a test database starts with. */
export type DatabaseStart =
  /** Nothing: an empty database of the engine. */
  | 'empty'
  /** The hosted platform's part only, so that a test applies the migrations itself. */
  | 'platform'
  /** The platform and every migration, from the cached snapshot. */
  | 'migrated';

export interface TestDatabase {
  /** One statement with bound parameters, as the superuser unless it sets a role; errors carry `code`. */
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** A script of several statements, without parameters. */
  exec(sql: string): Promise<void>;
  /** Applies the platform's steps the database has not had. */
  applyPlatform(): Promise<number>;
  /** Applies the migrations of a folder (default supabase/migrations) that it has not had, as the migration role. */
  migrate(options?: { dir?: string; through?: string }): Promise<number>;
  stop(): Promise<void>;
}

/** A database of the backend's engine in a child process, for tests in SQL. One per test file: each costs hundreds of MB. */
export async function startDatabase(start: DatabaseStart): Promise<TestDatabase> {
  const channel = open<Record<string, never>>('database_child.ts', [start]);
  await channel.ready;
  return {
    query: async <T extends Row>(sql: string, params: unknown[] = []) => (await channel.call({ type: 'query', sql, params })) as T[],
    exec: async (sql: string) => {
      await channel.call({ type: 'exec', sql });
    },
    applyPlatform: async () => (await channel.call({ type: 'applyPlatform' })) as number,
    migrate: async (options = {}) => (await channel.call({ type: 'migrate', ...options })) as number,
    stop: () => channel.stop(),
  };
}
