// Figures of sync against the local backend, with the real client: a round with
// nothing changed over 1,000 pets and 10,000 tasks (time and requests per table), a
// round with 100 changes, and the first push and pull of it all. Leaves the rows in
// bench-out/sync.json for `npm run bench`; fails on nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../local-backend/index';
import { Pet, PetTask, TASK_TYPES } from '../src/models';
import { PetProvider } from '../src/pet_provider';
import { MemoryPreferences, RecordingReminders } from '../src/pet_provider.test_support';

// Jest hoists these mocks above the imports, so the store's modules see the replacements when they
// load. That is also why the factory uses require rather than an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Reading the shared instance throws, so a store created without its own reminders would stop with
// an error instead of reaching for the device service.
jest.mock('../src/services/notification_service', () => ({
  NotificationService: {
    get instance() {
      throw new Error('the benchmark hands in its own reminders');
    },
  },
}));
jest.setTimeout(600_000);

const PETS = 1_000;
const TASKS = 10_000;

const figures: { name: string; value: number; unit: string; note: string }[] = [];
/**
 * Milliseconds keep one decimal and other units are rounded to whole numbers, so 12.34 ms is
 * stored as 12.3.
 */
function record(name: string, value: number, unit: string, note = ''): void {
  figures.push({ name, value: Number(value.toFixed(unit === 'ms' ? 1 : 0)), unit, note });
}

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Takes the upper of the two middle values when the count is even. The seven quiet rounds give the
 * fourth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Device {
  store: PetProvider;
  client: SupabaseClient;
  requests: string[];
}

/**
 * Each call makes a separate client and empty preferences, so two devices share nothing but the
 * backend.
 */
function device(backend: LocalBackend): Device {
  const requests: string[] = [];
  const client = createClient(backend.url, backend.anonKey, {
    auth: { flowType: 'pkce', autoRefreshToken: false, detectSessionInUrl: false, persistSession: false },
    global: {
      // Notes method and path, without the query string, then passes the call on unchanged. The
      // input may be a string, a URL or a Request, and a call without a method in init is noted as
      // GET. The inner fetch is the global one, not this property.
      fetch: (input, init) => {
        const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
        return fetch(input, init);
      },
    },
  });
  const store = new PetProvider({
    backend: client,
    prefs: new MemoryPreferences(),
    notifications: new RecordingReminders(),
    log: () => undefined,
    // Registers no listener and returns an empty unsubscribe function. Together with the long
    // intervals below, this leaves the measured rounds to explicit syncNow calls.
    onForeground: () => () => undefined,
    sync: { batchMs: 60_000, intervalMs: 3_600_000 },
  });
  return { store, client, requests };
}

async function signIn(backend: LocalBackend, d: Device, email: string): Promise<void> {
  const token = await backend.issueTestIdToken({ email });
  const { data, error } = await d.client.auth.signInWithIdToken({ provider: 'google', token });
  if (error !== null) throw error;
  // The store learns of the sign-in separately from the client's answer, so this polls every 5 ms
  // until the engine holds the same account. Syncing earlier could run without it. The loop has no
  // limit of its own; the Jest timeout bounds it.
  while (d.store.syncEngine.account !== data.user?.id) await new Promise((resolve) => setTimeout(resolve, 5));
  await d.store.syncNow();
}

/** Requests of a round by table or function, as "pets 1, tasks 1, …". */
function perTable(requests: string[]): string {
  const counts = new Map<string, number>();
  for (const r of requests) {
    // Drops the method and the known prefix, so "GET /rest/v1/pets" and "POST /rest/v1/pets" both
    // count as pets. A path outside these prefixes keeps its method and full path.
    const name = r.replace(/^\w+ \/(rest\/v1\/(rpc\/)?|storage\/v1\/object\/)/, '');
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, n]) => `${name} ${n}`).join(', ');
}

