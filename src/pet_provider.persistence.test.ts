import { Pet, PetTask, TaskType } from './models';
import { MemoryPreferences, makeStore, settle } from './pet_provider.test_support';

const START = new Date(2026, 2, 10, 9, 0, 0);

const kiwi = new Pet({
  id: '3f1c2a4e-8d2b-4a57-9c1e-5b7d9e0f1a2b', name: 'Kiwi', species: 'bird', breed: '', age: 1, weight: 0.12,
  avatar: '/data/user/0/app/files/kiwi.jpg', color: 0xff16a34a, isVaccinated: true, sex: 'Male',
  memories: ['/data/user/0/app/files/m1.jpg', 'http://backend.test/m2.jpg'],
});

function task(id: string, fields: Partial<ConstructorParameters<typeof PetTask>[0]> = {}): PetTask {
  return new PetTask({
    id, petId: '1', type: TaskType.grooming, title: `Task ${id}`, time: { hour: 10, minute: 0 }, frequency: 'once',
    date: new Date(2026, 2, 10), ...fields,
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('pets across a restart', () => {
  test('first start has no local copy; after adding a pet it holds three, Buddy and Luna first', async () => {
    const { store, prefs } = makeStore();
    await store.ready;
    expect(prefs.values.has('local_pets')).toBe(false);
    store.addPet(kiwi);
    await settle();
    const stored = prefs.json('local_pets') as Record<string, unknown>[];
    expect(stored.map((p) => p.name)).toEqual(['Buddy', 'Luna', 'Kiwi']);
    expect(JSON.stringify(stored[0])).toBe(
      '{"id":"1","name":"Buddy","species":"dog","breed":"Golden Retriever","age":3,"weight":28,"avatar":"🐕",' +
        '"color":4294929205,"isVaccinated":false,"sex":"Unknown","memories":[]}',
    );
  });

  test('the next start reads them back, local paths included, and announces once', async () => {
    const first = makeStore();
    first.store.addPet(kiwi);
    await settle();
    const second = makeStore({ prefs: first.prefs });
    await second.store.ready;
    expect(second.store.pets).toEqual([...first.store.pets]);
    expect(second.store.pets[2].avatar).toBe('/data/user/0/app/files/kiwi.jpg');
    expect(second.announcements()).toBe(1);
  });

  test('a stored empty list leaves the sample pets', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('local_pets', '[]');
    const { store, lines, announcements } = makeStore({ prefs });
    await store.ready;
    expect(store.pets.map((p) => p.name)).toEqual(['Buddy', 'Luna']);
    expect([lines, announcements()]).toEqual([[], 0]);
  });

  test('a stored pet without the optional fields loads with their defaults', async () => {
    const prefs = new MemoryPreferences();
    const { isVaccinated: _v, sex: _s, memories: _m, ...bare } = kiwi.toJson();
    prefs.values.set('local_pets', JSON.stringify([bare]));
    const { store } = makeStore({ prefs });
    await store.ready;
    expect([store.pets[0].isVaccinated, store.pets[0].sex, store.pets[0].memories]).toEqual([false, 'Unknown', []]);
  });

  test('a failed save is logged and leaves the pets in memory', async () => {
    const { store, prefs, lines } = makeStore();
    await store.ready;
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

// Every bad value is logged, changes nothing, never stops the start, and stays until the next save.
describe.each([
  ['local_pets', 'Error loading local pets: ', `[${buddy}]`],
  ['local_tasks', 'Error loading local tasks: ', JSON.stringify([storedTask])],
])('a bad %s value', (key, line, goodElement) => {
  const good = JSON.parse(goodElement)[0];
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
    expect(announcements()).toBe(0);
    expect(prefs.values.get(key)).toBe(value);
  });
});

describe('tasks across a restart', () => {
  test('stored as a list in order, with the type by name and the date as a local date-time', async () => {
    const { store, prefs } = makeStore();
    store.addTask(task('a', { notes: 'brush well', time: { hour: 7, minute: 5 }, date: new Date(2026, 2, 12, 0, 0) }));
    await settle();
    const stored = prefs.json('local_tasks') as Record<string, unknown>[];
    expect(stored.map((t) => t.id)).toEqual(['101', '102', 'a']);
    expect(stored[2]).toEqual({
      id: 'a', petId: '1', type: 'grooming', title: 'Task a', time: { hour: 7, minute: 5 }, frequency: 'once',
      notes: 'brush well', isDone: false, date: '2026-03-12T00:00:00.000', advanceNoticeDays: 0,
    });
    expect(stored[0]).toMatchObject({ id: '101', type: 'feeding', isDone: true, date: '2026-03-10T09:00:00.000' });
  });

  test('the samples come back fresh, then the stored tasks in order; those not done get their timers', async () => {
    const first = makeStore();
    first.store.toggleTaskStatus('101'); // the sample's stored state must not come back
    first.store.addTask(task('later', { date: new Date(2026, 2, 11), time: { hour: 9, minute: 0 } }));
    first.store.addTask(task('done', { isDone: true }));
    first.store.addTask(task('weekly', { frequency: 'weekly', date: new Date(2026, 2, 3), time: { hour: 8, minute: 0 } }));
    first.store.deleteTask('102');
    await settle();
    first.store.dispose();

    jest.setSystemTime(new Date(2026, 2, 10, 20, 0));
    const second = makeStore({ prefs: first.prefs });
    await second.store.ready;
    const tasks = second.store.tasks;
    expect(tasks.map((t) => [t.id, t.isDone])).toEqual([
      ['101', true], ['102', false], ['later', false], ['done', true], ['weekly', false],
    ]);
    expect(tasks[0].date).toEqual(new Date(2026, 2, 10, 20, 0));
    expect(tasks[2].date).toEqual(new Date(2026, 2, 11));
    expect(tasks[2].type).toBe(TaskType.grooming);
    expect([...second.store.timers.keys()].sort()).toEqual(['102', 'later', 'weekly']);
    expect(second.announcements()).toBe(1);

    jest.advanceTimersByTime(13 * 3_600_000);
    expect(second.reminders.instant.map((n) => n.title)).toContain('Task later');
  });

  test('a task added before the stored list has been read is kept beside it', async () => {
    const first = makeStore();
    first.store.addTask(task('old'));
    await settle();
    const second = makeStore({ prefs: first.prefs });
    second.store.addTask(task('new'));
    await settle();
    expect(second.store.tasks.map((t) => t.id)).toEqual(['101', '102', 'old', 'new']);
    expect((second.prefs.json('local_tasks') as { id: string }[]).map((t) => t.id)).toEqual(['101', '102', 'old', 'new']);
  });

  test('an unreadable stored list is replaced at the next save', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('local_tasks', 'garbage');
    const { store } = makeStore({ prefs });
    await store.ready;
    store.addTask(task('n'));
    await settle();
    expect((prefs.json('local_tasks') as { id: string }[]).map((t) => t.id)).toEqual(['101', '102', 'n']);
  });

  test('a failed task save is logged', async () => {
    const { store, prefs, lines } = makeStore();
    await store.ready;
    prefs.failWrites = new Error('disk full');
    store.addTask(task('n'));
    await settle();
    expect(lines).toContain('Error saving local tasks: Error: disk full');
  });

  test('a burst of changes ends in one write of the latest list', async () => {
    const { store, prefs } = makeStore();
    await store.ready;
    const writes = jest.spyOn(prefs, 'setString');
    for (let i = 0; i < 50; i++) store.addTask(task(`b${i}`));
    await settle();
    expect(writes.mock.calls.filter((c) => c[0] === 'local_tasks')).toHaveLength(1);
    expect(prefs.json('local_tasks') as unknown[]).toHaveLength(52);
  });
});
