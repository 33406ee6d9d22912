import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { toArgb, type Argb } from './colour';
import {
  dayOf,
  isFrequency,
  lastDayOf,
  MAX_INTERVAL_DAYS,
  MAX_TIMES_PER_DAY,
  normaliseTimes,
  parseDay,
  type LocalDay,
  type Schedule,
  type TimeOfDay,
} from './schedule';

/** Name of a glyph of the Material icon font as `@expo/vector-icons` spells it. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// ---------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------

// A pet's colour is a 32-bit ARGB integer; the helpers live in colour.ts and
// are reachable here too, where the records name them.
export { alphaOf, argbFromCss, argbFromParts, blueOf, greenOf, redOf, toArgb, withOpacity, type Argb } from './colour';

// ---------------------------------------------------------------------------
// Photo rule and number format
// ---------------------------------------------------------------------------

/** An avatar text is a photo when it looks like a path or an address; otherwise it is an emoji. */
export function isPhotoAvatar(text: string): boolean {
  return text.includes('/') || text.includes('\\') || text.includes('http');
}

/** A photo, memory or profile picture is fetched from the network only when it starts with "http". */
export function isNetworkImage(text: string): boolean {
  return text.startsWith('http');
}

/**
 * The number format of pet facts: the shortest text that reads back as the same
 * number, with ".0" on whole numbers (28 → "28.0", 4.5 → "4.5", 12.35 → "12.35").
 */
export function formatPetNumber(value: number): string {
  const text = String(value);
  if (Number.isInteger(value) && !/e/i.test(text)) return `${text}.0`;
  return text;
}

// ---------------------------------------------------------------------------
// Task types
// ---------------------------------------------------------------------------

export interface TaskTypeInfo {
  /** Member name; also the translation key of its label. */
  readonly name: TaskTypeName;
  readonly colour: Argb;
  readonly icon: MaterialIconName;
}

/** Kinds of care, in the order of the type chips of the add-task form. */
export const TaskType = {
  feeding: { name: 'feeding', colour: 0xffff6b35, icon: 'restaurant' },
  vaccination: { name: 'vaccination', colour: 0xff7c3aed, icon: 'vaccines' },
  grooming: { name: 'grooming', colour: 0xff0ea5e9, icon: 'bathtub' },
  walk: { name: 'walk', colour: 0xff16a34a, icon: 'directions-walk' },
  vet: { name: 'vet', colour: 0xffdc2626, icon: 'local-hospital' },
  medication: { name: 'medication', colour: 0xffd97706, icon: 'medical-services' },
  play: { name: 'play', colour: 0xffec4899, icon: 'sports-tennis' },
  other: { name: 'other', colour: 0xff6b7280, icon: 'assignment' },
} as const satisfies Record<string, { name: string; colour: number; icon: MaterialIconName }>;

export type TaskTypeName = keyof typeof TaskType;
// One name for the enumeration's value and for the type of its members.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type TaskType = (typeof TaskType)[TaskTypeName];

/** Every member, in declaration order. */
export const TASK_TYPES: readonly TaskType[] = Object.freeze(Object.values(TaskType));

export function isTaskTypeName(value: unknown): value is TaskTypeName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TaskType, value);
}

// ---------------------------------------------------------------------------
// Pet
// ---------------------------------------------------------------------------

export type JsonMap = Record<string, unknown>;

/** The local form of a pet: eleven keys in this order. */
export interface PetJson {
  id: string;
  name: string;
  species: string;
  breed: string;
  age: number;
  weight: number;
  avatar: string;
  color: number;
  isVaccinated: boolean;
  sex: string;
  memories: string[];
}

/** The backend row of a pet in the `pets` table. */
export interface PetRow {
  id: string;
  user_id: string;
  name: string;
  species: string;
  breed: string;
  age: number;
  weight: number;
  avatar: string;
  color: number;
  memories: string[];
  isVaccinated: boolean;
  sex: string;
}

export interface PetFields {
  id: string;
  name: string;
  species: string;
  breed: string;
  age: number;
  weight: number;
  avatar: string;
  color: Argb;
  isVaccinated?: boolean;
  sex?: string;
  memories?: readonly string[];
}

/** Raised by `Pet.fromJson` / `Pet.fromRow` for a value of the wrong kind. */
export class PetFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PetFormatError';
  }
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new PetFormatError(`"${key}" must be text, got ${describeKind(value)}`);
  return value;
}

function requireInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new PetFormatError(`"${key}" must be an integer, got ${describeKind(value)}`);
  }
  return value;
}

function requireNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new PetFormatError(`"${key}" must be a number, got ${describeKind(value)}`);
  }
  return value;
}

function optional<T>(map: JsonMap, key: string, kind: string, check: (v: unknown) => v is T, fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new PetFormatError(`"${key}" must be ${kind}, got ${describeKind(value)}`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isStringArray = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

function requireMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PetFormatError(`a pet must be an object, got ${describeKind(value)}`);
  }
  return value as JsonMap;
}

/** One animal's profile. Never changed in place: the store puts a new `Pet` in the old one's place. */
export class Pet {
  readonly id: string;
  readonly name: string;
  readonly species: string;
  readonly breed: string;
  readonly age: number;
  readonly weight: number;
  readonly avatar: string;
  readonly color: Argb;
  readonly isVaccinated: boolean;
  readonly sex: string;
  readonly memories: readonly string[];

  constructor(fields: PetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.species = fields.species;
    this.breed = fields.breed;
    this.age = fields.age;
    this.weight = fields.weight;
    this.avatar = fields.avatar;
    this.color = toArgb(fields.color);
    this.isVaccinated = fields.isVaccinated ?? false;
    this.sex = fields.sex ?? 'Unknown';
    this.memories = Object.freeze([...(fields.memories ?? [])]);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced and every other field kept. */
  copyWith(changes: Partial<PetFields>): Pet {
    return new Pet({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      species: changes.species ?? this.species,
      breed: changes.breed ?? this.breed,
      age: changes.age ?? this.age,
      weight: changes.weight ?? this.weight,
      avatar: changes.avatar ?? this.avatar,
      color: changes.color ?? this.color,
      isVaccinated: changes.isVaccinated ?? this.isVaccinated,
      sex: changes.sex ?? this.sex,
      memories: changes.memories ?? this.memories,
    });
  }

  get isPhotoAvatar(): boolean {
    return isPhotoAvatar(this.avatar);
  }

  toJson(): PetJson {
    return {
      id: this.id,
      name: this.name,
      species: this.species,
      breed: this.breed,
      age: this.age,
      weight: this.weight,
      avatar: this.avatar,
      color: this.color,
      isVaccinated: this.isVaccinated,
      sex: this.sex,
      memories: [...this.memories],
    };
  }

  /** The row written to the backend's `pets` table for the signed-in user. */
  toRow(userId: string): PetRow {
    return {
      id: this.id,
      user_id: userId,
      name: this.name,
      species: this.species,
      breed: this.breed,
      age: this.age,
      weight: this.weight,
      avatar: this.avatar,
      color: this.color,
      memories: [...this.memories],
      isVaccinated: this.isVaccinated,
      sex: this.sex,
    };
  }

  /**
   * Builds a pet from its local form. Strict: a required field of the wrong kind
   * fails the whole read rather than taking a default.
   */
  static fromJson(value: unknown): Pet {
    const map = requireMap(value);
    return Pet._fromMap(map, requireString(map, 'id'));
  }

  /** Builds a pet from a backend row: the id may be any JSON value and is taken as text; user_id is ignored. */
  static fromRow(value: unknown): Pet {
    const map = requireMap(value);
    const raw = map.id;
    const id = typeof raw === 'string' ? raw : raw === undefined ? 'null' : (JSON.stringify(raw) ?? String(raw));
    return Pet._fromMap(map, id);
  }

  private static _fromMap(map: JsonMap, id: string): Pet {
    const name = requireString(map, 'name');
    const species = optional(map, 'species', 'text', isString, 'other').toLowerCase();
    const breed = requireString(map, 'breed');
    const age = requireInteger(map, 'age');
    const weight = requireNumber(map, 'weight');
    const avatar = requireString(map, 'avatar');
    const color = requireInteger(map, 'color');
    const isVaccinated = optional(map, 'isVaccinated', 'a boolean', isBoolean, false);
    const sex = optional(map, 'sex', 'text', isString, 'Unknown');
    const memories = optional(map, 'memories', 'an array of text', isStringArray, []);
    return new Pet({ id, name, species, breed, age, weight, avatar, color, isVaccinated, sex, memories });
  }
}

// ---------------------------------------------------------------------------
// Task: a care plan
// ---------------------------------------------------------------------------

export { FREQUENCIES, type Frequency, type LocalDay, type TimeOfDay } from './schedule';

/** Days before each occurrence that a vaccination or vet task may also remind; 0 is none. */
export const ADVANCE_NOTICE_DAYS = [0, 1, 3, 7] as const;
export type AdvanceNoticeDays = (typeof ADVANCE_NOTICE_DAYS)[number];

export function isAdvanceNoticeDays(value: unknown): value is AdvanceNoticeDays {
  return (ADVANCE_NOTICE_DAYS as readonly unknown[]).includes(value);
}

/** The types that may remind days ahead: care that needs booking. */
export function takesAdvanceNotice(typeName: string): boolean {
  return typeName === 'vaccination' || typeName === 'vet';
}

export interface PetTaskFields {
  id: string;
  petId: string;
  type: TaskType;
  title: string;
  /** The one time of a plan due once a day; ignored when `times` is given. */
  time?: TimeOfDay;
  /** Every time of day the plan is due (at most six); sorted, repeats dropped. */
  times?: readonly TimeOfDay[];
  frequency: string;
  notes?: string;
  /** The start day (only its calendar day counts). */
  date: Date;
  /** Days between occurrences of a daily plan; 1 is every day. */
  interval?: number;
  /** The weekdays of a weekly plan (0 is Sunday); none means the start's weekday. */
  weekdays?: readonly number[];
  endDate?: LocalDay | null;
  endCount?: number | null;
  /** Days taken out of the plan one by one. */
  skipDays?: readonly LocalDay[];
  /** Days before each occurrence for an extra reminder (vaccination and vet only); 0 is none. */
  advanceNoticeDays?: AdvanceNoticeDays;
}

/**
 * One care plan for one pet: what, for whom, and the rule of the days and
 * times it falls on. Never changed in place: the store builds a new plan
 * (`copyWith`) and puts it in the old one's place. Whether an occurrence was
 * done is not the plan's: it is a `Completion`.
 */
export class PetTask {
  readonly id: string;
  readonly petId: string;
  readonly type: TaskType;
  readonly title: string;
  /** The first of `times`. */
  readonly time: TimeOfDay;
  readonly times: readonly TimeOfDay[];
  readonly frequency: string;
  readonly notes: string;
  readonly date: Date;
  readonly interval: number;
  readonly weekdays: readonly number[];
  readonly endDate: LocalDay | null;
  readonly endCount: number | null;
  readonly skipDays: readonly LocalDay[];
  /** Kept with every plan; only vaccination and vet plans remind ahead. */
  readonly advanceNoticeDays: AdvanceNoticeDays;
  private readonly _schedule: Schedule;

