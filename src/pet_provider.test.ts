import { Pet, PetTask, TaskType } from './models';
import { makeStore, settle } from './pet_provider.test_support';

const TODAY_9AM = new Date(2026, 2, 10, 9, 0, 0); // Tuesday 10 March 2026

function task(fields: Partial<ConstructorParameters<typeof PetTask>[0]> & { date: Date }): PetTask {
  return new PetTask({
    id: 'task-1', petId: '1', type: TaskType.vet, title: 'Check-up', time: { hour: 10, minute: 0 }, frequency: 'once',
    ...fields,
  });
}

function at(hour: number, minute: number, dayOffset = 0): Date {
  return new Date(2026, 2, 10 + dayOffset, hour, minute, 0);
}

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY_9AM, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a fresh store', () => {
  test('holds Buddy and Luna; today shows Morning Meal (done) then Park Walk; half done', async () => {
    const { store, reminders } = makeStore();
    await store.ready;
    expect(store.pets.map((p) => [p.id, p.name, p.species, p.weight, p.color])).toEqual([
      ['1', 'Buddy', 'dog', 28, 0xffff6b35],
      ['2', 'Luna', 'cat', 4, 0xff7c3aed],
    ]);
    expect(store.selectedPetId).toBe('all');
    expect(store.tasksForDate(new Date()).map((t) => [t.title, t.isDone, t.time])).toEqual([
      ['Morning Meal', true, { hour: 8, minute: 0 }],
      ['Park Walk', false, { hour: 17, minute: 30 }],
    ]);
    expect(store.todayCompletionPercentage).toBe(0.5);
    // Only the task not done is reminded, against the sample dog.
    await settle();
    expect(reminders.armed()).toEqual(['102 dog']);
    expect([...store.timers.keys()]).toEqual(['102']);
  });

  test('the filter narrows today to one pet and is announced', async () => {
    const { store, announcements } = makeStore();
    await store.ready;
    store.setSelectedPetId('2');
    expect(store.tasksForDate(new Date())).toEqual([]);
    expect(store.todayCompletionPercentage).toBe(0.0);
    store.setSelectedPetId('2');
    expect(announcements()).toBe(2);
    expect(store.upcomingTasks.map((t) => t.id)).toEqual(['102']);
  });
});

describe('queries', () => {
  test('a day lists only tasks dated on it, by time of day, equal times in list order', async () => {
    const { store } = makeStore();
    store.addTask(task({ id: 'a', date: at(0, 0), time: { hour: 12, minute: 15 } }));
    store.addTask(task({ id: 'b', date: at(0, 0, -1), frequency: 'daily', time: { hour: 7, minute: 0 } }));
    store.addTask(task({ id: 'c', date: at(23, 59), time: { hour: 8, minute: 0 } }));
    expect(store.tasksForDate(at(15, 0)).map((t) => t.id)).toEqual(['101', 'c', 'a', '102']);
    expect(store.tasksForDate(at(15, 0, -1)).map((t) => t.id)).toEqual(['b']);
  });

  test.each([
    ['17:29', at(17, 29), ['102']],
    ['17:30', at(17, 30), []],
  ])('at %s Park Walk upcoming: %j', async (_name, now, ids) => {
    const { store } = makeStore();
    jest.setSystemTime(now);
    expect(store.upcomingTasks.map((t) => t.id)).toEqual(ids);
  });

  test('a task at midnight tomorrow is upcoming whatever its time; a done one never is; list order kept', async () => {
    const { store } = makeStore();
    store.addTask(task({ id: 'late', date: at(0, 0, 1), time: { hour: 0, minute: 0 } }));
    store.addTask(task({ id: 'done', date: at(0, 0, 7), isDone: true }));
    store.addTask(task({ id: 'earlier', date: at(0, 0, 2), time: { hour: 6, minute: 0 } }));
    expect(store.upcomingTasks.map((t) => t.id)).toEqual(['102', 'late', 'earlier']);
  });

  test('ticking changes the task in place, so an earlier list shows it too', async () => {
    const { store } = makeStore();
    const list = store.tasksForDate(new Date());
    store.toggleTaskStatus('102');
    expect(list[1].isDone).toBe(true);
    expect(store.todayCompletionPercentage).toBe(1.0);
  });
});

