// Two devices of one user, each a store with its own preferences and its own client of
// the real backend: they converge after concurrent offline edits, deletes travel, a
// pulled row that cannot be read is skipped, and faults during a push or a pull lose
// nothing and duplicate nothing.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type Fault, type LocalBackend } from '../local-backend/index';
import { newClient, signIn as signInAs, uniqueEmail } from '../local-backend/index.test_support';
import type { VaccinationRecord, VisitRecord } from '../src/health_records';
import { Pet, PetTask, TaskType } from '../src/models';
import { addDays, startOfDay } from '../src/schedule';
import { PetProvider } from '../src/pet_provider';
import { MemoryPreferences, RecordingReminders } from '../src/pet_provider.test_support';
import { getSessionNotice } from '../src/services/session_notice';
import { readFileBytes, writePickedPhoto } from './pet_provider.test_support';

// Babel-jest lifts `jest.mock` calls above the imports, so the factory has to call `require`
// itself rather than use a variable of this module. The mock stands in for native storage, which
// does not exist when the tests run in Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The getter throws when `instance` is read, not when the module is loaded. Code that merely
// imports the service still works, while a store that fell back on it instead of the reminders
// passed by `device` would fail its test loudly.
jest.mock('../src/services/notification_service', () => ({
  NotificationService: {
    get instance() {
      throw new Error('tests hand in their own reminders');
    },
  },
}));

// A round while the backend is down waits for the client's own retries of its reads.
jest.setTimeout(60_000);

/**
 * One backend serves all the tests here, so rows stay behind from test to test. That is why
 * `twoDevices` takes a fresh address each time and why a fault has to be cleared after each test.
 */
let backend: LocalBackend;
let photo: string;
/**
 * Filled by `device` and emptied by `afterEach`. A store built without being pushed here would not
 * be disposed and could go on working into the next test.
 */
const stores: PetProvider[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients must take the address from `backend.url`
  // once this has resolved.
  backend = await startLocalBackend({ port: 0, dataDir: null });
  photo = writePickedPhoto('ovelo-sync-');
});

afterAll(async () => {
  // If the start failed, `backend` is still undefined. The optional call keeps this hook from
  // adding a second error that would hide the first.
  await backend?.stop();
});

afterEach(async () => {
  // `splice(0)` returns the stores and empties the list in one step, so the next test does not
  // dispose them again. Clearing the fault here as well covers a test that failed before its own
  // `setFault(null)`.
  for (const store of stores.splice(0)) store.dispose();
  await backend.setFault(null);
});

/**
 * The parts of one device that tests look at from outside: `lines` collects what the store logs,
 * and `reminders` records what it would have scheduled. Two devices share nothing but the backend,
 * so whatever one learns of the other went through a sync.
 */
interface Device {
  store: PetProvider;
  client: SupabaseClient;
  prefs: MemoryPreferences;
  reminders: RecordingReminders;
  lines: string[];
  /** Requests this device sent, by method and path. */
  requests: string[];
}

/**
 * A device: its own preferences, its own client. `loseAnswers` drops the answer of
 * matching requests after the backend has handled them, as a network that fails on
 * the way back does.
 */
