// `npm run backend`: the local backend as its own process.
//
//   node local-backend/main.ts [--port 54321] [--data-dir .local-backend | --in-memory [--env-out FILE]]
//                              [--google-client-id ID] [--fresh] [--refresh-token-reuse-interval SECONDS]
//                              [--extra-migrations DIR]
//   node local-backend/main.ts --prepare     builds the migrated snapshot that tests start from, and exits
//
// Started by startLocalBackend() with an IPC channel, it reports readiness over that channel
// instead and answers the parent's requests for test tokens and faults.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { REPO_ROOT } from './paths.ts';
import { openDatabase } from './setup.ts';
import { DEFAULT_PORT, startInProcess, type Fault, type LocalBackend, type LocalBackendOptions } from './server.ts';

/**
 * A null `envOut` means that no settings file is written. With `prepare` set, main ignores the
 * other two.
 */
interface Cli {
  options: LocalBackendOptions;
  envOut: string | null;
  prepare: boolean;
}

/**
 * Returning `never` lets the compiler treat a call as the end of the path, so callers can go on
 * with the checked value without an else.
 */
function usage(problem: string): never {
  process.stderr.write(
    `${problem}\nUsage: node local-backend/main.ts [--port N] [--data-dir DIR | --in-memory [--env-out FILE]] [--google-client-id ID] [--fresh] [--refresh-token-reuse-interval SECONDS] [--extra-migrations DIR] | --prepare\n`,
  );
  process.exit(2);
}

function parseArgs(argv: string[]): Cli {
  let port = DEFAULT_PORT;
  let dataDir: string | null = join(REPO_ROOT, '.local-backend');
  let inMemory = false;
  let envOut: string | null = null;
  let googleClientId: string | undefined;
  let snapshot = true;
  let prepare = false;
  let refreshTokenReuseInterval: number | undefined;
  let extraMigrationsDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first "=" only, so a value may hold more of them: `--env-out=a=b` gives the
    // flag `--env-out` and the value `a=b`.
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Without an inline value this takes the next argument and moves `i` past it, so a case must
    // call it once at most.
    const value = () => {
      if (inline !== undefined) return inline;
      const next = argv[++i];
      if (next === undefined) usage(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        port = Number(text);
        // The pattern is needed beside the conversion, because Number turns an empty text into 0
        // and "1e3" into 1000.
        if (!/^\d+$/.test(text) || port > 65535) usage(`Not a port: ${text}`);
        break;
      }
      case '--data-dir':
        dataDir = resolve(value());
        break;
      case '--in-memory':
        inMemory = true;
        break;
      case '--env-out':
        envOut = resolve(value());
        break;
      case '--google-client-id':
        googleClientId = value();
        break;
      case '--fresh':
        snapshot = false;
        break;
      case '--refresh-token-reuse-interval': {
        const text = value();
        if (!/^\d{1,6}$/.test(text)) usage(`Not a number of seconds: ${text}`);
        refreshTokenReuseInterval = Number(text);
        break;
      }
      case '--extra-migrations':
        extraMigrationsDir = resolve(value());
        break;
      case '--prepare':
        prepare = true;
        break;
      default:
        usage(`Unknown option: ${arg}`);
    }
  }
  // Decided after the loop so that the order of the flags does not matter: `--in-memory` wins over
  // `--data-dir` wherever it stands. In memory, the settings file is written only if `--env-out`
  // names one; otherwise it defaults to the data folder.
  if (inMemory) dataDir = null;
  else if (envOut === null && dataDir !== null) envOut = join(dataDir, 'app-env.json');
  return { options: { port, dataDir, googleClientId, snapshot, refreshTokenReuseInterval, extraMigrationsDir }, envOut, prepare };
}

/** The build settings that point the app at this backend, for script/server. */
function writeAppEnv(file: string, backend: LocalBackend): void {
  const env = {
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_GOOGLE_LOGO_URL: `${backend.url}/static/google-logo.png`,
  };
  mkdirSync(dirname(file), { recursive: true });
  // Written beside the target and then renamed, so a reader never finds half a file. The same
  // folder keeps the rename within one file system.
  const temp = `${file}.tmp`;
  writeFileSync(temp, `${JSON.stringify(env, null, 2)}\n`);
  renameSync(temp, file);
}