async function round(d: Device): Promise<{ ms: number; requests: string[] }> {
  // Emptied in place because the fetch wrapper holds this very array; assigning a new one would
  // cut the link. The result is a copy for the same reason, or the next round would clear it.
  d.requests.length = 0;
  const start = now();
  await d.store.syncNow();
  return { ms: now() - start, requests: [...d.requests] };
}

test('sync figures', async () => {
  // Port 0 lets the system choose a free port, and the devices take the address from backend.url.
  const backend = await startLocalBackend({ port: 0, dataDir: null });
  try {
    const email = `bench.sync.${Date.now()}@example.com`;
    const a = device(backend);
    await a.store.ready;
    // Signing in before any data is added keeps the sign-in's own sync out of the first push
    // figure.
    await signIn(backend, a, email);
    for (let i = 0; i < PETS; i++) {
      a.store.addPet(new Pet({ id: `pet-${i}`, name: `Pet ${i}`, species: i % 2 ? 'cat' : 'dog', breed: 'Mixed', age: i % 15, weight: 3 + (i % 40) * 0.37, avatar: '🐕', color: 0xff7c3aed }));
    }
    for (let i = 0; i < TASKS; i++) {
      a.store.addTask(
        new PetTask({
          id: `task-${i}`, petId: `pet-${i % PETS}`, type: TASK_TYPES[i % TASK_TYPES.length], title: `Task ${i}`,
          time: { hour: (i * 7) % 24, minute: (i * 13) % 60 }, frequency: 'daily', date: new Date(2026, 11, 1 + (i % 28)),
        }),
      );
    }
    const first = await round(a);
    record(`first push of ${PETS.toLocaleString('en-US')} pets and ${TASKS.toLocaleString('en-US')} tasks`, first.ms, 'ms', `${first.requests.length} requests`);

    const b = device(backend);
    await b.store.ready;
    // Starts before the sign-in, so the figure includes the token exchange and the wait for the
    // account as well as the pull.
    const pullStart = now();
    await signIn(backend, b, email);
    record('first pull of them all on a second device', now() - pullStart, 'ms', `${b.store.pets.length} pets, ${b.store.tasks.length} tasks arrived`);

    const quiet: number[] = [];
    let quietRequests: string[] = [];
    for (let i = 0; i < 7; i++) {
      const r = await round(a);
      quiet.push(r.ms);
      quietRequests = r.requests;
    }
    record('a round with nothing changed', median(quiet), 'ms', `median of 7; requests: ${perTable(quietRequests)}; aim under 300 ms, one per table`);

    // Steps of 7 and 13 pick 50 different pets, up to pet-343, and 50 different tasks, up to
    // task-637, making 100 separate changes.
    for (let i = 0; i < 50; i++) {
      const pet = a.store.findPet(`pet-${i * 7}`)!;
      await a.store.updatePet(pet.copyWith({ name: `${pet.name} (renamed)` }));
    }
    for (let i = 0; i < 50; i++) a.store.deleteTask(`task-${i * 13}`);
    const busy = await round(a);
    record('a round with 100 changes (50 pet edits, 50 task deletes)', busy.ms, 'ms', `requests: ${perTable(busy.requests)}`);
    // Device b has not synced since its first pull, so this round is where it meets the edits and
    // deletes.
    const arrive = await round(b);
    record('the round that brings those 100 changes to the second device', arrive.ms, 'ms', `requests: ${perTable(arrive.requests)}`);

    a.store.dispose();
    b.store.dispose();
  } finally {
    // Runs even when a step above throws, so the backend does not outlive the test. The file below
    // is written only if all the steps succeeded.
    await backend.stop();
  }
  const dir = join(__dirname, '..', 'bench-out');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'sync.json'), JSON.stringify(figures, null, 2));
  process.stdout.write(`\nSync figures\n${figures.map((f) => `${f.name}: ${f.value} ${f.unit} ${f.note}`).join('\n')}\n`);
});
