// The sync engine behind the store, over a stand-in for the network that keeps rows
// and merges them by the backend's rule. The real client against the local backend is
// exercised in integration/sync.test.ts; these cases pin the engine's own decisions.
import type { VisitRecord } from '../health_records';
import { Pet, PetTask, TaskType } from '../models';
import { FakeBackend, MemoryPreferences, RecordingReminders, settle } from '../pet_provider.test_support';
import { PetProvider } from '../pet_provider';
import type { Json } from './merge';
import { TransportError, type PullPage, type SyncTransport } from './transport';

/**
 * One table row, its values by column name; `user_id`, `id` and `clocks` are ordinary entries that
 * `put` treats apart from the data.
 */
type Row = Record<string, Json>;

/** Rows by table and key, merged as `sync_merge_row` merges them; a pull gives what changed after a number. */
class FakeServer {
  /**
   * The outer key is the table's name as the transport is given it, the inner one "user/id", so
   * two accounts can both hold a pet "1" without touching each other's row.
   */
  readonly tables = new Map<string, Map<string, Row & { server_seq: number }>>();
  /**
   * One count for all tables, raised by each `put`. It starts at 0 and the first row gets 1, so a
   * pull since 0 reads everything.
   */
  seq = 0;
  /** Answers the next calls with this failure. */
  failing: TransportError | null = null;
  /** Answers uploads alone with this failure. */
  storageFailing: TransportError | null = null;
  /**
   * Counts attempts, failed ones included, so a case can tell an upload that was tried from one
   * that was not.
   */
  uploads = 0;
  /** A row that the backend refuses for good. */
  refuse: (row: Row) => boolean = () => false;
  /**
   * Pushes and pulls in the order they came, noted before a failure is thrown, so failed calls
   * appear too. Cases empty it with `length = 0` to look at later rounds alone.
   */
  readonly calls: string[] = [];
  /** Object paths removed from the bucket. */
  readonly removed: string[] = [];
  /** The household the pulls name (none: a backend without households). */
  household: string | null = null;
  /** Users whose rows the caller also reads, as members of one household. */
  housemates: string[] = [];

  /**
   * Gives rows marked deleted as well, in the order they were first stored: replacing a row keeps
   * its place in the map.
   */
  rows(table: string, user: string): Row[] {
    const users = [user, ...this.housemates];
    return [...(this.tables.get(table)?.values() ?? [])].filter((r) => users.includes(String(r.user_id)));
  }

  /**
   * Merges field by field. An incoming value wins when its stamp is later than or equal to the
   * stored one, and a missing stamp counts as the empty text, older than any real one. So an
   * unstamped "Luna" replaces an unstamped name, but not a name that carries an edit time.
   */
  put(table: string, row: Row): void {
    const rows = this.tables.get(table) ?? new Map();
    this.tables.set(table, rows);
    const key = `${String(row.user_id)}/${String(row.id)}`;
    const old = rows.get(key);
    if (old === undefined) {
      // The number is set after the spread, so a row copied from an earlier read, old number
      // included, still gets a fresh one.
      rows.set(key, { ...row, server_seq: ++this.seq });
      return;
    }
    // Row and clocks are both copied before merging, so a row that a case or a pull already holds
    // does not change under it.
    const merged: Row = { ...old };
    const clocks = { ...(old.clocks as Record<string, string>) };
    const incoming = (row.clocks ?? {}) as Record<string, string>;
    for (const [name, value] of Object.entries(row)) {
      // These four identify the row or keep its books. Merging `clocks` as a plain field would
      // overwrite the stamps of fields the incoming row lost.
      if (['id', 'user_id', 'clocks', 'server_seq'].includes(name)) continue;
      const a = incoming[name] ?? '';
      const b = clocks[name] ?? '';
      if (a >= b) {
        merged[name] = value;
        // The empty stamp is not written down, so `clocks` names just the fields that somebody
        // edited; the cases on samples compare it with an empty object.
        if (a !== '') clocks[name] = a;
      }
    }
    // The number rises even when no incoming field won, so the row shows up again in the next pull
    // of every reader.
    rows.set(key, { ...merged, clocks, server_seq: ++this.seq } as Row & { server_seq: number });
  }