/**
 * What the parent sends. A pattern travels as source and flags because a RegExp does not survive
 * the JSON that IPC messages use by default.
 */
interface Request {
  id: number;
  type: 'issueTestIdToken' | 'setFault' | 'query' | 'stop';
  opts?: Parameters<LocalBackend['issueTestIdToken']>[0];
  sql?: string;
  params?: unknown[];
  fault?: null | { kind: NonNullable<Fault>['kind']; delayMs?: number; routes?: { source: string; flags: string } };
}

/**
 * Answers every request with its own `id`. Requests are not queued, so a slow query may be
 * answered after a later request, and the parent has to match answers by id.
 */
function serveParent(backend: LocalBackend, stop: () => Promise<void>): void {
  const send = process.send!.bind(process);
  process.on('message', (message: Request) => {
    // Being async, it turns a synchronous throw into a rejection too, so the parent gets an `ok:
    // false` answer instead of this process failing.
    const answer = async () => {
      switch (message.type) {
        case 'issueTestIdToken':
          return backend.issueTestIdToken(message.opts!);
        case 'setFault': {
          const f = message.fault ?? null;
          await backend.setFault(
            f === null ? null : { kind: f.kind, delayMs: f.delayMs, routes: f.routes ? new RegExp(f.routes.source, f.routes.flags) : undefined },
          );
          return null;
        }
        case 'query':
          return backend.query(message.sql!, message.params ?? []);
        case 'stop':
          await stop();
          return null;
      }
    };
    // Runs once the answer has been handed to the channel; exiting any sooner could lose the reply
    // to `stop`.
    const done = () => {
      if (message.type === 'stop') process.exit(0);
    };
    answer().then(
      (value) => send({ id: message.id, ok: true, value }, done),
      (error: unknown) => send({ id: message.id, ok: false, message: (error as Error).message }, done),
    );
  });
  // The parent is gone (a test run that crashed): nobody can reach us any more.
  process.on('disconnect', () => {
    void stop().finally(() => process.exit(0));
  });
}

async function main(): Promise<void> {
  const viaIpc = typeof process.send === 'function';
  const { options, envOut, prepare } = parseArgs(process.argv.slice(2));
  if (prepare) {
    const started = Date.now();
    // No query is run here: opening with `snapshot: true` does the work, and the database is
    // closed at once.
    await (await openDatabase({ dir: null, snapshot: true, warn: (line) => process.stderr.write(`${line}\n`) })).close();
    process.stdout.write(`Migrated snapshot ready (${Date.now() - started} ms)\n`);
    return;
  }
  let backend: LocalBackend;
  try {
    backend = await startInProcess(options);
  } catch (error) {
    const message = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? `Port ${options.port} is in use.` : (error as Error).message;
    if (viaIpc) process.send!({ type: 'failed', message });
    process.stderr.write(`The local backend did not start: ${message}\n`);
    process.exit(1);
  }
  let stopping: Promise<void> | null = null;
  // Keeps the first promise, so a stop request, a lost parent and a signal share one shutdown and
  // `backend.stop` is called once.
  const stop = () => (stopping ??= backend.stop());
  // Comes before readiness is announced, so whoever waits for that finds the file in place.
  if (envOut !== null) writeAppEnv(envOut, backend);
  if (viaIpc) {
    // The message handler is installed before `ready` goes out, so the parent's first request
    // already has a listener.
    serveParent(backend, stop);
    process.send!({ type: 'ready', url: backend.url, anonKey: backend.anonKey, port: backend.port, testAccounts: backend.testAccounts });
  } else {
    process.stdout.write(`Local backend ready at ${backend.url}\nanon key: ${backend.anonKey}\n`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void stop().finally(() => process.exit(0));
    });
  }
}

void main();
