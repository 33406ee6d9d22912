// The store, the sign-in and the profile update with the real backend client while
// the local backend is down, answers 500, answers slowly or answers malformed JSON:
// what the user entered stays, the failure is logged, the store goes on, and what
// waits in the sync queue goes through once the backend is back. A rejection that nobody
// handles fails the running test (jest's own handler on the runner's process), so
// every case also checks that nothing the store starts unwaited goes unhandled.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type Fault, type LocalBackend } from '../local-backend/index';
import { Pet, PetTask, TaskType, type PetJson } from '../src/models';
import { PetProvider } from '../src/pet_provider';
import { MemoryPreferences, RecordingReminders } from '../src/pet_provider.test_support';
import type { GoogleSignInClient } from '../src/platform/google_sign_in_types';
import { AuthService, failureText } from '../src/services/auth_service';
import { START_TIMEOUT, newClient as clientOf, signIn as signInAs, uniqueEmail, until as untilHolds } from '../local-backend/index.test_support';
import { readFileBytes, writePickedPhoto } from './pet_provider.test_support';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The device's notification system is not here; the store gets a recording stand-in.
jest.mock('../src/services/notification_service', () => ({
  NotificationService: {
    get instance() {
      throw new Error('tests hand in their own reminders');
    },
  },
}));
// The real Google SDK cannot run here; the sign-in gets a Google side that picks an account.
jest.mock('../src/platform/google_sign_in', () => ({
  createGoogleSignIn: () => {
    throw new Error('tests hand in their own Google sign-in');
  },
}));

// A fetch while the backend is down waits for the client's own retries (1 + 2 + 4 s).
jest.setTimeout(45_000);

type Kind = Exclude<Fault, null>['kind'];
const KINDS: Kind[] = ['down', 'status500', 'slow', 'malformed'];
const SLOW_MS = 150;
const faultOf = (kind: Kind, routes?: RegExp): Fault => (kind === 'slow' ? { kind, delayMs: SLOW_MS, routes } : { kind, routes });

let backend: LocalBackend;
let photo: string;
const stores: PetProvider[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
  photo = writePickedPhoto('ovelo-faults-');
}, START_TIMEOUT);

afterAll(async () => {
  await backend?.stop();
});

afterEach(async () => {
  for (const store of stores.splice(0)) store.dispose();
  await backend.setFault(null);
});

const newClient = (): SupabaseClient => clientOf(backend);

const signIn = async (c: SupabaseClient, email: string): Promise<string> => (await signInAs(backend, { client: c, email })).userId;

const until = (what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000) => untilHolds(what, check, timeoutMs);

function row(userId: string, id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, user_id: userId, name: `Pet ${id}`, species: 'dog', breed: 'Mix', age: 2, weight: 12.5, avatar: '🐕',
    color: 0xff0ea5e9, memories: [], isVaccinated: false, sex: 'Unknown', ...changes,
  };
}