  /**
   * The user is a function and not a text because one device signs in as different accounts; it is
   * asked at each pull.
   */
  transport(user: () => string): SyncTransport {
    return {
      push: async (table, rows) => {
        this.calls.push(`push ${table} ${rows.map((r) => r.id).join(',')}`);
        if (this.failing) throw this.failing;
        // One refused row fails the whole batch before any of it is stored. The good rows reach
        // the tables only if the engine sends them again without the bad one.
        if (rows.some((r) => this.refuse(r))) throw new TransportError('refused', '42501 new row violates row-level security policy', 403);
        for (const row of rows) this.put(table, row);
      },
      // `since` is the cursor text of an earlier pull, `after` the number reached within the
      // present one; the larger of the two is where the page starts. With since "5" and after 8,
      // the page begins at row 9.
      pull: async (table, _since, after, max): Promise<PullPage> => {
        this.calls.push(`pull ${table}`);
        if (this.failing) throw this.failing;
        const since = Number(_since);
        // The cursor is the highest number over all tables, not that of the last row on the page,
        // so progress within a long pull has to go by `after`.
        const cursor = String(this.seq);
        const rows = this.rows(table, user())
          .filter((r) => (r.server_seq as number) > Math.max(since, after))
          .sort((a, b) => (a.server_seq as number) - (b.server_seq as number))
          .slice(0, max);
        // A page that is exactly full says there is more, even when nothing is left; the next page
        // is then empty and ends the pull.
        return { rows, cursor, more: rows.length === max, household: this.household };
      },
      upload: async (path) => {
        this.uploads++;
        // The general failure comes first; `storageFailing` leaves pushes and pulls working while
        // uploads fail.
        const failure = this.failing ?? this.storageFailing;
        if (failure) throw failure;
        return `http://backend.test/storage/v1/object/public/pet-memories/${path}`;
      },
      // 58 is the length of the prefix tested just before, so what remains is the object's path in
      // the bucket. Any other address gives null. The photo cases below cut with the same number.
      pathOfPublicUrl: (url) => (url.startsWith('http://backend.test/storage/v1/object/public/pet-memories/') ? url.slice(58) : null),
      // Succeeds even while `failing` is set and notes the paths in order, so a path removed twice
      // would show twice.
      remove: async (paths) => {
        this.removed.push(...paths);
      },
      // The session counts as still valid here whatever failure a call met; cases sign out through
      // `emit(null)` instead.
      sessionEnded: async () => false,
    };
  }
}

const USER = 'u1';

/**
 * What a case holds of one device. Handing its `prefs` to a second `device()` call plays a restart
 * of the same device; fresh ones play another device.
 */
interface Device {
  store: PetProvider;
  backend: FakeBackend;
  prefs: MemoryPreferences;
  lines: string[];
}

const devices: Device[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next case starts with none.
  // A store that a case disposed of itself is disposed of here a second time, which `dispose` has
  // to bear.
  for (const d of devices.splice(0)) d.store.dispose();
});

function device(
  server: FakeServer,
  prefs = new MemoryPreferences(),
  { onForeground = () => () => undefined, isActive }: { onForeground?: (callback: () => void) => () => void; isActive?: () => boolean } = {},
): Device {
  const backend = new FakeBackend();
  const lines: string[] = [];
  let user = USER;
  const store = new PetProvider({
    prefs,
    backend: backend.asClient(),
    notifications: new RecordingReminders(),
    log: (l) => void lines.push(l),
    transport: server.transport(() => user),
    // Any path reads as four zero bytes, so cases can name photo files that do not exist.
    readFileBytes: async () => new ArrayBuffer(4),
    onForeground,
    ...(isActive === undefined ? {} : { sync: { isActive } }),
  });
  // The original is kept and bound before it is replaced; calling `backend.emit` from inside the
  // wrapper would call the wrapper again without end.
  const emit = backend.emit.bind(backend);
  backend.emit = (id, event) => {
    // Set before the event goes on, because a sign-in can start a pull at once and that pull must
    // read the new account's rows. A sign-out leaves the last user in place.
    if (id !== null) user = id;
    emit(id, event);
  };
  const d = { store, backend, prefs, lines };
  devices.push(d);
  return d;
}

/** Signs in; on a first start in the account's space the user takes the examples, as the choice offers. */
async function signIn(d: Device, user = USER): Promise<void> {
  // The order counts: the event first, then the loading of the account's space, and only then the
  // choice of examples, since `startState` speaks for the space just loaded. The closing `syncNow`
  // leaves the caller with a finished round.
  d.backend.emit(user);
  await settle();
  await d.store.ready;
  await settle();
  if (d.store.startState === 'choosing') d.store.startWithExamples();
  await d.store.syncNow();
}

const rex = new Pet({ id: 'rex', name: 'Rex', species: 'dog', breed: 'Beagle', age: 2, weight: 9, avatar: '🐕', color: 0xff16a34a });
const walk = new PetTask({ id: 'walk', petId: 'rex', type: TaskType.walk, title: 'Walk', time: { hour: 7, minute: 0 }, frequency: 'daily', date: new Date(2099, 0, 1) });

