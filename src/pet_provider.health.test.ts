/*
 * Covers what the store derives from health records: a vaccination's due date yields reminder
 * tasks, and weight entries and the pet's own weight follow each other. Records go in through
 * saveHealthRecord, which returns null or a refusal code, and the tests then look at the tasks,
 * ticks, device reminders and stored copies that result. Saving with the same id is an edit, and
 * whether the due date moved decides if existing reminders are kept or made anew. The last group
 * deletes memories and checks that the stored object goes only after the pet's row has been sent
 * without it.
 */
import type { VaccinationRecord, WeightRecord } from './health_records';
import { Pet } from './models';
import { LOCAL_COMPLETIONS_KEY, LOCAL_HEALTH_RECORDS_KEY, LOCAL_TASKS_KEY } from './pet_provider';
import { MemoryPreferences, makeStartedStore, settle } from './pet_provider.test_support';

const NOW = new Date(2026, 2, 10, 12, 0, 0); // Tuesday 10 March 2026, noon

// Which reminders are made depends on the current day, so the clock is held at NOW; setImmediate
// stays real so that settle is not stuck behind it.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** A store started with the examples (Buddy is pet '1'); the same `prefs` again is a restart. */
async function rig(unit: { value: string } = { value: 'Metric' }, prefs = new MemoryPreferences()) {
  let n = 0;
  // The unit is read through a function, so a test can change unit.value while the store runs. Ids
  // count up from 'id-1' in each rig, which lets tests name the entries the store creates itself.
  return makeStartedStore({ prefs, unitSystem: () => unit.value, newId: () => `id-${++n}` });
}

/**
 * The fixed id makes a second save an edit of the same record. The default due date is three days
 * after NOW, so the reminder a week ahead, 6 March, already lies in the past.
 */
const rabies = (fields: Partial<VaccinationRecord> = {}): VaccinationRecord => ({
  id: 'vac-1',
  petId: '1',
  kind: 'vaccination',
  name: 'Rabies',
  givenDate: '2026-03-01',
  dueDate: '2026-03-13',
  notes: '',
  ...fields,
});

const weighIn = (id: string, date: string, kg: number, petId = '1'): WeightRecord => ({ id, petId, kind: 'weight', date, kg });

type Store = Awaited<ReturnType<typeof rig>>['store'];

/** Once the re-arm has run: what the device would hold for the vaccination's plans, as "plan-id day time species". */
async function onDevice(reminders: Awaited<ReturnType<typeof rig>>['reminders']): Promise<string[]> {
  await settle();
  // Reminder task ids start with the record's id, as in 'vac-1:due', so the prefix picks both of
  // its reminders and leaves out those of the example tasks.
  return reminders
    .plan()
    .filter((r) => r.data.taskId.startsWith('vac-1'))
    .map((r) => `${r.data.taskId} ${r.data.day} ${r.data.time} ${r.species}`);
}

/**
 * Lists the reminder tasks held in the store, while onDevice shows what was scheduled from them; a
 * test needs both to see that the two agree.
 */
function remindersOf(store: Store) {
  return store.tasks.filter((t) => t.type.name === 'vaccination').map((t) => [t.id, t.title, t.dueMoment().toString()]);
}