async function rowsOf(c: SupabaseClient, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await c.from('pets').select('*').eq('user_id', userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** A Google side that always picks the account of `email`. */
function google(email: string): GoogleSignInClient {
  return {
    signOut: async () => undefined,
    signIn: async () => ({
      email,
      displayName: null,
      getAuthentication: async () => ({ idToken: await backend.issueTestIdToken({ email }), accessToken: 'google-access' }),
    }),
  };
}

interface Rig {
  store: PetProvider;
  client: SupabaseClient;
  prefs: MemoryPreferences;
  lines: string[];
  email: string;
  userId: string;
  /** Another device of the same user, which reads the backend beside the store. */
  seed: SupabaseClient;
}

/**
 * A user whose backend holds one pet, Bella ("p1"), and a store on a device of
 * theirs; signed in, the store has fetched Bella. `prefs` stands for what an
 * earlier run of the app left on the device.
 */
async function rig(options: { signedIn: boolean; prefs?: (userId: string) => MemoryPreferences }): Promise<Rig> {
  const email = uniqueEmail('faults');
  const seed = newClient();
  const userId = await signIn(seed, email);
  const { error } = await seed.from('pets').upsert(row(userId, 'p1', { name: 'Bella' }), { onConflict: 'user_id,id' });
  if (error) throw error;

  const client = newClient();
  const prefs = options.prefs?.(userId) ?? new MemoryPreferences();
  const lines: string[] = [];
  const store = new PetProvider({
    backend: client,
    prefs,
    notifications: new RecordingReminders(),
    log: (line) => lines.push(line),
    readFileBytes,
    onForeground: () => () => undefined,
  });
  stores.push(store);
  await store.ready;
  // A first start on this device: the user takes the examples.
  if (store.startState === 'choosing') store.startWithExamples();
  const r = { store, client, prefs, lines, email, userId, seed };
  if (options.signedIn) {
    await signIn(client, email);
    await until('the first fetch', () => store.pets.length === 1 && store.pets[0].id === 'p1');
    await until('the local copy', () => localPets(r)[0]?.id === 'p1');
    await store.syncNow();
  }
  return r;
}

/** The pets in the local copy of the space open on the device: the account's, or the device's own while signed out. */
function localPets(r: Pick<Rig, 'prefs' | 'store'>): PetJson[] {
  const account = r.store.syncEngine.account;
  return (r.prefs.json(account === null ? 'local_pets' : `local_pets:${account}`) as PetJson[] | undefined) ?? [];
}

/** The pets in memory and in the local copy, once the local copy has caught up. */
async function bothCopies(r: Rig): Promise<PetJson[][]> {
  const same = () => JSON.stringify(localPets(r)) === JSON.stringify(r.store.pets.map((p) => p.toJson()));
  await until('the local copy to match', same, 2_000);
  return [r.store.pets.map((p) => p.toJson()), localPets(r)];
}

const rex = new Pet({ id: 'rex', name: 'Rex', species: 'dog', breed: 'Beagle', age: 1, weight: 9, avatar: '🐕', color: 0xff16a34a });
const bella = (pets: readonly PetJson[]) => pets.find((p) => p.id === 'p1');
const isPhoto = (text: string | undefined) => text === photo || (text ?? '').startsWith(`${backend.url}/storage/v1/object/public/`);

/**
 * While the backend is faulty, the store still takes a new pet and a ticked task;
 * once it is back, `recover` (a sync round, a token refresh or a sign-in) lets
 * everything waiting go through.
 */
async function goesOnAndCatchesUp(r: Rig, kind: Kind, recover: () => Promise<unknown>): Promise<void> {
  const pip = new Pet({ id: `pip-${kind}`, name: 'Pip', species: 'bird', breed: '', age: 1, weight: 0.1, avatar: '🐦', color: 0xff7c3aed });
  r.store.addPet(pip);
  r.store.addTask(new PetTask({ id: `t-${kind}`, petId: 'p1', type: TaskType.vet, title: 'Check-up', time: { hour: 9, minute: 0 }, frequency: 'daily', date: new Date() }));
  r.store.toggleTaskStatus(`t-${kind}`);
  expect(r.store.todayOccurrences.find((o) => o.task.id === `t-${kind}`)?.isDone).toBe(true);
  await r.store.syncNow();
  if (kind === 'slow') {
    await until('the slow push', async () => (await rowsOf(r.seed, r.userId)).some((x) => x.id === pip.id));
  } else {
    expect(r.store.hasUnsyncedChanges).toBe(true);
    expect(r.lines).toContainEqual(expect.stringMatching(/^Error (syncing pet|uploading (avatar|memory)): /));
  }

  await backend.setFault(null);
  await recover();
  await until('the push', async () => (await rowsOf(r.seed, r.userId)).some((x) => x.id === pip.id));
  await until('nothing left to push', () => !r.store.hasUnsyncedChanges);
  for (const pets of await bothCopies(r)) expect(pets.map((p) => p.id)).toContain(pip.id);
}

// ---------------------------------------------------------------------------
// The store's own calls to the backend
// ---------------------------------------------------------------------------

interface StoreOperation {
  /** What the user does while the backend is faulty; settles as the screen would see it. */
  act(r: Rig): Promise<unknown>;
  /** The log lines' prefixes when the fault breaks it: the first always, the others may follow. */
  lines: string[];
  /** Whether what runs on after `act` (a mirror or an upload not waited for) has finished. */
  done(r: Rig): boolean | Promise<boolean>;
  /** What the user entered, as the pets must still hold it. */
  holds(pets: readonly PetJson[]): void;
  /** What the backend must hold once the remembered mirrors have gone through. */
  mirrored?(rows: Record<string, unknown>[]): void;
  /** Only these requests fail; all when absent. */
  routes?: RegExp;
  /** A known fault of the store: the case fails while the backend is faulty (not merely slow). */
  knownFault?: string;
}

const storeOperations: [string, StoreOperation][] = [
  [
    'the fetch',
    {
      act: (r) => r.store.fetchPetsFromCloud(),
      lines: ['Error fetching pets: '],
      done: () => true,
      holds: (pets) => expect(bella(pets)).toMatchObject({ name: 'Bella' }),
    },
  ],
  [
    'an upsert of an edit (updatePet)',
    {
      act: (r) => r.store.updatePet(r.store.findPet('p1')!.copyWith({ name: 'Bella the Brave', isVaccinated: true, sex: 'Female' })),
      lines: ['Error syncing pet: '],
      done: () => true,
      holds: (pets) => expect(bella(pets)).toMatchObject({ name: 'Bella the Brave', isVaccinated: true, sex: 'Female' }),
      mirrored: (rows) => expect(rows.find((x) => x.id === 'p1')).toMatchObject({ name: 'Bella the Brave', isVaccinated: true, sex: 'Female' }),
    },
  ],
  [
    'an upsert of a new pet (addPet)',
    {
      act: async (r) => r.store.addPet(rex),
      lines: ['Error syncing pet: '],
      done: async (r) => (await rowsOf(r.seed, r.userId)).some((x) => x.id === 'rex'),
      holds: (pets) => expect(pets.find((p) => p.id === 'rex')).toEqual(rex.toJson()),
      mirrored: (rows) => expect(rows.find((x) => x.id === 'rex')).toMatchObject({ name: 'Rex', breed: 'Beagle' }),
    },
  ],
  [
    'an avatar upload (updatePetAvatar)',
    {
      act: (r) => r.store.updatePetAvatar('p1', photo),
      lines: ['Error uploading avatar: ', 'Error syncing pet: '],
      done: () => true,
      holds: (pets) => expect(isPhoto(bella(pets)?.avatar)).toBe(true),
      mirrored: (rows) => expect(rows.find((x) => x.id === 'p1')?.avatar).toMatch(/^http/),
    },
  ],
  [
    'a memory upload (addMemory)',
    {
      act: (r) => r.store.addMemory('p1', photo),
      lines: ['Error uploading memory: ', 'Error syncing pet: '],
      done: (r) => (r.store.findPet('p1')?.memories[0] ?? '').startsWith('http'),
      holds: (pets) => {
        expect(bella(pets)?.memories).toHaveLength(1);
        expect(isPhoto(bella(pets)?.memories[0])).toBe(true);
      },
    },
  ],
  [
    'the mirror after an avatar upload',
    {
      act: (r) => r.store.updatePetAvatar('p1', photo),
      routes: /^\/rest\/v1\/pets/,
      lines: ['Error syncing pet: '],
      done: () => true,
      holds: (pets) => expect(isPhoto(bella(pets)?.avatar)).toBe(true),
      mirrored: (rows) => expect(isPhoto(rows.find((x) => x.id === 'p1')?.avatar as string)).toBe(true),
    },
  ],
  [
    'the mirror after a memory upload',
    {
      act: (r) => r.store.addMemory('p1', photo),
      routes: /^\/rest\/v1\/pets/,
      lines: ['Error syncing pet: '],
      done: (r) => (r.store.findPet('p1')?.memories[0] ?? '').startsWith('http'),
      holds: (pets) => expect(bella(pets)?.memories).toEqual([expect.stringMatching(/^http/)]),
      mirrored: (rows) => expect(rows.find((x) => x.id === 'p1')?.memories).toEqual([expect.stringMatching(/^http/)]),
    },
  ],
];

describe.each(storeOperations)('%s', (_name, op) => {
  const faulty: Kind[] = op.knownFault === undefined ? [] : KINDS.filter((k) => k !== 'slow');
  const run = async (kind: Kind) => {
    const r = await rig({ signedIn: true });
    const before = r.store.pets.map((p) => p.id);
    await backend.setFault(faultOf(kind, op.routes));

    await op.act(r);
    if (kind === 'slow') {
      await until('the slow answer', () => op.done(r));
      expect(r.lines).toEqual([]);
    } else {
      await until('the logged failure', () => r.lines.some((l) => l.startsWith(op.lines[0])));
      // Only these failures are logged, each naming the error after the colon.
      expect(r.lines.filter((l) => !op.lines.some((prefix) => l.startsWith(prefix) && l.length > prefix.length))).toEqual([]);
    }
    for (const pets of await bothCopies(r)) {
      expect(pets.map((p) => p.id)).toEqual(expect.arrayContaining(before));
      op.holds(pets);
    }

    await goesOnAndCatchesUp(r, kind, () => r.store.fetchPetsFromCloud());
    for (const pets of await bothCopies(r)) op.holds(pets);
    op.mirrored?.(await rowsOf(r.seed, r.userId));
  };
  test.each(KINDS.filter((k) => !faulty.includes(k)))('while the backend is %s', run);
  if (faulty.length > 0) test.failing.each(faulty)(`while the backend is %s (known fault: ${op.knownFault})`, run);
});

// ---------------------------------------------------------------------------
// A slow upload that a fetch overtakes
// ---------------------------------------------------------------------------

const overtaken: [string, (r: Rig) => Promise<unknown>, (pet: PetJson | undefined) => void, string | null][] = [
  ['an avatar', (r) => r.store.updatePetAvatar('p1', photo), (pet) => expect(pet?.avatar).toMatch(/^http/), null],
  [
    'a memory',
    (r) => r.store.addMemory('p1', photo),
    (pet) => expect(pet?.memories).toEqual([expect.stringMatching(/^http/)]),
    null,
  ],
];

describe.each(overtaken)('%s uploaded slowly while a token refresh asks for another round', (_what, act, holds, knownFault) => {
  const run = async () => {
    const r = await rig({ signedIn: true });
    await backend.setFault({ kind: 'slow', delayMs: 800, routes: /^\/storage\// });
    void act(r);
    await until('the picked photo', () => JSON.stringify(r.store.findPet('p1')).includes(photo));

    expect((await r.client.auth.refreshSession()).error).toBeNull();
    await until('the end of the upload', () => !JSON.stringify(r.store.findPet('p1')).includes(photo));
    await r.store.syncNow();
    expect(r.lines).toEqual([]);
    for (const pets of await bothCopies(r)) holds(bella(pets));
    await until('the mirror', async () => {
      const [stored] = await rowsOf(r.seed, r.userId);
      return JSON.stringify(stored?.avatar) === JSON.stringify(r.store.findPet('p1')?.avatar) && JSON.stringify(stored?.memories) === JSON.stringify(r.store.findPet('p1')?.memories);
    });
  };
  if (knownFault === null) test('ends with the uploaded photo', run);
  else test.failing(`ends with the uploaded photo (known fault: ${knownFault})`, run);
});

// ---------------------------------------------------------------------------
// The profile update, as the profile card sends it
// ---------------------------------------------------------------------------

test.each(KINDS)('the profile update while the backend is %s', async (kind) => {
  const r = await rig({ signedIn: true });
  const nameBefore: unknown = (await r.client.auth.getUser()).data.user?.user_metadata.full_name;
  expect(nameBefore).not.toBe('Ada Lovelace');
  await backend.setFault(faultOf(kind));
  const { error } = await r.client.auth.updateUser({ data: { full_name: 'Ada Lovelace' } });
  if (kind === 'slow') {
    expect(error).toBeNull();
  } else {
    // The card shows "Error updating profile" followed by this text, and keeps the sheet open.
    expect(error).not.toBeNull();
    expect(failureText(error)).not.toBe('');
  }
  // The failure does not end the session: the store still has its user.
  expect((await r.client.auth.getSession()).data.session?.user.id).toBe(r.userId);

  // A token refresh once the backend is back makes the store fetch, and so mirror.
  await goesOnAndCatchesUp(r, kind, () => r.client.auth.refreshSession());
  // A refused update changed nothing in the backend; a slow one went through.
  const stored: unknown = (await r.client.auth.getUser()).data.user?.user_metadata.full_name;
  expect(stored).toBe(kind === 'slow' ? 'Ada Lovelace' : nameBefore);
  // Saving again, as the still open sheet lets the user do, goes through.
  expect((await r.client.auth.updateUser({ data: { full_name: 'Ada Lovelace' } })).error).toBeNull();
  expect((await r.seed.auth.refreshSession()).data.user?.user_metadata.full_name).toBe('Ada Lovelace');
});

// ---------------------------------------------------------------------------
// Sign-in
// ---------------------------------------------------------------------------

test.each(KINDS)('sign-in while the backend is %s', async (kind) => {
  // An earlier run left an edit of Bella that the backend never got, remembered for this user.
  const edited = new Pet({ id: 'p1', name: 'Bella (edited offline)', species: 'dog', breed: 'Mix', age: 3, weight: 13, avatar: '🐕', color: 0xff0ea5e9 });
  const r = await rig({
    signedIn: false,
    prefs: (userId) => {
      const prefs = new MemoryPreferences();
      prefs.values.set('local_pets', JSON.stringify([edited.toJson()]));
      prefs.values.set('pending_pet_sync', JSON.stringify({ p1: userId }));
      return prefs;
    },
  });
  expect(r.store.pets.map((p) => p.name)).toEqual(['Bella (edited offline)']);
  const service = new AuthService({ client: r.client, googleSignIn: google(r.email), prefs: r.prefs, log: (l) => r.lines.push(l) });
  await backend.setFault(faultOf(kind));

  const outcome = await service.signInWithGoogle().then(
    (response) => ({ ok: true as const, response }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  if (kind === 'slow') {
    expect(outcome.ok).toBe(true);
  } else {
    expect(outcome.ok).toBe(false);
    const text = outcome.ok ? '' : failureText(outcome.e);
    // The sign-in screen shows this text; the log has it after the prefix.
    expect(text).not.toBe('');
    expect(r.lines).toEqual([`Error signing in with Google: ${text}`]);
    expect((await r.client.auth.getSession()).data.session).toBeNull();
    expect(r.prefs.values.has('last_login_email')).toBe(false);
    for (const pets of await bothCopies(r)) expect(pets).toEqual([edited.toJson()]);
    // Signed out, the store still takes an edit on the device.
    await r.store.updatePet(r.store.pets[0].copyWith({ name: 'Bella (edited twice)' }));
    r.store.toggleTaskStatus('102');
    expect(r.store.todayOccurrences.find((o) => o.task.id === '102')?.isDone).toBe(true);
    await backend.setFault(null);
    await service.signInWithGoogle();
  }
  const name = kind === 'slow' ? 'Bella (edited offline)' : 'Bella (edited twice)';

  // Signed in, the store fetches: the remembered edit wins over the backend's older copy and is mirrored.
  expect(r.prefs.values.get('last_login_email')).toBe(r.email);
  await until('the remembered mirror', async () => (await rowsOf(r.seed, r.userId)).some((x) => x.name === name));
  await until('nothing left to push', () => !r.store.hasUnsyncedChanges);
  for (const pets of await bothCopies(r)) expect(pets.map((p) => p.name)).toEqual([name]);
});
