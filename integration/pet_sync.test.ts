// The store's sync with the real backend client against the local backend: what a
// device shows after a sign-in, how photos reach the bucket before their pet's row, and
// each account's data kept apart on one device.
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
    // Throws on access, not on import, so a store that ignored the reminders it was given would be
    // noticed immediately.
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
  // No data folder is named, as these tests look at stored photos through their address and not on
  // disk. Starting may take longer than a test is allowed, hence the timeout of its own passed to
  // this hook.
  backend = await startLocalBackend({ port: 0, dataDir: null });
  photo = writePickedPhoto('ovelo-photos-');
}, START_TIMEOUT);

afterAll(async () => {
  await backend?.stop();
});

afterEach(async () => {
  // Taking the stores out of the list while disposing them leaves it empty for the next test. The
  // fault is lifted here as well, since a failed test may not have got that far.
  for (const store of stores.splice(0)) store.dispose();
  await backend.setFault(null);
});

/**
 * Each call makes a new client, so two devices in one test hold separate sessions.
 */
const client = (): SupabaseClient => clientOf(backend);

const signIn = async (c: SupabaseClient, email: string): Promise<string> => (await signInAs(backend, { client: c, email })).userId;

/**
 * `client` is the very one the store uses: signing it in or out is how a test moves the store
 * between accounts.
 */
interface Rig {
  store: PetProvider;
  client: SupabaseClient;
  prefs: MemoryPreferences;
  lines: string[];
}

/**
 * The default is evaluated on each call, so a rig made without an argument starts with empty
 * preferences, like a device on its first start.
 */
function makeStore(prefs = new MemoryPreferences()): Rig {
  const c = client();
  const lines: string[] = [];
  const store = new PetProvider({
    backend: c,
    prefs,
    notifications: new RecordingReminders(),
    log: (line) => lines.push(line),
    readFileBytes,
    onForeground: () => () => undefined,
  });
  stores.push(store);
  // A first start on this device takes the examples, before the test goes on from `ready`.
  void store.ready.then(() => {
    // This callback is attached before the test can await `ready`, and callbacks of one promise
    // run in the order they were added, so the examples are there when the test goes on. A store
    // in another start state is left alone.
    if (store.startState === 'choosing') store.startWithExamples();
  });
  return { store, client: c, prefs, lines };
}

/** Signs the store's client in and waits for the round that follows. */
async function signInStore(r: Rig, email: string): Promise<string> {
  const userId = await signIn(r.client, email);
  // The client is signed in before the store has switched accounts. Syncing without this wait
  // could run the round for the previous space.
  await until('the space of the account', () => r.store.syncEngine.account === userId);
  await r.store.syncNow();
  return userId;
}

/**
 * Its limit of 10 s is below the 30 s of a test, so a condition that never holds is reported under
 * its own name and not as a general timeout.
 */
const until = (what: string, check: () => boolean | Promise<boolean>, timeoutMs = 10_000) => untilHolds(what, check, timeoutMs);

/**
 * A complete pet row with plain values. `changes` is spread last and therefore wins, even with a
 * null, as the first test uses it for `memories`.
 */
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

/**
 * Reads the user's rows in the order of `server_seq`, without filtering on `deleted`, so a row
 * marked as deleted would show up too. An error is thrown, because a failed read must not pass for
 * an empty table.
 */
