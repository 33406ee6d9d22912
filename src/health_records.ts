// A pet's health record: vaccinations with their due dates, weigh-ins kept in
// kilograms, vet visits with photos, and the pet's vet. Each entry is a plain
// immutable value; the pet store owns the list and orders the side effects of
// every change.
import { PetFormatError, PetTask, TaskType, type JsonMap } from './models';
import { addDays, dayOf } from './schedule';

// The day arithmetic is the care plans'; the health screens reach it here too.
export { addDays, dayOf };

export type HealthRecordKind = 'vaccination' | 'weight' | 'visit' | 'vet';

export const HEALTH_RECORD_KINDS: readonly HealthRecordKind[] = ['vaccination', 'weight', 'visit', 'vet'];

/** A calendar day as "YYYY-MM-DD": dates of records are days, not moments, so they mean the same day in any zone. */
export type Day = string;

interface RecordBase {
  readonly id: string;
  readonly petId: string;
}

export interface VaccinationRecord extends RecordBase {
  readonly kind: 'vaccination';
  readonly name: string;
  readonly givenDate: Day;
  readonly dueDate: Day | null;
  readonly notes: string;
}

export interface WeightRecord extends RecordBase {
  readonly kind: 'weight';
  readonly date: Day;
  /** Always kilograms, whatever unit the screens show. */
  readonly kg: number;
}

export interface VisitRecord extends RecordBase {
  readonly kind: 'visit';
  readonly date: Day;
  readonly reason: string;
  readonly notes: string;
  /** Local paths until uploaded, then public addresses, like a pet's memories. */
  readonly photos: readonly string[];
}

/** The pet's vet: one per pet. */
export interface VetRecord extends RecordBase {
  readonly kind: 'vet';
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

export type HealthRecord = VaccinationRecord | WeightRecord | VisitRecord | VetRecord;

/** Suggestions for the vaccine's name, by species; free text is always allowed. */
export const VACCINE_SUGGESTIONS: Readonly<Record<string, readonly string[]>> = {
  dog: ['Rabies', 'DHPP', 'Leptospirosis', 'Bordetella'],
  cat: ['FVRCP', 'FeLV', 'Rabies'],
};

export function vaccineSuggestions(species: string): readonly string[] {
  return VACCINE_SUGGESTIONS[species.toLowerCase()] ?? [];
}

/** The heaviest weight the forms accept, in kilograms. */
export const MAX_WEIGHT_KG = 1000;
export const POUNDS_TO_KILOGRAMS = 0.453592;
export const KILOGRAMS_TO_POUNDS = 2.20462;

/**
 * A random UUID version 4 for a record the store makes itself (a weigh-in from
 * the edit form): the platform's generator where there is one, otherwise one
 * built from its random bytes.
 */
export function newRecordId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string; getRandomValues?: (bytes: Uint8Array) => Uint8Array } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// ---------------------------------------------------------------------------
// Days
// ---------------------------------------------------------------------------

/** Local midnight of a day; null when the text is no real calendar day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function isDay(value: unknown): value is Day {
  return typeof value === 'string' && parseDay(value) !== null;
}

// ---------------------------------------------------------------------------
// Units
// ---------------------------------------------------------------------------

/** Grams are as fine as a home scale weighs. */
function roundKg(kg: number): number {
  return Math.round(kg * 1000) / 1000;
}

/** A weight as shown in the unit system in force ("Metric" is kilograms, anything else pounds), to two decimals. */
export function kgToDisplay(kg: number, unitSystem: string): number {
  const value = unitSystem === 'Metric' ? kg : kg * KILOGRAMS_TO_POUNDS;
  return Number(value.toFixed(2));
}

/** A weight typed in the unit system in force, as kept in the history. */
export function displayToKg(value: number, unitSystem: string): number {
  return roundKg(unitSystem === 'Metric' ? value : value * POUNDS_TO_KILOGRAMS);
}

