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

// The day arithmetic below runs for every occurrence the lists and the
// reminders look at, so it is plain integer arithmetic on the text's digits: no
// parsing, no clock, and no global names (which cost far more than local ones
// in sandboxed runners such as the test runner's).

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "00" to "99". */
const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : `${i}`));

function twoDigits(value: number): string {
  return value >= 0 && value < 100 ? TWO_DIGITS[value] : pad(value, 2);
}

function fourDigits(value: number): string {
  return value >= 1000 && value <= 9999 ? `${value}` : pad(value, 4);
}

/** "YYYY-MM-DD" from a year, a month index (0 is January) and a day of the month. */
function dayText(year: number, monthIndex: number, day: number): LocalDay {
  return `${fourDigits(year)}-${twoDigits(monthIndex + 1)}-${twoDigits(day)}`;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar day of a moment. */
export function dayOf(date: Date): LocalDay {
  return dayText(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The text as a day, or null when it is not one of the calendar's days. */
export function parseDay(text: unknown): LocalDay | null {
  if (typeof text !== 'string' || !DAY_PATTERN.test(text)) return null;
  const y = yearOf(text);
  const m = monthIndexOf(text);
  const d = dayOfMonthOf(text);
  if (m < 0 || m > 11 || d < 1 || d > daysInMonth(y, m)) return null;
  return text;
}

// The parts of a "YYYY-MM-DD" text, read digit by digit (each on its own: a
// destructured list goes through the iterator machinery, by far the slower way).

function yearOf(day: LocalDay): number {
  return (day.charCodeAt(0) - 48) * 1000 + (day.charCodeAt(1) - 48) * 100 + (day.charCodeAt(2) - 48) * 10 + (day.charCodeAt(3) - 48);
}

/** 0 is January. */
function monthIndexOf(day: LocalDay): number {
  return (day.charCodeAt(5) - 48) * 10 + (day.charCodeAt(6) - 48) - 1;
}

function dayOfMonthOf(day: LocalDay): number {
  return (day.charCodeAt(8) - 48) * 10 + (day.charCodeAt(9) - 48);
}

const MONTH_DAYS: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

export function daysInMonth(year: number, monthIndex: number): number {
  return monthIndex === 1 && isLeapYear(year) ? 29 : MONTH_DAYS[monthIndex];
}

/** Whole-number division rounded down, for numbers of either sign. */
function div(a: number, b: number): number {
  const q = (a / b) | 0;
  return q * b > a ? q - 1 : q;
}

/** Days since 1970-01-01, counted on the calendar, not on the clock. */
export function dayNumber(day: LocalDay): number {
  const year = yearOf(day);
  const m = monthIndexOf(day);
  const d = dayOfMonthOf(day);
  // Counted from 1 March, so that a leap day ends its year.
  const y = m < 2 ? year - 1 : year;
  const era = div(y, 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = div(153 * (m < 2 ? m + 10 : m - 2) + 2, 5) + d - 1;
  const dayOfEra = yearOfEra * 365 + div(yearOfEra, 4) - div(yearOfEra, 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

export function dayFromNumber(n: number): LocalDay {
  const z = n + 719468;
  const era = div(z, 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = div(dayOfEra - div(dayOfEra, 1460) + div(dayOfEra, 36524) - div(dayOfEra, 146096), 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + div(yearOfEra, 4) - div(yearOfEra, 100));
  const mp = div(5 * dayOfYear + 2, 153);
  const d = dayOfYear - div(153 * mp + 2, 5) + 1;
  const m = mp < 10 ? mp + 2 : mp - 10;
  const y = yearOfEra + era * 400 + (m < 2 ? 1 : 0);
  return dayText(y, m, d);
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
  return new Date(yearOf(day), monthIndexOf(day), dayOfMonthOf(day), 0, 0, 0, 0);
}

/**
 * The local moment of `time` on `day`. A time that the clock skips on a
 * spring-forward night comes out as the moment the clock shows it an hour later.
 */
export function momentOn(day: LocalDay, time: TimeOfDay): Date {
  return new Date(yearOf(day), monthIndexOf(day), dayOfMonthOf(day), time.hour, time.minute, 0, 0);
}

export function compareTimes(a: TimeOfDay, b: TimeOfDay): number {
  return a.hour * 60 + a.minute - (b.hour * 60 + b.minute);
}

/** "HH:MM", the text that names one time slot of a day. */
export function timeKey(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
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

const weekdaySets = new WeakMap<Schedule, ReadonlySet<number>>();

/** The days of a weekly plan; the start's weekday when none was chosen. Worked out once per schedule. */
function weeklyDays(s: Schedule): ReadonlySet<number> {
  let days = weekdaySets.get(s);
  if (days === undefined) {
    days = new Set(s.weekdays.length > 0 ? s.weekdays : [weekdayOf(s.start)]);
    weekdaySets.set(s, days);
  }
  return days;
}

/** Days between a daily plan's occurrences, never less than one. */
function stepOf(s: Schedule): number {
  return s.interval > 1 ? s.interval : 1;
}

/** Whether the rule alone (no end, no skipped days) puts the plan on `day`, at or after its start. */
function ruleFallsOn(s: Schedule, day: LocalDay): boolean {
  if (day < s.start) return false;
  switch (s.frequency) {
    case 'once':
      return day === s.start;
    case 'daily':
      return (dayNumber(day) - dayNumber(s.start)) % stepOf(s) === 0;
    case 'weekly':
      return weeklyDays(s).has(weekdayOf(day));
    case 'monthly': {
      // The month-end rule of the reminders: a plan on the 31st falls on the last day of shorter months.
      const wanted = dayOfMonthOf(s.start);
      const last = daysInMonth(yearOf(day), monthIndexOf(day));
      return dayOfMonthOf(day) === (wanted < last ? wanted : last);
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
      const step = stepOf(s);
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
      const wanted = dayOfMonthOf(s.start);
      let y = yearOf(day);
      let m = monthIndexOf(day);
      for (let i = 0; i < 2; i++) {
        const last = daysInMonth(y, m);
        const candidate = dayText(y, m, wanted < last ? wanted : last);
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
  const number = dayNumber(day);
  return { day, number, dayOfMonth: dayOfMonthOf(day), daysInMonth: daysInMonth(yearOf(day), monthIndexOf(day)), weekday: (((number + 4) % 7) + 7) % 7 };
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
      const wanted = dayOfMonthOf(s.start);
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
  const perBatch = div(limit + s.times.length - 1, s.times.length) + 2;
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
