// Figures of the local backend: what a start costs, and how it serves many clients at once.
// `npm run bench -- backend` runs this group alone; `node bench/backend.bench.mjs` prints it too.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createClient } from '@supabase/supabase-js';

import { startLocalBackend } from '../local-backend/index.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 20;
const REQUESTS = 50;

/**
 * Rounds to `digits` decimals: 12.345 with 1 digit becomes 123.45, then 123, then 12.3.
 */
const round = (n, digits = 0) => Math.round(n * 10 ** digits) / 10 ** digits;
/**
 * Sorts a copy, leaving the caller's array alone. Three values give index 1, the middle one; an
 * even count gives the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Nearest-rank percentile; `sorted` must already be ascending. With 1000 values, p99 takes rank
 * 990, which is index 989.
 */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * Hands the backend back still running, so the caller has to stop it.
 */
async function timedStart(options) {
  const started = performance.now();
  const backend = await startLocalBackend(options);
  const ms = performance.now() - started;
  return { backend, ms };
}

/** Resident memory of a process in MB, from /proc (Linux). */
function residentMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    // The line holds a label, a number in kB and the unit, so field 1 is the number: 204800 kB
    // gives 200.
    return line ? round(Number(line.split(/\s+/)[1]) / 1024) : '-';
  } catch {
    // Reached where there is no /proc or the process has gone; the table then shows a dash.
    return '-';
  }
}

function client(backend) {
  // The session stays in memory only, which keeps the simultaneous users apart and leaves no
  // refresh timer running.
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

function pet(userId, id, n) {
  return {
    id,
    user_id: userId,
    name: `Pet ${n}`,
    species: 'dog',
    breed: '',
    age: n % 15,
    weight: 10 + n / 10,
    avatar: '🐕',
    color: 0xffff6b35,
    memories: [],
    isVaccinated: n % 2 === 0,
    sex: 'Unknown',
  };
}

/**
 * Signs in all clients first, then times their requests together. Within a client each request
 * waits for the one before, so at most `CLIENTS` requests are in flight at once.
 */
async function load(backend) {
  const users = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const c = client(backend);
      const token = await backend.issueTestIdToken({ email: `bench.${i}.${Date.now()}@example.com` });
      const { data, error } = await c.auth.signInWithIdToken({ provider: 'google', token });
      if (error) throw error;
      return { c, userId: data.user.id };
    }),
  );
  const latencies = [];
  let errors = 0;
  let foreign = 0;
  // The clock starts after the last sign-in, so the rate covers table requests alone.
  const started = performance.now();
  await Promise.all(
    users.map(async ({ c, userId }) => {
      for (let n = 0; n < REQUESTS; n++) {
        const t = performance.now();
        if (n % 2 === 0) {
          // Even `n` writes. `n % 5` runs through 0, 2, 4, 1, 3, so each user ends up with five
          // rows: the first five upserts insert and the later ones update them.
          const { error } = await c.from('pets').upsert(pet(userId, String(n % 5), n), { onConflict: 'user_id,id' });
          if (error) errors++;
        } else {
          // The app's query, and every other one the row-level security alone has to narrow.
          const query = c.from('pets').select('*');
          // `n` = 1, 5, 9 filter by user; `n` = 3, 7, 11 ask for everything.
          const { data, error } = await (n % 4 === 1 ? query.eq('user_id', userId) : query);
          if (error) errors++;
          // A row of another user here means row-level security let it through. `data` is null
          // after an error, hence the empty list.
          foreign += (data ?? []).filter((r) => r.user_id !== userId).length;
        }
        // Requests that came back with an error are timed too, so they count in the rate and the
        // percentiles.
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors, foreign };
}

export async function run() {
  const rows = [];
  const folder = mkdtempSync(join(tmpdir(), 'backend-bench-'));
  try {
    // Builds the cached snapshot first, so that the snapshot figures are of loading it.
    execFileSync(process.execPath, [join(root, 'local-backend/main.ts'), '--prepare'], { stdio: 'ignore' });

    const fresh = await timedStart({ port: 0, dataDir: null, snapshot: false });
    await fresh.backend.stop();
    rows.push({ name: 'fresh start (new database, platform schema, migrations)', value: round(fresh.ms), unit: 'ms' });

    const snapshotStarts = [];
    let memory = '-';
    for (let i = 0; i < 3; i++) {
      const s = await timedStart({ port: 0, dataDir: null });
      snapshotStarts.push(s.ms);
      // Read while the backend still runs, since its /proc entry disappears with the process.
      if (i === 0) memory = residentMb(s.backend.pid);
      await s.backend.stop();
    }
    rows.push({ name: 'start from the migrated snapshot, in memory', value: round(median(snapshotStarts)), unit: 'ms', note: 'median of 3, process start included' });
    rows.push({ name: 'resident memory of one backend process', value: memory, unit: 'MB' });

    const dataDir = join(folder, 'data');
    const first = await timedStart({ port: 0, dataDir });
    await first.backend.stop();
    rows.push({ name: 'first start of a new data folder', value: round(first.ms), unit: 'ms', note: 'snapshot written to disk' });
    // Reuses the folder the stopped backend filled. This backend stays up to serve the load below,
    // which is why those figures are for data on disk.
    const again = await timedStart({ port: 0, dataDir });
    rows.push({ name: 'restart on an existing data folder', value: round(again.ms), unit: 'ms' });

    const figures = await load(again.backend);
    await again.backend.stop();
    const note = `${CLIENTS} clients × ${REQUESTS} requests, data on disk`;
    rows.push({ name: 'throughput, upserts and selects', value: round(figures.rate), unit: 'req/s', note });
    rows.push({ name: 'latency p50', value: round(figures.p50, 1), unit: 'ms', note });
    rows.push({ name: 'latency p99', value: round(figures.p99, 1), unit: 'ms', note });
    rows.push({ name: 'failed requests', value: figures.errors, unit: '', note });
    rows.push({ name: "rows of another user seen", value: figures.foreign, unit: '', note });
  } finally {
    // Runs after a failure as well, so no database folder is left in the temp directory.
    rmSync(folder, { recursive: true, force: true });
  }
  return rows;
}

// True only when Node was started with this file; an import just gets `run`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // A failure becomes a row of its own, so the reason is printed in the table's format.
  const rows = await run().catch((e) => [{ name: 'not measured', value: '-', unit: '', note: String(e.message ?? e) }]);
  for (const r of rows) console.log(`${r.name.padEnd(58)} ${String(r.value).padStart(8)} ${r.unit.padEnd(6)} ${r.note ?? ''}`);
}
