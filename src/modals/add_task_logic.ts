// What the task form knows, without drawing anything: the state it starts
// from (a new task, or a plan opened from one of its occurrences), the days its
// picker offers, and the plan it builds (or why it refuses).
import { PetTask, TaskType, takesAdvanceNotice, type AdvanceNoticeDays, type Frequency, type Pet, type TimeOfDay } from '../models';
import type { TranslationKey } from '../services/translations/keys';
import {
  MAX_TIMES_PER_DAY,
  addDays,
  dayOf,
  isFrequency,
  normaliseTimes,
  scheduleProblem,
  startOfDay,
  type LocalDay,
  type ScheduleProblem,
} from '../schedule';

export const EMPTY_TITLE_MESSAGE = 'Title must not be empty';
export const TASK_SCHEDULED_MESSAGE = 'Task scheduled! 🐾';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The picker offers days from 30 days before to 1,825 days after the moment it opens. */
export function pickerRange(openedAt: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(openedAt.getTime() - 30 * DAY_MS),
    endDate: new Date(openedAt.getTime() + 1825 * DAY_MS),
  };
}

/** How a repeating plan ends: never, after a date, or after a number of occurrences. */
export type EndKind = 'never' | 'date' | 'count';

export const END_KINDS: readonly EndKind[] = ['never', 'date', 'count'];

/** Everything the form holds. Numbers the user types are kept as typed, so a bad one can be named. */
export interface TaskFormState {
  title: string;
  notes: string;
  type: TaskType;
  /** Every time of the day; the first is the one the time tile shows. */
  times: TimeOfDay[];
  date: Date;
  petId: string;
  frequency: Frequency;
  /** Days between occurrences of a daily plan, as typed ("1" is every day). */
  interval: string;
  /** The chosen weekdays of a weekly plan (0 is Sunday). */
  weekdays: number[];
  endKind: EndKind;
  endDate: Date;
  /** The number of occurrences of a course, as typed. */
  endCount: string;
  /** Kept while another type is chosen, and used only for vaccination and vet. */
  advanceNoticeDays: AdvanceNoticeDays;
}

/** A course's usual length, offered when an end by count is chosen. */
const DEFAULT_COURSE = 10;

/** The form as it opens: a feeding task for the first pet, once, at the moment it opened. */
export function initialTaskForm(openedAt: Date, pets: readonly Pet[]): TaskFormState {
  return {
    title: '',
    notes: '',
    type: TaskType.feeding,
    times: [{ hour: openedAt.getHours(), minute: openedAt.getMinutes() }],
    date: openedAt,
    petId: pets[0]?.id ?? '',
    frequency: 'once',
    interval: '1',
    weekdays: [],
    endKind: 'never',
    endDate: startOfDay(addDays(dayOf(openedAt), DEFAULT_COURSE - 1)),
    endCount: String(DEFAULT_COURSE),
    advanceNoticeDays: 0,
  };
}

/**
 * The form filled in from a plan, opened from its occurrence on `day`. A
 * repeating plan shows that day as its date: an edit of "this occurrence only"
 * moves that day, one of "this and the following" starts there.
 */
export function taskFormFromPlan(task: PetTask, day: LocalDay): TaskFormState {
  return {
    title: task.title,
    notes: task.notes,
    type: task.type,
    times: [...task.times],
    date: task.repeats ? startOfDay(day) : task.date,
    petId: task.petId,
    frequency: isFrequency(task.frequency) ? task.frequency : 'once',
    interval: String(task.interval),
    weekdays: [...task.weekdays],
    endKind: task.endDate !== null ? 'date' : task.endCount !== null ? 'count' : 'never',
    endDate: startOfDay(task.endDate ?? addDays(task.startDay, DEFAULT_COURSE - 1)),
    endCount: String(task.endCount ?? DEFAULT_COURSE),
    advanceNoticeDays: task.advanceNoticeDays,
  };
}

/** The frequency chosen from the quick choices: a weekly plan starts with the date's weekday chosen. */
export function withFrequency(state: TaskFormState, frequency: Frequency): TaskFormState {
  const weekdays = frequency === 'weekly' && state.weekdays.length === 0 ? [state.date.getDay()] : state.weekdays;
  return { ...state, frequency, weekdays };
}