describe('pushing', () => {
  test('a row the backend refuses for good is logged and dropped; the rest of its batch goes through', async () => {
    const server = new FakeServer();
    const d = device(server);
    await signIn(d);
    // The bad row is added between two good ones, so the case covers rows both before and after it
    // in the batch.
    server.refuse = (row) => row.id === 'bad';
    d.store.addPet(rex);
    d.store.addPet(rex.copyWith({ id: 'bad', name: 'Bad' }));
    d.store.addPet(rex.copyWith({ id: 'max', name: 'Max' }));
    await d.store.syncNow();
    // The samples went too: the user's first change adopts them.
    expect(server.rows('pets', USER).map((r) => r.id).sort()).toEqual(['1', '2', 'max', 'rex']);
    expect(d.lines).toContainEqual(expect.stringMatching(/^Error syncing pet: bad refused for good, dropped: /));
    // A dropped row no longer counts as waiting; otherwise it would be sent, and refused, round
    // after round.
    expect(d.store.hasUnsyncedChanges).toBe(false);
    // It stays on this device.
    expect(d.store.findPet('bad')?.name).toBe('Bad');
  });

  test('while the backend cannot be reached nothing is dropped, and it all goes out later: pets, then their plans, then ticks, then health records', async () => {
    const server = new FakeServer();
    const d = device(server);
    await signIn(d);
    // "transient" is what sets this failure apart from the refusal above: the changes stay queued
    // instead of being dropped.
    server.failing = new TransportError('transient', 'fetch failed', 0);
    // The plan is added before its pet on purpose, so the expected order, pets first, cannot come
    // from the order of the edits.
    d.store.addTask(walk);
    d.store.addPet(rex);
    await d.store.syncNow();
    expect(d.store.hasUnsyncedChanges).toBe(true);
    expect(d.lines).toContainEqual(expect.stringMatching(/^Error syncing pet: /));

    // The queue outlives a restart.
    d.store.dispose();
    // Same preferences, new store: whatever this one sends of the earlier edits it must have read
    // back from what was kept.
    const again = device(server, d.prefs);
    server.failing = null;
    server.calls.length = 0;
    await signIn(again);
    const pushes = server.calls.filter((c) => c.startsWith('push'));
    // The examples' tick went with the examples, after their plans; Rex's first weigh-in after all of them.
    expect(pushes).toEqual([
      expect.stringMatching(/^push pets .*rex/),
      expect.stringMatching(/^push tasks .*walk/),
      expect.stringMatching(/^push task_completions 101\|/),
      expect.stringMatching(/^push health_records /),
    ]);
    // No case line saves this weigh-in: adding Rex with a weight of 9 made it.
    expect(server.rows('health_records', USER)).toEqual([expect.objectContaining({ pet_id: 'rex', kind: 'weight', kg: 9, deleted: false })]);
    expect(server.rows('tasks', USER).map((r) => r.id)).toContain('walk');
    expect(again.store.hasUnsyncedChanges).toBe(false);
  });
});

describe('the samples', () => {
  test("a fresh device of an account that has pets shows them, drops its samples and pushes none of them", async () => {
    const server = new FakeServer();
    server.put('pets', { ...rex.toRow(USER), deleted: false, clocks: { name: '1766000000000-00000-other' } } as unknown as Row);
    // The plan carries no stamps at all, so this also shows that unstamped rows from the backend
    // are taken by a device that has samples of its own.
    server.put('tasks', { id: 'walk', user_id: USER, pet_id: 'rex', type: 'walk', title: 'Walk', time: '07:00', frequency: 'daily', notes: '', date: '2099-01-01T00:00:00.000', times: ['07:00'], interval: 1, weekdays: [], end_date: null, end_count: null, skip_days: [], advance_notice_days: 0, deleted: false, clocks: {} });
    const fresh = device(server);
    await signIn(fresh);
    // `signIn` has already run a round; another one gives the samples a further chance to go out,
    // which they must not take.
    await fresh.store.syncNow();
    expect(fresh.store.pets.map((p) => p.id)).toEqual(['rex']);
    expect(fresh.store.tasks.map((t) => t.id)).toEqual(['walk']);
    expect(server.calls.filter((c) => c.startsWith('push'))).toEqual([]);
    expect(fresh.store.hasUnsyncedChanges).toBe(false);
  });

  test('a device whose user changed something brings its samples along, as they were, so a second device shows the same', async () => {
    const server = new FakeServer();
    const first = device(server);
    await signIn(first);
    first.store.addPet(rex);
    await first.store.syncNow();
    // The sample went up without edit times, so any stamped edit made elsewhere wins over it.
    expect(server.rows('pets', USER).find((r) => r.id === '1')?.clocks).toEqual({});

    const second = device(server);
    await signIn(second);
    await second.store.syncNow();
    // Ids are compared sorted, since the two devices may list the same pets in different orders.
    expect(second.store.pets.map((p) => p.id).sort()).toEqual(first.store.pets.map((p) => p.id).sort());
    expect(second.store.tasks.map((t) => t.id).sort()).toEqual(first.store.tasks.map((t) => t.id).sort());
  });

  test('an account with nothing yet keeps the samples on the device only, until the user changes something', async () => {
    const server = new FakeServer();
    const d = device(server);
    await signIn(d);
    expect(d.store.pets.map((p) => p.id)).toEqual(['1', '2']);
    // The sign-in's round has run by now, so the empty table shows that holding samples is not
    // itself a change to send.
    expect(server.rows('pets', USER)).toEqual([]);
    // Just the first sample is edited, yet both are expected on the backend: the first change
    // adopts the whole set.
    await d.store.updatePet(d.store.pets[0].copyWith({ name: 'Buddy Mine' }));
    await d.store.syncNow();
    const rows = server.rows('pets', USER);
    expect(rows.map((r) => [r.id, r.name])).toEqual([['1', 'Buddy Mine'], ['2', 'Luna']]);
    // Only the edited field carries an edit time: a sample can never overwrite an edit made elsewhere.
    expect(Object.keys(rows[0].clocks as object)).toEqual(['name']);
    expect(rows[1].clocks).toEqual({});
  });
});

