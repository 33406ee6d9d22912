/**
 * Which reminders the device should hold, and how to bring what it holds in
 * line with that. Pure: no notification library, no clock, no storage.
 *
 * A plan whose first date is still ahead, or whose rule no repeating trigger
 * of the platform can say (every N days, chosen weekdays, an end, several
 * times a day, days taken out, the 29th to 31st of a month), is reminded by
 * one-shot reminders for its next occurrences: a rolling window that start-up,
 * sign-in, sync and every answered reminder move on. A plan of one time a day
 * that began already and repeats daily, on one weekday or on one day of the
 * month up to the 28th uses the platform's repeating trigger. Every pending
 * reminder of the app counts against one budget, shared fairly among tasks.
 */
import { takesAdvanceNotice } from './models';
import {
  nextFireDate,
  type DeviceReminder,
  type ReminderData,
  type ReminderKind,
  type ReminderTrigger,
} from './platform/notifications.common';
import {
  addDays,
  dayOf,
  momentOn,
  occurrencesFrom,
  parseDay,
  startOfDay,
  timeKey,
  weekdayOf,
  type LocalDay,
  type Occurrence,
  type Schedule,
  type TimeOfDay,
} from './schedule';

export type { DeviceReminder, ReminderData, ReminderKind } from './platform/notifications.common';

/** The whole app's pending reminders stay within this (the tightest platform allows 64). */
export const PENDING_LIMIT = 60;
/** At most this many pending reminders for one task, however few tasks there are. */
export const TASK_WINDOW = 12;
export const SNOOZE_MINUTES = 10;
/** Monthly repeats on these days go out one by one: the platform's monthly trigger misses short months. */
const MONTH_END_FIRST_DAY = 29;
/** A one-shot due sooner than this is left out: the scheduler refuses moments already past. */
const LEAD_MS = 1000;
/**
 * How many occurrences ahead a repeating trigger is checked for ticks. Ticks lie
 * on the day the user is in or behind it; the next re-arm looks again.
 */
const REPEAT_CHECK = 3;
/** How many occurrences past the wanted ones are looked through for open ones (a plan ticked ahead). */
const LOOKAHEAD = 64;

// ---------------------------------------------------------------------------
// Switches
// ---------------------------------------------------------------------------

/** The switch of the notifications sheet that covers a type, if any; every type follows the main switch. */
export type ReminderCategory = 'feeding' | 'vet' | 'medication';

export function reminderCategoryOf(type: string): ReminderCategory | null {
  switch (type) {
    case 'feeding':
      return 'feeding';
    case 'vet':
    case 'vaccination':
      return 'vet';
    case 'medication':
      return 'medication';
    default:
      return null;
  }
}

export interface ReminderSwitches {
  /** "Push Notifications": off means no reminder at all on this device. */
  readonly pushNotifications: boolean;
  /** "Pet feeding reminders". */
  readonly feeding: boolean;
  /** "Vet appointments": vet visits and vaccinations. */
  readonly vet: boolean;
  /** "Medication alerts". */
  readonly medication: boolean;
}

export const ALL_SWITCHES_ON: ReminderSwitches = Object.freeze({ pushNotifications: true, feeding: true, vet: true, medication: true });

export function switchesAllow(switches: ReminderSwitches, type: string): boolean {
  if (!switches.pushNotifications) return false;
  const category = reminderCategoryOf(type);
  return category === null || switches[category];
}

// ---------------------------------------------------------------------------
// What the planner is told about a task
// ---------------------------------------------------------------------------

/**
 * A task as the reminders see it: the store builds these from its records. One
 * object is one state of the task: the store makes a new one whenever the plan,
 * its pet's species or its completions change, so a `PlanMemo` may keep what it
 * worked out for an object.
 */