function device(options: { prefs?: MemoryPreferences; loseAnswers?: { match: RegExp; times: number } } = {}): Device {
  const requests: string[] = [];
  const lose = options.loseAnswers;
  const fetchThrough: typeof fetch = async (input, init) => {
    // `fetch` may be given a string, a `URL` or a `Request`, and each holds its address
    // differently. The method follows the same idea: `init` wins, then the `Request`, then GET as
    // the default.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    // Recorded before sending, so a request whose answer is lost or which fails still counts. The
    // lost-answers test relies on this to see the retries.
    requests.push(`${method} ${url.pathname}`);
    const response = await fetch(input, init);
    // `times` is one budget for whatever matches, not one per route, and it is counted down in the
    // caller's own object. With `times: 2`, the first two matching requests lose their answers and
    // the third gets through. The pattern must not carry the `g` flag, as `test` would then keep a
    // position between calls.
    if (lose !== undefined && lose.times > 0 && lose.match.test(`${method} ${url.pathname}`)) {
      lose.times--;
      // Reading the body to its end first means the backend has sent its full answer before the
      // client sees a failure. The `TypeError` has the shape Node's own `fetch` gives a network
      // failure, so the client treats it as one.
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    return response;
  };
  // The app's client, with the network under the test's hand.
  const c = createClient(backend.url, backend.anonKey, {
    auth: { flowType: 'pkce', autoRefreshToken: false, detectSessionInUrl: false, persistSession: false },
    global: { fetch: fetchThrough },
  });
  const prefs = options.prefs ?? new MemoryPreferences();
  const reminders = new RecordingReminders();
  const lines: string[] = [];
  const store = new PetProvider({
    backend: c,
    prefs,
    notifications: reminders,
    log: (line) => lines.push(line),
    readFileBytes,
    // Accepts a listener, drops it and returns an unsubscribe that does nothing. No return to the
    // foreground is ever reported, so no sync round starts from one in the middle of a test.
    onForeground: () => () => undefined,
  });
  stores.push(store);
  return { store, client: c, prefs, reminders, lines, requests };
}

/**
 * Signing the client in is not enough, because the store opens the account's space in its own
 * time. This polls until `syncEngine.account` is the new user, for up to ten seconds, then runs
 * one round. Callers can therefore read pulled rows straight away, as `twoDevices` does with Bella
 * on the second device.
 */
async function signIn(d: Device, email: string): Promise<string> {
  const { userId } = await signInAs(backend, { client: d.client, email });
  const end = Date.now() + 10_000;
  while (d.store.syncEngine.account !== userId) {
    if (Date.now() > end) throw new Error('the account space did not open');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await d.store.syncNow();
  return userId;
}

/**
 * Reads the table directly, past the store, and does not filter on `deleted`, so tests can check
 * that a deleted row is still there with its flag set. A failed read throws instead of passing for
 * an empty table.
 */
async function rows(c: SupabaseClient, table: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await c.from(table).select('*').order('server_seq');
  if (error) throw error;
  return data as Record<string, unknown>[];
}

const bella = new Pet({ id: 'bella', name: 'Bella', species: 'dog', breed: 'Mix', age: 3, weight: 12, avatar: '🐕', color: 0xff0ea5e9 });

/**
 * Month 0 is January, so the plan starts on 1 January 2099 and repeats daily at 7:30. Nothing
 * falls due while the tests run, and its reminders lie ahead. A test that needs an occurrence
 * today must give a copy another date.
 */
function plan(id: string, petId: string, title: string): PetTask {
  return new PetTask({ id, petId, type: TaskType.walk, title, time: { hour: 7, minute: 30 }, frequency: 'daily', date: new Date(2099, 0, 1) });
}

/** Both devices signed in as one user who has Bella and her walk, both synced. */
async function twoDevices(): Promise<{ a: Device; b: Device; email: string; userId: string }> {
  const email = uniqueEmail('two');
  const a = device();
  await a.store.ready;
  const userId = await signIn(a, email);
  a.store.addPet(bella);
  a.store.addTask(plan('walk', 'bella', 'Walk'));
  await a.store.syncNow();
  // The second device is made only after the first has synced, so its sign-in round has Bella to
  // fetch. The check below stops a test early if this starting point was not reached.
  const b = device();
  await b.store.ready;
  await signIn(b, email);
  expect(b.store.findPet('bella')?.name).toBe('Bella');
  return { a, b, email, userId };
}

/**
 * What two devices must agree on, in a form that can be compared. Sorting by id removes
 * differences in local order, and `toEqual` ignores a property set to undefined, which leaves
 * `isDone` out. Ticks are checked on their own in the next test.
 */
const view = (d: Device) => ({
  pets: [...d.store.pets].map((p) => p.toJson()).sort((x, y) => x.id.localeCompare(y.id)),
  tasks: [...d.store.tasks].map((t) => ({ ...t.toJson(), isDone: undefined })).sort((x, y) => x.id.localeCompare(y.id)),
});

test('two devices converge after concurrent offline edits: same field by the later edit, other fields both kept, the photos by the later change', async () => {
  const { a, b, userId } = await twoDevices();
  // From here both devices edit without hearing of each other. The fault is lifted only after both
  // have tried a round, and `hasUnsyncedChanges` then shows that the edits were kept waiting.
  await backend.setFault({ kind: 'down' });

  await a.store.updatePet(a.store.findPet('bella')!.copyWith({ name: 'Bella A', breed: 'Collie' }));
  a.store.addTask(plan('meds', 'bella', 'Pills'));
  await a.store.addMemory('bella', photo);
  // The pause puts B's edits later by the clock. Without it, both could fall in the same
  // millisecond, and which name should win would not be settled.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await b.store.updatePet(b.store.findPet('bella')!.copyWith({ name: 'Bella B', age: 4 }));
  b.store.addTask(plan('brush', 'bella', 'Brush'));
  await b.store.addMemory('bella', photo);
  await Promise.all([a.store.syncNow(), b.store.syncNow()]);
  expect(a.store.hasUnsyncedChanges && b.store.hasUnsyncedChanges).toBe(true);

  await backend.setFault(null);
  // The later edit arrives first: the order of arrival does not matter.
  await b.store.syncNow();
  // Three rounds are needed. B sends its edits, A fetches them and sends its own, and B then
  // fetches A's. Both changed the name, so the later "Bella B" stays; only A changed the breed,
  // giving Collie; only B changed the age, giving 4.
  await a.store.syncNow();
  await b.store.syncNow();
  expect(view(a)).toEqual(view(b));
  expect(a.store.findPet('bella')).toMatchObject({ name: 'Bella B', breed: 'Collie', age: 4 });
  expect(a.store.tasks.map((t) => t.id)).toEqual(expect.arrayContaining(['brush', 'meds', 'walk']));
  // The memories are one field: the later change of them (b's photo) is the one both keep, uploaded.
  const memories = b.store.findPet('bella')!.memories;
  expect(memories).toEqual([expect.stringMatching(/^http/)]);
  expect(a.store.findPet('bella')!.memories).toEqual(memories);
  expect((await rows(a.client, 'pets')).find((p) => p.id === 'bella')?.memories).toEqual(memories);
  const pets = await rows(a.client, 'pets');
  expect(pets.find((p) => p.id === 'bella')).toMatchObject({ user_id: userId, name: 'Bella B', breed: 'Collie', age: 4, deleted: false });
  expect(a.store.hasUnsyncedChanges || b.store.hasUnsyncedChanges).toBe(false);
});

test('ticks travel: each device keeps the other\'s tick of another occurrence, and taking a tick back reaches the other', async () => {
  const { a, b } = await twoDevices();
  const today = a.store.today;
  const walk = a.store.findTask('walk')!;
  // The copied walk starts in 2099, so it is given today's date to have occurrences that can be
  // ticked. Its two times make two slots on one day, 08:00 and 20:00, which the devices tick
  // separately.
  a.store.addTask(walk.copyWith({ id: 'twice', times: [{ hour: 8, minute: 0 }, { hour: 20, minute: 0 }], date: new Date() }));
  await a.store.syncNow();
  await b.store.syncNow();
  await backend.setFault({ kind: 'down' });
  a.store.toggleTaskStatus('twice', today, '08:00');
  b.store.toggleTaskStatus('twice', today, '20:00');
  await Promise.all([a.store.syncNow(), b.store.syncNow()]);
  await backend.setFault(null);
  // A sends its 08:00 tick, B sends its 20:00 tick and fetches A's, and A's second round brings
  // B's. With one round less, A would still show 20:00 as open.
  await a.store.syncNow();
  await b.store.syncNow();
  await a.store.syncNow();
  const ticks = (d: Device) => d.store.tasksForDate(today).filter((o) => o.task.id === 'twice').map((o) => `${o.slot} ${o.isDone}`);
  expect(ticks(a)).toEqual(['08:00 true', '20:00 true']);
  expect(ticks(b)).toEqual(ticks(a));
  expect(b.store.completionOf('twice', today, '08:00')?.by).toBe(a.store.completionOf('twice', today, '08:00')?.by);

  // Toggling a slot that is already done takes the tick back. The completion stays in the backend
  // as a row marked deleted, under an id made of task, day and slot, and the other device drops
  // the tick after its next round.
  b.store.toggleTaskStatus('twice', today, '08:00');
  await b.store.syncNow();
  await a.store.syncNow();
  expect(ticks(a)).toEqual(['08:00 false', '20:00 true']);
  expect((await rows(a.client, 'task_completions')).find((c) => c.id === `twice|${today}|08:00`)).toMatchObject({ deleted: true });
});

/** Waits until the device's reminders, as last handed to it, pass `check`. */
async function remindersUntil(d: Device, check: () => boolean): Promise<void> {
  // The store re-arms reminders by itself after a round, and `syncNow` resolving does not mean
  // that has finished. Hence the polling; on a timeout the error lists the identifiers last
  // planned.
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`the reminders never followed: ${JSON.stringify(d.reminders.plan().map((r) => r.identifier))}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('reminders follow the other device by themselves: a plan made there is reminded here with its advance notice, and once ticked there it is not', async () => {
  const { a, b } = await twoDevices();
  // Ten days ahead leaves room for both reminders: with three days of advance notice, the earlier
  // one falls seven days from now, still in the future.
  const day = addDays(a.store.today, 10);
  const shot = new PetTask({
    id: 'rabies', petId: 'bella', type: TaskType.vaccination, title: 'Rabies shot', time: { hour: 9, minute: 0 }, frequency: 'once',
    date: startOfDay(day), advanceNoticeDays: 3,
  });
  a.store.addTask(shot);
  await a.store.syncNow();
  expect((await rows(a.client, 'tasks')).find((t) => t.id === 'rabies')).toMatchObject({ advance_notice_days: 3 });

  // No call to re-arm here: the round that brought the plan does it.
  await b.store.syncNow();
  expect(b.store.findTask('rabies')?.advanceNoticeDays).toBe(3);
  const kinds = () => b.reminders.plan().filter((r) => r.data.taskId === 'rabies').map((r) => `${r.data.kind} ${r.data.day}`);
  await remindersUntil(b, () => kinds().length === 2);
  // Both reminders carry the day the shot is due. The notice goes off three days earlier, yet its
  // `day` is not the day it is shown.
  expect(kinds().sort()).toEqual([`due ${day}`, `notice ${day}`]);

  a.store.toggleTaskStatus('rabies', day, '09:00');
  await a.store.syncNow();
  await b.store.syncNow();
  await remindersUntil(b, () => kinds().length === 0);
  expect(b.store.completionOf('rabies', day, '09:00')).toBeDefined();
});

/** The plans the device would now remind of. */
const armedIds = (device: { reminders: RecordingReminders }) => device.reminders.armed().map((entry) => entry.split(' ')[0]);

test('a delete reaches the other device, with the tasks and their reminders, and the photos leave the bucket', async () => {
  const { a, b } = await twoDevices();
  await a.store.updatePetAvatar('bella', photo);
  const avatar = a.store.findPet('bella')!.avatar;
  expect(avatar).toMatch(/^http/);
  // Fetching the photo while it still exists gives the 404 at the end its meaning: the address
  // worked before, so the failure comes from the removal.
  expect((await fetch(avatar)).status).toBe(200);
  await b.store.syncNow();
  expect(b.store.findPet('bella')?.avatar).toBe(avatar);
  // Waiting for the re-arm makes the next check independent of when the store would have done it
  // on its own.
  await b.store.rearmReminders();
  expect(armedIds(b)).toContain('walk');

  a.store.deletePet('bella');
  await a.store.rearmReminders();
  expect(armedIds(a)).not.toContain('walk');
  await a.store.syncNow();
  await b.store.syncNow();
  expect(b.store.findPet('bella')).toBeUndefined();
  expect(b.store.tasks.map((t) => t.id)).not.toContain('walk');
  await b.store.rearmReminders();
  expect(armedIds(b)).not.toContain('walk');
  const stored = await rows(b.client, 'pets');
  expect(stored.find((p) => p.id === 'bella')).toMatchObject({ deleted: true });
  expect((await rows(b.client, 'tasks')).find((t) => t.id === 'walk')).toMatchObject({ deleted: true });
  // Bella's first weigh-in went with her.
  const records = (await rows(b.client, 'health_records')).filter((r) => r.pet_id === 'bella');
  // `every` is true for an empty list, so without this check the next line would also pass if the
  // records were missing altogether.
  expect(records.length).toBeGreaterThan(0);
  expect(records.every((r) => r.deleted === true)).toBe(true);
  expect(b.store.healthRecords.filter((r) => r.petId === 'bella')).toEqual([]);
  expect((await fetch(avatar)).status).toBe(404);
});

test('a task deleted alone reaches the other device: gone from its list and its reminder cancelled there, its pet and the pet\'s other task kept', async () => {
  const { a, b } = await twoDevices();
  // The second task separates deleting one task from losing all of the pet's tasks: `feed` and its
  // reminder must outlive `walk`.
  a.store.addTask(plan('feed', 'bella', 'Feed'));
  await a.store.syncNow();
  await b.store.syncNow();
  // No call to re-arm on B: the rounds that bring the plans and the delete do it.
  await remindersUntil(b, () => armedIds(b).includes('walk') && armedIds(b).includes('feed'));

  a.store.deleteTask('walk');
  await a.store.syncNow();
  expect((await rows(a.client, 'tasks')).find((t) => t.id === 'walk')).toMatchObject({ deleted: true });
  await b.store.syncNow();
  expect(b.store.findTask('walk')).toBeUndefined();
  expect(b.store.tasks.map((t) => t.id)).toContain('feed');
  expect(b.store.findPet('bella')?.name).toBe('Bella');
  await remindersUntil(b, () => !armedIds(b).includes('walk'));
  expect(armedIds(b)).toContain('feed');
  expect(b.lines.filter((l) => l.startsWith('Error'))).toEqual([]);
});

test('health records travel: added, edited and deleted on one device, they appear, change and go on the other; a visit photo is uploaded and leaves with its visit', async () => {
  const { a, b } = await twoDevices();
  const today = a.store.today;
  // Due in 30 days, so the plan for seven days before falls 23 days from now. Both plans, `v1:due`
  // and `v1:due-7d`, are expected on the other device.
  const shot: VaccinationRecord = { id: 'v1', petId: 'bella', kind: 'vaccination', name: 'Rabies', givenDate: today, dueDate: addDays(today, 30), notes: '' };
  const visit: VisitRecord = { id: 's1', petId: 'bella', kind: 'visit', date: today, reason: 'Limping', notes: 'left paw', photos: [photo] };
  // Null is the answer for a record that was accepted, so these two lines make sure there is
  // something to sync.
  expect(a.store.saveHealthRecord(shot)).toBeNull();
  expect(a.store.saveHealthRecord(visit)).toBeNull();
  await a.store.syncNow();
  await b.store.syncNow();

  const onB = (id: string) => b.store.healthRecords.find((r) => r.id === id);
  expect(onB('v1')).toEqual(shot);
  // The vaccination's reminder plans came as plans.
  expect(b.store.tasks.map((t) => t.id)).toEqual(expect.arrayContaining(['v1:due', 'v1:due-7d']));
  const photos = (onB('s1') as VisitRecord).photos;
  expect(photos).toEqual([expect.stringMatching(/^http.*\/visits\/s1\/\d+\.jpg$/)]);
  // The visit arrives unchanged except for its photos: the local path on A has been replaced by
  // the uploaded address, since B cannot open a file on another device.
  expect(onB('s1')).toEqual({ ...visit, photos });
  expect((await fetch(photos[0])).status).toBe(200);

  b.store.saveHealthRecord({ ...shot, notes: 'booster in a year' });
  await b.store.syncNow();
  await a.store.syncNow();
  expect(a.store.healthRecords.find((r) => r.id === 'v1')).toMatchObject({ notes: 'booster in a year' });

  a.store.deleteHealthRecord('v1');
  a.store.deleteHealthRecord('s1');
  await a.store.syncNow();
  await b.store.syncNow();
  expect(onB('v1')).toBeUndefined();
  expect(onB('s1')).toBeUndefined();
  expect(b.store.tasks.map((t) => t.id)).not.toContain('v1:due');
  const stored = await rows(b.client, 'health_records');
  expect(stored.filter((r) => r.id === 'v1' || r.id === 's1').map((r) => r.deleted)).toEqual([true, true]);
  expect((await fetch(photos[0])).status).toBe(404);
  expect(a.store.hasUnsyncedChanges || b.store.hasUnsyncedChanges).toBe(false);
});

test("a task added offline for a pet deleted meanwhile on another device goes with its pet, there and here", async () => {
  const { a, b } = await twoDevices();
  await backend.setFault({ kind: 'down' });
  b.store.addTask(plan('late', 'bella', 'Added offline'));
  // This round fails and leaves the task waiting on B. A then deletes the pet before B is heard
  // from again, so B's next round has to deal with a new task whose pet is already gone.
  await b.store.syncNow();
  await backend.setFault(null);
  a.store.deletePet('bella');
  await a.store.syncNow();
  await b.store.syncNow();
  expect(b.store.findPet('bella')).toBeUndefined();
  expect(b.store.tasks.map((t) => t.id)).not.toContain('late');
  await b.store.rearmReminders();
  expect(armedIds(b)).not.toContain('late');
  await a.store.syncNow();
  expect(a.store.tasks.map((t) => t.id)).not.toContain('late');
  // The task's row does exist in the backend, but marked deleted, so A's round above had nothing
  // live to bring in.
  expect((await rows(a.client, 'tasks')).find((t) => t.id === 'late')).toMatchObject({ deleted: true });
});

test('a pulled row that cannot be read is skipped and logged, and never replaces good data; the rest of the pull goes on', async () => {
  const { a, b, userId } = await twoDevices();
  const later = '9999999999999-00000-elsewhere';
  // Another client writes what no version of the app would: an unknown type, with a later stamp.
  const walk = (await rows(a.client, 'tasks')).find((t) => t.id === 'walk')!;
  // The conflict key is user and id together, so the first row overwrites `walk` in place and the
  // second is inserted as `new`. The later stamp on `type` would let `juggling` win an ordinary
  // merge, so B keeps its good value only if the unreadable row is skipped before merging.
  const { error } = await a.client.from('tasks').upsert(
    [
      { ...walk, server_seq: undefined, server_xact: undefined, type: 'juggling', clocks: { ...(walk.clocks as object), type: later } },
      { ...walk, server_seq: undefined, server_xact: undefined, id: 'new', title: 'New task', clocks: {} },
    ].map(({ server_seq: _s, server_xact: _x, ...r }) => r),
    { onConflict: 'user_id,id' },
  );
  expect(error).toBeNull();
  await b.store.syncNow();
  expect(b.store.tasks.find((t) => t.id === 'walk')?.type).toBe(TaskType.walk);
  // The readable row came in the same pull as the bad one, which shows that one skipped row does
  // not end the round.
  expect(b.store.tasks.map((t) => t.id)).toContain('new');
  expect(b.lines).toContainEqual(expect.stringMatching(/^Error fetching tasks: skipped a row that cannot be read: .*walk/));
  // The good copy stays, and goes on syncing: an edit made here still reaches the backend.
  b.store.addTask(plan('after', 'bella', 'After'));
  await b.store.syncNow();
  expect((await rows(a.client, 'tasks')).filter((t) => t.user_id === userId).map((t) => t.id)).toContain('after');
});

// ---------------------------------------------------------------------------
// Faults during a push or a pull
// ---------------------------------------------------------------------------

type Kind = Exclude<Fault, null>['kind'];
/**
 * Typed from `Fault`, so a kind renamed or removed there stops this list from compiling. A newly
 * added kind has to be put in by hand.
 */
const KINDS: Kind[] = ['down', 'status500', 'slow', 'malformed'];
/**
 * Each entry pairs the words used in the test title with the request paths the fault applies to.
 * Two phases and four kinds give eight tests.
 */
const PHASES: [string, RegExp][] = [
  ['the push', /^\/rest\/v1\/(pets|tasks)/],
  ['the pull', /^\/rest\/v1\/rpc\/sync_pull/],
];

describe.each(PHASES)('faults during %s', (_phase, routes) => {
  test.each(KINDS)('the backend %s: nothing is lost, nothing doubled, and the next round catches up', async (kind) => {
    const { a, b } = await twoDevices();
    // Set only after `twoDevices`, so both devices start fully synced. `down` gets no routes and
    // so is not limited to one phase, while the others strike just the matching paths and let the
    // rest of the round go through.
    await backend.setFault(kind === 'slow' ? { kind, delayMs: 200, routes } : { kind, routes: kind === 'down' ? undefined : routes });
    await a.store.updatePet(a.store.findPet('bella')!.copyWith({ name: `Bella ${kind}` }));
    a.store.addPet(bella.copyWith({ id: `pip-${kind}`, name: 'Pip' }));
    a.store.addTask(plan(`t-${kind}`, 'bella', 'Vet'));
    await a.store.syncNow();
    // A slow backend still answers, so that round may succeed without logging anything. The other
    // kinds must leave an error line, or the fault did not strike and the rest would prove
    // nothing.
    if (kind !== 'slow') expect(a.lines.some((l) => /^Error (syncing|fetching) /.test(l))).toBe(true);

    await backend.setFault(null);
    await a.store.syncNow();
    await b.store.syncNow();
    expect(view(b)).toEqual(view(a));
    expect(b.store.findPet('bella')?.name).toBe(`Bella ${kind}`);
    const pets = await rows(a.client, 'pets');
    // The push may have been tried in both rounds; there must still be just one row for the added
    // pet.
    expect(pets.filter((p) => p.id === `pip-${kind}`)).toHaveLength(1);
    expect(a.store.hasUnsyncedChanges).toBe(false);
  });
});

test('answers lost after the backend took a push and an upload: the retries write nothing twice', async () => {
  const email = uniqueEmail('lost');
  // The two lost answers are shared between writes to `pets` and photo uploads, whichever come
  // first. In each case the backend has already stored the data, although the device believes the
  // request failed.
  const a = device({ loseAnswers: { match: /^POST \/(rest\/v1\/pets|storage\/v1\/object\/)/, times: 2 } });
  await a.store.ready;
  const userId = await signIn(a, email);
  a.store.addPet(bella);
  await a.store.addMemory('bella', photo);
  // Two lost answers can spoil two rounds at most, so at least one of these three runs with no
  // answer dropped.
  await a.store.syncNow();
  await a.store.syncNow();
  await a.store.syncNow();
  const [stored] = (await rows(a.client, 'pets')).filter((p) => p.id === 'bella');
  expect(stored.memories).toEqual([expect.stringMatching(/^http/)]);
  expect(a.store.findPet('bella')?.memories).toEqual(stored.memories);
  // Every try of the upload went to the one path the photo was given.
  const uploads = new Set(a.requests.filter((r) => r.startsWith('POST /storage/v1/object/')));
  expect([...uploads]).toEqual([expect.stringContaining(`/users/${userId}/pets/bella/memories/`)]);
  // More than one upload request proves that a retry took place. Without it, the single path above
  // could simply mean that the photo was sent once.
  expect(a.requests.filter((r) => r.startsWith('POST /storage/v1/object/')).length).toBeGreaterThan(1);
});

// ---------------------------------------------------------------------------
// A session ended on another device
// ---------------------------------------------------------------------------

test('a session ended elsewhere signs this device out with a notice, keeps what waits, and sends it at the next sign-in', async () => {
  const { a, b, email } = await twoDevices();
  // The global scope ends the user's sessions on every device, B's included. B is not told: it
  // still edits as if signed in, and finds out when its next round reaches the backend.
  await a.client.auth.signOut({ scope: 'global' });
  await b.store.updatePet(b.store.findPet('bella')!.copyWith({ name: 'Bella (kept)' }));
  await b.store.syncNow();
  expect((await b.client.auth.getSession()).data.session).toBeNull();
  expect(getSessionNotice().endedElsewhere).toBe(true);
  const end = Date.now() + 10_000;
  // The account's space closes a little after the session is gone. The loop does not throw on a
  // timeout; the check that Bella is no longer visible fails instead.
  while (b.store.syncEngine.account !== null && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(b.store.findPet('bella')).toBeUndefined();

  // The same address gives the same user, so the edit that waited belongs to the account being
  // opened, and the round inside `signIn` sends it.
  await signIn(b, email);
  expect(getSessionNotice().endedElsewhere).toBe(false);
  expect(b.store.findPet('bella')?.name).toBe('Bella (kept)');
  // A's session was ended too, so a new client signs in to read what the backend really holds,
  // apart from B's own copy.
  const c = newClient(backend);
  await signInAs(backend, { client: c, email });
  expect((await rows(c, 'pets')).find((p) => p.id === 'bella')?.name).toBe('Bella (kept)');
});
