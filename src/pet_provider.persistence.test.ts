/*
 * Checks what the pet store writes to an in-memory preferences object and what a later store reads
 * back from it. A typical test builds a store, changes it, awaits settle() so that queued writes
 * land, and then reads the stored JSON or calls restart() for a second store over the same
 * preferences. Those preferences and the faked clock are what two such starts share, so whatever
 * the second store knows came out of storage. The later groups plant damaged values before the
 * start and check the log lines, the fallback and whether the damaged text survives.
 */
import { Pet, PetTask, TaskType } from './models';
import { MemoryPreferences, makeStartedStore, makeStore, settle } from './pet_provider.test_support';

/**
 * Months count from zero, so this is 10 March, 09:00 local time. It lies after the 08:00 slot of
 * example 101 and before the 17:30 slot of example 102.
 */
const START = new Date(2026, 2, 10, 9, 0, 0);

/**
 * Carries a device file path as well as a web address among its memories, so the round trip covers
 * both kinds of picture.
 */
const kiwi = new Pet({
  id: '3f1c2a4e-8d2b-4a57-9c1e-5b7d9e0f1a2b', name: 'Kiwi', species: 'bird', breed: '', age: 1, weight: 0.12,
  avatar: '/data/user/0/app/files/kiwi.jpg', color: 0xff16a34a, isVaccinated: true, sex: 'Male',
  memories: ['/data/user/0/app/files/m1.jpg', 'http://backend.test/m2.jpg'],
});

/**
 * The overrides are spread last and win over the defaults. Without any, the plan is a single
 * occurrence at 10:00 on 10 March, an hour after START and so still ahead.
 */
function task(id: string, fields: Partial<ConstructorParameters<typeof PetTask>[0]> = {}): PetTask {
  return new PetTask({
    id, petId: '1', type: TaskType.grooming, title: `Task ${id}`, time: { hour: 10, minute: 0 }, frequency: 'once',
    date: new Date(2026, 2, 10), ...fields,
  });
}

/** The same device started again: the same stored values, a new store. */
async function restart(prefs: MemoryPreferences, clock?: Date) {
  // The clock has to move before the store is built, because the store works out what "today" is
  // from it. Setting the time does not run timers that were due in between.
  if (clock !== undefined) jest.setSystemTime(clock);
  const rig = makeStore({ prefs });
  await rig.store.ready;
  return rig;
}

beforeEach(() => {
  // setImmediate stays real so that waiting on it works without advancing the fake clock.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the first start and after', () => {
  test('nothing is stored until the choice; then the lists and that the user has started', async () => {
    const { store, prefs } = makeStore();
    await store.ready;
    await settle();
    // Looks at the keys rather than the values: even an empty list written too early would make
    // the next start look like a device already in use.
    expect([...prefs.values.keys()]).toEqual([]);
    store.startWithExamples();
    await settle();
    expect((prefs.json('local_pets') as { name: string }[]).map((p) => p.name)).toEqual(['Buddy', 'Luna']);
    expect((prefs.json('local_tasks') as { id: string }[]).map((t) => t.id)).toEqual(['101', '102']);
    // Example 101 arrives already ticked for its 08:00 slot, stamped with the moment of the
    // choice. Later counts have to include this one completion.
    expect(prefs.json('local_completions')).toEqual([
      { taskId: '101', day: '2026-03-10', time: '08:00', at: START.toISOString(), by: null },
    ]);
    expect(prefs.values.get('has_started')).toBe('true');
  });

  test('a deleted example stays deleted, and the examples do not come back ticked', async () => {
    const first = await makeStartedStore();
    first.store.deleteTask('102');
    // Since 101 came ticked, this toggle removes its completion. Were the examples added again at
    // the next start, the tick for 10 March would return and the last expectation would fail.
    first.store.toggleTaskStatus('101');
    await settle();
    first.store.dispose();
    const second = await restart(first.prefs, new Date(2026, 2, 11, 9, 0));
    expect(second.store.startState).toBe('started');
    expect(second.store.tasks.map((t) => t.id)).toEqual(['101']);
    expect(second.store.todayOccurrences.map((o) => o.isDone)).toEqual([false]);
    expect(second.store.tasksForDate('2026-03-10').map((o) => o.isDone)).toEqual([false]);
  });

  test('"Start empty" stays empty, pets and all, start after start', async () => {
    const first = makeStore();
    await first.store.ready;
    first.store.startEmpty();
    await settle();
    first.store.dispose();
    const second = await restart(first.prefs);
    // Empty lists would also be seen in a store still waiting for the choice, so the start state
    // is checked together with the counts.
    expect([second.store.startState, second.store.pets.length, second.store.tasks.length]).toEqual(['started', 0, 0]);
  });

  test('a list emptied by the user stays empty', async () => {
    const first = await makeStartedStore();
    first.store.deleteTask('101');
    first.store.deleteTask('102');
    await settle();
    const second = await restart(first.prefs);
    expect(second.store.tasks).toEqual([]);
    expect(second.store.pets.map((p) => p.name)).toEqual(['Buddy', 'Luna']);
  });

  test('a device with the lists of an earlier version is no first start: what it did not store, it showed', async () => {
    const prefs = new MemoryPreferences();
    // Only the pets are stored, with neither tasks nor the has_started flag. One stored list is
    // enough to count as started; the missing list is filled with the examples, while the stored
    // one is taken as it is, without Buddy and Luna.
    prefs.values.set('local_pets', JSON.stringify([kiwi.toJson()]));
    const { store } = await restart(prefs);
    expect(store.startState).toBe('started');
    expect(store.pets.map((p) => p.name)).toEqual(['Kiwi']);
    expect(store.tasks.map((t) => t.id)).toEqual(['101', '102']);
    await settle();
    // The flag and the filled-in tasks are now written, so the following start no longer has to
    // infer them from a lone list.
    expect(prefs.values.get('has_started')).toBe('true');
    expect((prefs.json('local_tasks') as unknown[]).length).toBe(2);
  });
});