async function rowsOf(c: SupabaseClient, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await c.from('pets').select('*').eq('user_id', userId).order('server_seq');
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * Accepts nothing but an address in the public bucket below this user's own folder; a local path,
 * or another user's photo, gives false.
 */
const isUploaded = (text: unknown, userId: string) =>
  typeof text === 'string' && text.startsWith(`${backend.url}/storage/v1/object/public/pet-memories/users/${userId}/`);

test('a device of a user with backend pets shows them, in the order they were written, and drops the samples it never changed', async () => {
  const email = uniqueEmail('two');
  const seed = await otherDevice(email);
  // Pet ids are unique per user only, which is why the conflict target names both columns. The
  // null in `memories` of p2 checks that the device turns it into an empty list.
  await seed.c.from('pets').upsert([row(seed.userId, 'p1', { name: 'Bella' }), row(seed.userId, 'p2', { name: 'Max', memories: null })], { onConflict: 'user_id,id' });

  const r = makeStore();
  await r.store.ready;
  const userId = await signInStore(r, email);
  expect(r.store.pets.map((p) => p.id)).toEqual(['p1', 'p2']);
  expect(r.store.findPet('p2')?.memories).toEqual([]);
  expect(r.store.tasks).toEqual([]);
  // Writes to the preferences can lag behind what the store shows; flushing first makes sure that
  // the stored copy read below is the current one.
  await r.store.syncEngine.flush();
  expect((r.prefs.json(`local_pets:${userId}`) as { id: string }[]).map((p) => p.id)).toEqual(['p1', 'p2']);
  // Nothing of this device went to the backend.
  expect((await rowsOf(seed.c, userId)).map((x) => x.id)).toEqual(['p1', 'p2']);
  expect(r.store.hasUnsyncedChanges).toBe(false);
});

test('a user with none keeps the samples on the device only; the first change sends them, only the changed field stamped', async () => {
  const r = makeStore();
  await r.store.ready;
  const userId = await signInStore(r, uniqueEmail('none'));
  expect(r.store.pets.map((p) => p.name)).toEqual(['Buddy', 'Luna']);
  expect(await rowsOf(r.client, userId)).toEqual([]);

  // Index 1 is Luna, with the id "2". Buddy is left untouched on purpose, to show below what
  // happens to a sample nobody edited.
  await r.store.updatePet(r.store.pets[1].copyWith({ name: 'Luna the Great', isVaccinated: true, sex: 'Female' }));
  await r.store.syncNow();
  const rows = (await rowsOf(r.client, userId)).sort((a, b) => String(a.id).localeCompare(String(b.id)));
  // One edit to Luna sends Buddy as well: from the first change on, the samples count as the
  // user's data.
  expect(rows.map((x) => [x.id, x.name])).toEqual([['1', 'Buddy'], ['2', 'Luna the Great']]);
  expect(rows[1]).toMatchObject({ ...r.store.pets[1].toRow(userId), deleted: false });
  // Three fields were changed, so three have a clock. Buddy's clocks are empty, because his row
  // was sent without any edit of his own.
  expect(Object.keys(rows[1].clocks as object).sort()).toEqual(['isVaccinated', 'name', 'sex']);
  expect(rows[0].clocks).toEqual({});
});

test('an avatar picked before sign-in is uploaded at the sign-in; one picked signed in ends as an http address the world can read', async () => {
  const r = makeStore();
  await r.store.ready;
  // Nobody is signed in yet, so there is no account to upload for, and the pet keeps the path of
  // the local file until the sign-in below.
  await r.store.updatePetAvatar('1', photo);
  expect(r.store.pets[0].avatar).toBe(photo);

  const userId = await signInStore(r, uniqueEmail('avatar'));
  expect(isUploaded(r.store.pets[0].avatar, userId)).toBe(true);
  expect((await rowsOf(r.client, userId)).find((x) => x.id === '1')?.avatar).toBe(r.store.pets[0].avatar);

  // Edited right before the second photo, so that an upload that wrote back an older copy of the
  // pet would lose these two values in the last check.
  await r.store.updatePet(r.store.pets[0].copyWith({ isVaccinated: true, sex: 'Female' }));
  await r.store.updatePetAvatar('1', photo);
  const avatar = r.store.pets[0].avatar;
  // Failed uploads and syncs leave a line in the log, so an empty one means that both photos went
  // through at the first try.
  expect(r.lines).toEqual([]);
  expect(avatar.startsWith(`${backend.url}/storage/v1/object/public/pet-memories/users/${userId}/pets/1/avatar/avatar_`)).toBe(true);
  // A plain fetch with no session or key, so a 200 shows that the address is open to everyone. The
  // bytes are then compared with the picked file.
  const response = await fetch(avatar);
  expect(response.status).toBe(200);
  expect(Buffer.from(await response.arrayBuffer())).toEqual(readFileSync(photo));
  expect((await rowsOf(r.client, userId)).find((x) => x.id === '1')).toMatchObject({ avatar, isVaccinated: true, sex: 'Female' });
});

test('a memory is uploaded and mirrored, keeping vaccination state and sex', async () => {
  const r = makeStore();
  await r.store.ready;
  const userId = await signInStore(r, uniqueEmail('memory'));
  await r.store.updatePet(r.store.pets[1].copyWith({ isVaccinated: true, sex: 'Female' }));
  await r.store.addMemory('2', photo);
  // The memory is shown at once with its local path. The upload goes on behind it and swaps in the
  // address later, which is why the next line has to wait.
  expect(r.store.pets[1].memories).toEqual([photo]);
  await until('the upload', () => r.store.pets[1].memories[0].startsWith('http'));
  await r.store.syncNow();
  const stored = (await rowsOf(r.client, userId)).find((x) => x.id === '2');
  expect(stored).toMatchObject({ memories: r.store.pets[1].memories, isVaccinated: true, sex: 'Female' });
  expect((r.store.pets[1].memories[0] as string).includes(`/users/${userId}/pets/2/memories/`)).toBe(true);
});

test('a memory added while the backend is down stays on the device, never in the row; once it is back the row and the device hold the same http address', async () => {
  const email = uniqueEmail('down');
  const seed = await otherDevice(email);
  await seed.c.from('pets').upsert(row(seed.userId, 'p1', { name: 'Bella', memories: [] }), { onConflict: 'user_id,id' });
  const r = makeStore();
  await r.store.ready;
  const userId = await signInStore(r, email);

  await backend.setFault({ kind: 'down' });
  await r.store.addMemory('p1', photo);
  await r.store.updatePet(r.store.findPet('p1')!.copyWith({ name: 'Bella (offline)' }));
  // A round against a dead backend still resolves. The failure can be seen in the log line and in
  // `hasUnsyncedChanges`, not as a thrown error.
  await r.store.syncNow();
  expect(r.lines).toContainEqual(expect.stringMatching(/^Error uploading memory: /));
  expect(r.store.findPet('p1')?.memories).toEqual([photo]);
  expect(r.store.hasUnsyncedChanges).toBe(true);

  // Storage still down, the rest back: the edit goes through without the local photo.
  await backend.setFault({ kind: 'status500', routes: /^\/storage\// });
  await r.store.syncNow();
  const meanwhile = (await rowsOf(seed.c, userId))[0];
  // The new name got through while the photo did not: the row has an empty list and not the local
  // path, which would mean nothing on another device.
  expect(meanwhile).toMatchObject({ name: 'Bella (offline)', memories: [] });

  await backend.setFault(null);
  await r.store.syncNow();
  const [stored] = await rowsOf(seed.c, userId);
  // Exactly one entry, although the upload was tried in several rounds: the retries replaced the
  // local path and did not add the photo again.
  expect(stored.memories).toEqual([expect.stringMatching(/^http/)]);
  expect(r.store.findPet('p1')?.memories).toEqual(stored.memories);
  expect(r.store.hasUnsyncedChanges).toBe(false);
  expect((await fetch((stored.memories as string[])[0])).status).toBe(200);
});

test("a form's photo avatar ends as an http address in the row, and the row never held the local one", async () => {
  const r = makeStore();
  await r.store.ready;
  const userId = await signInStore(r, uniqueEmail('form'));
  // What the row held after each of two rounds, first with storage failing and then with it
  // working.
  const seen: unknown[] = [];
  await backend.setFault({ kind: 'status500', routes: /^\/storage\// });
  r.store.addPet(new Pet({ id: 'kiwi', name: 'Kiwi', species: 'bird', breed: '', age: 1, weight: 0.1, avatar: photo, color: 0xff16a34a }));
  await r.store.syncNow();
  seen.push((await rowsOf(r.client, userId)).find((x) => x.id === 'kiwi')?.avatar);
  await backend.setFault(null);
  await r.store.syncNow();
  const stored = (await rowsOf(r.client, userId)).find((x) => x.id === 'kiwi');
  seen.push(stored?.avatar);
  // While the photo can't be uploaded, the row gets this emoji in place of the local path, so
  // other devices have something to show.
  expect(seen[0]).toBe('🐾');
  expect(isUploaded(seen[1], userId)).toBe(true);
  expect(r.store.findPet('kiwi')?.avatar).toBe(seen[1]);
});

test('a pet added while the backend refuses is kept, and goes through at the round that a token refresh starts', async () => {
  const email = uniqueEmail('offline');
  const seed = await otherDevice(email);
  await seed.c.from('pets').upsert(row(seed.userId, 'p1', { name: 'Bella' }), { onConflict: 'user_id,id' });

  const r = makeStore();
  await r.store.ready;
  await signInStore(r, email);
  expect(r.store.pets.map((p) => p.id)).toEqual(['p1']);

  await backend.setFault({ kind: 'status500', routes: /rest\/v1\/pets/ });
  const rex = new Pet({ id: 'rex', name: 'Rex', species: 'dog', breed: '', age: 1, weight: 9, avatar: '🐕', color: 0xff16a34a });
  r.store.addPet(rex);
  await r.store.syncNow();
  expect(r.lines).toContainEqual(expect.stringMatching(/^Error syncing pet: /));
  expect(r.store.hasUnsyncedChanges).toBe(true);
  await backend.setFault(null);

  // No `syncNow` from here on. The refreshed token is the only trigger, so the pet can reach the
  // backend only if the store starts a round because of it.
  const { error } = await r.client.auth.refreshSession();
  expect(error).toBeNull();
  await until('the push', async () => (await rowsOf(seed.c, seed.userId)).some((x) => x.id === 'rex'));
  expect(r.store.pets.map((p) => p.id)).toEqual(['p1', 'rex']);
  // The row is visible to the other client a moment before the store has noted its push as done,
  // so this needs a wait of its own.
  await until('nothing left to push', () => !r.store.hasUnsyncedChanges);
});

test("each account sees only its own data on a shared device; signing out hides it and keeps it for the next sign-in", async () => {
  const other = await otherDevice(uniqueEmail('other'));
  await other.c.from('pets').upsert(row(other.userId, 'z', { name: 'Zed' }), { onConflict: 'user_id,id' });
  const r = makeStore();
  await r.store.ready;
  const firstEmail = uniqueEmail('first');
  const first = await signInStore(r, firstEmail);
  await r.store.updatePet(r.store.pets[0].copyWith({ name: 'Buddy Mine' }));
  const offline = new Pet({ id: 'offline', name: 'Only here', species: 'cat', breed: '', age: 1, weight: 3, avatar: '🐈', color: 0xff7c3aed });
  // The outage covers the adding of the pet and is lifted before the sign-out, which talks to the
  // backend itself.
  await backend.setFault({ kind: 'down' });
  r.store.addPet(offline);
  await backend.setFault(null);
  await r.client.auth.signOut();
  // The store follows the sign-out with a delay; until the account is null, it could still show
  // the pets of the first user.
  await until('the hidden space', () => r.store.syncEngine.account === null);
  // Signed out, the device shows nothing of the account (its own space before any sign-in is empty now).
  expect(r.store.pets.map((p) => p.name)).toEqual([]);

  // The other account sees only its own, and its first change copies nothing of the first account.
  const otherEmail = (await other.c.auth.getUser()).data.user!.email!;
  await signInStore(r, otherEmail);
  expect(r.store.pets.map((p) => p.name)).toEqual(['Zed']);
  await r.store.updatePet(r.store.pets[0].copyWith({ age: 9 }));
  await r.store.syncNow();
  // Zed alone: had the edit carried along data left on the device, the pets of the first account
  // would now have rows under this user.
  expect((await rowsOf(other.c, other.userId)).map((x) => x.name)).toEqual(['Zed']);
  await r.client.auth.signOut();

  // Back as the first account: its data, and what waited, now goes out.
  await signInStore(r, firstEmail);
  // The renamed Buddy and the pet added during the outage both survived two sign-outs and another
  // user's session on the same preferences.
  expect(r.store.pets.map((p) => p.name)).toEqual(['Buddy Mine', 'Luna', 'Only here']);
  expect((await rowsOf(r.client, first)).map((x) => x.id).sort()).toEqual(['1', '2', 'offline']);
});