describe('due-date reminders', () => {
  test('adding a vaccination due in 3 days makes its due-day task at 09:00 (the week-before one has passed) and schedules it', async () => {
    const { store, reminders, prefs } = await rig();
    // Null means that the record was accepted; a refused one returns a code instead.
    expect(store.saveHealthRecord(rabies())).toBeNull();
    expect(remindersOf(store)).toEqual([['vac-1:due', 'Rabies vaccination due today', new Date(2026, 2, 13, 9, 0).toString()]]);
    expect(await onDevice(reminders)).toEqual(['vac-1:due 2026-03-13 09:00 dog']);
    expect(store.agenda().flatMap((d) => d.occurrences.map((o) => `${o.day} ${o.slot} ${o.task.id}`))).toContain('2026-03-13 09:00 vac-1:due');
    await settle();
    // Derived reminders are saved among the ordinary tasks, which is how later changes to them can
    // be kept.
    expect((prefs.json(LOCAL_TASKS_KEY) as { id: string }[]).map((t) => t.id)).toContain('vac-1:due');
  });

  test('editing the due date moves both reminders; removing it or the record removes them', async () => {
    const { store, reminders } = await rig();
    store.saveHealthRecord(rabies());
    store.saveHealthRecord(rabies({ dueDate: '2026-04-01' }));
    // Seven days before 1 April is 25 March, which is still ahead of 10 March, so this time both
    // reminders exist.
    expect(remindersOf(store)).toEqual([
      ['vac-1:due-7d', 'Rabies vaccination due in 7 days', new Date(2026, 2, 25, 9, 0).toString()],
      ['vac-1:due', 'Rabies vaccination due today', new Date(2026, 3, 1, 9, 0).toString()],
    ]);
    expect(await onDevice(reminders)).toEqual(['vac-1:due-7d 2026-03-25 09:00 dog', 'vac-1:due 2026-04-01 09:00 dog']);

    store.saveHealthRecord(rabies({ dueDate: null }));
    expect(remindersOf(store)).toEqual([]);
    expect(await onDevice(reminders)).toEqual([]);

    store.saveHealthRecord(rabies({ dueDate: '2026-04-01' }));
    store.deleteHealthRecord('vac-1');
    expect(remindersOf(store)).toEqual([]);
    expect(store.healthRecords).toEqual([]);
    // Timers are keyed by task, so none may be left that would fire for a reminder whose record is
    // gone.
    expect([...store.timers.keys()].filter((k) => k.startsWith('vac-1'))).toEqual([]);
  });

  test('a reminder ticked off stays ticked off while the due date stays; its title and notes follow the record', async () => {
    const { store } = await rig();
    store.saveHealthRecord(rabies());
    // A tick belongs to a task, a day and a time slot, so a reminder can be ticked off before its
    // day comes.
    store.toggleTaskStatus('vac-1:due', '2026-03-13');
    store.saveHealthRecord(rabies({ name: 'Rabies booster', notes: 'at the clinic' }));
    expect(store.findTask('vac-1:due')).toMatchObject({ title: 'Rabies booster vaccination due today', notes: 'at the clinic' });
    expect(store.completionOf('vac-1:due', '2026-03-13', '09:00')).toBeDefined();
  });

  test('a moved due date is a new occasion: the reminder is open on its new day, and the old tick goes for good', async () => {
    const { store } = await rig();
    store.saveHealthRecord(rabies());
    store.toggleTaskStatus('vac-1:due', '2026-03-13');
    // Seven days before 14 March is 7 March, which has passed, so again only the reminder for the
    // due day is made.
    store.saveHealthRecord(rabies({ dueDate: '2026-03-14' }));
    expect(store.tasksForDate('2026-03-14').filter((o) => o.task.id === 'vac-1:due').map((o) => o.isDone)).toEqual([false]);
    // The tick has to leave the pet's history as well; otherwise it would count as done on a date
    // the record no longer has.
    expect(store.completionsForPet('1').map((e) => e.task.id)).not.toContain('vac-1:due');
    // Back on the first day, it is still a fresh reminder: the tick answered a date the record gave up.
    store.saveHealthRecord(rabies());
    expect(store.tasksForDate('2026-03-13').filter((o) => o.task.id === 'vac-1:due').map((o) => o.isDone)).toEqual([false]);
  });

  test("deleting the record takes its reminders' ticks out of the history too", async () => {
    const { store, prefs } = await rig();
    store.saveHealthRecord(rabies({ dueDate: '2026-04-01' }));
    store.toggleTaskStatus('vac-1:due-7d', '2026-03-25');
    store.deleteHealthRecord('vac-1');
    // The completion of task '101' comes from the examples. It stays, which shows that only the
    // ticks of the deleted record's reminders were removed.
    expect(store.completionsForPet('1').map((e) => e.task.id)).toEqual(['101']);
    await settle();
    expect((prefs.json(LOCAL_COMPLETIONS_KEY) as { taskId: string }[]).map((c) => c.taskId)).toEqual(['101']);
  });

  test("with the same due date, the user's own changes to a reminder stay and a deleted reminder is not made again", async () => {
    const { store } = await rig();
    store.saveHealthRecord(rabies({ dueDate: '2026-04-01' }));
    store.updateTask(store.findTask('vac-1:due')!.copyWith({ time: { hour: 18, minute: 0 } }));
    store.deleteTask('vac-1:due-7d');
    // Only the notes differ, so the reminders are not built again: the time of 18:00 survives and
    // the deleted reminder stays away.
    store.saveHealthRecord(rabies({ dueDate: '2026-04-01', notes: 'booster' }));
    expect(remindersOf(store)).toEqual([['vac-1:due', 'Rabies vaccination due today', new Date(2026, 3, 1, 18, 0).toString()]]);
    // A new date is a new occasion: both come again, at 09:00.
    store.saveHealthRecord(rabies({ dueDate: '2026-04-02', notes: 'booster' }));
    // Seven days before 2 April is 26 March. The time of 18:00 belonged to the old date and is not
    // carried over.
    expect(remindersOf(store).map(([, , moment]) => moment)).toEqual([
      new Date(2026, 2, 26, 9, 0).toString(),
      new Date(2026, 3, 2, 9, 0).toString(),
    ]);
  });

  // The last column lists the start days of the due-day reminder expected afterwards: none once
  // the record is gone, or just the new date once it has moved. Putting the old task back would
  // leave a reminder for a date that no record holds.
  test.each([
    ['the record is deleted', (store: Store) => store.deleteHealthRecord('vac-1'), []],
    ['the due date moves', (store: Store) => store.saveHealthRecord(rabies({ dueDate: '2026-04-08' })), ['2026-04-08']],
  ])('undoing the delete of a reminder after %s brings nothing back', async (_what, change, days) => {
    const { store } = await rig();
    store.saveHealthRecord(rabies({ dueDate: '2026-04-01' }));
    const token = store.deleteTask('vac-1:due');
    change(store);
    expect(store.undo(token)).toBe(false);
    expect(store.tasks.filter((t) => t.id === 'vac-1:due').map((t) => t.startDay)).toEqual(days);
  });

  test('undoing the delete of a reminder while its record stands as it was puts it back, tick and all', async () => {
    const { store } = await rig();
    store.saveHealthRecord(rabies({ dueDate: '2026-04-01' }));
    store.toggleTaskStatus('vac-1:due', '2026-04-01');
    const token = store.deleteTask('vac-1:due');
    // An edit that leaves the due date alone must not void the undo token, since the deleted
    // reminder still fits the record.
    store.saveHealthRecord(rabies({ dueDate: '2026-04-01', notes: 'booster' }));
    expect(store.undo(token)).toBe(true);
    // Deleting the task took its tick along, so the undo has to restore both.
    expect(store.completionOf('vac-1:due', '2026-04-01', '09:00')).toBeDefined();
  });

  test('a record the form should have refused changes nothing', async () => {
    const { store, announcements } = await rig();
    const before = announcements();
    // The given date is one day after today, and the due date in the next call lies a month before
    // the given date of 1 March. Each refusal has its own code.
    expect(store.saveHealthRecord(rabies({ givenDate: '2026-03-11' }))).toBe('given_in_future');
    expect(store.saveHealthRecord(rabies({ dueDate: '2026-02-01' }))).toBe('due_before_given');
    expect(store.saveHealthRecord(weighIn('w', '2026-03-10', 1200))).toBe('weight_too_heavy');
    expect(store.healthRecords).toEqual([]);
    expect(remindersOf(store)).toEqual([]);
    // A refused save must not announce, as nothing changed that listeners would have to redraw.
    expect(announcements()).toBe(before);
  });
});

