/*
 * Drives the pet and plan store through its public calls and checks what comes out on four sides:
 * the rows for a day, the reminders handed to the device, the in-app timers and the saved copy.
 * Time is faked and starts at 09:00 on a Tuesday, so "today", "passed" and "ahead" mean the same
 * on every run. Changes to the store show at once, but the device reminders are rebuilt a moment
 * later in one batch, so a check on them has to settle first. In-app firings need no settling;
 * they come from moving the fake clock. With the examples taken, plans 101 (08:00, done today) and
 * 102 (17:30) are present in the lists and counts unless a case removes them.
 */
import { Pet, PetTask, TaskType, type PetTaskFields } from './models';
import { FakeAppState, makeStartedStore, makeStore, settle, type RecordingReminders } from './pet_provider.test_support';
import { dayOf, timeKey } from './schedule';

const TODAY_9AM = new Date(2026, 2, 10, 9, 0, 0); // Tuesday 10 March 2026
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';

/**
 * Without arguments this is a one-off at 10:00 today, one hour after the frozen clock, so it is
 * still ahead. The given fields are spread last and win over the defaults. The id is fixed, so a
 * case that needs two such plans side by side must give them different ids.
 */
function task(fields: Partial<PetTaskFields> & { date?: Date } = {}): PetTask {
  return new PetTask({
    id: 'task-1', petId: '1', type: TaskType.vet, title: 'Check-up', time: { hour: 10, minute: 0 }, frequency: 'once',
    date: new Date(2026, 2, 10), ...fields,
  });
}

/**
 * A local moment counted from 10 March. The Date constructor carries days over the month's end, so
 * an offset of 30 asks for 40 March and gives 9 April; negative offsets go back the same way.
 */
function at(hour: number, minute: number, dayOffset = 0): Date {
  return new Date(2026, 2, 10 + dayOffset, hour, minute, 0);
}

/**
 * Turns occurrences into short strings, so one comparison covers order, slot and done state
 * together.
 */
const rows = (list: { task: PetTask; slot: string; isDone: boolean }[]) => list.map((o) => `${o.task.id} ${o.slot}${o.isDone ? ' done' : ''}`);

/** Once the re-arm has run: "plan-id species" for each plan the device would remind, soonest first. */
async function armed(reminders: RecordingReminders): Promise<string[]> {
  // The store puts its re-arm off instead of running it inside the change, so reading the recorder
  // without this wait would show the state before the change.
  await settle();
  return reminders.armed();
}

/** Once the re-arm has run: the moments the device would remind a plan (by id or title) at, as "YYYY-MM-DD HH:MM kind". */
async function remindersOf(reminders: RecordingReminders, plan: string): Promise<string[]> {
  // The resulting strings start with an ISO-like day and time, so the cases below can cut a list
  // at a date with a plain string comparison.
  await settle();
  return reminders
    .plan()
    .filter((r) => r.data.taskId === plan || r.title === plan)
    .map((r) => `${dayOf(r.firstFire)} ${timeKey({ hour: r.firstFire.getHours(), minute: r.firstFire.getMinutes() })} ${r.data.kind}`);
}

