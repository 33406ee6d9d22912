/*
 * Checks the task form's logic as plain functions on one state object, with no rendering. Forms
 * come from `initialTaskForm` or `taskFormFromPlan`, pass through the `with…` editing steps, and
 * end in `taskFromForm`, whose answer is either a built plan or the reason it was refused. The
 * tests share a fixed opening moment, two pets and a constant id source, so expected dates,
 * fallbacks and ids can be written out literally.
 */
import { PetTask, TaskType } from '../models';
import { pet } from '../pet_screens.test_support';
import {
  initialTaskForm,
  taskFormFromPlan,
  taskFromForm,
  withFrequency,
  withTimeAdded,
  withTimeChanged,
  withTimeRemoved,
  withWeekdayToggled,
  type TaskFormState,
} from './add_task_logic';

/**
 * Months count from 0 in this constructor, so 2 is March. The form's time takes only 9:41 from it,
 * while its date keeps the 12 seconds as well.
 */
const OPENED = new Date(2025, 2, 5, 9, 41, 12); // a Wednesday
const pets = [pet({ id: 'p1' }), pet({ id: 'p2' })];
const newId = () => 'id-1';
/**
 * Starts with a title so that the title check passes and a refusal comes from `changes`, which are
 * spread last and win over the defaults.
 */
const titled = (changes: Partial<TaskFormState> = {}): TaskFormState => ({ ...initialTaskForm(OPENED, pets), title: 'Walk', ...changes });