describe('weight history', () => {
  test('each change in the edit form adds an entry dated today; several on one day keep the last', async () => {
    const { store } = await rig();
    const buddy = store.findPet('1')!;
    await store.updatePet(buddy.copyWith({ weight: 29 }));
    // Starts from the same old copy as the line above, so the second weight is again a change. It
    // overwrites today's entry, which keeps its first id, 'id-1'.
    await store.updatePet(buddy.copyWith({ weight: 29.5 }));
    // The pet is looked up again because buddy still has its old weight, and saving that copy
    // would count as another weight change. A rename alone adds no entry.
    await store.updatePet(store.findPet('1')!.copyWith({ name: 'Bud' }));
    expect(store.healthRecords).toEqual([weighIn('id-1', '2026-03-10', 29.5)]);
    expect(store.findPet('1')!.weight).toBe(29.5);
  });

  test('a new pet starts its history with its weight; an absurd one is not kept', async () => {
    const { store } = await rig();
    const base = { name: 'Rex', species: 'dog', breed: '', age: 1, avatar: '🐕', color: 0xffff6b35 };
    store.addPet(new Pet({ ...base, id: 'rex', weight: 12 }));
    // A weight of zero is no usable measurement, so it starts no history and only the entry of 12
    // kg remains.
    store.addPet(new Pet({ ...base, id: 'zero', weight: 0 }));
    expect(store.healthRecords).toEqual([weighIn('id-1', '2026-03-10', 12, 'rex')]);
  });

  test('the pet weighs what its latest entry says, whatever order entries come in', async () => {
    const { store } = await rig();
    store.saveHealthRecord(weighIn('a', '2026-03-01', 30));
    expect(store.findPet('1')!.weight).toBe(30);
    // This entry is saved later but dated earlier, so the pet keeps its 30; the date decides and
    // not the order of saving.
    store.saveHealthRecord(weighIn('b', '2026-01-01', 25));
    expect(store.findPet('1')!.weight).toBe(30);
    store.deleteHealthRecord('a');
    // With the newest entry gone, the weight falls back to the latest one left, 25.
    expect(store.findPet('1')!.weight).toBe(25);
    store.deleteHealthRecord('b');
    // Deleting the last entry leaves nothing to derive a weight from, so the pet keeps its last
    // value and is not reset.
    expect(store.findPet('1')!.weight).toBe(25);
  });

  test('under Imperial the history stays in kilograms; a unit change converts the pet, not the history', async () => {
    const unit = { value: 'Imperial' };
    const { store } = await rig(unit);
    // The unit setting tells how a pet's weight is to be read, and convertWeights rewrites the
    // numbers. The two have to change together, or a value in kilograms would be read as pounds.
    store.convertWeights('Metric', 'Imperial');
    expect(store.findPet('1')!.weight).toBe(61.73);
    await store.updatePet(store.findPet('1')!.copyWith({ weight: 66.14 }));
    // Kept to the gram: 66.14 lb is 30.001 kg, which reads back as 66.14 lb.
    expect(store.healthRecords).toEqual([weighIn('id-1', '2026-03-10', 30.001)]);
    // Entries are given in kilograms even under Imperial. This one is older than today's, so the
    // pet's weight stays as it is.
    store.saveHealthRecord(weighIn('old', '2026-02-01', 29));
    expect(store.findPet('1')!.weight).toBe(66.14);

    unit.value = 'Metric';
    store.convertWeights('Imperial', 'Metric');
    // The pet's weight is rounded to two decimals, so 30.001 kg shows as 30, while the history
    // below keeps its grams.
    expect(store.findPet('1')!.weight).toBe(30);
    expect(store.healthRecords.map((r) => (r as WeightRecord).kg)).toEqual([30.001, 29]);
    // A further round trip must not drift: 30 kg becomes 66.14 lb, which is 30.0006 kg and rounds
    // back to 30.
    unit.value = 'Imperial';
    store.convertWeights('Metric', 'Imperial');
    unit.value = 'Metric';
    store.convertWeights('Imperial', 'Metric');
    expect(store.findPet('1')!.weight).toBe(30);
  });
});