/** Adds a time an hour after the last one (or the time given), up to six a day. */
export function withTimeAdded(state: TaskFormState, time?: TimeOfDay): TaskFormState {
  if (state.times.length >= MAX_TIMES_PER_DAY) return state;
  const last = state.times[state.times.length - 1];
  const next = time ?? { hour: (last.hour + 1) % 24, minute: last.minute };
  return { ...state, times: normaliseTimes([...state.times, next]) };
}

/** Puts `time` in the place of the time at `index`, keeping them sorted and distinct. */
export function withTimeChanged(state: TaskFormState, index: number, time: TimeOfDay): TaskFormState {
  const times = state.times.map((t, i) => (i === index ? time : t));
  return { ...state, times: normaliseTimes(times) };
}

export function withTimeRemoved(state: TaskFormState, index: number): TaskFormState {
  if (state.times.length <= 1) return state;
  return { ...state, times: state.times.filter((_t, i) => i !== index) };
}

export function withWeekdayToggled(state: TaskFormState, weekday: number): TaskFormState {
  const has = state.weekdays.includes(weekday);
  return { ...state, weekdays: has ? state.weekdays.filter((w) => w !== weekday) : [...state.weekdays, weekday].sort((a, b) => a - b) };
}

/** The chosen pet, or the first one when the chosen one has gone; none without pets. */
export function chosenPet(pets: readonly Pet[], petId: string): Pet | undefined {
  return pets.find((p) => p.id === petId) ?? pets[0];
}

export type TaskFormRefusal = 'empty_title' | 'no_pet' | ScheduleProblem;

export type TaskFormResult = { refused: TaskFormRefusal } | { task: PetTask };

/** The translation key of the message a refused schedule shows. */
export const SCHEDULE_PROBLEM_KEYS: Readonly<Record<ScheduleProblem, TranslationKey>> = {
  no_times: 'error_no_times',
  too_many_times: 'error_too_many_times',
  interval_out_of_range: 'error_interval',
  no_weekday: 'error_no_weekday',
  end_before_start: 'error_end_before_start',
  count_out_of_range: 'error_count',
  no_days: 'error_no_days',
};

/** A whole number typed in a field, or null for anything else ("", "2.5", "3 days"). */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The plan a press of the button builds: refused for an empty title (blanks
 * count as a title); a task never names a pet that does not exist, so the
 * first pet stands in for one that has gone, and without pets nothing is
 * built; a schedule that falls on no day, or with a count or a number of days
 * out of range, is refused with what is wrong. An edit keeps the plan's id and
 * the days taken out of it.
 */
export function taskFromForm(state: TaskFormState, pets: readonly Pet[], newId: () => string, editing?: PetTask): TaskFormResult {
  if (state.title.length === 0) return { refused: 'empty_title' };
  const pet = chosenPet(pets, state.petId);
  if (pet === undefined) return { refused: 'no_pet' };
  if (state.times.length === 0) return { refused: 'no_times' };
  if (state.times.length > MAX_TIMES_PER_DAY) return { refused: 'too_many_times' };
  const repeats = state.frequency !== 'once';
  let interval = 1;
  if (state.frequency === 'daily') {
    const typed = wholeNumber(state.interval);
    if (typed === null) return { refused: 'interval_out_of_range' };
    interval = typed;
  }
  let endCount: number | null = null;
  if (repeats && state.endKind === 'count') {
    endCount = wholeNumber(state.endCount);
    if (endCount === null) return { refused: 'count_out_of_range' };
  }
  const start = dayOf(state.date);
  const task = new PetTask({
    id: editing?.id ?? newId(),
    petId: pet.id,
    type: state.type,
    title: state.title,
    times: state.times,
    frequency: state.frequency,
    notes: state.notes,
    date: state.date,
    interval,
    weekdays: state.frequency === 'weekly' ? state.weekdays : [],
    endDate: repeats && state.endKind === 'date' ? dayOf(state.endDate) : null,
    endCount,
    skipDays: repeats ? (editing?.skipDays ?? []).filter((d) => d >= start) : [],
    advanceNoticeDays: takesAdvanceNotice(state.type.name) ? state.advanceNoticeDays : 0,
  });
  const problem = scheduleProblem(task.schedule, state.frequency === 'weekly');
  if (problem !== null) return { refused: problem };
  return { task };
}