  constructor(fields: PetTaskFields) {
    const given = fields.times ?? (fields.time !== undefined ? [fields.time] : []);
    const times = normaliseTimes(given);
    if (times.length === 0) throw new PetFormatError('a task needs a time of day');
    this.id = fields.id;
    this.petId = fields.petId;
    this.type = fields.type;
    this.title = fields.title;
    this.times = Object.freeze(times);
    this.time = times[0];
    this.frequency = fields.frequency;
    this.notes = fields.notes ?? '';
    this.date = new Date(fields.date.getTime());
    this.interval = fields.interval ?? 1;
    this.weekdays = Object.freeze([...new Set(fields.weekdays ?? [])].sort((a, b) => a - b));
    this.endDate = fields.endDate ?? null;
    this.endCount = fields.endCount ?? null;
    this.skipDays = Object.freeze([...new Set(fields.skipDays ?? [])].sort());
    this.advanceNoticeDays = fields.advanceNoticeDays ?? 0;
    this._schedule = Object.freeze({
      // A frequency this version does not know is planned as a single day, so it is still shown.
      frequency: isFrequency(this.frequency) ? this.frequency : 'once',
      start: dayOf(this.date),
      times: this.times,
      interval: this.interval,
      weekdays: this.weekdays,
      endDate: this.endDate,
      endCount: this.endCount,
      skipDays: this.skipDays,
    });
    Object.freeze(this);
  }

  /** The rule of the plan's days and times. The same object for the life of the plan. */
  get schedule(): Schedule {
    return this._schedule;
  }

  /** The start day as "YYYY-MM-DD". */
  get startDay(): LocalDay {
    return this._schedule.start;
  }

  /** Whether the plan falls on more than one day. */
  get repeats(): boolean {
    return lastDayOf(this._schedule) !== this._schedule.start;
  }