describe('the local copy of the records', () => {
  test('records come back after a restart, in order', async () => {
    const prefs = new MemoryPreferences();
    const first = await rig(undefined, prefs);
    first.store.saveHealthRecord(rabies({ dueDate: null }));
    first.store.saveHealthRecord(weighIn('w', '2026-03-09', 28.2));
    first.store.saveHealthRecord({ id: 'vet', petId: '1', kind: 'vet', name: 'Dr Ana', phone: '1', email: '', address: '' });
    // A pet has one vet record. A second one with another id replaces the contact details but
    // keeps the id of the first, 'vet'.
    first.store.saveHealthRecord({ id: 'vet2', petId: '1', kind: 'vet', name: 'Dr Bo', phone: '2', email: '', address: '' });
    await settle();
    const again = await rig(undefined, prefs);
    expect(again.store.healthRecords).toEqual(first.store.healthRecords);
    expect(again.store.healthRecords.filter((r) => r.kind === 'vet')).toEqual([
      { id: 'vet', petId: '1', kind: 'vet', name: 'Dr Bo', phone: '2', email: '', address: '' },
    ]);
  });

  // In the last case the first entry is valid and only the second has an unreadable date. The list
  // is refused as a whole, because loading half of it would lose the rest at the next save.
  test.each([
    ['text that is not JSON', '{oops'],
    ['a map instead of a list', '{"records":[]}'],
    ['a list with one bad entry', JSON.stringify([{ id: 'w', petId: '1', kind: 'weight', date: '2026-01-01', kg: 2 }, { id: 'x', petId: '1', kind: 'weight', date: 'yesterday', kg: 2 }])],
  ])('%s is left whole and logged', async (_what, stored) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(LOCAL_HEALTH_RECORDS_KEY, stored);
    const { store, lines } = await rig(undefined, prefs);
    expect(store.healthRecords).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Error loading local health records: '))).toHaveLength(1);
    // The store must not write its empty list over text it could not read, since that would
    // destroy the only copy.
    expect(prefs.values.get(LOCAL_HEALTH_RECORDS_KEY)).toBe(stored);
  });

  test('a failed write is logged and the records stay in memory', async () => {
    const prefs = new MemoryPreferences();
    const { store, lines } = await rig(undefined, prefs);
    // Set after the start, so the writes made while starting up still succeed. The save below also
    // creates a reminder task, so other writes can fail too, and the log is only searched for the
    // line about records.
    prefs.failWrites = new Error('disk full');
    store.saveHealthRecord(rabies());
    await settle();
    expect(store.healthRecords).toHaveLength(1);
    expect(lines).toContain('Error saving local health records: Error: disk full');
  });
});