describe('each account its own data', () => {
  test('what was made before any sign-in goes to the first account; the next account sees none of it', async () => {
    const server = new FakeServer();
    const d = device(server);
    await d.store.ready;
    // No account is signed in yet, so the examples and Rex land in the space without an owner,
    // which the first sign-in takes over.
    d.store.startWithExamples();
    d.store.addPet(rex);
    await signIn(d, 'alice');
    expect(d.store.pets.map((p) => p.id)).toContain('rex');
    expect(server.rows('pets', 'alice').map((r) => r.id)).toContain('rex');

    d.backend.emit(null);
    await settle();
    await signIn(d, 'bob');
    expect(d.store.pets.map((p) => p.id)).toEqual(['1', '2']);
    // Both accounts have a sample with id "2". Renaming it here and finding "Luna" again under the
    // first account at the end shows that neither the device nor the backend mixes them.
    await d.store.updatePet(d.store.pets[1].copyWith({ name: 'Luna B' }));
    await d.store.syncNow();
    expect(server.rows('pets', 'bob').map((r) => r.id).sort()).toEqual(['1', '2']);

    d.backend.emit(null);
    await settle();
    await signIn(d, 'alice');
    expect(d.store.pets.map((p) => p.id)).toContain('rex');
    expect(d.store.findPet('2')?.name).toBe('Luna');
  });

  test('the pets an older version of the app had not mirrored yet go out first for their own account', async () => {
    const server = new FakeServer();
    const prefs = new MemoryPreferences();
    prefs.values.set('local_pets', JSON.stringify([rex.copyWith({ name: 'Rex (offline edit)' }).toJson()]));
    // Pet id to the account that still owes it. The entry "other" belongs to someone else and must
    // not be sent for this one.
    prefs.values.set('pending_pet_sync', JSON.stringify({ rex: USER, other: 'someone-else' }));
    // The backend holds the older name, so taking its row before sending the local pet would lose
    // the offline edit.
    server.put('pets', { ...rex.toRow(USER), deleted: false, clocks: {} } as unknown as Row);
    const d = device(server, prefs);
    await signIn(d);
    expect(server.rows('pets', USER).map((r) => r.name)).toEqual(['Rex (offline edit)']);
    expect(d.store.findPet('rex')?.name).toBe('Rex (offline edit)');
    // Once handed over, the old list has to go; left in place it could send the same pet again at
    // a later start.
    expect(prefs.values.has('pending_pet_sync')).toBe(false);
  });
});

describe('pulling', () => {
  test('a pulled row that cannot be read is skipped and logged; the good ones and the local copy stay', async () => {
    const server = new FakeServer();
    const d = device(server);
    await signIn(d);
    d.store.addPet(rex);
    await d.store.syncNow();
    const good = server.rows('pets', USER).find((r) => r.id === 'rex')!;
    // The stamp's 13 nines are later than any the device's clock gives today, so the merge does
    // store the number as the name, and the row fails only when it is read.
    server.put('pets', { ...good, name: 42, clocks: { name: '9999999999999-00000-zzz' } } as unknown as Row);
    // Stored after the broken row, hence later in the pull: Kiwi arrives only if reading goes on
    // past the failure.
    server.put('pets', { ...good, id: 'kiwi', name: 'Kiwi', clocks: {} });
    await d.store.syncNow();
    expect(d.store.findPet('rex')?.name).toBe('Rex');
    expect(d.store.findPet('kiwi')?.name).toBe('Kiwi');
    expect(d.lines).toContainEqual(expect.stringMatching(/^Error fetching pets: skipped a row that cannot be read: .*rex/));
  });
});