// ---------------------------------------------------------------------------
// Reading and writing
// ---------------------------------------------------------------------------

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new PetFormatError(`"${key}" must be text, got ${describeKind(value)}`);
  return value;
}

function day(map: JsonMap, key: string): Day {
  const value = map[key];
  if (!isDay(value)) throw new PetFormatError(`"${key}" must be a day (YYYY-MM-DD), got ${JSON.stringify(value) ?? 'nothing'}`);
  return value;
}

function texts(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) {
    throw new PetFormatError(`"${key}" must be an array of text, got ${describeKind(value)}`);
  }
  return value as string[];
}

/**
 * Reads one stored entry. Strict like `Pet.fromJson`: a field of the wrong kind,
 * an unknown kind or a weight outside (0, 1000] kg fails the read.
 */
export function healthRecordFromJson(value: unknown): HealthRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PetFormatError(`a health record must be an object, got ${describeKind(value)}`);
  }
  const map = value as JsonMap;
  const id = text(map, 'id');
  const petId = text(map, 'petId');
  const kind = map.kind;
  switch (kind) {
    case 'vaccination': {
      const due = map.dueDate;
      if (due !== null && due !== undefined && !isDay(due)) {
        throw new PetFormatError(`"dueDate" must be a day or null, got ${JSON.stringify(due)}`);
      }
      return freeze<VaccinationRecord>({
        id,
        petId,
        kind,
        name: text(map, 'name'),
        givenDate: day(map, 'givenDate'),
        dueDate: (due as Day | null | undefined) ?? null,
        notes: text(map, 'notes'),
      });
    }
    case 'weight': {
      const kg = map.kg;
      if (typeof kg !== 'number' || !Number.isFinite(kg) || kg <= 0 || kg > MAX_WEIGHT_KG) {
        throw new PetFormatError(`"kg" must be a weight above 0 and at most ${MAX_WEIGHT_KG}, got ${JSON.stringify(kg)}`);
      }
      return freeze<WeightRecord>({ id, petId, kind, date: day(map, 'date'), kg });
    }
    case 'visit':
      return freeze<VisitRecord>({
        id,
        petId,
        kind,
        date: day(map, 'date'),
        reason: text(map, 'reason'),
        notes: text(map, 'notes'),
        photos: Object.freeze(texts(map, 'photos')),
      });
    case 'vet':
      return freeze<VetRecord>({
        id,
        petId,
        kind,
        name: text(map, 'name'),
        phone: text(map, 'phone'),
        email: text(map, 'email'),
        address: text(map, 'address'),
      });
    default:
      throw new PetFormatError(`"kind" must be one of ${HEALTH_RECORD_KINDS.join(', ')}, got ${JSON.stringify(kind)}`);
  }
}

/** The stored form: the entry's own fields, nothing more. */
export function healthRecordToJson(record: HealthRecord): JsonMap {
  switch (record.kind) {
    case 'vaccination':
      return {
        id: record.id,
        petId: record.petId,
        kind: record.kind,
        name: record.name,
        givenDate: record.givenDate,
        dueDate: record.dueDate,
        notes: record.notes,
      };
    case 'weight':
      return { id: record.id, petId: record.petId, kind: record.kind, date: record.date, kg: record.kg };
    case 'visit':
      return {
        id: record.id,
        petId: record.petId,
        kind: record.kind,
        date: record.date,
        reason: record.reason,
        notes: record.notes,
        photos: [...record.photos],
      };
    case 'vet':
      return {
        id: record.id,
        petId: record.petId,
        kind: record.kind,
        name: record.name,
        phone: record.phone,
        email: record.email,
        address: record.address,
      };
  }
}

/** Reads a whole stored list: every entry or none (the caller keeps what it had). */
export function healthRecordsFromJson(value: unknown): HealthRecord[] {
  if (!Array.isArray(value)) throw new PetFormatError(`health records must be a list, got ${describeKind(value)}`);
  return value.map((element) => healthRecordFromJson(element));
}

function freeze<T extends HealthRecord>(record: T): T {
  return Object.freeze(record);
}