beforeEach(() => {
  // Both Date and the timeouts are faked. Advancing the timers moves the clock and fires what
  // falls due, while setting the system time moves the clock and fires nothing, which is how a
  // sleeping device is imitated. setImmediate stays real, so work that waits on it can still
  // finish while the fake clock stands.
  jest.useFakeTimers({ now: TODAY_9AM, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  // Fake timers are global to the run; without this they would stay installed after the last case.
  jest.useRealTimers();
});

describe('the first start', () => {
  test('waits for the choice with nothing in it', async () => {
    const { store } = makeStore();
    expect(store.startState).toBe('loading');
    // Loading is asynchronous. Until it resolves the state is "loading", and only afterwards can
    // the choice between examples and an empty start be made.
    await store.ready;
    expect(store.startState).toBe('choosing');
    expect([store.pets, store.tasks, store.todayOccurrences]).toEqual([[], [], []]);
  });

  test('with examples: Buddy and Luna; today Morning Meal (done) then Park Walk; half done', async () => {
    const { store, reminders } = await makeStartedStore();
    expect(store.startState).toBe('started');
    expect(store.pets.map((p) => [p.id, p.name, p.species, p.weight, p.color])).toEqual([
      ['1', 'Buddy', 'dog', 28, 0xffff6b35],
      ['2', 'Luna', 'cat', 4, 0xff7c3aed],
    ]);
    expect(store.todayOccurrences.map((o) => [o.task.title, o.isDone, o.slot])).toEqual([
      ['Morning Meal', true, '08:00'],
      ['Park Walk', false, '17:30'],
    ]);
    // One of today's two rows is done, so 1 / 2 gives 0.5; the value is a fraction, not a number
    // up to 100.
    expect(store.todayCompletionPercentage).toBe(0.5);
    expect([store.isExample('1'), store.isExample('101'), store.isExample('task-1')]).toEqual([true, true, false]);
    // Both are daily: the meal (done today) is reminded from tomorrow, the walk from tonight.
    expect(await armed(reminders)).toEqual(['102 dog', '101 dog']);
    // The meal has a timer although today's is done: a daily plan's timer aims at the next open
    // occurrence, here 08:00 tomorrow.
    expect(store.timers.get('102')?.isActive).toBe(true);
    expect(store.timers.get('101')?.isActive).toBe(true);
  });

  test('empty: nothing at all, and no second choice', async () => {
    const { store, reminders } = makeStore();
    await store.ready;
    store.startEmpty();
    // The choice is made once. This second call comes after the store has started, so it adds no
    // example pets or plans.
    store.startWithExamples();
    expect([store.startState, store.pets.length, store.tasks.length]).toEqual(['started', 0, 0]);
    expect(await armed(reminders)).toEqual([]);
  });

  test('the choice re-arms: nothing is reminded while it waits, the examples are once taken', async () => {
    const { store, reminders } = makeStore();
    await store.ready;
    await settle();
    // One re-arm has already run by the time loading is over, with nothing to remind. Making the
    // choice must add exactly one more, which is the 2 below.
    expect([reminders.reconciles, reminders.armed()]).toEqual([1, []]);
    store.startWithExamples();
    expect(await armed(reminders)).toEqual(['102 dog', '101 dog']);
    expect(reminders.reconciles).toBe(2);
  });

  test('the filter narrows today to one pet and is announced', async () => {
    const { store, announcements } = await makeStartedStore();
    store.setSelectedPetId('2');
    expect(store.todayOccurrences).toEqual([]);
    // With no rows the percentage is 0, not the NaN that dividing zero by zero would give.
    expect(store.todayCompletionPercentage).toBe(0.0);
    // Choosing the pet that is already chosen still announces, so two calls give two
    // announcements.
    store.setSelectedPetId('2');
    expect(announcements()).toBe(2);
    // The counts per pet ignore the filter: pet 1 still shows two rows with one done while only
    // pet 2 is selected.
    expect(store.countsByPet().get('1')).toEqual({ total: 2, done: 1 });
  });
});

describe('a plan falls on its days', () => {
  // Each row gives the plan's fields, days it must fall on and days it must not. Every other day
  // from the 8th gives the 8th, 10th and 12th, so the 11th is out. A monthly plan from 31 January
  // uses the last day of a shorter month, hence 30 April. A course of three from the 10th covers
  // the 10th, 11th and 12th, and the 13th is past its end.
  test.each<[string, Partial<PetTaskFields>, string[], string[]]>([
    ['once: its day only', {}, [TODAY], []],
    ['daily from a start three days back', { frequency: 'daily', date: at(0, 0, -3) }, ['2026-03-07', TODAY, TOMORROW], ['2026-03-06']],
    ['weekly on the start weekday', { frequency: 'weekly', date: at(0, 0, -7) }, [TODAY, '2026-03-17'], [TOMORROW, '2026-03-02']],
    ['monthly, the 31st in a short month', { frequency: 'monthly', date: new Date(2026, 0, 31) }, ['2026-03-31', '2026-04-30'], [TODAY]],
    ['every other day', { frequency: 'daily', interval: 2, date: at(0, 0, -2) }, [TODAY, '2026-03-12'], [TOMORROW]],
    ['weekdays only', { frequency: 'weekly', weekdays: [1, 2, 3, 4, 5], date: at(0, 0, -1) }, [TODAY, '2026-03-13', '2026-03-16'], ['2026-03-14', '2026-03-15']],
    ['a 3-day course', { frequency: 'daily', endCount: 3 }, [TODAY, '2026-03-12'], ['2026-03-13', '2026-03-09']],
  ])('%s', async (_name, fields, on, off) => {
    const { store } = makeStore();
    await store.ready;
    store.startEmpty();
    store.addTask(task(fields));
    // The day is compared along with the count so that a failure names the day that went wrong.
    for (const day of on) expect([day, store.tasksForDate(day).length]).toEqual([day, 1]);
    for (const day of off) expect([day, store.tasksForDate(day).length]).toEqual([day, 0]);
  });

  test('one row per time slot, by time of day across plans; equal times keep the list order', async () => {
    const { store } = await makeStartedStore();
    // The times are out of order on purpose: the rows must come out as 07:00, 13:00, 19:00, mixed
    // in with the other plans.
    const walk = task({ id: 'walks', frequency: 'daily', times: [{ hour: 19, minute: 0 }, { hour: 7, minute: 0 }, { hour: 13, minute: 0 }] });
    store.addTask(walk);
    store.addTask(task({ id: 'vet', time: { hour: 8, minute: 0 } }));
    // 101 and vet share 08:00. Plan 101 was in the list first, so it comes first, whether done or
    // not.
    expect(rows(store.tasksForDate(TODAY))).toEqual(['walks 07:00', '101 08:00 done', 'vet 08:00', 'walks 13:00', '102 17:30', 'walks 19:00']);
    // Accepts a moment too, taking its local day.
    expect(store.tasksForDate(at(23, 59)).length).toBe(6);
  });
});

describe('ticking occurrences', () => {
  test('ticks today only: tomorrow the daily plan is open again, with its own state', async () => {
    const { store, announcements } = await makeStartedStore();
    // With no day or slot given, the tick lands on today. A completion belongs to a plan, a day
    // and a slot together, which is why tomorrow's row of the same plan stays open.
    store.toggleTaskStatus('102');
    expect(rows(store.tasksForDate(TODAY))).toEqual(['101 08:00 done', '102 17:30 done']);
    expect(rows(store.tasksForDate(TOMORROW))).toEqual(['101 08:00', '102 17:30']);
    // The clock stands still, so the recorded moment equals the start time to the millisecond.
    expect(store.completionOf('102', TODAY, '17:30')?.at).toBe(TODAY_9AM.toISOString());
    store.toggleTaskStatus('102');
    expect(rows(store.tasksForDate(TODAY))).toEqual(['101 08:00 done', '102 17:30']);
    expect(announcements()).toBe(2);
  });

  test('several times a day: the first open slot by default, a slot by name, all done then the last untick', async () => {
    const { store } = await makeStartedStore();
    store.addTask(task({ id: 'w', frequency: 'daily', times: [{ hour: 7, minute: 0 }, { hour: 13, minute: 0 }] }));
    store.toggleTaskStatus('w', TODAY, '13:00');
    // 13:00 is already done, so a tick without a slot takes 07:00, the first one still open.
    store.toggleTaskStatus('w');
    // Four rows are the two examples and the two slots of w. Done are 101 and both slots of w,
    // which leaves 102 open.
    expect(store.countsByPet().get('1')).toEqual({ total: 4, done: 3 });
    // Nothing is open any more, so the same call now takes back the last slot, 13:00, and leaves
    // 07:00 done.
    store.toggleTaskStatus('w');
    expect(rows(store.tasksForDate(TODAY)).filter((r) => r.startsWith('w'))).toEqual(['w 07:00 done', 'w 13:00']);
  });

  test('a day or slot the plan does not have cannot be ticked; an unknown id changes nothing', async () => {
    const { store, announcements, reminders } = await makeStartedStore();
    const runs = reminders.reconciles;
    store.addTask(task({ id: 'once' }));
    await settle();
    // Taken after the add has been announced, so a later difference could only come from the three
    // refused ticks.
    const added = announcements();
    store.toggleTaskStatus('once', TOMORROW);
    store.toggleTaskStatus('once', TODAY, '11:00');
    store.toggleTaskStatus('nope');
    await settle();
    expect(announcements()).toBe(added);
    // The single extra run belongs to the add. A refused tick must not rebuild the reminders.
    expect(reminders.reconciles).toBe(runs + 1);
  });

  test('an occurrence ahead can be ticked early (the agenda), and a completion can be taken back after its plan moved on', async () => {
    const { store } = await makeStartedStore();
    store.toggleTaskStatus('102', TOMORROW);
    expect(store.tasksForDate(TOMORROW)[1].isDone).toBe(true);
    // The plan moves to 18:00 while its completion for tomorrow stays recorded at 17:30, a slot
    // the plan no longer has.
    store.updateTask(store.findTask('102')!.copyWith({ time: { hour: 18, minute: 0 } }));
    // Ticking a missing slot is refused, but taking back a completion that exists must work;
    // otherwise this one could never be removed after the move.
    store.toggleTaskStatus('102', TOMORROW, '17:30');
    expect(store.completionOf('102', TOMORROW, '17:30')).toBeUndefined();
  });

  test('a tick while signed in says by whom', async () => {
    const { store, backend } = await makeStartedStore();
    // From here the store has a signed-in user, and new completions carry that id. The example's
    // completion was made without one and keeps null, so signing in does not rewrite older ticks.
    backend.emit('user-7');
    store.toggleTaskStatus('102');
    expect(store.completionOf('102', TODAY, '17:30')?.by).toBe('user-7');
    expect(store.completionOf('101', TODAY, '08:00')?.by).toBeNull();
  });
});

describe('the agenda and the history', () => {
  test('seven days from today, each by time, following the filter, done ones kept', async () => {
    const { store } = await makeStartedStore();
    // Two days ahead is the 12th, the third entry of the agenda. At 06:00 it comes before both
    // examples on that day.
    store.addTask(task({ id: 'luna', petId: '2', date: at(0, 0, 2), time: { hour: 6, minute: 0 } }));
    store.toggleTaskStatus('102', TOMORROW);
    const days = store.agenda();
    expect(days.map((d) => d.day)).toEqual(['2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15', '2026-03-16']);
    expect(rows([...days[1].occurrences])).toEqual(['101 08:00', '102 17:30 done']);
    expect(rows([...days[2].occurrences])).toEqual(['luna 06:00', '101 08:00', '102 17:30']);
    store.setSelectedPetId('2');
    // The days keep their places when the filter empties them: the agenda still has seven entries,
    // and only the third holds a row.
    expect(store.agenda().map((d) => d.occurrences.length)).toEqual([0, 0, 1, 0, 0, 0, 0]);
  });

  test("a pet's history, newest tick first, with its plan", async () => {
    const { store } = await makeStartedStore();
    // The two ticks need different moments, because the history is ordered by when something was
    // ticked.
    jest.setSystemTime(at(18, 0));
    store.toggleTaskStatus('102');
    jest.setSystemTime(at(8, 5, 1));
    // No day is given and no midnight timer has run, yet the completion lands on the 11th: the
    // default day is read from the clock at the tick.
    store.toggleTaskStatus('101');
    const history = store.completionsForPet('1');
    expect(history.map((h) => `${h.task.title} ${h.completion.day} ${h.completion.time}`)).toEqual([
      'Morning Meal 2026-03-11 08:00',
      'Park Walk 2026-03-10 17:30',
      'Morning Meal 2026-03-10 08:00',
    ]);
    // The second argument caps the list, while the count below still covers all three completions.
    expect(store.completionsForPet('1', 1)).toHaveLength(1);
    expect([store.completionCountForPet('1'), store.completionCountForPet('2')]).toEqual([3, 0]);
  });
});

describe('editing a repeating plan', () => {
  /** A daily walk from Monday the 9th with one done day on each side of the 11th. */
  async function walkStore(fields: Partial<PetTaskFields> = {}) {
    const rig = await makeStartedStore();
    // The extra fields come last, so a case can make the walk a course of five or give it an
    // advance notice. By default it is open-ended at 07:00.
    const walk = task({ id: 'walk', frequency: 'daily', date: at(0, 0, -1), time: { hour: 7, minute: 0 }, ...fields });
    rig.store.addTask(walk);
    rig.store.toggleTaskStatus('walk', '2026-03-10');
    rig.store.toggleTaskStatus('walk', '2026-03-12');
    return { ...rig, walk };
  }

  test('"this and the following": the plan ends the day before, the edit goes on as a new plan with its completions', async () => {
    const { store, walk, reminders } = await walkStore();
    // The edit changes the time and also starts on the 11th, so the new part begins on the very
    // day of the split.
    const edited = walk.copyWith({ time: { hour: 8, minute: 30 }, date: at(0, 0, 1) });
    store.updateTask(edited, { kind: 'following', day: TOMORROW });
    // The edit keeps the title, so this finds both halves, with the shortened original first in
    // the list.
    const [before, after] = store.tasks.filter((t) => t.title === 'Check-up');
    // The split is at the 11th, so the old part ends on the 10th and keeps its own time. The end
    // date is inclusive: the row for the 10th is still there below.
    expect([before.id, before.endDate, before.time]).toEqual(['walk', TODAY, { hour: 7, minute: 0 }]);
    // The walk had no end, so the part that goes on has none either.
    expect([after.id, after.startDay, after.time, after.endDate]).toEqual(['split-1', TOMORROW, { hour: 8, minute: 30 }, null]);
    expect(rows(store.tasksForDate(TODAY)).filter((r) => /walk|split/.test(r))).toEqual(['walk 07:00 done']);
    expect(rows(store.tasksForDate(TOMORROW)).filter((r) => /walk|split/.test(r))).toEqual(['split-1 08:30']);
    // The done walk of the 12th went with the new plan; it is at 07:00, which the new plan has no longer.
    expect(store.completionOf('split-1', '2026-03-12', '07:00')).toBeDefined();
    // Today's walk is done and the plan ends today: nothing of it is left to remind.
    expect(await armed(reminders)).toEqual(['102 dog', '101 dog', 'split-1 dog']);
    // A plan without an open occurrence ahead keeps no timer, not even an idle entry.
    expect(store.timers.has('walk')).toBe(false);
    // The ticked 12th is not reminded by the new plan either, had it kept its time.
    expect((await remindersOf(reminders, 'split-1')).slice(0, 2)).toEqual(['2026-03-11 08:30 due', '2026-03-12 08:30 due']);
  });

  test('the advance notice travels with the plan: both parts of a split keep it, and a day taken out on its own', async () => {
    const { store, walk, reminders } = await walkStore({ advanceNoticeDays: 3 });
    // After this, walk covers the 9th and 10th, and split-1 goes on from the 11th with the
    // completion of the 12th.
    store.updateTask(walk.copyWith({ title: 'Walk' }), { kind: 'following', day: TOMORROW });
    // Taking the 14th out makes it a one-off of its own, split-2, at 09:00 on the same day.
    store.updateTask(store.findTask('split-1')!.copyWith({ time: { hour: 9, minute: 0 }, date: at(0, 0, 4) }), { kind: 'this', day: '2026-03-14' });
    store.deleteTask('split-1', { kind: 'this', day: '2026-03-15' });
    expect(store.tasks.filter((t) => !store.isExample(t.id)).map((t) => [t.id, t.advanceNoticeDays])).toEqual([
      ['walk', 3], ['split-1', 3], ['split-2', 3],
    ]);
    // The moved day has its reminder and its notice, three days before; the days taken out (and the 12th,
    // done) have neither: no notice goes out on the 11th or the 12th for the 14th or the 15th.
    expect(await remindersOf(reminders, 'split-2')).toEqual(['2026-03-11 09:00 notice', '2026-03-14 09:00 due']);
    // The 13th's notice would fall at 07:00 on the 10th, two hours ago, and the 16th's falls on
    // the 13th, beyond the cut. That leaves the 11th's own reminder and nothing else.
    expect((await remindersOf(reminders, 'split-1')).filter((r) => r < '2026-03-13')).toEqual(['2026-03-11 07:00 due']);
  });

  test('"this and the following" keeps a course at its length', async () => {
    const { store, walk } = await walkStore({ endCount: 5 });
    store.updateTask(walk.copyWith({ title: 'Longer walk' }), { kind: 'following', day: TOMORROW });
    const next = store.findTask('split-1')!;
    // 9th and 10th were before; three of the five are left.
    expect(next.endCount).toBe(3);
    // Leaves the two examples out by id, so the counts below are the walk's alone, whichever half
    // a day belongs to.
    const ours = (d: { occurrences: readonly { task: PetTask }[] }) => d.occurrences.filter((o) => o.task.id !== '101' && o.task.id !== '102');
    // Five days from the 9th to the 13th, two from the old part and three from the new. Copying
    // the length of five to the new part would have run on to the 15th.
    expect(store.agenda(7, '2026-03-09').map((d) => ours(d).length)).toEqual([1, 1, 1, 1, 1, 0, 0]);
  });

  test('"this and the following" on the first day edits the whole plan; from a later day it never starts before that day', async () => {
    const { store, walk } = await walkStore();
    // Nothing of the plan lies before its first day, so there is no earlier part to keep: the plan
    // is changed in place under its own id.
    store.updateTask(walk.copyWith({ title: 'Walkies' }), { kind: 'following', day: walk.startDay });
    expect(store.tasks.filter((t) => t.title === 'Walkies').map((t) => t.id)).toEqual(['walk']);
    // The edit asks for a start on the 5th, but the split is at the 11th. Beginning earlier would
    // lay the new plan over days that stay with the old one, so the start is held at the day of
    // the split.
    store.updateTask(walk.copyWith({ title: 'Walk', date: at(0, 0, -5) }), { kind: 'following', day: TOMORROW });
    expect(store.tasks.filter((t) => t.title === 'Walk').map((t) => [t.id, t.startDay])).toEqual([['split-1', TOMORROW]]);
  });

  test('"this occurrence only": the day leaves the plan and becomes a plan of its own, done state and all', async () => {
    const { store, walk } = await walkStore();
    store.updateTask(walk.copyWith({ time: { hour: 9, minute: 0 }, date: at(0, 0) }), { kind: 'this', day: TODAY });
    // The original keeps running and only notes the day as left out, so the 11th still has its
    // 07:00 walk.
    expect(store.findTask('walk')!.skipDays).toEqual([TODAY]);
    const single = store.findTask('split-1')!;
    expect([single.frequency, single.startDay, single.time]).toEqual(['once', TODAY, { hour: 9, minute: 0 }]);
    // The completion moves to the new plan but keeps the slot it was ticked at, 07:00, although
    // the new plan is at 09:00.
    expect(store.completionOf('split-1', TODAY, '07:00')).toBeDefined();
    expect(rows(store.tasksForDate(TOMORROW)).filter((r) => /walk|split/.test(r))).toEqual(['walk 07:00']);
  });

  test('a plan that falls on one day only is edited whole, whatever the scope', async () => {
    const { store } = await makeStartedStore();
    store.addTask(task());
    // A plan with a single day has nothing to separate, so its id and place in the list stay and
    // no further plan appears.
    store.updateTask(task({ title: 'Dentist' }), { kind: 'this', day: TODAY });
    expect(store.tasks.map((t) => t.title)).toEqual(['Morning Meal', 'Park Walk', 'Dentist']);
    // Null stands for "nothing was changed, nothing to undo"; callers have to expect it when the
    // plan may be gone.
    expect(store.updateTask(task({ id: 'nope' }))).toBeNull();
  });

  test('undo puts back the plan, its completions and its reminders exactly', async () => {
    const { store, walk, reminders, prefs } = await walkStore();
    // A copy of the list, so the comparison after the undo cannot be made against an array that
    // changed along with the store.
    const tasksBefore = [...store.tasks];
    const done = store.completionsForPet('1').map((h) => h.completion);
    const token = store.updateTask(walk.copyWith({ time: { hour: 8, minute: 30 } }), { kind: 'following', day: TOMORROW })!;
    expect(store.undo(token)).toBe(true);
    // Deep equality in order: the end date set by the split must be gone again, and the plan must
    // be back in its old place.
    expect(store.tasks).toEqual(tasksBefore);
    expect(store.completionsForPet('1').map((h) => h.completion)).toEqual(done);
    // Soonest first: 102 at 17:30 today, then the walk at 07:00 and the meal at 08:00 tomorrow.
    expect(await armed(reminders)).toEqual(['102 dog', 'walk dog', '101 dog']);
    // Tomorrow's walk is reminded; the 12th, done ahead, is passed over.
    expect((await remindersOf(reminders, 'walk')).slice(0, 2)).toEqual(['2026-03-11 07:00 due', '2026-03-13 07:00 due']);
    expect(store.timers.has('split-1')).toBe(false);
    // A token works once. A second undo changes nothing and says so with false.
    expect(store.undo(token)).toBe(false);
    await settle();
    // The saved copy follows the undo as well; a leftover split-1 here would come back at the next
    // start.
    expect((prefs.json('local_tasks') as { id: string }[]).map((t) => t.id)).toEqual(['101', '102', 'walk']);
  });
});

describe('deleting', () => {
  // An optional time narrows "this" to one slot of the day; without it the whole day goes.
  // "following" takes in the named day itself.
  type Scope = { kind: 'all' } | { kind: 'this'; day: string; time?: string } | { kind: 'following'; day: string };
  // What is left on the agenda of the 9th to the 11th, and what of it is reminded before the 12th.
  test.each<[string, Scope, string[], string[]]>([
    ['the whole plan', { kind: 'all' }, [], []],
    [
      'this occurrence only',
      { kind: 'this', day: TODAY },
      ['2026-03-09 07:00 done', '2026-03-09 19:00', '2026-03-11 07:00', '2026-03-11 19:00'],
      ['2026-03-11 07:00 due', '2026-03-11 19:00 due'],
    ],
    [
      'one slot of a day',
      { kind: 'this', day: TODAY, time: '07:00' },
      ['2026-03-09 07:00 done', '2026-03-09 19:00', '2026-03-10 19:00', '2026-03-11 07:00', '2026-03-11 19:00'],
      ['2026-03-10 19:00 due', '2026-03-11 07:00 due', '2026-03-11 19:00 due'],
    ],
    ['this and the following', { kind: 'following', day: TODAY }, ['2026-03-09 07:00 done', '2026-03-09 19:00'], []],
  ])('%s, then undo', async (_name, scope, left, reminded) => {
    const { store, reminders } = await makeStartedStore();
    // Two slots a day, so that removing a day and removing a single slot give different results.
    store.addTask(task({ id: 'walk', frequency: 'daily', date: at(0, 0, -1), times: [{ hour: 7, minute: 0 }, { hour: 19, minute: 0 }] }));
    store.toggleTaskStatus('walk', '2026-03-09', '07:00');
    store.toggleTaskStatus('walk', TODAY, '07:00');
    // Matches by title instead of id, so a part split off under a new id would be noticed too.
    const seen = () =>
      store
        .agenda(3, '2026-03-09')
        .flatMap((d) => d.occurrences.filter((o) => o.task.title === 'Check-up').map((o) => `${o.day} ${o.slot}${o.isDone ? ' done' : ''}`));
    // Keeps the 10th and 11th; the plan has no end, so the full list runs on past them.
    const soon = async () => (await remindersOf(reminders, 'Check-up')).filter((r) => r < '2026-03-12');
    const before = seen();
    // Today's 07:00 is both done and past, so today only 19:00 is left. That is also why deleting
    // the 07:00 slot changes the agenda but not the reminders.
    expect(await soon()).toEqual(['2026-03-10 19:00 due', '2026-03-11 07:00 due', '2026-03-11 19:00 due']);
    const token = store.deleteTask('walk', scope);
    expect(seen()).toEqual(left);
    expect(await soon()).toEqual(reminded);
    store.undo(token);
    expect(seen()).toEqual(before);
    expect(await soon()).toEqual(['2026-03-10 19:00 due', '2026-03-11 07:00 due', '2026-03-11 19:00 due']);
  });

  test('undo keeps what was added meanwhile', async () => {
    const { store } = await makeStartedStore();
    const token = store.deleteTask('101');
    store.addTask(task({ id: 'new' }));
    // Undo puts back only what the deletion took and leaves the rest of the list as it is now: 101
    // returns to its first place and the new plan stays.
    store.undo(token);
    expect(store.tasks.map((t) => t.id)).toEqual(['101', '102', 'new']);
    expect(store.tasksForDate(TODAY)[0].isDone).toBe(true);
  });

  test('an unknown id still re-arms (a reminder left behind goes) and announces; it has nothing to undo', async () => {
    const { store, reminders, announcements } = await makeStartedStore();
    const runs = reminders.reconciles;
    // A token comes back even for an unknown id, so the caller needs no null check; undoing it
    // returns false.
    const token = store.deleteTask('nope');
    await settle();
    expect(reminders.reconciles).toBe(runs + 1);
    expect(announcements()).toBe(1);
    expect(store.undo(token)).toBe(false);
    expect(store.tasks).toHaveLength(2);
  });
});

describe('reminders', () => {
  test('addTask reminds with its pet species, starts a timer and announces', async () => {
    const { store, reminders, announcements } = await makeStartedStore();
    store.addTask(task({ petId: '2', time: { hour: 11, minute: 0 } }));
    expect(store.timers.get('task-1')?.isActive).toBe(true);
    expect(announcements()).toBe(1);
    expect(await armed(reminders)).toContain('task-1 cat');
  });

  test('a plan for a pet that is not there is reminded on the default group', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task({ petId: 'gone', time: { hour: 11, minute: 0 } }));
    // Nothing follows the space, because no pet was found to give a species. The plan is still
    // reminded instead of being dropped.
    expect(await armed(reminders)).toContain('task-1 ');
  });

  test('a once plan ticked off is no longer reminded; unticked, both come back', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task());
    store.toggleTaskStatus('task-1');
    // The one occurrence is done, so the timer entry goes at once, without waiting for the re-arm.
    expect(store.timers.has('task-1')).toBe(false);
    expect(await armed(reminders)).not.toContain('task-1 dog');
    store.toggleTaskStatus('task-1');
    expect(await armed(reminders)).toContain('task-1 dog');
    // One hour brings the clock to 10:00. A single firing shows that unticking set up one timer,
    // with no earlier one left running beside it.
    jest.advanceTimersByTime(3_600_000);
    expect(reminders.instant.map((n) => n.title)).toEqual(['Check-up']);
  });

  test("a daily plan's ticked occurrence is passed over, by the device and the timer alike; unticked, it is back", async () => {
    const { store, reminders } = await makeStartedStore();
    expect((await remindersOf(reminders, '102'))[0]).toBe('2026-03-10 17:30 due');
    store.toggleTaskStatus('102');
    expect((await remindersOf(reminders, '102')).slice(0, 2)).toEqual(['2026-03-11 17:30 due', '2026-03-12 17:30 due']);
    store.toggleTaskStatus('102');
    expect((await remindersOf(reminders, '102'))[0]).toBe('2026-03-10 17:30 due');
    // The third toggle leaves today's walk done, which is the state the timers are now run
    // through.
    store.toggleTaskStatus('102');
    // One minute past the walk's time. The meal is not due before tomorrow either, so nothing at
    // all may fire.
    jest.advanceTimersByTime(at(17, 31).getTime() - Date.now());
    expect(reminders.instant).toEqual([]);
    // A full day more reaches 17:31 tomorrow and passes both examples once. The skipped occurrence
    // must not have ended the walk's timer.
    jest.advanceTimersByTime(86_400_000);
    expect(reminders.instant.map((n) => n.occurrence)).toEqual([
      { taskId: '101', day: TOMORROW, time: '08:00' },
      { taskId: '102', day: TOMORROW, time: '17:30' },
    ]);
  });

  test('a plan whose remaining occurrences are all done has nothing pending', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task({ id: 'course', frequency: 'daily', endCount: 3, time: { hour: 20, minute: 0 } }));
    // Ticked ahead, one day at a time, until the course of three has nothing open.
    for (const day of [TODAY, TOMORROW, '2026-03-12']) store.toggleTaskStatus('course', day);
    expect(await remindersOf(reminders, 'course')).toEqual([]);
    expect(store.timers.has('course')).toBe(false);
  });

  test('the service is handed the same view of a plan while the plan, its pet and its completions stay as they were', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task({ id: 'luna', petId: '2' }));
    await settle();
    // The service gets its plans in list order, so these three are 101, 102 and the new plan for
    // the cat.
    const [meal, walk, luna] = reminders.tasks;
    store.toggleTaskStatus('102');
    await settle();
    // Identity is what counts here: a tick on 102 replaces that plan's view only, so the service
    // can tell an unchanged plan by comparing references.
    expect(reminders.tasks[0]).toBe(meal);
    expect(reminders.tasks[1]).not.toBe(walk);
    expect(reminders.tasks[1].isDone(TODAY, { hour: 17, minute: 30 })).toBe(true);
    // A view carries the species of its pet, so it has to be renewed when the pet changes although
    // the plan itself did not.
    await store.updatePet(store.pets[1].copyWith({ species: 'rabbit' }));
    // Besides renewing this plan's own view, the edit brings the re-arm that hands the rabbit
    // over; editing a pet starts none by itself.
    store.updateTask(store.findTask('101')!.copyWith({ title: 'Breakfast' }));
    await settle();
    expect([reminders.tasks[0] === meal, reminders.tasks[0].title]).toEqual([false, 'Breakfast']);
    expect([reminders.tasks[2] === luna, reminders.tasks[2].species]).toEqual([false, 'rabbit']);
  });

  test('toggleTaskStatus of an unknown id changes nothing and re-arms nothing', async () => {
    const { store, reminders, announcements } = await makeStartedStore();
    await settle();
    const runs = reminders.reconciles;
    store.toggleTaskStatus('nope');
    await settle();
    expect(announcements()).toBe(0);
    expect(reminders.reconciles).toBe(runs);
  });

  test('a burst of changes re-arms once, with every change in it', async () => {
    const { store, reminders } = await makeStartedStore();
    await settle();
    // Read after settling, so a re-arm still pending from the start is not counted as part of the
    // burst.
    const runs = reminders.reconciles;
    store.addTask(task({ id: 'a', time: { hour: 11, minute: 0 } }));
    store.addTask(task({ id: 'b', time: { hour: 12, minute: 0 } }));
    store.toggleTaskStatus('102');
    const token = store.deleteTask('a');
    // The plan is deleted and restored within the same burst. The run that follows works on the
    // final state, so "a" is reminded as if it had never left.
    store.undo(token);
    await settle();
    expect(reminders.reconciles).toBe(runs + 1);
    // Ticked for today, 102 moves to 17:30 tomorrow and so falls behind 101, which is due at 08:00
    // that day.
    expect(reminders.armed()).toEqual(['a dog', 'b dog', '101 dog', '102 dog']);
  });

  test('an update with a scope, a delete and its undo each re-arm', async () => {
    const { store, reminders } = await makeStartedStore();
    await settle();
    let runs = reminders.reconciles;
    // The last step deletes and undoes in one go, so it counts as a single re-arm. Each of the
    // others is one change of its own.
    const steps: (() => unknown)[] = [
      () => store.updateTask(store.findTask('102')!.copyWith({ time: { hour: 18, minute: 0 } }), { kind: 'following', day: TOMORROW }),
      () => store.deleteTask('101', { kind: 'this', day: TOMORROW }),
      () => store.undo(store.deleteTask('101')),
    ];
    for (const step of steps) {
      step();
      await settle();
      // The expected count goes up with each step, so a step that re-arms twice fails just as one
      // that does not re-arm.
      expect(reminders.reconciles).toBe(++runs);
    }
    expect(await remindersOf(reminders, '101')).toEqual(expect.arrayContaining(['2026-03-12 08:00 due']));
    // The 11th was taken out of 101 in the second step and must still be out after the whole plan
    // was deleted and restored in the third.
    expect((await remindersOf(reminders, '101')).some((r) => r.startsWith(TOMORROW))).toBe(false);
    expect((await remindersOf(reminders, 'split-1'))[0]).toBe('2026-03-11 18:00 due');
  });

  test('a failing notification call is logged, not left unhandled, and the plan stays saved', async () => {
    const { store, reminders, prefs, lines } = await makeStartedStore();
    // Makes the next reconcile fail, the way a device might refuse the call.
    reminders.failReconcile = new Error('refused');
    // Empties the log in place. The rig writes to this same array, so a new one would not receive
    // the later lines.
    lines.length = 0;
    store.addTask(task());
    await settle();
    expect(lines).toEqual(['Error scheduling notification: Error: refused']);
    // Saving does not depend on the reminders: a refused notification costs the alert, not the
    // plan.
    expect((prefs.json('local_tasks') as { id: string }[]).map((t) => t.id)).toContain('task-1');
  });

  // What the device is handed: the platform's repeating trigger where it says the plan exactly and its
  // first date has come, else one-shots (at most 12 for one plan), never before the first date.
  test.each<[string, Partial<PetTaskFields>, string, number]>([
    ['daily', { frequency: 'daily' }, 'daily 2026-03-10 10:00', 1],
    ['weekly on the start weekday', { frequency: 'weekly', weekdays: [2] }, 'weekly 2026-03-10 10:00', 1],
    ['monthly on the 10th', { frequency: 'monthly' }, 'monthly 2026-03-10 10:00', 1],
    ['daily from 10 days ahead', { frequency: 'daily', date: at(0, 0, 10) }, 'date 2026-03-20 10:00', 12],
    ['every other day', { frequency: 'daily', interval: 2, date: at(0, 0, -1) }, 'date 2026-03-11 10:00', 12],
    ['twice a day', { frequency: 'daily', times: [{ hour: 8, minute: 0 }, { hour: 20, minute: 0 }] }, 'date 2026-03-10 20:00', 12],
    ['weekdays', { frequency: 'weekly', weekdays: [1, 3, 5] }, 'date 2026-03-11 10:00', 12],
    ['a course', { frequency: 'daily', endCount: 3 }, 'date 2026-03-10 10:00', 3],
    ['until a date', { frequency: 'daily', endDate: '2026-03-14', date: at(0, 0, 2) }, 'date 2026-03-12 10:00', 3],
    ['monthly on the 31st, from a month that has one', { frequency: 'monthly', date: new Date(2026, 0, 31) }, 'date 2026-03-31 10:00', 12],
  ])('the device is handed %s as %s', async (_name, fields, first, count) => {
    const { store, reminders } = makeStore();
    await store.ready;
    store.startEmpty();
    store.addTask(task({ type: TaskType.walk, time: { hour: 10, minute: 0 }, ...fields }));
    await settle();
    const plan = reminders.plan();
    const f = plan[0].firstFire;
    expect(`${plan[0].trigger.type} ${dayOf(f)} ${timeKey({ hour: f.getHours(), minute: f.getMinutes() })}`).toBe(first);
    expect(plan).toHaveLength(count);
    // ISO days sort as text in date order, so a plain comparison is enough. This looks at every
    // reminder, not just the first.
    expect(plan.every((r) => dayOf(r.firstFire) >= store.tasks[0].startDay)).toBe(true);
  });

  test('a monthly plan on the 31st seen from April reminds on the 30th, then the 31st of May', async () => {
    jest.setSystemTime(new Date(2026, 3, 2, 9, 0));
    const { store, reminders } = makeStore();
    await store.ready;
    store.startEmpty();
    store.addTask(task({ frequency: 'monthly', date: new Date(2026, 0, 31) }));
    // The shorter month must not pull the plan along: April gives the 30th, and May goes back to
    // the 31st.
    expect((await remindersOf(reminders, 'task-1')).slice(0, 2)).toEqual(['2026-04-30 10:00 due', '2026-05-31 10:00 due']);
  });

  test('the advance notice of a vet plan is handed with it, and a ticked occurrence has neither reminder', async () => {
    const { store, reminders } = makeStore();
    await store.ready;
    store.startEmpty();
    store.addTask(task({ frequency: 'weekly', date: at(0, 0, 2), advanceNoticeDays: 1 }));
    // One day before each Thursday at the same hour: the 11th for the 12th, then the 18th for the
    // 19th.
    expect((await remindersOf(reminders, 'task-1')).slice(0, 3)).toEqual(['2026-03-11 10:00 notice', '2026-03-12 10:00 due', '2026-03-18 10:00 notice']);
    // Ticking the 12th also takes away its notice on the 11th; a notice for something already done
    // would mislead.
    store.toggleTaskStatus('task-1', '2026-03-12');
    expect((await remindersOf(reminders, 'task-1')).slice(0, 2)).toEqual(['2026-03-18 10:00 notice', '2026-03-19 10:00 due']);
  });
});