describe('task operations', () => {
  test('addTask appends, reminds with its pet species, starts a timer and announces', async () => {
    const { store, reminders, announcements } = makeStore();
    const t = task({ petId: '2', date: at(0, 0), time: { hour: 11, minute: 0 } });
    store.addTask(t);
    expect(store.tasks.at(-1)).toBe(t);
    expect(store.timers.get('task-1')?.isActive).toBe(true);
    expect(announcements()).toBe(1);
    await settle();
    expect(reminders.armed()).toContain('task-1 cat');
  });

  test('a task for a pet that is not there is reminded on the default group', async () => {
    const { store, reminders } = makeStore();
    store.addTask(task({ petId: 'gone', date: at(0, 0), time: { hour: 11, minute: 0 } }));
    await settle();
    expect(reminders.armed()).toContain('task-1 ');
  });

  test('toggleTaskStatus of an unknown id changes nothing and announces nothing', async () => {
    const { store, reminders, announcements } = makeStore();
    await settle();
    const runs = reminders.reconciles;
    store.toggleTaskStatus('nope');
    await settle();
    expect(announcements()).toBe(0);
    expect(reminders.reconciles).toBe(runs);
  });

  test('deleteTask of an unknown id still re-arms and announces', async () => {
    const { store, reminders, announcements } = makeStore();
    await settle();
    const runs = reminders.reconciles;
    store.deleteTask('nope');
    await settle();
    expect(reminders.reconciles).toBe(runs + 1);
    expect(reminders.armed()).toEqual(['102 dog']);
    expect(announcements()).toBe(1);
    expect(store.tasks).toHaveLength(2);
  });

  test('ticking off takes the reminder and timer away; unticking brings both back', async () => {
    const { store, reminders } = makeStore();
    store.toggleTaskStatus('102');
    expect(store.timers.has('102')).toBe(false);
    await settle();
    expect(reminders.armed()).toEqual([]);
    store.toggleTaskStatus('102');
    expect(store.timers.get('102')?.isActive).toBe(true);
    await settle();
    expect(reminders.armed()).toEqual(['102 dog']);
  });

  test('a burst of changes re-arms once, with every change in it', async () => {
    const { store, reminders } = makeStore();
    await settle();
    const runs = reminders.reconciles;
    store.addTask(task({ id: 'a', date: at(0, 0), time: { hour: 11, minute: 0 } }));
    store.addTask(task({ id: 'b', date: at(0, 0), time: { hour: 12, minute: 0 } }));
    store.toggleTaskStatus('102');
    await settle();
    expect(reminders.reconciles).toBe(runs + 1);
    expect(reminders.armed()).toEqual(['a dog', 'b dog']);
  });

  test('a failing notification call is logged, not left unhandled, and the task stays saved', async () => {
    const { store, reminders, prefs, lines } = makeStore();
    reminders.failReconcile = new Error('refused');
    await settle();
    store.addTask(task({ date: at(0, 0) }));
    await settle();
    expect(lines).toEqual(['Error scheduling notification: Error: refused', 'Error scheduling notification: Error: refused']);
    expect((prefs.json('local_tasks') as { id: string }[]).map((t) => t.id)).toContain('task-1');
  });
});

