// The local backend in this process: the database, the keys and the HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { handleAuth } from './auth.ts';
import type { Context } from './context.ts';
import { HttpError, answerPreflight, applyCors, isLocalHost, send, sendJson } from './http.ts';
import { anonKeyFor, loadKeys } from './keys.ts';
import { drawLogo } from './logo.ts';
import { FileObjectStore, MemoryObjectStore } from './objects.ts';
import { REPO_ROOT } from './paths.ts';
import { readProjectConfig } from './project_config.ts';
import { handleRest } from './rest.ts';
import { loadSchema } from './rest_schema.ts';
import { SessionCache } from './sessions.ts';
import { openDatabase } from './setup.ts';
import { handleStorage } from './storage.ts';
import {
  DEFAULT_GOOGLE_CLIENT_ID,
  TEST_ACCOUNTS,
  handleTestIdp,
  isValidClientId,
  issueIdToken,
  type IdTokenRequest,
  type TestAccount,
} from './test_idp.ts';

export interface LocalBackendOptions {
  /** 0 picks a free port. Default 54321. */
  port?: number;
  /** Data folder; null keeps everything in memory. Default `.local-backend/` in the checkout. */
  dataDir?: string | null;
  host?: '127.0.0.1';
  /** The Google web client id that ID tokens must be issued for. */
  googleClientId?: string;
  /** Start a new database from the cached migrated snapshot (default) or from nothing. */
  snapshot?: boolean;
  /** Seconds a used refresh token may come back; default from supabase/config.toml. */
  refreshTokenReuseInterval?: number;
  /** A folder of migrations applied after the project's: a test's own tables and functions. */
  extraMigrationsDir?: string;
}

/**
 * `null` serves normally. `slow` waits `delayMs` (3000 by default) and then answers as usual; the
 * other kinds replace the answer. `down` without `routes` closes the listening port, while with
 * `routes` it cuts the connection of matching requests and the rest are served.
 */
export type Fault = null | {
  kind: 'status500' | 'slow' | 'malformed' | 'down';
  delayMs?: number;
  /** Only requests whose path (with query) matches; all when absent. */
  routes?: RegExp;
};

export interface LocalBackend {
  url: string;
  anonKey: string;
  port: number;
  issueTestIdToken(opts: IdTokenRequest): Promise<string> | string;
  testAccounts: TestAccount[];
  setFault(fault: Fault): Promise<void> | void;
  /** One statement as the engine's superuser, for tests that look behind the API (rows of every user, say). */
  query<T extends Record<string, unknown> = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
  /** The process that serves, when the backend runs in one of its own (startLocalBackend). */
  pid?: number;
}

export const DEFAULT_PORT = 54321;
const HOST = '127.0.0.1';
const LOGO_SIZE = 96;

/**
 * Claims the folder by creating a file that holds this process's id, and returns the function that
 * gives it up. The `wx` flag makes creation fail when the file exists, so of two processes
 * starting together just one can create it. A file whose process has ended is taken over.
 */
function lockDataDir(dir: string): () => void {
  const file = join(dir, 'backend.pid');
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const other = Number(readFileSync(file, 'utf8'));
    let alive = false;
    // The id must be a positive whole number before it goes to `kill`, where 0 would mean the
    // whole process group.
    if (Number.isInteger(other) && other > 0 && other !== process.pid) {
      try {
        // Signal 0 delivers nothing; the call throws when there is no such process.
        process.kill(other, 0);
        alive = true;
      } catch {
        alive = false;
      }
    }
    if (alive) throw new Error(`Another local backend (process ${other}) is using ${dir}; if none runs, delete ${file}.`);
    writeFileSync(file, String(process.pid));
  }
  return () => rmSync(file, { force: true });
}

/**
 * Splits at the first `?` and leaves the path undecoded: `/rest/v1/pets?select=id` gives
 * `/rest/v1/pets` and a query with `select` set to `id`.
 */
