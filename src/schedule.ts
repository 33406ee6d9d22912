/**
 * Which days a care plan falls on, and at which moments.
 *
 * Days are "YYYY-MM-DD" texts: they compare as text, and their arithmetic runs
 * on day numbers, so neither time zones nor daylight-saving changes can move an
 * occurrence to another day. Moments are made only at the end, from a day and a
 * time of day, in the device's zone.
 */

/** Hour 0 to 23 and minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type Frequency = 'once' | 'daily' | 'weekly' | 'monthly';

/** The quick choices, in the order the add-task form lists them. */
export const FREQUENCIES: readonly Frequency[] = ['once', 'daily', 'weekly', 'monthly'];

export function isFrequency(value: unknown): value is Frequency {
  return value === 'once' || value === 'daily' || value === 'weekly' || value === 'monthly';
}

/** A calendar day as "YYYY-MM-DD". */
export type LocalDay = string;

export const MAX_TIMES_PER_DAY = 6;
export const MIN_INTERVAL_DAYS = 2;
export const MAX_INTERVAL_DAYS = 30;
export const MAX_END_COUNT = 999;

/**
 * A plan's rule. `times` are sorted and distinct. `interval` counts days between
 * occurrences of a daily plan (1 is every day). `weekdays` (0 is Sunday) are the
 * days of a weekly plan; empty means the start's weekday. A plan ends after
 * `endDate` (inclusive) or after `endCount` days on which it fell (days taken out
 * one by one through `skipDays` still count, so deleting one dose never lengthens
 * a course).
 */
export interface Schedule {
  readonly frequency: Frequency;
  readonly start: LocalDay;
  readonly times: readonly TimeOfDay[];
  readonly interval: number;
  readonly weekdays: readonly number[];
  readonly endDate: LocalDay | null;
  readonly endCount: number | null;
  readonly skipDays: readonly LocalDay[];
}

// ---------------------------------------------------------------------------
// Days
// ---------------------------------------------------------------------------

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar day of a moment. */
export function dayOf(date: Date): LocalDay {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The text as a day, or null when it is not one of the calendar's days. */
export function parseDay(text: unknown): LocalDay | null {
  if (typeof text !== 'string') return null;
  const m = DAY_PATTERN.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo - 1)) return null;
  return text;
}

function parts(day: LocalDay): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))];
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

/** Days since 1970-01-01, counted on the calendar, not on the clock. */
export function dayNumber(day: LocalDay): number {
  const [y, m, d] = parts(day);
  return Math.round(Date.UTC(y, m, d) / 86_400_000);
}