export interface ReminderTask {
  readonly id: string;
  readonly title: string;
  /** The task type's name ("feeding", "vet", …). */
  readonly type: string;
  /** The species of the task's pet, which picks the channel and sound; empty when the pet is gone. */
  readonly species: string;
  readonly schedule: Schedule;
  /** Days before each occurrence for an extra reminder (vaccination and vet only); 0 for none. */
  readonly advanceNoticeDays: number;
  /** Whether the occurrence on `day` at `time` has been ticked off. */
  isDone(day: LocalDay, time: TimeOfDay): boolean;
  /** Ticked off as a whole: no occurrence is left to remind (saves asking `isDone` day by day). */
  readonly allDone?: boolean;
}

/** One extra reminder asked for from a notification, for one occurrence. */
export interface Snooze {
  readonly taskId: string;
  readonly day: LocalDay;
  readonly time: string;
  readonly at: Date;
}

/** A reminder the device should hold. */
export interface PlannedReminder {
  readonly identifier: string;
  readonly trigger: ReminderTrigger;
  readonly firstFire: Date;
  readonly title: string;
  readonly body: string;
  readonly species: string;
  readonly data: ReminderData;
}

/** The texts of reminders in the current language. */
export interface ReminderTexts {
  readonly markDone: string;
  readonly snooze: string;
  /** The body of a due reminder. */
  readonly due: string;
  /** The body of an advance reminder, by days ahead. */
  readonly notice: Readonly<Record<number, string>>;
}

/** The body of every due reminder, in every language. */
export const NOTIFICATION_BODY = 'the time of the task is come';

/** Until the interface says otherwise, reminders speak English. */
export const ENGLISH_REMINDER_TEXTS: ReminderTexts = Object.freeze({
  markDone: 'Mark as done',
  snooze: 'Snooze 10 min',
  due: NOTIFICATION_BODY,
  notice: Object.freeze({ 1: 'Due tomorrow', 3: 'Due in 3 days', 7: 'Due in a week' }),
});

export interface PlanOptions {
  readonly now: Date;
  readonly switches: ReminderSwitches;
  readonly texts: ReminderTexts;
  readonly snoozes?: readonly Snooze[];
  readonly limit?: number;
  readonly perTask?: number;
  /** What earlier runs worked out, kept across runs: a run after one change plans that task alone. */
  readonly memo?: PlanMemo;
}

// ---------------------------------------------------------------------------
// Identifiers and fingerprints
// ---------------------------------------------------------------------------

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  const feed = (byte: number) => {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  };
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp < 0x80) feed(cp);
    else if (cp < 0x800) {
      feed(0xc0 | (cp >> 6));
      feed(0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      feed(0xe0 | (cp >> 12));
      feed(0x80 | ((cp >> 6) & 0x3f));
      feed(0x80 | (cp & 0x3f));
    } else {
      feed(0xf0 | (cp >> 18));
      feed(0x80 | ((cp >> 12) & 0x3f));
      feed(0x80 | ((cp >> 6) & 0x3f));
      feed(0x80 | (cp & 0x3f));
    }
  }
  return hash >>> 0;
}

/**
 * The notification id of a task: 32-bit FNV-1a over the id's UTF-8 bytes, kept
 * to 30 bits. The same text gives the same number in every run, so a reminder
 * scheduled in one run is found, replaced or cancelled in a later one.
 */
export function notificationIdFor(taskId: string): number {
  return fnv1a(taskId) & 0x3fffffff;
}

export type SpeciesGroup = 'dog' | 'cat' | 'bird' | 'default';

export function speciesGroup(species: string): SpeciesGroup {
  const s = species.toLowerCase().trim();
  if (s.includes('dog')) return 'dog';
  if (s.includes('cat')) return 'cat';
  if (s.includes('bird') || s.includes('parrot') || s.includes('canary')) return 'bird';
  return 'default';
}

const compactDay = (day: LocalDay) => day.replace(/-/g, '');
const compactTime = (time: string) => time.replace(':', '');

/** The task's repeating reminder keeps the plain id, as reminders always had. */
function repeatingIdentifier(taskId: string): string {
  return String(notificationIdFor(taskId));
}