describe('pets across a restart', () => {
  test('after adding a pet the local copy holds three, Buddy and Luna first', async () => {
    const { store, prefs } = await makeStartedStore();
    store.addPet(kiwi);
    await settle();
    const stored = prefs.json('local_pets') as Record<string, unknown>[];
    expect(stored.map((p) => p.name)).toEqual(['Buddy', 'Luna', 'Kiwi']);
    // Compared as text, not as an object, so that key order and number forms are fixed too: weight
    // is 28 and the colour a positive decimal number.
    expect(JSON.stringify(stored[0])).toBe(
      '{"id":"1","name":"Buddy","species":"dog","breed":"Golden Retriever","age":3,"weight":28,"avatar":"🐕",' +
        '"color":4294929205,"isVaccinated":false,"sex":"Unknown","memories":[]}',
    );
  });

  test('the next start reads them back, local paths included, and announces once', async () => {
    const first = await makeStartedStore();
    first.store.addPet(kiwi);
    await settle();
    const second = makeStore({ prefs: first.prefs });
    await second.store.ready;
    expect(second.store.pets).toEqual([...first.store.pets]);
    expect(second.store.pets[2].avatar).toBe('/data/user/0/app/files/kiwi.jpg');
    // Reading the stored lists ends in a single announcement, however many lists were read.
    expect(second.announcements()).toBe(1);
  });

  test('a stored empty list stays empty once the user has started', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('local_pets', '[]');
    // With the flag set, an empty list is the user's own state: it is neither filled with examples
    // nor logged as an error.
    prefs.values.set('has_started', 'true');
    const { store, lines } = await restart(prefs);
    expect(store.pets).toEqual([]);
    expect(lines).toEqual([]);
  });

  test('a stored pet without the optional fields loads with their defaults', async () => {
    const prefs = new MemoryPreferences();
    // The rest pattern leaves out the three keys entirely, as in a pet stored before they existed;
    // the underscored names exist only to take them out.
    const { isVaccinated: _v, sex: _s, memories: _m, ...bare } = kiwi.toJson();
    prefs.values.set('local_pets', JSON.stringify([bare]));
    const { store } = await restart(prefs);
    expect([store.pets[0].isVaccinated, store.pets[0].sex, store.pets[0].memories]).toEqual([false, 'Unknown', []]);
  });

  test('a failed save is logged and leaves the pets in memory', async () => {
    const { store, prefs, lines } = await makeStartedStore();
    // Set after the start has settled, so the save of the added pet is the one that fails. Memory
    // then holds three pets while storage still holds two.
    prefs.failWrites = new Error('disk full');
    store.addPet(kiwi);
    await settle();
    expect(lines).toContain('Error saving local pets: Error: disk full');
    expect(store.pets).toHaveLength(3);
  });
});