function splitUrl(raw: string): { path: string; query: URLSearchParams } {
  const q = raw.indexOf('?');
  return { path: q < 0 ? raw : raw.slice(0, q), query: new URLSearchParams(q < 0 ? '' : raw.slice(q + 1)) };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startInProcess(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  if (options.host !== undefined && options.host !== HOST) throw new Error('The local backend listens on 127.0.0.1 only.');
  const googleClientId = options.googleClientId ?? DEFAULT_GOOGLE_CLIENT_ID;
  if (!isValidClientId(googleClientId)) throw new Error('The Google client id is not well formed.');
  const dataDir =
    options.dataDir === undefined ? join(REPO_ROOT, '.local-backend') : options.dataDir === null ? null : resolve(options.dataDir);
  const warn = (line: string) => process.stderr.write(`${line}\n`);
  const config = readProjectConfig();
  if (options.refreshTokenReuseInterval !== undefined) config.refreshTokenReuseInterval = options.refreshTokenReuseInterval;

  // Does nothing until a folder is locked, so `stop` and the error path can call it for an
  // in-memory backend too.
  let unlock = () => {};
  if (dataDir !== null) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // Taken before the keys and the database are opened, and outside the `try`: if another backend
    // holds the folder, the error must not run `unlock`, which would delete that backend's file.
    unlock = lockDataDir(dataDir);
  }
  try {
    // `allSettled` waits for both. With `Promise.all`, failing keys would end the start while the
    // database was still opening, leaving nobody to close it and the folder unlocked under it.
    const [keysResult, dbResult] = await Promise.allSettled([
      loadKeys(dataDir === null ? null : join(dataDir, 'keys.json')),
      openDatabase({
        dir: dataDir === null ? null : join(dataDir, 'pgdata'),
        snapshot: options.snapshot ?? true,
        extraMigrationsDir: options.extraMigrationsDir,
        warn,
      }),
    ]);
    if (dbResult.status === 'rejected') throw dbResult.reason;
    const db = dbResult.value;
    if (keysResult.status === 'rejected') {
      await db.close();
      throw keysResult.reason;
    }
    const keys = keysResult.value;
    const ctx: Context = {
      db,
      keys,
      anonKey: anonKeyFor(keys),
      googleClientId,
      sessions: new SessionCache(),
      schema: await loadSchema(db),
      objects: dataDir === null ? new MemoryObjectStore() : new FileObjectStore(join(dataDir, 'objects'), join(dataDir, 'tmp')),
      config,
    };
    let logo: Buffer | null = null;
    let fault: Fault = null;

    // Each prefix is cut without its last slash, so handlers get a path that starts with one:
    // `/auth/v1/token` becomes `/token`. A bare `/auth/v1` matches no prefix and ends in the 404.
    const route = async (req: IncomingMessage, res: ServerResponse) => {
      const { path, query } = splitUrl(req.url ?? '/');
      if (path.startsWith('/auth/v1/')) return handleAuth(ctx, req, res, path.slice('/auth/v1'.length), query);
      if (path.startsWith('/rest/v1/')) return handleRest(ctx, req, res, path.slice('/rest/v1'.length), query);
      if (path.startsWith('/storage/v1/')) return handleStorage(ctx, req, res, path.slice('/storage/v1'.length));
      if (path.startsWith('/test-idp/')) return handleTestIdp(ctx, req, res, path.slice('/test-idp'.length));
      if (path === '/static/google-logo.png' && (req.method === 'GET' || req.method === 'HEAD')) {
        logo ??= drawLogo(LOGO_SIZE);
        return send(res, 200, req.method === 'HEAD' ? null : logo, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' });
      }
      if (path === '/health' && req.method === 'GET') return sendJson(res, 200, { status: 'ok' });
      sendJson(res, 404, { message: 'no Route matched with those values' });
    };

    // The order matters: the host is checked before anything else, and CORS headers are set before
    // a fault can answer, so a browser app can read an injected 500. Preflights are answered ahead
    // of the faults, so a fault hits the real request and not its preflight.
    const handle = async (req: IncomingMessage, res: ServerResponse) => {
      if (!isLocalHost(req.headers.host)) return sendJson(res, 403, { message: 'This backend answers only to 127.0.0.1 and localhost' });
      applyCors(req, res);
      if (req.method === 'OPTIONS') return answerPreflight(req, res);
      // Read once, so a `setFault` during the `slow` wait does not change what happens to this
      // request.
      const current = fault;
      if (current !== null && (current.routes === undefined || current.routes.test(req.url ?? '/'))) {
        if (current.kind === 'down') {
          req.socket.destroy();
          return;
        }
        if (current.kind === 'slow') await sleep(current.delayMs ?? 3000);
        if (current.kind === 'status500') return sendJson(res, 500, { code: 'unexpected_failure', msg: 'Injected failure', message: 'Injected failure' });
        if (current.kind === 'malformed') return send(res, 200, '{"unterminated": [', { 'content-type': 'application/json' });
      }
      await route(req, res);
    };

    const server: Server = createServer((req, res) => {
      // Catches what the handlers throw. An `HttpError` carries its own status and body; anything
      // else is logged without the query string, which can hold filter values, and answered with a
      // plain 500. Once headers are out the status cannot change, so the connection is cut and the
      // client sees a failure, not a short answer.
      handle(req, res).catch((error: unknown) => {
        if (error instanceof HttpError) return sendJson(res, error.status, error.body);
        warn(`Request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${(error as Error).message}`);
        if (!res.headersSent) sendJson(res, 500, { message: 'Internal error' });
        else res.destroy();
      });
    });
    // Limits how long a client may take to send its whole request, not how long the answer may
    // take.
    server.requestTimeout = 60_000;

    // Resolves with the port actually bound, which differs from the argument when that is 0. The
    // error listener is removed after success, as it belongs to this attempt alone.
    const listen = (port: number) =>
      new Promise<number>((resolveListen, reject) => {
        server.once('error', reject);
        server.listen(port, HOST, () => {
          server.off('error', reject);
          resolveListen((server.address() as AddressInfo).port);
        });
      });
    // `close` waits for open connections to end, so they are closed as well; otherwise a client's
    // kept-alive connection could hold it up. A server already closed by a `down` fault resolves
    // at once.
    const closeServer = () =>
      new Promise<void>((resolveClose) => {
        if (!server.listening) return resolveClose();
        server.close(() => resolveClose());
        server.closeAllConnections();
      });

    let port: number;
    try {
      port = await listen(options.port ?? DEFAULT_PORT);
    } catch (error) {
      // A taken port lands here. The database is closed first, then the outer `catch` releases the
      // folder.
      await db.close();
      throw error;
    }
    const url = `http://${HOST}:${port}`;
    let stopped = false;

    return {
      url,
      anonKey: ctx.anonKey,
      port,
      testAccounts: TEST_ACCOUNTS.map((a) => ({ ...a })),
      issueTestIdToken: (opts) => issueIdToken(keys, googleClientId, opts),
      query: (sql, params) => db.query(sql, params),
      // The listener changes only on entering or leaving a full `down`: `down` to `status500`
      // opens it again, `down` to `down` leaves it closed. It reopens on `port`, not
      // `options.port`, so `url` stays right even when a free port was asked for.
      async setFault(next) {
        const wasDown = fault !== null && fault.kind === 'down' && fault.routes === undefined;
        const goesDown = next !== null && next.kind === 'down' && next.routes === undefined;
        fault = next;
        // Down for every route means refused connections, as when the process is gone.
        if (goesDown && !wasDown) await closeServer();
        if (wasDown && !goesDown && !stopped) await listen(port);
      },
      // Requests end first, since they use the database, and the folder is released last, so that
      // no other backend opens it while the database is still closing. A second call returns
      // without doing anything, and the flag also keeps a later `setFault` from listening again.
      async stop() {
        if (stopped) return;
        stopped = true;
        await closeServer();
        await db.close();
        unlock();
      },
    };
  } catch (error) {
    unlock();
    throw error;
  }
}