function oneShotIdentifier(taskId: string, kind: 'due' | 'notice', day: LocalDay, time: string): string {
  return `${notificationIdFor(taskId)}-${kind === 'notice' ? 'n' : ''}${compactDay(day)}${compactTime(time)}`;
}

export function snoozeIdentifier(taskId: string): string {
  return `${notificationIdFor(taskId)}-s`;
}

function describeTrigger(trigger: ReminderTrigger): string {
  switch (trigger.type) {
    case 'date':
      return `date ${trigger.date.getTime()}`;
    case 'daily':
      return `daily ${trigger.hour}:${trigger.minute}`;
    case 'weekly':
      return `weekly ${trigger.weekday} ${trigger.hour}:${trigger.minute}`;
    case 'monthly':
      return `monthly ${trigger.day} ${trigger.hour}:${trigger.minute}`;
  }
}

function fingerprintOf(trigger: ReminderTrigger, title: string, body: string, species: string, texts: ReminderTexts): string {
  const parts = [describeTrigger(trigger), title, body, speciesGroup(species), texts.markDone, texts.snooze];
  return fnv1a(JSON.stringify(parts)).toString(16).padStart(8, '0');
}

/** Reads what a reminder on the device carries; null for anything this app did not put there in this form. */
export function readReminderData(value: unknown): ReminderData | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { taskId, kind, day, time, repeats, fingerprint } = v;
  if (typeof taskId !== 'string' || taskId === '') return null;
  if (kind !== 'due' && kind !== 'notice' && kind !== 'snooze') return null;
  if (parseDay(day) === null) return null;
  if (typeof time !== 'string' || parseTimeKey(time) === null) return null;
  if (typeof repeats !== 'boolean' || typeof fingerprint !== 'string') return null;
  return { taskId, kind, day: day as LocalDay, time, repeats, fingerprint };
}