describe('in-app timers', () => {
  test('a once task for later today fires at its time on its species group', async () => {
    const { store, reminders } = makeStore();
    store.addTask(task({ petId: '2', title: 'Brush', date: at(0, 0), time: { hour: 10, minute: 0 } }));
    jest.advanceTimersByTime(59 * 60_000);
    expect(reminders.instant).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(reminders.instant).toEqual([{ title: 'Brush', species: 'cat', occurrence: { taskId: 'task-1', day: '2026-03-10', time: '10:00' } }]);
    expect(store.timers.get('task-1')?.isActive).toBe(false);
  });

  test('a once task whose moment passed gets no timer, and an earlier timer is cancelled', async () => {
    const { store, reminders } = makeStore();
    const t = task({ frequency: 'once', date: at(0, 0), time: { hour: 10, minute: 0 } });
    store.addTask(t);
    const first = store.timers.get('task-1');
    jest.setSystemTime(at(10, 30));
    store._scheduleConsoleLog(t);
    expect(first?.isActive).toBe(false);
    expect(store.timers.get('task-1')).toBe(first);
    jest.advanceTimersByTime(86_400_000);
    expect(reminders.instant.filter((n) => n.title === 'Check-up')).toEqual([]);
  });

  test('a daily task for 08:00 added at 09:00 fires at 08:00 tomorrow, once', async () => {
    const { store, reminders } = makeStore();
    store.addTask(task({ frequency: 'daily', date: at(0, 0), time: { hour: 8, minute: 0 } }));
    jest.advanceTimersByTime(23 * 3_600_000 - 1);
    expect(reminders.instant.filter((n) => n.title === 'Check-up')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(3 * 86_400_000);
    expect(reminders.instant.filter((n) => n.title === 'Check-up').map((n) => [n.species, n.occurrence?.day])).toEqual([['dog', '2026-03-11']]);
  });

  test('a daily task begun three days ago at 08:00 fires at its next time, not at once', async () => {
    const { store, reminders } = makeStore();
    store.addTask(task({ frequency: 'daily', date: at(0, 0, -3), time: { hour: 8, minute: 0 } }));
    jest.advanceTimersByTime(0);
    expect(reminders.instant).toEqual([]);
    jest.advanceTimersByTime(23 * 3_600_000);
    expect(reminders.instant.filter((n) => n.title === 'Check-up').map((n) => n.occurrence)).toEqual([
      { taskId: 'task-1', day: '2026-03-11', time: '08:00' },
    ]);
  });

  test('a monthly task whose moment passed this month fires on its day next month', async () => {
    const { store, reminders } = makeStore();
    store.toggleTaskStatus('102');
    store.addTask(task({ frequency: 'monthly', date: at(0, 0, -1), time: { hour: 10, minute: 0 } }));
    jest.advanceTimersByTime(at(10, 0, 30).getTime() - Date.now() - 1);
    expect(reminders.instant).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reminders.instant.map((n) => n.occurrence?.day)).toEqual(['2026-04-09']);
  });

  test('ticked off before its time: no reminder; unticked: the timer runs again', async () => {
    const { store, reminders } = makeStore();
    store.addTask(task({ date: at(0, 0), time: { hour: 10, minute: 0 } }));
    store.toggleTaskStatus('task-1');
    jest.advanceTimersByTime(30 * 60_000);
    store.toggleTaskStatus('task-1');
    expect(reminders.instant).toEqual([]);
    jest.advanceTimersByTime(30 * 60_000);
    expect(reminders.instant.map((n) => n.title)).toEqual(['Check-up']);
  });

  test('deleting a task whose timer fired removes the spent entry', async () => {
    const { store } = makeStore();
    store.addTask(task({ date: at(0, 0), time: { hour: 9, minute: 30 } }));
    jest.advanceTimersByTime(31 * 60_000);
    expect(store.timers.get('task-1')?.isActive).toBe(false);
    store.deleteTask('task-1');
    expect(store.timers.has('task-1')).toBe(false);
  });

  test('a reminder more than 24.8 days ahead waits the whole time', async () => {
    const { store, reminders } = makeStore();
    store.toggleTaskStatus('102');
    store.addTask(task({ date: at(0, 0, 40), time: { hour: 9, minute: 0 } }));
    jest.advanceTimersByTime(at(9, 0, 40).getTime() - Date.now() - 1);
    expect(reminders.instant).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reminders.instant.map((n) => n.title)).toEqual(['Check-up']);
  });

  test('the firing step reads the pets as they are then', async () => {
    const { store, reminders } = makeStore();
    store.addTask(task({ petId: '3', date: at(0, 0), time: { hour: 10, minute: 0 } }));
    store.addPet(new Pet({ id: '3', name: 'Kiwi', species: 'parrot', breed: '', age: 1, weight: 0.1, avatar: '🦜', color: 0xff16a34a }));
    jest.advanceTimersByTime(3_600_000);
    expect(reminders.instant.map((n) => [n.title, n.species])).toEqual([['Check-up', 'parrot']]);
  });
});

describe('pet operations', () => {
  const luna = new Pet({
    id: '2', name: 'Luna', species: 'cat', breed: 'Persian', age: 5, weight: 4.0, avatar: '🐈', color: 0xff7c3aed,
    isVaccinated: true, sex: 'Female', memories: ['/m/1.jpg'],
  });

  test('convertWeights between the same systems does nothing', async () => {
    const { store, announcements } = makeStore();
    await store.ready;
    store.convertWeights('Metric', 'Metric');
    expect(announcements()).toBe(0);
  });

  test.each([
    ['Metric', 'Imperial', [28, 4], [61.73, 8.82]],
    ['Imperial', 'Metric', [61.73, 8.82], [28, 4]],
  ])('convertWeights %s → %s', async (from, to, before, after) => {
    const { store, prefs, announcements } = makeStore();
    await store.ready;
    await store.updatePet(store.pets[0].copyWith({ weight: before[0] }));
    await store.updatePet(luna.copyWith({ weight: before[1] }));
    await settle();
    const counted = announcements();
    store.convertWeights(from, to);
    expect(store.pets.map((p) => p.weight)).toEqual(after);
    expect(store.pets[1].toJson()).toEqual({ ...luna.toJson(), weight: after[1] });
    expect(announcements() - counted).toBe(1);
    await settle();
    expect((prefs.json('local_pets') as { weight: number }[]).map((p) => p.weight)).toEqual(after);
  });

  test('updatePet with an unknown id changes nothing and announces nothing', async () => {
    const { store, announcements } = makeStore();
    await store.ready;
    await store.updatePet(luna.copyWith({ id: '99' }));
    expect(store.pets.map((p) => p.id)).toEqual(['1', '2']);
    expect(announcements()).toBe(0);
  });

  test('updatePet replaces in place, writes the local copy and announces', async () => {
    const { store, prefs, announcements } = makeStore();
    await store.ready;
    await store.updatePet(luna);
    expect(store.pets[1]).toBe(luna);
    expect(announcements()).toBe(1);
    await settle();
    expect((prefs.json('local_pets') as unknown[])[1]).toEqual(luna.toJson());
  });

  test('editing a pet leaves its reminders alone', async () => {
    const { store, reminders } = makeStore();
    await settle();
    const runs = reminders.reconciles;
    await store.updatePet(store.pets[0].copyWith({ species: 'parrot' }));
    await settle();
    expect(reminders.reconciles).toBe(runs);
  });
});