const buddy = JSON.stringify({ id: '1', name: 'Buddy', species: 'dog', breed: '', age: 3, weight: 28, avatar: '🐕', color: 1 });
const storedTask = task('t-9').toJson();
const big = 'x'.repeat(5 * 1024 * 1024);

// Every bad value is logged, never stops the start, and stays until the next save. With nothing else
// stored, the device is taken for one of an earlier version, which showed the samples.
describe.each([
  ['local_pets', 'Error loading local pets: ', `[${buddy}]`],
  ['local_tasks', 'Error loading local tasks: ', JSON.stringify([storedTask])],
])('a bad %s value', (key, line, goodElement) => {
  // The parameter is a JSON list with one valid element; the cases below build their damage around
  // that element.
  const good = JSON.parse(goodElement)[0];
  // The same cases serve both keys. JSON.stringify drops undefined fields, so the missing-name
  // case removes name for a pet and title for a task; likewise the wrong age concerns pets and the
  // wrong time concerns tasks. One bad element rejects the whole list: if [good, 'Rex'] were read
  // in part, the store would show only the good element instead of the examples.
  test.each([
    ['text that is not JSON', '{"id": '],
    ['a JSON object', JSON.stringify(good)],
    ['a number', '42'],
    ['null', 'null'],
    ['an element that is not an object', JSON.stringify([good, 'Rex'])],
    ['a second element without its name or title', JSON.stringify([good, { ...good, name: undefined, title: undefined }])],
    ['an element with a wrong kind', JSON.stringify([{ ...good, age: '3', time: '10:00' }])],
    ['several megabytes of junk', big],
    ['several megabytes inside a list', JSON.stringify([big])],
    ['deep nesting', '['.repeat(200_000) + ']'.repeat(200_000)],
  ])('%s', async (_name, value) => {
    const prefs = new MemoryPreferences();
    prefs.values.set(key, value);
    const { store, lines, announcements } = makeStore({ prefs });
    await store.ready;
    expect(store.pets.map((p) => p.name)).toEqual(['Buddy', 'Luna']);
    expect(store.tasks.map((t) => t.id)).toEqual(['101', '102']);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(line)).toBe(true);
    expect(announcements()).toBe(1);
    await settle();
    // The examples shown in memory must not be saved over the value that could not be read; it
    // stays there character for character.
    expect(prefs.values.get(key)).toBe(value);
  });
});