export function dayFromNumber(n: number): LocalDay {
  const date = new Date(n * 86_400_000);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

export function addDays(day: LocalDay, count: number): LocalDay {
  return dayFromNumber(dayNumber(day) + count);
}

/** 0 is Sunday, as `Date.getDay`. */
export function weekdayOf(day: LocalDay): number {
  return (((dayNumber(day) + 4) % 7) + 7) % 7;
}

/** Local midnight at the start of the day. */
export function startOfDay(day: LocalDay): Date {
  const [y, m, d] = parts(day);
  return new Date(y, m, d, 0, 0, 0, 0);
}

/**
 * The local moment of `time` on `day`. A time that the clock skips on a
 * spring-forward night comes out as the moment the clock shows it an hour later.
 */
export function momentOn(day: LocalDay, time: TimeOfDay): Date {
  const [y, m, d] = parts(day);
  return new Date(y, m, d, time.hour, time.minute, 0, 0);
}

export function compareTimes(a: TimeOfDay, b: TimeOfDay): number {
  return a.hour * 60 + a.minute - (b.hour * 60 + b.minute);
}

/** "HH:MM", the text that names one time slot of a day. */
export function timeKey(time: TimeOfDay): string {
  return `${pad(time.hour, 2)}:${pad(time.minute, 2)}`;
}

/** Sorted and without repeats. */
export function normaliseTimes(times: readonly TimeOfDay[]): TimeOfDay[] {
  const seen = new Map<string, TimeOfDay>();
  for (const t of times) seen.set(timeKey(t), Object.freeze({ hour: t.hour, minute: t.minute }));
  return [...seen.values()].sort(compareTimes);
}

// ---------------------------------------------------------------------------
// Which days a plan falls on
// ---------------------------------------------------------------------------

/** The days of a weekly plan; the start's weekday when none was chosen. */
function weeklyDays(s: Schedule): ReadonlySet<number> {
  return new Set(s.weekdays.length > 0 ? s.weekdays : [weekdayOf(s.start)]);
}

/** Whether the rule alone (no end, no skipped days) puts the plan on `day`, at or after its start. */
function ruleFallsOn(s: Schedule, day: LocalDay): boolean {
  if (day < s.start) return false;
  switch (s.frequency) {
    case 'once':
      return day === s.start;
    case 'daily': {
      const step = Math.max(1, s.interval);
      return (dayNumber(day) - dayNumber(s.start)) % step === 0;
    }
    case 'weekly':
      return weeklyDays(s).has(weekdayOf(day));
    case 'monthly': {
      // The month-end rule of the reminders: a plan on the 31st falls on the last day of shorter months.
      const [y, m, d] = parts(day);
      const wanted = parts(s.start)[2];
      return d === Math.min(wanted, daysInMonth(y, m));
    }
  }
}

/** The next day at or after `from` on which the rule puts the plan, never past `limit`. */
function nextRuleDay(s: Schedule, from: LocalDay, limit: LocalDay): LocalDay | null {
  let day = from < s.start ? s.start : from;
  if (day > limit) return null;
  switch (s.frequency) {
    case 'once':
      return day === s.start ? day : null;
    case 'daily': {
      const step = Math.max(1, s.interval);
      const offset = (dayNumber(day) - dayNumber(s.start)) % step;
      if (offset !== 0) day = addDays(day, step - offset);
      return day <= limit ? day : null;
    }
    case 'weekly': {
      const wanted = weeklyDays(s);
      for (let i = 0; i < 7; i++) {
        const candidate = addDays(day, i);
        if (candidate > limit) return null;
        if (wanted.has(weekdayOf(candidate))) return candidate;
      }
      return null;
    }
    case 'monthly': {
      const wanted = parts(s.start)[2];
      let [y, m] = parts(day);
      for (let i = 0; i < 2; i++) {
        const candidate = `${pad(y, 4)}-${pad(m + 1, 2)}-${pad(Math.min(wanted, daysInMonth(y, m)), 2)}`;
        if (candidate > limit) return null;
        if (candidate >= day) return candidate;
        m += 1;
        if (m === 12) {
          m = 0;
          y += 1;
        }
      }
      return null;
    }
  }
}

/** Far enough ahead to stand for "no end". */
const OPEN_END: LocalDay = '9999-12-31';

const lastDays = new WeakMap<Schedule, LocalDay | null>();

/**
 * The last day the plan can fall on, or null when it never ends. For an end by
 * count this is the day of the count-th occurrence, worked out once per schedule.
 */
export function lastDayOf(s: Schedule): LocalDay | null {
  if (lastDays.has(s)) return lastDays.get(s) ?? null;
  let last: LocalDay | null = s.frequency === 'once' ? s.start : null;
  if (s.endDate !== null && (last === null || s.endDate < last)) last = s.endDate;
  if (s.endCount !== null && s.frequency !== 'once') {
    let day: LocalDay | null = s.start;
    let found: LocalDay | null = null;
    for (let n = 0; n < s.endCount && day !== null; n++) {
      found = nextRuleDay(s, day, last ?? OPEN_END);
      day = found === null ? null : addDays(found, 1);
      if (found === null) break;
    }
    if (found !== null && (last === null || found < last)) last = found;
  }
  lastDays.set(s, last);
  return last;
}

/** Whether the plan falls on `day`: the rule, within its end, and not taken out for that day. */
export function fallsOn(s: Schedule, day: LocalDay): boolean {
  if (!ruleFallsOn(s, day)) return false;
  const last = lastDayOf(s);
  if (last !== null && day > last) return false;
  return !s.skipDays.includes(day);
}

/** What a day's check against many plans needs, worked out once for the day. */
export interface DayFacts {
  readonly day: LocalDay;
  readonly number: number;
  readonly dayOfMonth: number;
  readonly daysInMonth: number;
  readonly weekday: number;
}

export function dayFacts(day: LocalDay): DayFacts {
  const [y, m, d] = parts(day);
  const number = dayNumber(day);
  return { day, number, dayOfMonth: d, daysInMonth: daysInMonth(y, m), weekday: (((number + 4) % 7) + 7) % 7 };
}

const matchers = new WeakMap<Schedule, (day: DayFacts) => boolean>();

/**
 * `fallsOn` for one plan as a function of the day's facts: the rule's numbers
 * are worked out once per schedule, so listing a day over many plans does no
 * date arithmetic per plan.
 */
export function matcherOf(s: Schedule): (day: DayFacts) => boolean {
  // Truthiness rather than `undefined`, and no `Math` below: in a sandboxed global (the benchmarks'
  // test runner) every global name looked up in this hot path costs a hundred times a local one.
  const cached = matchers.get(s);
  if (cached) return cached;
  let matcher: (day: DayFacts) => boolean;
  const start = dayNumber(s.start);
  const lastDay = lastDayOf(s);
  const last = lastDay === null ? Infinity : dayNumber(lastDay);
  const skips = s.skipDays.length === 0 ? null : new Set(s.skipDays);
  const within = (f: DayFacts) => f.number >= start && f.number <= last && (skips === null || !skips.has(f.day));
  switch (s.frequency) {
    case 'once':
      matcher = (f) => f.number === start && within(f);
      break;
    case 'daily': {
      const step = Math.max(1, s.interval);
      matcher = step === 1 ? within : (f) => within(f) && (f.number - start) % step === 0;
      break;
    }
    case 'weekly': {
      let mask = 0;
      for (const w of s.weekdays.length > 0 ? s.weekdays : [weekdayOf(s.start)]) mask |= 1 << w;
      matcher = (f) => (mask & (1 << f.weekday)) !== 0 && within(f);
      break;
    }
    case 'monthly': {
      const wanted = parts(s.start)[2];
      matcher = (f) => f.dayOfMonth === (wanted < f.daysInMonth ? wanted : f.daysInMonth) && within(f);
      break;
    }
  }
  matchers.set(s, matcher);
  return matcher;
}

/** The days from `from` to `to` (both included) on which the plan falls, in order. */
export function daysBetween(s: Schedule, from: LocalDay, to: LocalDay): LocalDay[] {
  const result: LocalDay[] = [];
  const last = lastDayOf(s);
  const limit = last !== null && last < to ? last : to;
  let day: LocalDay | null = from;
  while (day !== null && day <= limit) {
    const found = nextRuleDay(s, day, limit);
    if (found === null) break;
    if (!s.skipDays.includes(found)) result.push(found);
    day = addDays(found, 1);
  }
  return result;
}

/** The first `limit` days at or after `from` on which the plan falls. */
export function nextDays(s: Schedule, from: LocalDay, limit: number): LocalDay[] {
  const result: LocalDay[] = [];
  const last = lastDayOf(s) ?? OPEN_END;
  let day: LocalDay | null = from;
  while (result.length < limit && day !== null && day <= last) {
    const found = nextRuleDay(s, day, last);
    if (found === null) break;
    if (!s.skipDays.includes(found)) result.push(found);
    day = addDays(found, 1);
  }
  return result;
}

/** One time slot of one day of a plan. */
export interface Occurrence {
  readonly day: LocalDay;
  readonly time: TimeOfDay;
  readonly at: Date;
}

/** The first `limit` occurrences due at or after `from`, in time order. */
export function occurrencesFrom(s: Schedule, from: Date, limit: number): Occurrence[] {
  const result: Occurrence[] = [];
  if (limit <= 0 || s.times.length === 0) return result;
  const fromMs = from.getTime();
  // A spring-forward night can push the last slot of the day before into this one; start a day early.
  let day: LocalDay = addDays(dayOf(from), -1);
  const perBatch = Math.ceil(limit / s.times.length) + 2;
  for (;;) {
    const days = nextDays(s, day, perBatch);
    for (const d of days) {
      for (const time of s.times) {
        const at = momentOn(d, time);
        if (at.getTime() < fromMs) continue;
        result.push({ day: d, time, at });
        if (result.length === limit) return result;
      }
    }
    if (days.length < perBatch) return result;
    day = addDays(days[days.length - 1], 1);
  }
}

// ---------------------------------------------------------------------------
// Checks of a rule as the add-task form builds it
// ---------------------------------------------------------------------------

export type ScheduleProblem =
  | 'no_times'
  | 'too_many_times'
  | 'interval_out_of_range'
  | 'no_weekday'
  | 'end_before_start'
  | 'count_out_of_range'
  | 'no_days';

/**
 * What makes a rule unusable, or null. `weekdays` empty is refused only when
 * the form asked for chosen weekdays (`needsWeekdays`); stored weekly plans with
 * none fall on the start's weekday.
 */
export function scheduleProblem(s: Schedule, needsWeekdays = false): ScheduleProblem | null {
  if (s.times.length === 0) return 'no_times';
  if (s.times.length > MAX_TIMES_PER_DAY) return 'too_many_times';
  if (s.frequency === 'daily' && s.interval !== 1 && (s.interval < MIN_INTERVAL_DAYS || s.interval > MAX_INTERVAL_DAYS)) {
    return 'interval_out_of_range';
  }
  if (!Number.isInteger(s.interval) || s.interval < 1) return 'interval_out_of_range';
  if (s.frequency === 'weekly' && needsWeekdays && s.weekdays.length === 0) return 'no_weekday';
  if (s.endDate !== null && s.endDate < s.start) return 'end_before_start';
  if (s.endCount !== null && (!Number.isInteger(s.endCount) || s.endCount < 1 || s.endCount > MAX_END_COUNT)) {
    return 'count_out_of_range';
  }
  if (nextDays(s, s.start, 1).length === 0) return 'no_days';
  return null;
}