/** "HH:MM" back to a time of day; null when it is not one. */
export function parseTimeKey(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

// ---------------------------------------------------------------------------
// Planning
// ---------------------------------------------------------------------------

/**
 * The platform's repeating trigger for the plan, when one says exactly the
 * plan's occurrences from now on and none of the next ones is ticked off;
 * otherwise null (the plan then goes out as one-shots).
 */
export function repeatingTriggerFor(task: ReminderTask, now: Date): ReminderTrigger | null {
  const s = task.schedule;
  if (s.frequency === 'once' || s.times.length !== 1) return null;
  if (s.endDate !== null || s.endCount !== null || s.skipDays.length > 0) return null;
  // Its first date must have come: a repeating trigger knows no start.
  if (s.start > dayOf(now)) return null;
  const { hour, minute } = s.times[0];
  let trigger: ReminderTrigger;
  switch (s.frequency) {
    case 'daily':
      if (s.interval !== 1) return null;
      trigger = { type: 'daily', hour, minute };
      break;
    case 'weekly': {
      const days = new Set(s.weekdays.length > 0 ? s.weekdays : [weekdayOf(s.start)]);
      if (days.size !== 1) return null;
      trigger = { type: 'weekly', weekday: [...days][0] + 1, hour, minute };
      break;
    }
    case 'monthly': {
      const day = Number(s.start.slice(8, 10));
      if (day >= MONTH_END_FIRST_DAY) return null;
      trigger = { type: 'monthly', day, hour, minute };
      break;
    }
  }
  // A repeating trigger cannot leave one occurrence out.
  if (occurrencesFrom(s, now, REPEAT_CHECK).some((o) => task.isDone(o.day, o.time))) return null;
  return trigger;
}

interface OpenOccurrences {
  readonly open: Occurrence[];
  /** The first occurrence looked at, ticked or not: until it comes, what was found holds. */
  readonly firstAt: Date | null;
}

/** The next `count` occurrences at or after `from` that are not ticked off. */
function openOccurrences(task: ReminderTask, from: Date, count: number): OpenOccurrences {
  const open: Occurrence[] = [];
  let firstAt: Date | null = null;
  if (task.allDone === true) return { open, firstAt };
  let cursor = from;
  let seen = 0;
  // Ticks lie mostly behind, so the first batch is usually all; a plan ticked ahead (the rest of a
  // day's slots, a few days of a course) is looked through further, up to a bound.
  for (let round = 0; open.length < count && seen < count + LOOKAHEAD; round++) {
    const wanted = round === 0 ? count : Math.max(count - open.length, 16);
    const batch = occurrencesFrom(task.schedule, cursor, wanted);
    if (firstAt === null && batch.length > 0) firstAt = batch[0].at;
    for (const o of batch) {
      if (open.length === count) break;
      if (!task.isDone(o.day, o.time)) open.push(o);
    }
    seen += batch.length;
    if (batch.length < wanted) break;
    cursor = new Date(batch[batch.length - 1].at.getTime() + 1);
  }
  return { open, firstAt };
}

/** The occurrence the task is next due at and not ticked off, while its switches allow it; null when never. */
export function nextDueOccurrence(task: ReminderTask, now: Date, switches: ReminderSwitches): Occurrence | null {
  if (!switchesAllow(switches, task.type)) return null;
  return openOccurrences(task, now, 1).open[0] ?? null;
}

function planned(
  task: ReminderTask,
  identifier: string,
  kind: ReminderKind,
  day: LocalDay,
  time: string,
  trigger: ReminderTrigger,
  firstFire: Date,
  body: string,
): PlannedReminder {
  return {
    identifier,
    trigger,
    firstFire,
    title: task.title,
    body,
    species: task.species,
    data: {
      taskId: task.id,
      kind,
      day,
      time,
      repeats: trigger.type !== 'date',
      // Filled in for the reminders that make it into the plan.
      fingerprint: '',
    },
  };
}

interface Wishes {
  readonly wishes: PlannedReminder[];
  /** Until this moment (ms), for the same task and texts, the wishes stay the same. */
  readonly until: number;
}

/** What one task would like to have pending, soonest first, at most `perTask`, and until when that holds. */
function wishesOf(task: ReminderTask, now: Date, perTask: number, texts: ReminderTexts): Wishes {
  const earliest = new Date(now.getTime() + LEAD_MS);
  // A new day moves the first date and the days the notices look from.
  let until = startOfDay(addDays(dayOf(now), 1)).getTime();
  const wishes: PlannedReminder[] = [];
  if (task.allDone === true) return { wishes, until };
  const repeating = repeatingTriggerFor(task, now);
  if (repeating !== null) {
    const first = nextFireDate(repeating, now);
    const time = timeKey(task.schedule.times[0]);
    wishes.push(planned(task, repeatingIdentifier(task.id), 'due', dayOf(first), time, repeating, first, texts.due));
  } else {
    const due = openOccurrences(task, earliest, perTask);
    if (due.firstAt !== null) until = Math.min(until, due.firstAt.getTime() - LEAD_MS);
    for (const o of due.open) {
      const time = timeKey(o.time);
      const trigger: ReminderTrigger = { type: 'date', date: o.at };
      wishes.push(planned(task, oneShotIdentifier(task.id, 'due', o.day, time), 'due', o.day, time, trigger, o.at, texts.due));
    }
  }

  const notice = task.advanceNoticeDays;
  if (takesAdvanceNotice(task.type) && notice > 0) {
    // The occurrences whose notice lies ahead start about `notice` days from now.
    const from = momentOn(addDays(dayOf(now), notice - 1), { hour: 0, minute: 0 });
    const body = texts.notice[notice] ?? texts.due;
    let taken = 0;
    // One more than wanted: the first may lie less than `notice` days ahead.
    for (const o of openOccurrences(task, from, perTask + 1).open) {
      const at = momentOn(addDays(o.day, -notice), o.time);
      if (at.getTime() < earliest.getTime()) continue;
      const time = timeKey(o.time);
      const trigger: ReminderTrigger = { type: 'date', date: at };
      wishes.push(planned(task, oneShotIdentifier(task.id, 'notice', o.day, time), 'notice', o.day, time, trigger, at, body));
      if (++taken === perTask) break;
    }
  }

  wishes.sort((a, b) => a.firstFire.getTime() - b.firstFire.getTime());
  const kept = wishes.slice(0, perTask);
  // Once the first of them is due, the wishes move on.
  if (kept.length > 0) until = Math.min(until, kept[0].firstFire.getTime() - LEAD_MS);
  return { wishes: kept, until };
}

interface Remembered extends Wishes {
  readonly perTask: number;
  readonly texts: ReminderTexts;
  readonly from: number;
}

/**
 * What the planner worked out for each task, kept between runs by whoever runs
 * them (the notification service). It is keyed by the task object, which
 * stands for one state of the task (see `ReminderTask`), and each entry holds
 * from the moment it was worked out until the task's first wish is due or the
 * day ends. A run after one change thus works out the changed task alone.
 */
export class PlanMemo {
  private readonly _entries = new WeakMap<ReminderTask, Remembered[]>();

  wishesOf(task: ReminderTask, now: Date, perTask: number, texts: ReminderTexts): PlannedReminder[] {
    const at = now.getTime();
    const entries = this._entries.get(task);
    if (entries !== undefined) {
      for (const e of entries) {
        if (e.perTask === perTask && e.texts === texts && e.from <= at && at < e.until) return e.wishes;
      }
    }
    const found = wishesOf(task, now, perTask, texts);
    // One entry for each of the two sizes a run asks for.
    const others = entries?.filter((e) => e.perTask !== perTask) ?? [];
    this._entries.set(task, [...others, { ...found, perTask, texts, from: at }]);
    return found.wishes;
  }
}

/**
 * The reminders the device should hold now. Snoozes come first; the rest of the
 * budget goes round the tasks one reminder each at a time, the soonest first in
 * each round, so no task takes the budget of another while it has any left.
 */
export function planReminders(tasks: readonly ReminderTask[], options: PlanOptions): PlannedReminder[] {
  const { now, switches, texts } = options;
  const limit = options.limit ?? PENDING_LIMIT;
  const perTask = options.perTask ?? TASK_WINDOW;
  if (!switches.pushNotifications) return [];

  const byId = new Map<string, ReminderTask>();
  for (const task of tasks) {
    if (!byId.has(task.id) && switchesAllow(switches, task.type)) byId.set(task.id, task);
  }

  const result: PlannedReminder[] = [];
  const snoozed = new Map<string, Snooze>();
  for (const s of options.snoozes ?? []) {
    const earlier = snoozed.get(s.taskId);
    if (earlier === undefined || earlier.at.getTime() < s.at.getTime()) snoozed.set(s.taskId, s);
  }
  for (const s of snoozed.values()) {
    const task = byId.get(s.taskId);
    const time = parseTimeKey(s.time);
    if (task === undefined || time === null || s.at.getTime() < now.getTime() + LEAD_MS) continue;
    if (task.isDone(s.day, time) || result.length >= limit) continue;
    const trigger: ReminderTrigger = { type: 'date', date: s.at };
    result.push(planned(task, snoozeIdentifier(task.id), 'snooze', s.day, s.time, trigger, s.at, texts.due));
  }

  // Each task's first wish decides round one; the rest are worked out only when
  // the budget outlasts that round (fewer tasks than the budget), so a long
  // list of tasks costs one occurrence each.
  const open = [...byId.values()];
  const wishes = (task: ReminderTask, count: number) =>
    options.memo !== undefined ? options.memo.wishesOf(task, now, count, texts) : wishesOf(task, now, count, texts).wishes;
  let queues = open.map((task) => wishes(task, 1)).filter((q) => q.length > 0);
  if (queues.length < limit - result.length) {
    queues = open.map((task) => wishes(task, perTask)).filter((q) => q.length > 0);
  }
  for (let round = 0; result.length < limit; round++) {
    const offers = queues.filter((q) => q.length > round).map((q) => q[round]);
    if (offers.length === 0) break;
    offers.sort((a, b) => a.firstFire.getTime() - b.firstFire.getTime() || (a.identifier < b.identifier ? -1 : 1));
    for (const offer of offers) {
      if (result.length >= limit) break;
      result.push(offer);
    }
  }
  return result
    .sort((a, b) => a.firstFire.getTime() - b.firstFire.getTime() || (a.identifier < b.identifier ? -1 : 1))
    .map((r) => ({ ...r, data: { ...r.data, fingerprint: fingerprintOf(r.trigger, r.title, r.body, r.species, texts) } }));
}

// ---------------------------------------------------------------------------
// Reconciliation
// ---------------------------------------------------------------------------

export type CancelReason = 'task gone' | 'done' | 'switched off' | 'not planned' | 'not ours';

export type Repair =
  | { readonly op: 'cancel'; readonly identifier: string; readonly reason: CancelReason }
  | { readonly op: 'schedule'; readonly reminder: PlannedReminder; readonly reason: 'missing' | 'changed' };

function cancelReason(data: ReminderData | null, tasks: ReadonlyMap<string, ReminderTask>, switches: ReminderSwitches): CancelReason {
  if (data === null) return 'not ours';
  const task = tasks.get(data.taskId);
  if (task === undefined) return 'task gone';
  if (!switchesAllow(switches, task.type)) return 'switched off';
  const time = parseTimeKey(data.time);
  if (time !== null && task.isDone(data.day, time)) return 'done';
  return 'not planned';
}

/**
 * The repairs that make the pending reminders on the device the planned ones:
 * cancels first (so the count never goes over the limit on the way), then the
 * missing and the changed ones, soonest first.
 */
export function reconcileReminders(
  plan: readonly PlannedReminder[],
  pending: readonly DeviceReminder[],
  tasks: readonly ReminderTask[],
  switches: ReminderSwitches,
): Repair[] {
  const byTask = new Map<string, ReminderTask>();
  for (const task of tasks) if (!byTask.has(task.id)) byTask.set(task.id, task);
  const wanted = new Map(plan.map((r) => [r.identifier, r] as const));
  const held = new Map<string, DeviceReminder>();
  for (const r of pending) held.set(r.identifier, r);

  const cancels: Repair[] = [];
  for (const r of held.values()) {
    if (!wanted.has(r.identifier)) cancels.push({ op: 'cancel', identifier: r.identifier, reason: cancelReason(r.data, byTask, switches) });
  }
  const schedules: Repair[] = [];
  for (const r of plan) {
    const there = held.get(r.identifier);
    if (there === undefined) schedules.push({ op: 'schedule', reminder: r, reason: 'missing' });
    else if (there.data?.fingerprint !== r.data.fingerprint || there.data.taskId !== r.data.taskId) {
      schedules.push({ op: 'schedule', reminder: r, reason: 'changed' });
    }
  }
  return [...cancels, ...schedules];
}

/**
 * Shown reminders that no longer stand for anything to do: their task is gone,
 * or the occurrence they were shown for has been ticked off.
 */
export function staleShownReminders(shown: readonly DeviceReminder[], tasks: readonly ReminderTask[]): string[] {
  const byTask = new Map<string, ReminderTask>();
  for (const task of tasks) if (!byTask.has(task.id)) byTask.set(task.id, task);
  const stale: string[] = [];
  for (const r of shown) {
    if (r.data === null) continue;
    const task = byTask.get(r.data.taskId);
    const time = parseTimeKey(r.data.time);
    if (task === undefined) {
      stale.push(r.identifier);
      continue;
    }
    const day = r.data.repeats && r.deliveredAt !== undefined ? dayOf(r.deliveredAt) : r.data.day;
    if (time !== null && task.isDone(day, time)) stale.push(r.identifier);
  }
  return stale;
}

/** The occurrence a reminder stands for: a repeating one stands for the day it was shown. */
export function occurrenceOf(data: ReminderData, deliveredAt: Date | null): { day: LocalDay; time: string } {
  if (data.repeats && deliveredAt !== null) return { day: dayOf(deliveredAt), time: data.time };
  return { day: data.day, time: data.time };
}