describe('deleting a memory', () => {
  // Everything after the bucket name is the object's path. It starts with users/u1, the user whom
  // the tests below sign in.
  const uploaded = 'http://backend.test/storage/v1/object/public/pet-memories/users/u1/pets/1/memories/5.jpg';

  test('signed out: the entry goes from the pet and the local copy; no object is touched', async () => {
    const { store, backend } = await rig();
    await store.addMemory('1', 'file:///a.jpg');
    await store.deleteMemory('1', 'file:///a.jpg');
    expect(store.findPet('1')!.memories).toEqual([]);
    expect(backend.removed).toEqual([]);
  });

  test('signed in: the row is mirrored without it, then its object is removed; objects outside the user folder are left', async () => {
    const { store, backend } = await rig();
    backend.emit('u1');
    await settle();
    // Lies in the same bucket but under another user's folder, while the third address in the list
    // does not point into the bucket at all.
    const foreign = 'http://backend.test/storage/v1/object/public/pet-memories/users/u2/pets/1/memories/6.jpg';
    await store.updatePet(store.findPet('1')!.copyWith({ memories: [uploaded, foreign, 'http://elsewhere.example/x.jpg'] }));
    await store.deleteMemory('1', uploaded);
    await store.deleteMemory('1', foreign);
    await store.deleteMemory('1', 'http://elsewhere.example/x.jpg');
    expect(backend.rows.find((r) => r.id === '1')?.memories).toEqual([]);
    // All three entries leave the pet's row, but only the object in the signed-in user's own
    // folder is removed.
    expect(backend.removed).toEqual([{ bucket: 'pet-memories', paths: ['users/u1/pets/1/memories/5.jpg'] }]);
  });

  test('while the backend is down the memory stays deleted; its object goes once the row without it has gone out', async () => {
    const { store, backend, lines } = await rig();
    backend.emit('u1');
    await settle();
    // Sent while the backend is up, so its row really refers to the photo when the delete happens
    // offline.
    await store.updatePet(store.findPet('1')!.copyWith({ memories: [uploaded] }));
    backend.down = new Error('offline');
    await store.deleteMemory('1', uploaded);
    expect(store.findPet('1')!.memories).toEqual([]);
    expect(lines).toContain('Error syncing pet: TransportError: offline');
    // The backend's row still lists the photo, so its object has to stay; removing it first would
    // leave the row with an address that leads nowhere.
    expect(backend.removed).toEqual([]);
    backend.down = null;
    // Sends the row that is still owed and then removes the object, so the removal must have been
    // remembered since the failed attempt.
    await store.syncNow();
    expect(backend.rows.find((r) => r.id === '1')?.memories).toEqual([]);
    expect(backend.removed).toEqual([{ bucket: 'pet-memories', paths: ['users/u1/pets/1/memories/5.jpg'] }]);
  });
});