describe('photos', () => {
  test('while its upload cannot go through, the row keeps the last public avatar and leaves out the local memory', async () => {
    const server = new FakeServer();
    const d = device(server);
    await signIn(d);
    // This avatar is already public, which gives the row something to fall back on while the next
    // one waits for its upload.
    d.store.addPet(rex.copyWith({ avatar: 'http://backend.test/storage/v1/object/public/pet-memories/users/u1/pets/rex/avatar/a.jpg' }));
    await d.store.syncNow();
    server.storageFailing = new TransportError('transient', 'storage down', 503);
    await d.store.updatePetAvatar('rex', '/data/cache/new.jpg');
    await d.store.addMemory('rex', '/data/cache/m.jpg');
    await d.store.syncNow();
    // Shows that the upload was tried and failed; without this the row below could look right
    // merely because nothing was attempted.
    expect(server.uploads).toBeGreaterThan(0);
    const row = server.rows('pets', USER).find((r) => r.id === 'rex')!;
    expect(row.avatar).toMatch(/^http:.*\/a\.jpg$/);
    expect(row.memories).toEqual([]);
    // The device has one memory, the row none. Without the local path 0 entries are left, equal to
    // the row's 0 and fewer than the device's 1, so the codec's `keepLocalOnTie` rule answers true
    // and the pulled empty list does not wipe the photo.
    expect(d.store.findPet('rex')).toMatchObject({ avatar: '/data/cache/new.jpg', memories: ['/data/cache/m.jpg'] });
    expect(d.store.hasUnsyncedChanges).toBe(true);

    server.storageFailing = null;
    await d.store.syncNow();
    const uploaded = server.rows('pets', USER).find((r) => r.id === 'rex')!;
    expect(uploaded.avatar).toMatch(/^http:.*\/avatar\/avatar_\d+\.jpg$/);
    expect(uploaded.memories).toEqual([expect.stringMatching(/^http:.*\/memories\/\d+\.jpg$/)]);
    // The pet on the device must change over to the public addresses too; with the cache paths
    // left in place the photos would show on this device alone.
    expect(d.store.findPet('rex')).toMatchObject({ avatar: uploaded.avatar, memories: uploaded.memories });
    expect(d.store.hasUnsyncedChanges).toBe(false);
  });
});