  /**
   * A copy with the given fields replaced and every other field kept. Giving
   * `time` without `times` makes a plan due once a day at that time; `null`
   * clears an end.
   */
  copyWith(changes: Partial<PetTaskFields>): PetTask {
    const has = (key: keyof PetTaskFields) => Object.prototype.hasOwnProperty.call(changes, key) && changes[key] !== undefined;
    return new PetTask({
      id: changes.id ?? this.id,
      petId: changes.petId ?? this.petId,
      type: changes.type ?? this.type,
      title: changes.title ?? this.title,
      times: has('times') ? changes.times : has('time') ? [changes.time!] : this.times,
      frequency: changes.frequency ?? this.frequency,
      notes: changes.notes ?? this.notes,
      date: changes.date ?? this.date,
      interval: changes.interval ?? this.interval,
      weekdays: changes.weekdays ?? this.weekdays,
      endDate: 'endDate' in changes ? (changes.endDate ?? null) : this.endDate,
      endCount: 'endCount' in changes ? (changes.endCount ?? null) : this.endCount,
      skipDays: changes.skipDays ?? this.skipDays,
      advanceNoticeDays: changes.advanceNoticeDays ?? this.advanceNoticeDays,
    });
  }

  /** The local moment on the plan's start day at its first time (seconds 0). */
  dueMoment(): Date {
    const d = this.date;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), this.time.hour, this.time.minute, 0, 0);
  }

  /**
   * The stored form under `local_tasks`: the keys of the first stored form, then
   * the plan's rule. The date is a local date-time so the planned day survives a
   * zone change. `isDone` stays for readers of the first form and is always
   * false: done states are completions.
   */
  toJson(): PetTaskJson {
    return {
      id: this.id,
      petId: this.petId,
      type: this.type.name,
      title: this.title,
      time: { hour: this.time.hour, minute: this.time.minute },
      frequency: this.frequency,
      notes: this.notes,
      isDone: false,
      date: formatLocalIso(this.date),
      times: this.times.map((t) => ({ hour: t.hour, minute: t.minute })),
      interval: this.interval,
      weekdays: [...this.weekdays],
      endDate: this.endDate,
      endCount: this.endCount,
      skipDays: [...this.skipDays],
      advanceNoticeDays: this.advanceNoticeDays,
    };
  }

  /**
   * Reads the stored form back, the first form (without the rule's keys) too; as
   * strict as `Pet.fromJson`. An old `isDone` is not the plan's: the store reads
   * it once as a completion.
   */
  static fromJson(value: unknown): PetTask {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new PetFormatError(`a task must be an object, got ${describeKind(value)}`);
    }
    const map = value as JsonMap;
    const id = requireString(map, 'id');
    const petId = requireString(map, 'petId');
    const typeName = map.type;
    if (!isTaskTypeName(typeName)) throw new PetFormatError(`"type" must name a task type, got ${String(typeName)}`);
    const title = requireString(map, 'title');
    const time = readTime(map.time, 'time');
    const frequency = requireString(map, 'frequency');
    const notes = requireString(map, 'notes');
    const isDone = map.isDone;
    if (isDone !== undefined && typeof isDone !== 'boolean') {
      throw new PetFormatError(`"isDone" must be a boolean, got ${describeKind(isDone)}`);
    }
    const date = parseLocalIso(requireString(map, 'date'));
    if (date === null) throw new PetFormatError(`"date" must be a local date-time, got ${String(map.date)}`);

    const rawTimes = map.times;
    let times: TimeOfDay[] = [time];
    if (rawTimes !== undefined && rawTimes !== null) {
      if (!Array.isArray(rawTimes) || rawTimes.length === 0 || rawTimes.length > MAX_TIMES_PER_DAY) {
        throw new PetFormatError(`"times" must be a list of 1 to ${MAX_TIMES_PER_DAY} times`);
      }
      times = rawTimes.map((t) => readTime(t, 'times'));
    }
    const interval = optional(map, 'interval', 'a whole number from 1', isWholeFrom(1), 1);
    if (interval > MAX_INTERVAL_DAYS) throw new PetFormatError(`"interval" out of range: ${interval}`);
    const weekdays = optional(map, 'weekdays', 'a list of weekdays 0 to 6', isWeekdayList, []);
    const endDate = readOptionalDay(map.endDate, 'endDate');
    const endCount = map.endCount === undefined || map.endCount === null ? null : optional(map, 'endCount', 'a whole number from 1', isWholeFrom(1), 1);
    const rawSkips = optional(map, 'skipDays', 'a list of days', isStringArray, []);
    const skipDays = rawSkips.map((d) => {
      const day = parseDay(d);
      if (day === null) throw new PetFormatError(`"skipDays" holds a text that is no day: ${d}`);
      return day;
    });
    // Absent in plans stored before advance notice existed. Anything else unknown
    // means none: an extra reminder is not worth losing the stored list over.
    const advanceNoticeDays = isAdvanceNoticeDays(map.advanceNoticeDays) ? map.advanceNoticeDays : 0;
    return new PetTask({
      id, petId, type: TaskType[typeName], title, times, frequency, notes, date, interval, weekdays, endDate, endCount, skipDays,
      advanceNoticeDays,
    });
  }
}