describe('the task form', () => {
  it('opens as a feeding task for the first pet, once, at the moment it opened, with no end', () => {
    expect(initialTaskForm(OPENED, pets)).toMatchObject({
      title: '',
      notes: '',
      type: TaskType.feeding,
      times: [{ hour: 9, minute: 41 }],
      date: OPENED,
      petId: 'p1',
      frequency: 'once',
      interval: '1',
      weekdays: [],
      endKind: 'never',
      endCount: '10',
      advanceNoticeDays: 0,
    });
    expect(initialTaskForm(OPENED, []).petId).toBe('');
  });

  // The last row breaks two rules at once and pins their order: the title is checked before the
  // pet, so `empty_title` is the reason given.
  it.each<[string, string, string, readonly ReturnType<typeof pet>[], string]>([
    ['an empty title', '', 'p2', pets, 'empty_title'],
    ['no pets at all', 'Walk', '', [], 'no_pet'],
    ['no pets, and no title either', '', '', [], 'empty_title'],
  ])('refuses %s', (_what, title, petId, available, reason) => {
    expect(taskFromForm({ ...initialTaskForm(OPENED, available), title, petId }, available, newId)).toEqual({ refused: reason });
  });

  it('builds the task as typed, for the chosen pet or, when that one has gone, the first', () => {
    // Weekday 3 is Wednesday, the day of `OPENED`, so the weekly plan has a day to fall on and is
    // not refused.
    const form = { ...initialTaskForm(OPENED, pets), title: ' ', notes: 'n', petId: 'p2', frequency: 'weekly' as const, weekdays: [3] };
    const built = taskFromForm(form, pets, newId);
    // The `in` check narrows the result union. Had the form been refused, the expression would be
    // `false` and the match would fail.
    expect('task' in built && built.task).toMatchObject({ id: 'id-1', petId: 'p2', title: ' ', notes: 'n', frequency: 'weekly', weekdays: [3] });
    const fallback = taskFromForm({ ...form, petId: 'gone' }, pets, newId);
    expect('task' in fallback && fallback.task.petId).toBe('p1');
  });

  it.each([
    ['a vaccination keeps its notice', TaskType.vaccination, 7],
    ['a vet visit keeps its notice', TaskType.vet, 3],
    ['a walk chosen after it leaves it behind', TaskType.walk, 0],
  ])('%s', (_what, type, days) => {
    // The walk row also holds 7 in its form, so its expected 0 shows that building drops the
    // notice by type. `as const` keeps the literal types that `AdvanceNoticeDays` needs.
    const form = { ...initialTaskForm(OPENED, pets), title: 'Shots', type, advanceNoticeDays: type === TaskType.vet ? (3 as const) : (7 as const) };
    const built = taskFromForm(form, pets, newId);
    expect('task' in built && built.task.advanceNoticeDays).toBe(days);
  });

  // Every schedule that falls on no day, or is out of range, is refused with what is wrong; nothing is built.
  it.each<[string, Partial<TaskFormState>, string]>([
    ['every 31 days', { frequency: 'daily', interval: '31' }, 'interval_out_of_range'],
    ['every 0 days', { frequency: 'daily', interval: '0' }, 'interval_out_of_range'],
    ['every "two" days', { frequency: 'daily', interval: 'two' }, 'interval_out_of_range'],
    ['no weekday chosen', { frequency: 'weekly', weekdays: [] }, 'no_weekday'],
    ['an end before the start', { frequency: 'daily', endKind: 'date', endDate: new Date(2025, 2, 4) }, 'end_before_start'],
    ['a count of 0', { frequency: 'daily', endKind: 'count', endCount: '0' }, 'count_out_of_range'],
    ['a count of 1000', { frequency: 'daily', endKind: 'count', endCount: '1000' }, 'count_out_of_range'],
    ['a count left empty', { frequency: 'daily', endKind: 'count', endCount: '' }, 'count_out_of_range'],
    ['seven times a day', { times: [0, 1, 2, 3, 4, 5, 6].map((hour) => ({ hour, minute: 0 })) }, 'too_many_times'],
    ['Sundays only, ending before the first Sunday', { frequency: 'weekly', weekdays: [0], endKind: 'date', endDate: new Date(2025, 2, 8) }, 'no_days'],
  ])('refuses %s', (_what, changes, reason) => {
    // Refusals arise at two stages. "two" and the empty count fail to parse, and seven times are
    // counted, before a plan exists; 31, 0 and 1000 parse and are caught by `scheduleProblem`. In
    // the Sunday row the plan runs from Wednesday 5 to Saturday 8 March, one day short of the
    // first Sunday.
    expect(taskFromForm(titled(changes), pets, newId)).toEqual({ refused: reason });
  });

  it('builds the richer schedules: times, every N days, weekdays, an end by date or by count', () => {
    const build = (changes: Partial<TaskFormState>) => {
      const result = taskFromForm(titled(changes), pets, newId);
      // Throws the refusal reason, so an unexpected refusal names itself in the test output.
      if (!('task' in result)) throw new Error(result.refused);
      return result.task;
    };
    const walks = build({ frequency: 'daily', times: [{ hour: 7, minute: 0 }, { hour: 12, minute: 30 }, { hour: 19, minute: 0 }] });
    expect([walks.times.length, walks.time]).toEqual([3, { hour: 7, minute: 0 }]);
    // The typed text is trimmed before its digits are checked.
    expect(build({ frequency: 'daily', interval: ' 2 ' }).interval).toBe(2);
    expect(build({ frequency: 'weekly', weekdays: [1, 3, 5] }).weekdays).toEqual([1, 3, 5]);
    expect(build({ frequency: 'daily', endKind: 'date', endDate: new Date(2025, 2, 14) }).endDate).toBe('2025-03-14');
    expect(build({ frequency: 'daily', endKind: 'count', endCount: '10' }).endCount).toBe(10);
    // What a quick choice does not use is not kept.
    expect(build({ frequency: 'monthly', interval: '5', weekdays: [2], endKind: 'never' })).toMatchObject({ interval: 1, weekdays: [], endCount: null });
    // "x" would be refused for a repeating plan, but a one-time task does not parse its count at
    // all.
    expect(build({ frequency: 'once', endKind: 'count', endCount: 'x' })).toMatchObject({ endCount: null, endDate: null });
  });

  it('edits keep the plan id and its days taken out; a repeating plan shows the tapped day as its date', () => {
    // Every second day from 1 March gives 1, 3, 5, 7 and 9 March, so both skipped days and the day
    // opened below belong to the plan.
    const plan = new PetTask({
      id: 'plan', petId: 'p2', type: TaskType.walk, title: 'Walk', times: [{ hour: 7, minute: 0 }, { hour: 18, minute: 0 }],
      frequency: 'daily', interval: 2, date: new Date(2025, 2, 1), endCount: 8, skipDays: ['2025-03-03', '2025-03-09'],
    });
    const form = taskFormFromPlan(plan, '2025-03-07');
    expect(form).toMatchObject({
      title: 'Walk', petId: 'p2', times: plan.times, frequency: 'daily', interval: '2', endKind: 'count', endCount: '8',
      date: new Date(2025, 2, 7),
    });
    // The edit starts on 7 March, so the skipped 3 March is dropped and 9 March stays. The id
    // comes from `plan`, not from `newId`.
    const built = taskFromForm(form, pets, newId, plan);
    expect('task' in built && [built.task.id, built.task.skipDays]).toEqual(['plan', ['2025-03-09']]);
    // The advance notice of a vet plan goes into the form and back into the edit.
    const booking = plan.copyWith({ type: TaskType.vet, advanceNoticeDays: 7 });
    const rebuilt = taskFromForm(taskFormFromPlan(booking, '2025-03-07'), pets, newId, booking);
    expect('task' in rebuilt && rebuilt.task.advanceNoticeDays).toBe(7);
    // A one-time plan keeps its own date with the 9:30, where a repeating one would show midnight
    // of the day opened.
    const once = new PetTask({ ...plan, frequency: 'once', times: [{ hour: 9, minute: 0 }], date: new Date(2025, 2, 1, 9, 30) });
    expect(taskFormFromPlan(once, '2025-03-01').date).toEqual(new Date(2025, 2, 1, 9, 30));
  });

  it('weekly starts on the date’s weekday; times are added an hour on, changed, removed, and never fewer than one or more than six', () => {
    expect(withFrequency(titled(), 'weekly').weekdays).toEqual([3]);
    // Adding Monday gives [1, 3], then toggling Wednesday off leaves [1].
    expect(withWeekdayToggled(withWeekdayToggled(titled({ weekdays: [3] }), 1), 3).weekdays).toEqual([1]);
    let form = withTimeAdded(titled({ times: [{ hour: 8, minute: 15 }] }));
    expect(form.times).toEqual([{ hour: 8, minute: 15 }, { hour: 9, minute: 15 }]);
    // 6:00 sorts ahead of 8:15, so the changed time moves from index 1 to index 0.
    form = withTimeChanged(form, 1, { hour: 6, minute: 0 });
    expect(form.times).toEqual([{ hour: 6, minute: 0 }, { hour: 8, minute: 15 }]);
    // The first removal takes 6:00; the second finds a single time left and returns the form
    // unchanged.
    form = withTimeRemoved(withTimeRemoved(form, 0), 0);
    expect(form.times).toEqual([{ hour: 8, minute: 15 }]);
    // Five additions take 8:15 up to 13:15, which makes six times; the other five change nothing.
    for (let i = 0; i < 10; i++) form = withTimeAdded(form);
    expect(form.times).toHaveLength(6);
  });
});