describe('health records', () => {
  test('a space that synced before the records travelled sends the ones it holds after their first pull, and takes the ones from elsewhere', async () => {
    const server = new FakeServer();
    server.put('pets', { ...rex.toRow(USER), deleted: false, clocks: {} } as unknown as Row);
    const fromElsewhere = { id: 'v9', user_id: USER, pet_id: 'rex', kind: 'vaccination', name: 'Rabies', given_date: '2026-03-01', due_date: null, date: null, kg: null, reason: '', notes: '', photos: [], phone: '', email: '', address: '', deleted: false, clocks: { name: '1766000000000-00000-other' } };
    server.put('health_records', fromElsewhere);
    const prefs = new MemoryPreferences();
    // What a device kept of the account while only pets, plans and ticks travelled.
    prefs.values.set('sync_last_account', USER);
    prefs.values.set(`has_started:${USER}`, 'true');
    prefs.values.set(`local_pets:${USER}`, JSON.stringify([rex.toJson()]));
    prefs.values.set(`local_health_records:${USER}`, JSON.stringify([{ id: 'w1', petId: 'rex', kind: 'weight', date: '2026-03-02', kg: 9 }]));
    prefs.values.set(`sync_state:${USER}`, JSON.stringify({ v: 1, replicas: { pets: { c: { rex: {} }, t: {} } }, fullPullDone: true, samplesPending: false }));
    // The two `put` calls above bring the number to 2, so three tables stand at "2" and health
    // records have no cursor. Row "v9" has number 2 itself: starting its table from the same
    // cursor would skip it for good.
    prefs.values.set(`sync_cursor:${USER}`, JSON.stringify({ pets: String(server.seq), tasks: String(server.seq), completions: String(server.seq) }));
    const d = device(server, prefs);
    await signIn(d);
    expect(server.calls).toContain('push health_records w1');
    // Pets, plans and ticks were up to date, so sending the records must not make the engine send
    // those again.
    expect(server.calls.filter((c) => c.startsWith('push') && !c.startsWith('push health_records'))).toEqual([]);
    expect(d.store.healthRecords.map((r) => r.id).sort()).toEqual(['v9', 'w1']);
    expect(d.store.hasUnsyncedChanges).toBe(false);

    // From then on, only what changed.
    server.calls.length = 0;
    await d.store.syncNow();
    expect(server.calls.filter((c) => c.startsWith('push'))).toEqual([]);
  });

  test('two devices that each weighed the pet on one day, or each gave it a vet, end with the one edited last, both of them', async () => {
    const server = new FakeServer();
    const a = device(server);
    await signIn(a);
    a.store.addPet(rex);
    await a.store.syncNow();
    const b = device(server);
    await signIn(b);
    // Both devices are cut off, so neither can see the other's record before it saves its own.
    server.failing = new TransportError('transient', 'fetch failed', 0);
    const day = '2026-03-02';
    expect(a.store.saveHealthRecord({ id: 'wa', petId: 'rex', kind: 'weight', date: day, kg: 9.5 })).toBeNull();
    expect(a.store.saveHealthRecord({ id: 'da', petId: 'rex', kind: 'vet', name: 'Dr. A', phone: '', email: '', address: '' })).toBeNull();
    // A few milliseconds apart, the second device's stamps are later by their time part. Within
    // one millisecond the counter or the device id would decide, and the expected winner would be
    // left to chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(b.store.saveHealthRecord({ id: 'wb', petId: 'rex', kind: 'weight', date: day, kg: 9.8 })).toBeNull();
    expect(b.store.saveHealthRecord({ id: 'db', petId: 'rex', kind: 'vet', name: 'Dr. B', phone: '', email: '', address: '' })).toBeNull();
    await Promise.all([a.store.syncNow(), b.store.syncNow()]);
    server.failing = null;
    // The rounds alternate so that each device can send its own, see the other's and pass on what
    // it settled. The later edits go up first, so the outcome does not rest on the last sender
    // winning.
    for (const d of [b, a, b, a]) await d.store.syncNow();
    // Weigh-ins of other days are left out, since Rex also has the first one that came with adding
    // him.
    const slots = (d: Device) => d.store.healthRecords.filter((r) => r.kind === 'vet' || (r.kind === 'weight' && r.date === day)).map((r) => r.id).sort();
    expect(slots(a)).toEqual(['db', 'wb']);
    expect(slots(b)).toEqual(['db', 'wb']);
    // The losing records stay as rows marked deleted, which is how the other device learns that
    // they are gone.
    expect(server.rows('health_records', USER).filter((r) => r.deleted).map((r) => r.id).sort()).toEqual(['da', 'wa']);
  });

  test("a visit's photo waits for its upload, out of the row; a photo taken out of the visit, and the visit's when it is deleted, leave the bucket", async () => {
    const server = new FakeServer();
    const d = device(server);
    await signIn(d);
    d.store.addPet(rex);
    await d.store.syncNow();
    server.storageFailing = new TransportError('transient', 'storage down', 503);
    const visit: VisitRecord = { id: 's1', petId: 'rex', kind: 'visit', date: '2026-03-03', reason: 'Limping', notes: '', photos: ['/data/cache/x1.jpg', '/data/cache/x2.jpg'] };
    expect(d.store.saveHealthRecord(visit)).toBeNull();
    await d.store.syncNow();
    const row = () => server.rows('health_records', USER).find((r) => r.id === 's1')!;
    // The visit's text does not wait for its photos: the row goes out at once with an empty list,
    // while the change still counts as unsynced.
    expect(row()).toMatchObject({ reason: 'Limping', photos: [] });
    expect(d.store.hasUnsyncedChanges).toBe(true);

    server.storageFailing = null;
    await d.store.syncNow();
    const uploaded = row().photos as string[];
    expect(uploaded).toEqual([expect.stringMatching(/^http:.*\/users\/u1\/pets\/rex\/visits\/s1\/\d+\.jpg$/), expect.stringMatching(/\/visits\/s1\//)]);
    // Two photos uploaded in one millisecond are still two objects.
    expect(new Set(uploaded).size).toBe(2);
    const shown = d.store.healthRecords.find((r) => r.id === 's1') as VisitRecord;
    expect(shown.photos).toEqual(uploaded);
    expect(d.store.hasUnsyncedChanges).toBe(false);

    d.store.saveHealthRecord({ ...shown, photos: [uploaded[1]] });
    await d.store.syncNow();
    expect(row().photos).toEqual([uploaded[1]]);
    // Removal works on paths in the bucket and not on addresses, so the 58 characters of the
    // public prefix are cut off.
    expect(server.removed).toEqual([uploaded[0].slice(58)]);

    d.store.deleteHealthRecord('s1');
    await d.store.syncNow();
    expect(row()).toMatchObject({ deleted: true });
    // The list has grown by the second photo alone; the first, already gone with the earlier edit,
    // is not removed again.
    expect(server.removed).toEqual([uploaded[0].slice(58), uploaded[1].slice(58)]);
  });
});

describe('a change of household', () => {
  // A stamp in the clock's own form with counter 0: 1 gives "0000000000001-00000-other", older
  // than any edit the device makes.
  const stamp = (ms: number) => `${String(ms).padStart(13, '0')}-00000-other`;
  const row = (user: string, id: string, name: string, ms: number): Row => ({
    id, user_id: user, name, species: 'dog', breed: '', age: 3, weight: 9, avatar: '🐕', color: 0xff16a34a, memories: [], isVaccinated: false, sex: 'Unknown',
    deleted: false, clocks: { name: stamp(ms) },
  });

  it('reads everything again and takes it as the backend has it; what it no longer shows leaves the device, deleted nowhere', async () => {
    const server = new FakeServer();
    server.household = `${USER}:0`;
    const d = device(server);
    await signIn(d);
    d.store.addPet(rex);
    d.store.addPet(rex.copyWith({ id: 'mine', name: 'Mine' }));
    await d.store.syncNow();
    // Joined a family whose owner has a "rex" of their own, edited long ago; this account's "mine" was renamed on the way in.
    server.tables.get('pets')!.delete(`${USER}/rex`);
    // Taken straight out of the map: no delete mark, no new number. An ordinary pull would tell
    // the device nothing about it, so only a full new read can show that the pet is gone.
    server.tables.get('pets')!.delete(`${USER}/mine`);
    server.put('pets', row('owner', 'rex', 'Owner’s Rex', 1));
    server.put('pets', row(USER, 'mine-2', 'Mine', 2));
    server.housemates = ['owner'];
    // The changed name is the one sign of the move; the device is told nothing else.
    server.household = 'owner:1';
    server.calls.length = 0;
    await d.store.syncNow();
    // Merged by stamps, this device's newer "Rex" would have won: taken as is, the owner's stands.
    expect(d.store.findPet('rex')?.name).toBe('Owner’s Rex');
    expect(d.store.findPet('mine')).toBeUndefined();
    expect(d.store.findPet('mine-2')?.name).toBe('Mine');
    await d.store.syncNow();
    // A further round has run by now. Had the vanished "mine" been taken for a deletion by the
    // user, or Rex for a local edit, a push of pets would appear here.
    expect(server.calls.filter((c) => c.startsWith('push pets') || c.startsWith('push tasks'))).toEqual([]);
    expect(d.store.syncEngine.household).toBe('owner:1');
  });

  it('takes the first household a device sees as it is when the account is on its own, and merges as before', async () => {
    const server = new FakeServer();
    const d = device(server);
    await signIn(d);
    d.store.addPet(rex);
    await d.store.syncNow();
    // A write from before any edit time arrives again; the device's own edit is later.
    server.put('pets', row(USER, 'rex', 'Old Rex', 1));
    // The name comes in only after Rex was synced without one, so the device goes from no
    // household to its own. Unlike the move above, this must not replace what it holds.
    server.household = `${USER}:0`;
    await d.store.syncNow();
    expect(d.store.findPet('rex')?.name).toBe('Rex');
    expect(d.store.syncEngine.household).toBe(`${USER}:0`);
  });
});

describe('when rounds run', () => {
  // Only the clock's timers are held; the promise chains of a round run as they would.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** The rounds that ran: each one pulls the pets. */
  const rounds = (server: FakeServer) => server.calls.filter((c) => c === 'pull pets').length;
  // The space after the table's name keeps the match to that whole name and not to another one
  // that begins the same way.
  const pushed = (server: FakeServer, table: string) => server.calls.filter((c) => c.startsWith(`push ${table} `));
  async function pass(ms: number): Promise<void> {
    // Moving the clock starts a round, but its promises may still be open afterwards; `settle`
    // lets them finish before a case counts calls.
    await jest.advanceTimersByTimeAsync(ms);
    await settle();
  }

  async function signedIn(options: Parameters<typeof device>[2] = {}): Promise<{ server: FakeServer; d: Device }> {
    const server = new FakeServer();
    const d = device(server, new MemoryPreferences(), options);
    await signIn(d);
    // The samples' first push: from now on the user's own changes alone.
    d.store.addPet(rex);
    await d.store.syncNow();
    // Counting starts from zero here, after the rounds of the sign-in and of Rex, so the cases can
    // give exact numbers.
    server.calls.length = 0;
    return { server, d };
  }

  test.each([
    ['a sign-in', 'SIGNED_IN'],
    ['a start with a kept session', 'INITIAL_SESSION'],
  ])('%s runs a round by itself', async (_what, event) => {
    const server = new FakeServer();
    const d = device(server);
    // The event is sent directly because `signIn` ends with a `syncNow` of its own, which would
    // hide whether the event alone starts a round.
    d.backend.emit(USER, event);
    await settle();
    await d.store.ready;
    await settle();
    expect(rounds(server)).toBe(1);
  });

  test('a burst of changes goes out in one round, within 2 s of the first', async () => {
    const { server, d } = await signedIn();
    d.store.addTask(walk);
    await pass(100);
    d.store.addTask(walk.copyWith({ id: 'feed', title: 'Feed' }));
    void d.store.updatePet(rex.copyWith({ name: 'Rexy' }));
    // 100 ms and 1,900 ms make 2,000 from the first change. A wait counted from the last change
    // could still be holding everything back here.
    await pass(1900);
    expect(rounds(server)).toBe(1);
    expect(pushed(server, 'tasks')).toEqual(['push tasks walk,feed']);
    expect(pushed(server, 'pets')).toEqual(['push pets rex']);
    expect(d.store.hasUnsyncedChanges).toBe(false);
    // Nothing more without another change.
    await pass(10_000);
    expect(rounds(server)).toBe(1);
  });

  test('changes that keep coming never hold the first one back beyond 2 s', async () => {
    const { server, d } = await signedIn();
    for (let i = 0; i < 5; i++) {
      d.store.addTask(walk.copyWith({ id: `walk-${i}`, title: `Walk ${i}` }));
      // Five changes 400 ms apart fill exactly 2,000 ms, and the gaps are too short for a pause.
      // If each change restarted the wait, the first would still be unsent after the loop.
      await pass(400);
    }
    expect(pushed(server, 'tasks')[0]).toMatch(/^push tasks walk-0\b/);
    await pass(2000);
    expect(pushed(server, 'tasks').join(',')).toMatch(/walk-4/);
  });

  test('every 60 s while signed in and in the foreground a round pulls what changed elsewhere; in the background and after sign-out none runs', async () => {
    let active = true;
    const { server, d } = await signedIn({ isActive: () => active });
    // Added on another device.
    server.put('pets', {
      id: 'max', user_id: USER, name: 'Max', species: 'dog', breed: '', age: 2, weight: 9, avatar: '🐕', color: 0xff16a34a, memories: [], isVaccinated: false, sex: 'Unknown',
      deleted: false, clocks: { name: '9999999999999-00000-other' },
    });
    // One second short of the interval nothing has come yet; the next 1,000 ms complete the 60 s
    // and bring the round.
    await pass(59_000);
    expect(d.store.findPet('max')).toBeUndefined();
    await pass(1000);
    expect(rounds(server)).toBe(1);
    expect(d.store.findPet('max')?.name).toBe('Max');
    await pass(60_000);
    expect(rounds(server)).toBe(2);
    active = false;
    // Three intervals go by in the background without a round.
    await pass(3 * 60_000);
    expect(rounds(server)).toBe(2);
    // Just the answer of `isActive` changes and no foreground callback is called, so the next
    // round comes from the interval, which must have lived on through the pause.
    active = true;
    await pass(60_000);
    expect(rounds(server)).toBe(3);

    d.backend.emit(null);
    await settle();
    server.calls.length = 0;
    await pass(5 * 60_000);
    expect(server.calls).toEqual([]);

    // Signed in again, the interval runs again, once.
    d.backend.emit(USER);
    await settle();
    // Drops the calls of the sign-in's own round, leaving the interval's. An interval still alive
    // from the first sign-in would make the count 2 instead of 1.
    server.calls.length = 0;
    await pass(60_000);
    expect(rounds(server)).toBe(1);
  });

  test('coming back to the foreground runs a round at once while signed in, none while signed out', async () => {
    const callbacks: (() => void)[] = [];
    const { server, d } = await signedIn({
      onForeground: (callback) => {
        callbacks.push(callback);
        // The returned function takes the callback out again, so a store that gives up its
        // registration leaves the list empty.
        return () => void callbacks.splice(callbacks.indexOf(callback), 1);
      },
    });
    expect(callbacks).toHaveLength(1);
    callbacks[0]();
    // No time is moved forward, so the round counted next cannot come from the 2-second wait or
    // the 60-second interval.
    await settle();
    expect(rounds(server)).toBe(1);

    d.backend.emit(null);
    await settle();
    server.calls.length = 0;
    // The callback must still be in the list after the sign-out, or this call would fail; it is
    // the store that has to decide to do nothing.
    callbacks[0]();
    await settle();
    expect(server.calls).toEqual([]);
  });
});