describe('plans across a restart', () => {
  test('stored as a list in order: the first form\'s keys, then the rule', async () => {
    const { store, prefs } = await makeStartedStore();
    store.addTask(task('a', { notes: 'brush well', time: { hour: 7, minute: 5 }, date: new Date(2026, 2, 12, 0, 0) }));
    store.addTask(
      task('b', {
        frequency: 'weekly', weekdays: [5, 1], times: [{ hour: 18, minute: 0 }, { hour: 7, minute: 0 }], endCount: 10,
        skipDays: ['2026-03-13'],
      }),
    );
    await settle();
    const stored = prefs.json('local_tasks') as Record<string, unknown>[];
    expect(stored.map((t) => t.id)).toEqual(['101', '102', 'a', 'b']);
    // Compared in full, so an added or lost key fails here. The single time 7:05 also becomes the
    // one entry of times. The date carries no zone suffix, which keeps local midnight on 12 March
    // wherever it is read.
    expect(stored[2]).toEqual({
      id: 'a', petId: '1', type: 'grooming', title: 'Task a', time: { hour: 7, minute: 5 }, frequency: 'once',
      notes: 'brush well', isDone: false, date: '2026-03-12T00:00:00.000', times: [{ hour: 7, minute: 5 }], interval: 1,
      weekdays: [], endDate: null, endCount: null, skipDays: [], advanceNoticeDays: 0,
    });
    // Input order does not survive: weekdays [5, 1] become [1, 5] and the slots 18:00 and 7:00 are
    // sorted. The single time follows the earliest slot, 7:00, and not the helper's default of
    // 10:00.
    expect(stored[3]).toMatchObject({
      time: { hour: 7, minute: 0 }, times: [{ hour: 7, minute: 0 }, { hour: 18, minute: 0 }], weekdays: [1, 5], endCount: 10,
      skipDays: ['2026-03-13'],
    });
    const second = await restart(prefs);
    expect(second.store.tasks).toEqual(store.tasks);
  });

  test('completions come back: each day keeps its own done state', async () => {
    const first = await makeStartedStore();
    // Without a day the toggle ticks today's occurrence, 10 March at 17:30; the next call names 12
    // March. The 11th is left open between them to show that days do not affect each other.
    first.store.toggleTaskStatus('102');
    first.store.toggleTaskStatus('102', '2026-03-12');
    await settle();
    first.store.dispose();
    const second = await restart(first.prefs, new Date(2026, 2, 11, 7, 0));
    const state = (day: string) => second.store.tasksForDate(day).map((o) => `${o.task.id}${o.isDone ? ' done' : ''}`);
    expect(state('2026-03-10')).toEqual(['101 done', '102 done']);
    expect(state('2026-03-11')).toEqual(['101', '102']);
    expect(state('2026-03-12')).toEqual(['101', '102 done']);
    // The completion records when it was ticked, 09:00, and not the 17:30 slot it belongs to.
    expect(second.store.completionOf('102', '2026-03-10', '17:30')?.at).toBe(START.toISOString());
    // The walk is reminded for today, the next occurrence not done.
    expect([...second.store.timers.keys()].sort()).toEqual(['101', '102']);
  });

  test('an old stored task with isDone is read once as a completion of its date, and not again', async () => {
    const prefs = new MemoryPreferences();
    // The old shape has no times list. Its date also holds a clock time, 09:30, that differs from
    // the slot 08:15: the day is taken from date and the slot from time.
    const old = (id: string, isDone: boolean) => ({
      id, petId: '1', type: 'walk', title: `Old ${id}`, time: { hour: 8, minute: 15 }, frequency: 'daily', notes: '', isDone,
      date: '2026-03-08T09:30:00.000',
    });
    prefs.values.set('local_tasks', JSON.stringify([old('o1', true), old('o2', false)]));
    const first = await restart(prefs);
    expect(first.store.tasks.map((t) => [t.id, t.frequency, t.startDay, t.times])).toEqual([
      ['o1', 'daily', '2026-03-08', [{ hour: 8, minute: 15 }]],
      ['o2', 'daily', '2026-03-08', [{ hour: 8, minute: 15 }]],
    ]);
    expect(first.store.tasksForDate('2026-03-08').map((o) => o.isDone)).toEqual([true, false]);
    expect(first.store.tasksForDate('2026-03-09').map((o) => o.isDone)).toEqual([false, false]);
    await settle();
    // The flag is cleared in the stored task once it has become a completion. Left at true, it
    // would bring the tick back after the user removes it, which the second half of this test
    // tries.
    expect((prefs.json('local_tasks') as { isDone: boolean }[]).map((t) => t.isDone)).toEqual([false, false]);
    expect(prefs.json('local_completions')).toEqual([
      { taskId: 'o1', day: '2026-03-08', time: '08:15', at: new Date(2026, 2, 8, 8, 15).toISOString(), by: null },
    ]);

    first.store.toggleTaskStatus('o1', '2026-03-08', '08:15');
    await settle();
    first.store.dispose();
    const second = await restart(prefs);
    expect(second.store.tasksForDate('2026-03-08').map((o) => o.isDone)).toEqual([false, false]);
  });

  test('a plan added before the stored list has been read is kept after it', async () => {
    const first = await makeStartedStore();
    first.store.addTask(task('old'));
    await settle();
    const second = makeStore({ prefs: first.prefs });
    // Added without awaiting ready, while the stored list is still being read. Loading must put
    // the stored plans in front of it, and the save must not run with 'new' alone, or 'old' would
    // be lost.
    second.store.addTask(task('new'));
    await settle();
    expect(second.store.tasks.map((t) => t.id)).toEqual(['101', '102', 'old', 'new']);
    expect((second.prefs.json('local_tasks') as { id: string }[]).map((t) => t.id)).toEqual(['101', '102', 'old', 'new']);
  });

  test('an unreadable stored list is replaced at the next save', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('local_tasks', 'garbage');
    // With the flag set, an unreadable list gives no tasks rather than the examples. The next save
    // then overwrites the garbage.
    prefs.values.set('has_started', 'true');
    const { store } = await restart(prefs);
    expect(store.tasks).toEqual([]);
    store.addTask(task('n'));
    await settle();
    expect((prefs.json('local_tasks') as { id: string }[]).map((t) => t.id)).toEqual(['n']);
  });

  test('a failed save is logged', async () => {
    const { store, prefs, lines } = await makeStartedStore();
    prefs.failWrites = new Error('disk full');
    store.addTask(task('n'));
    store.toggleTaskStatus('n');
    await settle();
    // The sync engine's own writes fail too, and say so apart.
    expect(lines.filter((l) => l.startsWith('Error saving local'))).toEqual(['Error saving local tasks: Error: disk full', 'Error saving local completions: Error: disk full']);
    expect(lines.every((l) => l.startsWith('Error saving ') && l.endsWith('Error: disk full'))).toBe(true);
  });

  test('a burst of changes ends in one write of the latest list', async () => {
    const { store, prefs } = await makeStartedStore();
    // The spy is placed after the start, so earlier writes are not counted. It still calls the
    // real method, which lets the stored lists be read below.
    const writes = jest.spyOn(prefs, 'setString');
    // A hundred changes without an await between them, so no write can finish in between. Stored
    // afterwards are 2 examples + 50 = 52 tasks, and 50 ticks + the one of example 101 = 51
    // completions.
    for (let i = 0; i < 50; i++) store.addTask(task(`b${i}`));
    for (let i = 0; i < 50; i++) store.toggleTaskStatus(`b${i}`);
    await settle();
    expect(writes.mock.calls.filter((c) => c[0] === 'local_tasks')).toHaveLength(1);
    expect(writes.mock.calls.filter((c) => c[0] === 'local_completions')).toHaveLength(1);
    expect(prefs.json('local_tasks') as unknown[]).toHaveLength(52);
    expect(prefs.json('local_completions') as unknown[]).toHaveLength(51);
  });
});

