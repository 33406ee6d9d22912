// startLocalBackend(): the local backend for tests and tools, in a child process.
//
// The engine is WebAssembly that loads parts of itself through dynamic import(), which
// jest's module sandbox refuses without --experimental-vm-modules. In a child process it
// loads as under `npm run backend`, and its memory goes back when the child ends. The
// child speaks over an IPC channel, so test tokens and faults need no extra HTTP routes.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { BACKEND_DIR } from './paths.ts';
import type { Fault, LocalBackend, LocalBackendOptions } from './server.ts';
import type { IdTokenRequest, TestAccount } from './test_idp.ts';

export type { Fault, LocalBackend, LocalBackendOptions, IdTokenRequest, TestAccount };

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };
type Ready = { type: 'ready'; url: string; anonKey: string; port: number; testAccounts: TestAccount[] };
type Failed = { type: 'failed'; message: string };

function argsFor(options: LocalBackendOptions, envOut: string | undefined): string[] {
  const args = ['--port', String(options.port ?? 0)];
  if (options.dataDir === null || options.dataDir === undefined) args.push('--in-memory');
  else args.push('--data-dir', options.dataDir);
  if (options.googleClientId !== undefined) args.push('--google-client-id', options.googleClientId);
  if (options.snapshot === false) args.push('--fresh');
  if (envOut !== undefined) args.push('--env-out', envOut);
  return args;
}

/**
 * Starts a local backend. Unlike `npm run backend`, it defaults to a random port and to memory;
 * pass `dataDir` to keep data in a folder.
 */
export function startLocalBackend(options: LocalBackendOptions & { envOut?: string } = {}): Promise<LocalBackend> {
  if (options.host !== undefined && options.host !== '127.0.0.1') {
    return Promise.reject(new Error('The local backend listens on 127.0.0.1 only.'));
  }
  const child: ChildProcess = fork(join(BACKEND_DIR, 'main.ts'), argsFor(options, options.envOut), {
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
        reject(new Error('The local backend has stopped'));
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
    for (const p of pending.values()) p.reject(new Error(`The local backend has stopped${stderr ? `: ${stderr.trim()}` : ''}`));
    pending.clear();
  });

  return new Promise<LocalBackend>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      release();
      child.kill('SIGKILL');
      reject(new Error(`The local backend did not start within ${START_TIMEOUT_MS} ms. ${stderr}`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      release();
      reject(new Error(`The local backend exited (${code}) before it was ready. ${stderr.trim()}`));
    });
    child.on('message', (message: Reply | Ready | Failed) => {
      if ('id' in message) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.ok) waiting?.resolve(message.value);
        else waiting?.reject(new Error(message.message));
        return;
      }
      if (message.type === 'failed') {
        clearTimeout(timer);
        settled = true;
        release();
        reject(new Error(`The local backend did not start: ${message.message}`));
        return;
      }
      clearTimeout(timer);
      settled = true;
      release();
      let stopped: Promise<void> | null = null;
      resolve({
        url: message.url,
        anonKey: message.anonKey,
        port: message.port,
        pid: child.pid,
        testAccounts: message.testAccounts,
        issueTestIdToken: async (opts: IdTokenRequest) => (await call({ type: 'issueTestIdToken', opts })) as string,
        async setFault(fault: Fault) {
          const routes = fault?.routes ? { source: fault.routes.source, flags: fault.routes.flags } : undefined;
          await call({ type: 'setFault', fault: fault === null ? null : { kind: fault.kind, delayMs: fault.delayMs, routes } });
        },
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
      });
    });
  });
}