function readTime(raw: unknown, key: string): TimeOfDay {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new PetFormatError(`"${key}" must hold times as objects, got ${describeKind(raw)}`);
  }
  const hour = requireInteger(raw as JsonMap, 'hour');
  const minute = requireInteger(raw as JsonMap, 'minute');
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) throw new PetFormatError(`"${key}" out of range: ${hour}:${minute}`);
  return { hour, minute };
}

function readOptionalDay(raw: unknown, key: string): LocalDay | null {
  if (raw === undefined || raw === null) return null;
  const day = parseDay(raw);
  if (day === null) throw new PetFormatError(`"${key}" must be a day, got ${String(raw)}`);
  return day;
}

const isWholeFrom =
  (min: number) =>
  (v: unknown): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= min;
const isWeekdayList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((e) => typeof e === 'number' && Number.isInteger(e) && e >= 0 && e <= 6);

export interface PetTaskJson {
  id: string;
  petId: string;
  type: TaskTypeName;
  title: string;
  time: { hour: number; minute: number };
  frequency: string;
  notes: string;
  isDone: boolean;
  date: string;
  times: { hour: number; minute: number }[];
  interval: number;
  weekdays: number[];
  endDate: LocalDay | null;
  endCount: number | null;
  skipDays: LocalDay[];
  advanceNoticeDays: AdvanceNoticeDays;
}

// ---------------------------------------------------------------------------
// Completion: one occurrence done
// ---------------------------------------------------------------------------

/** The key of one time slot of one day of a plan. */
export function occurrenceKey(taskId: string, day: LocalDay, time: string): string {
  return `${taskId}|${day}|${time}`;
}

const SLOT_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface CompletionJson {
  taskId: string;
  day: LocalDay;
  time: string;
  at: string;
  by: string | null;
}

export interface CompletionFields {
  taskId: string;
  day: LocalDay;
  /** The time slot, "HH:MM". */
  time: string;
  /** When it was ticked, as an ISO moment. */
  at: string;
  /** Who ticked it: the signed-in user's id, or null. */
  by?: string | null;
}

/** That the occurrence of a plan on one day at one time was done, when, and by whom. */
export class Completion {
  readonly taskId: string;
  readonly day: LocalDay;
  readonly time: string;
  readonly at: string;
  readonly by: string | null;

  constructor(fields: CompletionFields) {
    this.taskId = fields.taskId;
    this.day = fields.day;
    this.time = fields.time;
    this.at = fields.at;
    this.by = fields.by ?? null;
    Object.freeze(this);
  }

  get key(): string {
    return occurrenceKey(this.taskId, this.day, this.time);
  }

  /** A copy for another plan (an occurrence that moved to the plan split from its own). */
  forTask(taskId: string): Completion {
    return new Completion({ ...this, taskId });
  }

  toJson(): CompletionJson {
    return { taskId: this.taskId, day: this.day, time: this.time, at: this.at, by: this.by };
  }

  /** Reads one stored completion; fails on anything that is not one. */
  static fromJson(value: unknown): Completion {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new PetFormatError(`a completion must be an object, got ${describeKind(value)}`);
    }
    const map = value as JsonMap;
    const taskId = requireString(map, 'taskId');
    const day = parseDay(map.day);
    if (day === null) throw new PetFormatError(`"day" must be a day, got ${String(map.day)}`);
    const time = requireString(map, 'time');
    if (!SLOT_PATTERN.test(time)) throw new PetFormatError(`"time" must be HH:MM, got ${time}`);
    const at = requireString(map, 'at');
    if (Number.isNaN(Date.parse(at))) throw new PetFormatError(`"at" must be a moment, got ${at}`);
    const rawBy = map.by;
    if (rawBy !== undefined && rawBy !== null && typeof rawBy !== 'string') {
      throw new PetFormatError(`"by" must be text or null, got ${describeKind(rawBy)}`);
    }
    const by = typeof rawBy === 'string' ? rawBy : null;
    return new Completion({ taskId, day, time, at, by });
  }
}

// ---------------------------------------------------------------------------
// Local dates as text
// ---------------------------------------------------------------------------

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DDTHH:MM:SS.mmm" in local time, with no zone: the day stays the day it was planned for. */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Reads the text of `formatLocalIso` (milliseconds and seconds optional) as a local moment; null when malformed. */
export function parseLocalIso(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