describe('stored completions that cannot be read', () => {
  const good = { taskId: '101', day: '2026-03-09', time: '08:00', at: '2026-03-09T08:02:00.000Z', by: null };

  // Here a bad entry costs only itself, unlike in the pet and task lists. It is placed between two
  // good ones, so the test also shows that reading goes on after it. 2026-02-30 has the right form
  // but is no calendar day, and 8:00 lacks its leading zero.
  test.each([
    ['not an object', 'Rex'],
    ['no task id', { ...good, taskId: undefined }],
    ['a day that is no day', { ...good, day: '2026-02-30' }],
    ['a slot that is no time', { ...good, time: '8:00' }],
    ['a moment that is none', { ...good, at: 'yesterday' }],
    ['a number for whom', { ...good, by: 7 }],
  ])('%s: that entry is dropped with a log line; the others stay; the start goes on', async (_name, bad) => {
    const prefs = new MemoryPreferences();
    prefs.values.set('has_started', 'true');
    // A daily plan from 1 March at 08:00 gives both good completions, on 9 and 10 March, an
    // occurrence to show up on.
    prefs.values.set('local_tasks', JSON.stringify([task('101', { frequency: 'daily', time: { hour: 8, minute: 0 }, date: new Date(2026, 2, 1) }).toJson()]));
    prefs.values.set('local_completions', JSON.stringify([good, bad, { ...good, day: '2026-03-10' }]));
    const { store, lines } = await restart(prefs);
    expect(store.startState).toBe('started');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error loading local completions: 1 unreadable entry dropped \(/);
    expect(store.tasksForDate('2026-03-09')[0].isDone).toBe(true);
    expect(store.tasksForDate('2026-03-10')[0].isDone).toBe(true);
  });

  // When the value as a whole is no list, nothing can be saved entry by entry, so the log line
  // stands for all of it and the text is left alone.
  test.each([['text that is not JSON', '[{"taskId": '], ['a JSON object', JSON.stringify(good)], ['deep nesting', '['.repeat(200_000) + ']'.repeat(200_000)]])(
    '%s: logged, none read, the value kept until the next save',
    async (_name, value) => {
      const prefs = new MemoryPreferences();
      prefs.values.set('has_started', 'true');
      prefs.values.set('local_completions', value);
      const { store, lines } = await restart(prefs);
      expect(store.startState).toBe('started');
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith('Error loading local completions: ')).toBe(true);
      await settle();
      expect(prefs.values.get('local_completions')).toBe(value);
    },
  );
});
