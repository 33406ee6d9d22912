// A write that took a lower change number but committed after a later one is still
// pulled. This needs two transactions open at once, which the embedded engine (one
// connection) cannot give, so it runs on the machine's own PostgreSQL 15 server with
// sessions of psql. That server predates the grants of the platform's later steps, so it
// gets the first one (roles, auth, storage) and every migration, as the superuser.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BACKEND_DIR, REPO_ROOT } from './paths.ts';

const BIN = '/usr/lib/postgresql/15/bin';
const available = existsSync(join(BIN, 'initdb')) && existsSync('/usr/bin/psql');
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

let dir: string;
let data: string;
let server: ReturnType<typeof spawn> | null = null;

/** Runs a server program as the database's own user (the server refuses to run as root). */
function asPostgres(program: string, args: string[]): string[] {
  return asRoot ? ['runuser', '-u', 'postgres', '--', program, ...args] : [program, ...args];
}

/** One psql session, fed line by line; `run` sends statements and waits for their output. */
class Session {
  private readonly _psql: ChildProcessWithoutNullStreams;
  private _out = '';
  private _marks = 0;

  constructor(socketDir: string) {
    const [cmd, ...args] = asPostgres('/usr/bin/psql', ['-X', '-q', '-A', '-t', '-h', socketDir, '-p', '5433', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1']);
    this._psql = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    this._psql.stdout.on('data', (chunk: Buffer) => (this._out += chunk.toString()));
    this._psql.stderr.on('data', (chunk: Buffer) => (this._out += `ERROR ${chunk.toString()}`));
  }

  async run(sql: string): Promise<string> {
    const mark = `--mark-${++this._marks}--`;
    const start = this._out.length;
    this._psql.stdin.write(`${sql}\n\\echo ${mark}\n`);
    const end = Date.now() + 20_000;
    while (!this._out.includes(mark, start)) {
      if (this._out.includes('ERROR', start) || Date.now() > end) throw new Error(`psql did not answer: ${this._out.slice(start)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const output = this._out.slice(start, this._out.indexOf(mark, start)).trim();
    if (output.includes('ERROR')) throw new Error(output);
    return output;
  }

  close(): void {
    this._psql.stdin.end();
  }
}

const alex = '6a1c0d3e-4b5f-4a6b-9c7d-8e9f0a1b2c3d';
const asAlex = `begin; set local role authenticated;\nselect set_config('request.jwt.claims', '{"sub":"${alex}","role":"authenticated"}', true) \\g /dev/null\n`;
const task = (id: string) =>
  `insert into public.tasks (id, user_id, pet_id, type, title, time, frequency, date) values ('${id}', '${alex}', 'p1', 'walk', '${id}', '07:00', 'daily', '2026-12-20');`;

const describeOnServer = available ? describe : describe.skip;

describeOnServer('a pull while an earlier write is still open', () => {
  let socketDir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pg-cursor-'));
    socketDir = join(dir, 'socket');
    data = join(dir, 'data');
    spawnSync('mkdir', ['-p', socketDir, data]);
    chmodSync(dir, 0o777);
    if (asRoot) spawnSync('chown', ['-R', 'postgres:postgres', socketDir, data]);
    const [init, ...initArgs] = asPostgres(join(BIN, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres']);
    const made = spawnSync(init, initArgs, { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`initdb failed: ${made.stderr}`);
    const [pg, ...pgArgs] = asPostgres(join(BIN, 'postgres'), ['-D', data, '-k', socketDir, '-p', '5433', '-c', "listen_addresses=", '-c', 'fsync=off']);
    server = spawn(pg, pgArgs, { stdio: 'ignore' });
    for (let i = 0; ; i++) {
      // A psql that found no server yet has ended: each try is a session of its own.
      const setup = new Session(socketDir);
      try {
        await setup.run('select 1;');
        break;
      } catch (error) {
        if (i > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      } finally {
        setup.close();
      }
    }
    const migrations = readdirSync(join(REPO_ROOT, 'supabase', 'migrations')).filter((f) => f.endsWith('.sql')).sort();
    const s = new Session(socketDir);
    try {
      await s.run(`\\i ${join(BACKEND_DIR, 'platform', '0001_base.sql')}`);
      for (const m of migrations) await s.run(`\\i ${join(REPO_ROOT, 'supabase', 'migrations', m)}`);
      // Only an account that exists writes.
      await s.run(`insert into auth.users (id) values ('${alex}');`);
    } finally {
      s.close();
    }
  }, 60_000);

  afterAll(() => {
    if (server !== null) {
      const [ctl, ...ctlArgs] = asPostgres(join(BIN, 'pg_ctl'), ['-D', data, 'stop', '-m', 'immediate', '-s']);
      spawnSync(ctl, ctlArgs);
      server.kill('SIGKILL');
    }
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  it('still gives the late commit at the next pull from the cursor it gave, where a cursor of the highest number seen would miss it', async () => {
    const early = new Session(socketDir);
    const late = new Session(socketDir);
    const reader = new Session(socketDir);
    try {
      // The early write takes its number first and stays open.
      await early.run(`${asAlex}${task('early')}`);
      await late.run(`${asAlex}${task('late')} commit;`);
      const first = JSON.parse(await reader.run(`${asAlex}select public.sync_pull('tasks', '0', 0, 1000); commit;`)) as {
        rows: { id: string; server_seq: number }[];
        cursor: string;
      };
      expect(first.rows.map((r) => r.id)).toEqual(['late']);
      const highest = Math.max(...first.rows.map((r) => r.server_seq));

      await early.run('commit;');
      const next = JSON.parse(await reader.run(`${asAlex}select public.sync_pull('tasks', '${first.cursor}', 0, 1000); commit;`)) as {
        rows: { id: string; server_seq: number }[];
      };
      expect(next.rows.map((r) => r.id)).toContain('early');
      // The early row's number is below what the first pull saw: numbers alone would have lost it.
      expect(next.rows.find((r) => r.id === 'early')!.server_seq).toBeLessThan(highest);
    } finally {
      early.close();
      late.close();
      reader.close();
    }
  });
});