describe('in-app timers', () => {
  test('a once plan for later today fires at its time on its species group, naming its occurrence', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task({ petId: '2', title: 'Brush', time: { hour: 10, minute: 0 } }));
    // One minute short of 10:00, so firing too early would show here.
    jest.advanceTimersByTime(59 * 60_000);
    expect(reminders.instant).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(reminders.instant).toEqual([{ title: 'Brush', species: 'cat', occurrence: { taskId: 'task-1', day: TODAY, time: '10:00' } }]);
    // A timer that has fired stays in the map as an inactive entry, so having an entry does not
    // mean that something is still pending.
    expect(store.timers.get('task-1')?.isActive).toBe(false);
  });

  test('a once plan whose moment passed gets no timer, and an earlier timer is cancelled', async () => {
    const { store, reminders } = await makeStartedStore();
    const t = task({ time: { hour: 10, minute: 0 } });
    store.addTask(t);
    const first = store.timers.get('task-1');
    // Sets the clock past 10:00 without firing the pending timer, as if the app had been held up.
    jest.setSystemTime(at(10, 30));
    // Scheduling the same plan again cancels the old timer first and then finds no moment ahead.
    // The cancelled entry is left in the map, so the same object is found there below.
    store._scheduleConsoleLog(t);
    expect(first?.isActive).toBe(false);
    expect(store.timers.get('task-1')).toBe(first);
    jest.advanceTimersByTime(86_400_000);
    // Filtered by title, because the daily examples do fire within this day.
    expect(reminders.instant.filter((n) => n.title === 'Check-up')).toEqual([]);
  });

  test('a once plan whose moment passed gets no timer at all', async () => {
    const { store } = await makeStartedStore();
    store.addTask(task({ time: { hour: 8, minute: 0 } }));
    expect(store.timers.has('task-1')).toBe(false);
  });

  test('a daily plan for 08:00 added at 09:00 fires first at 08:00 tomorrow, then each day', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task({ frequency: 'daily', time: { hour: 8, minute: 0 } }));
    // From 09:00 to 08:00 tomorrow is 23 hours. Stopping a millisecond short shows that nothing
    // comes early, and the next millisecond must set it off.
    jest.advanceTimersByTime(23 * 3_600_000 - 1);
    expect(reminders.instant.filter((n) => n.title === 'Check-up')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // Two more days bring the 12th and 13th: after each firing the timer must set itself up again
    // for the next day.
    jest.advanceTimersByTime(2 * 86_400_000);
    expect(reminders.instant.filter((n) => n.title === 'Check-up').map((n) => [n.species, n.occurrence?.day])).toEqual([
      ['dog', '2026-03-11'], ['dog', '2026-03-12'], ['dog', '2026-03-13'],
    ]);
  });

  test('a daily plan begun three days ago at 08:00 fires at its next time, not at once', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task({ frequency: 'daily', date: at(0, 0, -3), time: { hour: 8, minute: 0 } }));
    // Runs whatever is due right now. A delay worked out from the start date would lie in the past
    // and go off here.
    jest.advanceTimersByTime(0);
    expect(reminders.instant).toEqual([]);
    jest.advanceTimersByTime(23 * 3_600_000);
    // One firing, for tomorrow; the mornings since the start are not made up for.
    expect(reminders.instant.filter((n) => n.title === 'Check-up').map((n) => n.occurrence)).toEqual([
      { taskId: 'task-1', day: TOMORROW, time: '08:00' },
    ]);
  });

  test('a monthly plan whose moment passed this month fires on its day next month', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task({ frequency: 'monthly', date: at(0, 0, -1), time: { hour: 10, minute: 0 } }));
    // Measured between two local moments, so a switch to summer time on the way is already counted
    // in. It stops one millisecond before 10:00 on 9 April.
    jest.advanceTimersByTime(at(10, 0, 30).getTime() - Date.now() - 1);
    expect(reminders.instant.filter((n) => n.title === 'Check-up')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reminders.instant.filter((n) => n.title === 'Check-up').map((n) => n.occurrence?.day)).toEqual(['2026-04-09']);
  });

  test('a daily plan reminds at every one of its times while the app is open; a ticked one is passed over', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task({ frequency: 'daily', times: [{ hour: 8, minute: 0 }, { hour: 12, minute: 0 }, { hour: 18, minute: 0 }] }));
    store.toggleTaskStatus('task-1', TODAY, '18:00');
    jest.advanceTimersByTime(at(8, 0, 1).getTime() - Date.now());
    // At 09:00 the 08:00 slot has passed, and 18:00 is ticked, so today gives 12:00 alone. The
    // 08:00 after it is tomorrow's.
    expect(reminders.instant.filter((n) => n.title === 'Check-up').map((n) => n.occurrence?.time)).toEqual(['12:00', '08:00']);
  });

  test('deleting a plan whose timer fired removes the spent entry', async () => {
    const { store } = await makeStartedStore();
    store.addTask(task({ time: { hour: 9, minute: 30 } }));
    jest.advanceTimersByTime(31 * 60_000);
    // The entry is spent but still there, so the deletion has to clear it as well as a running
    // timer.
    expect(store.timers.get('task-1')?.isActive).toBe(false);
    store.deleteTask('task-1');
    expect(store.timers.has('task-1')).toBe(false);
  });

  test('a reminder more than 24.8 days ahead waits the whole time', async () => {
    const { store, reminders } = await makeStartedStore();
    // Without the two daily examples the list of firings stays empty until this one plan is due.
    store.deleteTask('101');
    store.deleteTask('102');
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 ms a timeout can hold. A longer
    // delay handed over as it is would fire almost at once, so the wait has to be made in stages.
    store.addTask(task({ date: at(0, 0, 40), time: { hour: 9, minute: 0 } }));
    jest.advanceTimersByTime(at(9, 0, 40).getTime() - Date.now() - 1);
    expect(reminders.instant).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reminders.instant.map((n) => n.title)).toEqual(['Check-up']);
  });

  test('the firing step reads the pets as they are then', async () => {
    const { store, reminders } = await makeStartedStore();
    // Pet 3 does not exist yet when the timer is set. The species is looked up when it fires, so
    // the pet added on the next line is found.
    store.addTask(task({ petId: '3' }));
    store.addPet(new Pet({ id: '3', name: 'Kiwi', species: 'parrot', breed: '', age: 1, weight: 0.1, avatar: '🦜', color: 0xff16a34a }));
    jest.advanceTimersByTime(3_600_000);
    expect(reminders.instant.map((n) => [n.title, n.species])).toEqual([['Check-up', 'parrot']]);
  });
});