// ---------------------------------------------------------------------------
// Questions the screens ask
// ---------------------------------------------------------------------------

export function recordsOfPet(records: readonly HealthRecord[], petId: string): HealthRecord[] {
  return records.filter((r) => r.petId === petId);
}

/** Vaccinations, latest given first. */
export function vaccinationsOf(records: readonly HealthRecord[], petId: string): VaccinationRecord[] {
  return records
    .filter((r): r is VaccinationRecord => r.kind === 'vaccination' && r.petId === petId)
    .sort((a, b) => (a.givenDate < b.givenDate ? 1 : a.givenDate > b.givenDate ? -1 : 0));
}

/** Visits, latest first. */
export function visitsOf(records: readonly HealthRecord[], petId: string): VisitRecord[] {
  return records
    .filter((r): r is VisitRecord => r.kind === 'visit' && r.petId === petId)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** Weigh-ins, oldest first. */
export function weightsOf(records: readonly HealthRecord[], petId: string): WeightRecord[] {
  return records
    .filter((r): r is WeightRecord => r.kind === 'weight' && r.petId === petId)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function vetOf(records: readonly HealthRecord[], petId: string): VetRecord | null {
  return records.find((r): r is VetRecord => r.kind === 'vet' && r.petId === petId) ?? null;
}

/** The latest weigh-in, or null when there is none. */
export function latestWeight(records: readonly HealthRecord[], petId: string): WeightRecord | null {
  const weights = weightsOf(records, petId);
  return weights.length === 0 ? null : weights[weights.length - 1];
}

/** The weigh-ins of the 12 months up to `today`, oldest first. */
export function weightsOfLastYear(records: readonly HealthRecord[], petId: string, today: Day): WeightRecord[] {
  const t = parseDay(today);
  if (t === null) return [];
  const from = dayOf(new Date(t.getFullYear() - 1, t.getMonth(), t.getDate()));
  return weightsOf(records, petId).filter((w) => w.date >= from && w.date <= today);
}

export interface NextDue {
  record: VaccinationRecord;
  overdue: boolean;
}

/**
 * The vaccination due soonest. A vaccine given again later replaces the earlier
 * shot's due date: only the latest shot of each vaccine (by name, ignoring case) counts.
 */
export function nextDueVaccination(records: readonly HealthRecord[], petId: string, today: Day): NextDue | null {
  const latestByName = new Map<string, VaccinationRecord>();
  for (const v of vaccinationsOf(records, petId)) {
    const key = v.name.trim().toLowerCase();
    if (!latestByName.has(key)) latestByName.set(key, v);
  }
  let best: VaccinationRecord | null = null;
  for (const v of latestByName.values()) {
    if (v.dueDate === null) continue;
    if (best === null || v.dueDate < best.dueDate!) best = v;
  }
  return best === null ? null : { record: best, overdue: best.dueDate! < today };
}

// ---------------------------------------------------------------------------
// Checking what a form hands over
// ---------------------------------------------------------------------------

export type RecordProblem =
  | 'name_missing'
  | 'given_in_future'
  | 'due_before_given'
  | 'weight_not_positive'
  | 'weight_too_heavy'
  | 'date_in_future'
  | 'date_missing'
  | 'reason_missing';

/** What is wrong with a record a form built, or null when it may be saved. */
export function recordProblem(record: HealthRecord, today: Day): RecordProblem | null {
  switch (record.kind) {
    case 'vaccination':
      if (record.name.trim() === '') return 'name_missing';
      if (!isDay(record.givenDate)) return 'date_missing';
      if (record.givenDate > today) return 'given_in_future';
      if (record.dueDate !== null && record.dueDate < record.givenDate) return 'due_before_given';
      return null;
    case 'weight':
      if (!isDay(record.date)) return 'date_missing';
      if (record.date > today) return 'date_in_future';
      if (!Number.isFinite(record.kg) || record.kg <= 0) return 'weight_not_positive';
      if (record.kg > MAX_WEIGHT_KG) return 'weight_too_heavy';
      return null;
    case 'visit':
      if (!isDay(record.date)) return 'date_missing';
      if (record.reason.trim() === '') return 'reason_missing';
      return null;
    case 'vet':
      return null;
  }
}

// ---------------------------------------------------------------------------
// Weight history
// ---------------------------------------------------------------------------

/**
 * The list with a weigh-in put in: an entry on the same day for the same pet is
 * replaced (the day keeps the last).
 */
export function withWeighIn(records: readonly HealthRecord[], entry: WeightRecord): HealthRecord[] {
  // The day's entry keeps its id, so a mirror updates its row rather than deleting one and adding another.
  const sameDay = records.find((r) => r.kind === 'weight' && r.petId === entry.petId && r.date === entry.date);
  const kept = records.filter(
    (r) => !(r.kind === 'weight' && r.petId === entry.petId && (r.date === entry.date || r.id === entry.id)),
  );
  return [...kept, sameDay !== undefined && sameDay.id !== entry.id ? Object.freeze({ ...entry, id: sameDay.id }) : entry];
}

// ---------------------------------------------------------------------------
// Due-date reminders
// ---------------------------------------------------------------------------

export const REMINDER_TIME = Object.freeze({ hour: 9, minute: 0 });
export const EARLY_REMINDER_DAYS = 7;

/** The ids of a vaccination's two reminder tasks: derived from the record's, so every device makes the same ones. */
export function reminderTaskIds(recordId: string): { due: string; early: string } {
  return { due: `${recordId}:due`, early: `${recordId}:due-7d` };
}

/** The record a task reminds of, when it is one of a vaccination's reminders. */
export function recordIdOfReminder(taskId: string): string | null {
  const m = /^(.*):due(?:-7d)?$/.exec(taskId);
  return m === null ? null : m[1];
}

export interface ReminderTitles {
  /** The title on the due day. */
  due: (vaccine: string) => string;
  /** The title a week before. */
  early: (vaccine: string) => string;
}

/** The titles in a language, from its texts for the two reminders. */
export function reminderTitlesFrom(translate: (key: 'vaccination_due_today' | 'vaccination_due_in_7_days') => string): ReminderTitles {
  return {
    due: (vaccine) => `${vaccine} – ${translate('vaccination_due_today')}`,
    early: (vaccine) => `${vaccine} – ${translate('vaccination_due_in_7_days')}`,
  };
}

export const ENGLISH_REMINDER_TITLES: ReminderTitles = {
  due: (vaccine) => `${vaccine} vaccination due today`,
  early: (vaccine) => `${vaccine} vaccination due in 7 days`,
};

/**
 * The reminder plans of a vaccination with a due date: "once" plans on the due
 * day at 09:00 and 7 days before, the week-before's first.
 */
export function vaccinationReminderPlans(record: VaccinationRecord, titles: ReminderTitles): PetTask[] {
  if (record.dueDate === null) return [];
  const ids = reminderTaskIds(record.id);
  const name = record.name.trim();
  const plans: { id: string; day: Day; title: string }[] = [
    { id: ids.early, day: addDays(record.dueDate, -EARLY_REMINDER_DAYS), title: titles.early(name) },
    { id: ids.due, day: record.dueDate, title: titles.due(name) },
  ];
  return plans.map(
    (plan) =>
      new PetTask({
        id: plan.id,
        petId: record.petId,
        type: TaskType.vaccination,
        title: plan.title,
        time: REMINDER_TIME,
        frequency: 'once',
        notes: record.notes,
        date: parseDay(plan.day)!,
      }),
  );
}

/** The reminder plans of a vaccination whose moment is still ahead of `now`: a reminder of the past is not made. */
export function vaccinationReminders(record: VaccinationRecord, now: Date, titles: ReminderTitles): PetTask[] {
  return vaccinationReminderPlans(record, titles).filter((task) => task.dueMoment().getTime() > now.getTime());
}
