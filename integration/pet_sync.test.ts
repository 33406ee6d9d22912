// The store's cloud steps with the real backend client against the local backend.
import { readFileSync } from 'node:fs';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../local-backend/index';
import { Pet } from '../src/models';
import { PetProvider } from '../src/pet_provider';
import { MemoryPreferences, RecordingReminders } from '../src/pet_provider.test_support';
import { START_TIMEOUT, newClient as clientOf, signIn as signInAs, uniqueEmail, until as untilHolds } from '../local-backend/index.test_support';
import { readFileBytes, writePickedPhoto } from './pet_provider.test_support';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The device's notification system is not here; the store gets a recording stand-in.
jest.mock('../src/services/notification_service', () => ({
  NotificationService: {
    get instance() {
      throw new Error('tests hand in their own reminders');
    },
  },
}));

jest.setTimeout(30_000);

let backend: LocalBackend;
let photo: string;
const stores: PetProvider[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
  photo = writePickedPhoto('ovelo-photos-');
}, START_TIMEOUT);

afterAll(async () => {
  await backend?.stop();
});

afterEach(async () => {
  for (const store of stores.splice(0)) store.dispose();
  await backend.setFault(null);
});

const client = (): SupabaseClient => clientOf(backend);

const signIn = async (c: SupabaseClient, email: string): Promise<string> => (await signInAs(backend, { client: c, email })).userId;

interface Rig {
  store: PetProvider;
  client: SupabaseClient;
  prefs: MemoryPreferences;
  lines: string[];
}

function makeStore(prefs = new MemoryPreferences()): Rig {
  const c = client();
  const lines: string[] = [];
  const store = new PetProvider({
    backend: c,
    prefs,
    notifications: new RecordingReminders(),
    log: (line) => lines.push(line),
    readFileBytes,
  });
  stores.push(store);
  // A first start on this device takes the examples, before the test goes on from `ready`.
  void store.ready.then(() => {
    if (store.startState === 'choosing') store.startWithExamples();
  });
  return { store, client: c, prefs, lines };
}

const until = (what: string, check: () => boolean | Promise<boolean>, timeoutMs = 10_000) => untilHolds(what, check, timeoutMs);

function row(userId: string, id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, user_id: userId, name: `Pet ${id}`, species: 'dog', breed: 'Mix', age: 2, weight: 12.5, avatar: '🐕',
    color: 0xff0ea5e9, memories: [], isVaccinated: false, sex: 'Unknown', ...changes,
  };
}

/** Another device of the same user, to seed and read the backend directly. */
async function otherDevice(email: string): Promise<{ c: SupabaseClient; userId: string }> {
  const c = client();
  return { c, userId: await signIn(c, email) };
}