describe('the day rolls over', () => {
  test('at midnight while open: today, its lists and counts move on, announced', async () => {
    const { store, announcements } = await makeStartedStore();
    store.toggleTaskStatus('102');
    const seen = announcements();
    // Stops one second before midnight, where the day and the number of announcements must not
    // have moved.
    jest.advanceTimersByTime(at(0, 0, 1).getTime() - Date.now() - 1000);
    expect([store.today, announcements()]).toEqual([TODAY, seen]);
    jest.advanceTimersByTime(2000);
    expect(store.today).toBe(TOMORROW);
    // Only asks for more than before, so the case does not tie down how many announcements a day
    // change makes.
    expect(announcements()).toBeGreaterThan(seen);
    // Both of yesterday's rows were done. The completions stay with their day, so the new day
    // starts open and its percentage is 0.
    expect(rows(store.todayOccurrences)).toEqual(['101 08:00', '102 17:30']);
    expect(store.todayCompletionPercentage).toBe(0);
  });

  test('back in the foreground on a new day, even though no timer ran', async () => {
    const appState = new FakeAppState();
    const { store, announcements } = await makeStartedStore({ appState });
    const clockChanges: string[] = [];
    store.dayClock.addListener(() => clockChanges.push(store.today));
    // Coming to the front on the same day is no change of day, so the listeners stay quiet.
    appState.emit('active');
    expect(clockChanges).toEqual([]);
    jest.setSystemTime(at(7, 0, 2)); // the timers did not run while the device slept
    appState.emit('background');
    appState.emit('active');
    // One step from the 10th straight to the 12th: the day that was slept through is not announced
    // separately.
    expect(clockChanges).toEqual(['2026-03-12']);
    expect(announcements()).toBe(1);
  });

  test('a new day re-arms: a plan whose first date has come moves from one-shots to the repeating trigger', async () => {
    const appState = new FakeAppState();
    const { store, reminders } = await makeStartedStore({ appState });
    store.addTask(task({ id: 'from-tomorrow', frequency: 'daily', date: at(0, 0, 1), time: { hour: 10, minute: 0 } }));
    await settle();
    // Reduced to the distinct trigger types, because the number of one-shots does not matter here.
    const kinds = () => [...new Set(reminders.plan().filter((r) => r.data.taskId === 'from-tomorrow').map((r) => r.trigger.type))];
    expect(kinds()).toEqual(['date']);
    const runs = reminders.reconciles;
    // One second past midnight. The plan's first date has now come, so a repeating trigger can no
    // longer go off too early.
    jest.advanceTimersByTime(at(0, 0, 1).getTime() - Date.now() + 1000);
    await settle();
    expect(reminders.reconciles).toBe(runs + 1);
    expect(kinds()).toEqual(['daily']);
    // Back in the foreground two days on: the day clock notices, and the reminders follow.
    jest.setSystemTime(at(7, 0, 3));
    // Returning to the front on the 13th adds exactly one re-arm, although no midnight timer ran
    // for the days in between.
    appState.emit('active');
    await settle();
    expect(reminders.reconciles).toBe(runs + 2);
  });
});