async function rowsOf(c: SupabaseClient, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await c.from('pets').select('*').eq('user_id', userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

test('a user with two backend pets replaces the sample pets, in the backend order, and the local copy is rewritten', async () => {
  const email = uniqueEmail('two');
  const seed = await otherDevice(email);
  await seed.c.from('pets').upsert([row(seed.userId, 'p1', { name: 'Bella' }), row(seed.userId, 'p2', { name: 'Max', memories: null })], { onConflict: 'user_id,id' });
  const order = (await rowsOf(seed.c, seed.userId)).map((r) => r.id);

  const { store, client: c, prefs } = makeStore();
  await store.ready;
  await signIn(c, email);
  await until('the fetch', () => store.pets[0]?.id !== '1');
  expect(store.pets.map((p) => p.id)).toEqual(order);
  expect(store.pets.find((p) => p.id === 'p2')?.memories).toEqual([]);
  await until('the local copy', () => (prefs.json('local_pets') as { id: string }[] | undefined)?.[0]?.id !== undefined);
  expect((prefs.json('local_pets') as { id: string }[]).map((p) => p.id)).toEqual(order);
});

test('a user with none keeps the device pets; editing one creates its row under that user', async () => {
  const { store, client: c } = makeStore();
  await store.ready;
  const userId = await signIn(c, uniqueEmail('none'));
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(store.pets.map((p) => p.name)).toEqual(['Buddy', 'Luna']);
  await store.updatePet(store.pets[1].copyWith({ name: 'Luna the Great', isVaccinated: true, sex: 'Female' }));
  const rows = await rowsOf(c, userId);
  expect(rows).toEqual([{ ...store.pets[1].toRow(userId) }]);
});

test('an avatar picked signed out is never uploaded; one picked signed in ends as an http address the world can read', async () => {
  const { store, client: c, lines } = makeStore();
  await store.ready;
  await store.updatePetAvatar('1', photo);
  expect(store.pets[0].avatar).toBe(photo);

  const userId = await signIn(c, uniqueEmail('avatar'));
  expect(await rowsOf(c, userId)).toEqual([]);
  await store.updatePet(store.pets[0].copyWith({ isVaccinated: true, sex: 'Female' }));
  await store.updatePetAvatar('1', photo);
  const avatar = store.pets[0].avatar;
  expect(lines).toEqual([]);
  expect(avatar.startsWith(`${backend.url}/storage/v1/object/public/pet-memories/users/${userId}/pets/1/avatar/avatar_`)).toBe(true);
  const response = await fetch(avatar);
  expect(response.status).toBe(200);
  expect(Buffer.from(await response.arrayBuffer())).toEqual(readFileSync(photo));
  const [stored] = await rowsOf(c, userId);
  expect(stored).toMatchObject({ avatar, isVaccinated: true, sex: 'Female' });
});

test('a memory is uploaded and mirrored, keeping vaccination state and sex', async () => {
  const { store, client: c } = makeStore();
  await store.ready;
  const userId = await signIn(c, uniqueEmail('memory'));
  await store.updatePet(store.pets[1].copyWith({ isVaccinated: true, sex: 'Female' }));
  await store.addMemory('2', photo);
  expect(store.pets[1].memories).toEqual([photo]);
  await until('the upload', () => store.pets[1].memories[0].startsWith('http'));
  await until('the mirror', async () => ((await rowsOf(c, userId))[0]?.memories as string[] | undefined)?.[0]?.startsWith('http') === true);
  const [stored] = await rowsOf(c, userId);
  expect(stored).toMatchObject({ memories: store.pets[1].memories, isVaccinated: true, sex: 'Female' });
  expect((store.pets[1].memories[0] as string).includes(`/users/${userId}/pets/2/memories/`)).toBe(true);
});

test('a memory added while the backend is down stays a local path and logs', async () => {
  const { store, client: c, lines } = makeStore();
  await store.ready;
  await signIn(c, uniqueEmail('down'));
  await backend.setFault({ kind: 'down', routes: /storage/ });
  await store.addMemory('1', photo);
  await until('the failure', () => lines.length > 0);
  expect(lines[0].startsWith('Error uploading memory: ')).toBe(true);
  expect(store.pets[0].memories).toEqual([photo]);
});

test('a pet added while the backend refuses is kept through the fetch of a token refresh, and mirrored then', async () => {
  const email = uniqueEmail('offline');
  const seed = await otherDevice(email);
  await seed.c.from('pets').upsert(row(seed.userId, 'p1', { name: 'Bella' }), { onConflict: 'user_id,id' });

  const { store, client: c, lines, prefs } = makeStore();
  await store.ready;
  await signIn(c, email);
  await until('the first fetch', () => store.pets.length === 1 && store.pets[0].id === 'p1');

  await backend.setFault({ kind: 'status500', routes: /rest\/v1\/pets/ });
  const rex = new Pet({ id: 'rex', name: 'Rex', species: 'dog', breed: '', age: 1, weight: 9, avatar: '🐕', color: 0xff16a34a });
  store.addPet(rex);
  await until('the failed mirror', () => lines.some((l) => l.startsWith('Error syncing pet: ')));
  await until('the remembered mirror', () => (prefs.json('pending_pet_sync') as Record<string, string> | undefined)?.rex !== undefined);
  await backend.setFault(null);

  const { error } = await c.auth.refreshSession();
  expect(error).toBeNull();
  await until('the mirror again', async () => (await rowsOf(seed.c, seed.userId)).some((r) => r.id === 'rex'));
  expect(store.pets.map((p) => p.id)).toEqual(['p1', 'rex']);
  await until('the mirror forgotten', () => JSON.stringify(prefs.json('pending_pet_sync')) === '{}');
});

test('signing out keeps the pets, and the sign-in of another account replaces them', async () => {
  const other = await otherDevice(uniqueEmail('other'));
  await other.c.from('pets').upsert(row(other.userId, 'z', { name: 'Zed' }), { onConflict: 'user_id,id' });
  const { store, client: c } = makeStore();
  await store.ready;
  await signIn(c, uniqueEmail('first'));
  await store.updatePet(store.pets[0].copyWith({ name: 'Buddy Mine' }));
  await c.auth.signOut();
  expect(store.pets.map((p) => p.name)).toEqual(['Buddy Mine', 'Luna']);
  const token = await backend.issueTestIdToken({ email: (await other.c.auth.getUser()).data.user!.email! });
  await c.auth.signInWithIdToken({ provider: 'google', token });
  await until('the other account', () => store.pets[0]?.id === 'z');
  expect(store.pets.map((p) => p.name)).toEqual(['Zed']);
});