describe('pet operations', () => {
  // Filled well beyond the required fields, so that an update or a conversion that drops one shows
  // up when the JSON is compared.
  const luna = new Pet({
    id: '2', name: 'Luna', species: 'cat', breed: 'Persian', age: 5, weight: 4.0, avatar: '🐈', color: 0xff7c3aed,
    isVaccinated: true, sex: 'Female', memories: ['/m/1.jpg'],
  });

  test('convertWeights between the same systems does nothing', async () => {
    const { store, announcements } = await makeStartedStore();
    store.convertWeights('Metric', 'Metric');
    expect(announcements()).toBe(0);
  });

  // Weights are rounded to two decimals: 28 kg × 2.20462 = 61.729, which becomes 61.73, and 4 kg
  // gives 8.82. The way back lands on exactly 28 and 4 because of the same rounding.
  test.each([
    ['Metric', 'Imperial', [28, 4], [61.73, 8.82]],
    ['Imperial', 'Metric', [61.73, 8.82], [28, 4]],
  ])('convertWeights %s → %s', async (from, to, before, after) => {
    const { store, prefs, announcements } = await makeStartedStore();
    await store.updatePet(store.pets[0].copyWith({ weight: before[0] }));
    await store.updatePet(luna.copyWith({ weight: before[1] }));
    await settle();
    // Taken after the two updates, which announce as well, so the difference below belongs to the
    // conversion alone.
    const counted = announcements();
    store.convertWeights(from, to);
    expect(store.pets.map((p) => p.weight)).toEqual(after);
    expect(store.pets[1].toJson()).toEqual({ ...luna.toJson(), weight: after[1] });
    // Both pets change, yet listeners are told once, after the whole list has been converted.
    expect(announcements() - counted).toBe(1);
    await settle();
    expect((prefs.json('local_pets') as { weight: number }[]).map((p) => p.weight)).toEqual(after);
  });

  test('updatePet with an unknown id changes nothing and announces nothing', async () => {
    const { store, announcements } = await makeStartedStore();
    await store.updatePet(luna.copyWith({ id: '99' }));
    expect(store.pets.map((p) => p.id)).toEqual(['1', '2']);
    expect(announcements()).toBe(0);
  });

  test('updatePet replaces in place, writes the local copy and announces', async () => {
    const { store, prefs, announcements } = await makeStartedStore();
    await store.updatePet(luna);
    expect(store.pets[1]).toBe(luna);
    expect(announcements()).toBe(1);
    // The announcement is already out at this point; the saved copy is read only after pending
    // work has finished.
    await settle();
    expect((prefs.json('local_pets') as unknown[])[1]).toEqual(luna.toJson());
  });

  test('editing a pet leaves its reminders alone', async () => {
    const { store, reminders } = await makeStartedStore();
    await settle();
    const runs = reminders.reconciles;
    await store.updatePet(store.pets[0].copyWith({ species: 'parrot' }));
    await settle();
    // Even a new species, which reminders are grouped by, starts no re-arm. It reaches the device
    // with the next change that does.
    expect(reminders.reconciles).toBe(runs);
  });
});
