import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { CompletionLog } from './completions';
import { DayClock, type AppStateSource } from './day_clock';
import {
  ENGLISH_REMINDER_TITLES,
  displayToKg,
  healthRecordsFromJson,
  healthRecordToJson,
  kgToDisplay,
  latestWeight,
  MAX_WEIGHT_KG,
  newRecordId,
  recordIdOfReminder,
  recordProblem,
  reminderTaskIds,
  vaccinationReminderPlans,
  vaccinationReminders,
  withWeighIn,
  type HealthRecord,
  type RecordProblem,
  type ReminderTitles,
  type VaccinationRecord,
  type WeightRecord,
} from './health_records';
import { Completion, occurrenceKey, Pet, PetTask, TaskType } from './models';
import { ChangeNotifier } from './observable';
import { readFileBytes as readPlatformFileBytes } from './platform/file_bytes';
import type { ReminderResponse } from './platform/notifications.common';
import {
  ALL_SWITCHES_ON,
  nextDueOccurrence,
  occurrenceOf,
  type ReminderSwitches,
  type ReminderTask,
  type ReminderTexts,
} from './reminder_plan';
import { reminderTaskOf } from './reminder_tasks';
import {
  addDays,
  dayFacts,
  dayOf,
  daysBetween,
  fallsOn,
  matcherOf,
  momentOn,
  startOfDay,
  timeKey,
  type DayFacts,
  type LocalDay,
  type TimeOfDay,
} from './schedule';
import { isForeground, onForeground as onPlatformForeground } from './platform/foreground';
import { AccountDeletion, AccountDeletionError } from './services/account_deletion';
import { getBackend } from './services/backend';
import { HouseholdError } from './services/household_service';
import { NotificationService, type ReminderOccurrence } from './services/notification_service';
import { getPreferences, type Preferences } from './services/preferences';
import { getSessionNotice, type SessionNotice } from './services/session_notice';
import { CODECS, completionCodec, healthRecordCodec, petCodec, taskCodec } from './sync/codecs';
import { SyncEngine, type SyncEngineOptions, type SyncHost } from './sync/engine';
import { latestStamp, type Fields } from './sync/merge';
import type { PhotoField } from './sync/photos';
import type { Kind } from './sync/records';
import { hasSpace, isAccountId, LAST_ACCOUNT_KEY, spaceKeys, type SpaceKeys } from './sync/space';
import { SupabaseTransport, type SyncTransport } from './sync/transport';

/** The keys of the device's data before any sign-in; each account's own carry its id (see `sync/space`). */
export const LOCAL_PETS_KEY = 'local_pets';
export const LOCAL_TASKS_KEY = 'local_tasks';
export const LOCAL_COMPLETIONS_KEY = 'local_completions';
/** Set once the user has made the first-start choice: from then on the stored lists are the truth, empty or not. */
export const HAS_STARTED_KEY = 'has_started';
/** The health records of every pet: vaccinations, weigh-ins, visits and vets. */
export const LOCAL_HEALTH_RECORDS_KEY = 'local_health_records';
export const PETS_TABLE = 'pets';
export { PHOTO_BUCKET } from './sync/transport';

export type UnitSystem = 'Metric' | 'Imperial';

const POUNDS_TO_KILOGRAMS = 0.453592;
const KILOGRAMS_TO_POUNDS = 2.20462;

/**
 * What the store needs of the notification service. The store hands over every
 * plan as the reminders see it (its rule and which of its occurrences are done)
 * whenever the plans, their completions, the switches, the day or the
 * signed-in user change; the service works out what to schedule and cancel.
 */
export interface TaskReminders {
  /** Makes the device's reminders those of the plans under the switches. Never fails. */
  reconcile(tasks: readonly ReminderTask[], switches: ReminderSwitches): Promise<void>;
  showInstantNotification(title: string, species: string, occurrence?: ReminderOccurrence): Promise<void>;
  /** One more reminder of the occurrence in 10 minutes. */
  snooze(occurrence: ReminderOccurrence): Promise<void>;
  /** Takes the answers to reminders (those that came earlier at once); returns what stops it. */
  onResponse(handler: (response: ReminderResponse) => void): () => void;
  /** The texts of reminders in the current language. */
  setTexts(texts: ReminderTexts): Promise<void>;
}

/** Where the store reads the switches of reminders (the settings object). */
export interface ReminderSettings {
  readonly reminderSwitches: ReminderSwitches;
  /** Settles once the stored switches are known. */
  readonly loaded: Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface PetProviderDeps {
  clock?: () => Date;
  prefs?: Preferences;
  notifications?: TaskReminders;
  /** Without it every switch counts as on. */
  settings?: ReminderSettings;
  backend?: SupabaseClient;
  log?: (line: string) => void;
  readFileBytes?: (uri: string) => Promise<ArrayBuffer>;
  /** Word of the app coming back to the foreground, so a new day is noticed then. */
  appState?: AppStateSource | null;
  /** A new id (a random UUID) for a plan split from another and for a weigh-in the store makes. */
  newId?: () => string;
  /** The network side of sync; by default the backend client's. */
  transport?: SyncTransport;
  /** Timings and the like of the sync engine, for tests and benchmarks. */
  sync?: Partial<Pick<SyncEngineOptions, 'batchMs' | 'intervalMs' | 'pageSize' | 'pushChunk' | 'wall' | 'newDeviceId' | 'isActive'>>;
  /** Calls back when the app comes back to the foreground; gives the way to stop. */
  onForeground?: (callback: () => void) => () => void;
  sessionNotice?: SessionNotice;
  /** The unit system in force, for the weights the health record turns into a pet's weight. */
  unitSystem?: () => string;
  /** The titles of a vaccination's reminder tasks, in the current language. */
  reminderTitles?: () => ReminderTitles;
  /** The steps of deleting the account; by default over the backend client. */
  accountDeletion?: AccountDeletion;
}

/**
 * Where the store is in its start: reading the device's copy, waiting for the
 * first-start choice (nothing was ever stored), or started.
 */
export type StartState = 'loading' | 'choosing' | 'started';

/** One time slot of one day of a plan, with its done state. */
export interface TaskOccurrence {
  readonly task: PetTask;
  readonly day: LocalDay;
  readonly time: TimeOfDay;
  /** "HH:MM", the slot's name in completions. */
  readonly slot: string;
  /** Names the occurrence among all others: plan id, day and slot. */
  readonly key: string;
  /** The same as `key`, by the name lists key their items by. */
  readonly id: string;
  readonly isDone: boolean;
  readonly completion: Completion | null;
}

/** One day of the agenda: its occurrences by time of day. */
export interface AgendaDay {
  readonly day: LocalDay;
  readonly occurrences: readonly TaskOccurrence[];
}

/** One line of a pet's history: what was done, and the plan it belongs to. */
export interface HistoryEntry {
  readonly completion: Completion;
  readonly task: PetTask;
}

/**
 * Which part of a repeating plan an edit or a delete means: the whole plan,
 * the occurrence on `day` only (for a delete, the one `time` slot when given),
 * or the plan from `day` on.
 */
export type TaskScope =
  | { readonly kind: 'all' }
  | { readonly kind: 'this'; readonly day: LocalDay; readonly time?: string }
  | { readonly kind: 'following'; readonly day: LocalDay };

export const WHOLE_PLAN: TaskScope = Object.freeze({ kind: 'all' });

/** What `undo` needs to put a change back. Good for one undo, in this run only. */
export interface UndoToken {
  readonly kind: 'delete' | 'update';
}

interface RecordedChange {
  readonly before: readonly { task: PetTask; index: number }[];
  readonly touched: ReadonlySet<string>;
  readonly completionsBefore: readonly Completion[];
  /** The due dates of the vaccinations whose reminders the change touched, as they were then. */
  readonly dueDates: ReadonlyMap<string, string | null>;
  used: boolean;
}

export const SAMPLE_PET_IDS: ReadonlySet<string> = new Set(['1', '2']);
export const SAMPLE_TASK_IDS: ReadonlySet<string> = new Set(['101', '102']);

/** The sample pets and tasks of a first start are marked "Example" wherever they are drawn. */
export function isExamplePet(pet: Pet): boolean {
  return SAMPLE_PET_IDS.has(pet.id);
}

export function isExampleTask(task: PetTask): boolean {
  return SAMPLE_TASK_IDS.has(task.id);
}

function samplePets(): Pet[] {
  return [
    new Pet({ id: '1', name: 'Buddy', species: 'dog', breed: 'Golden Retriever', age: 3, weight: 28.0, avatar: '🐕', color: 0xffff6b35 }),
    new Pet({ id: '2', name: 'Luna', species: 'cat', breed: 'Persian', age: 5, weight: 4.0, avatar: '🐈', color: 0xff7c3aed }),
  ];
}

function sampleTasks(createdAt: Date): PetTask[] {
  return [
    new PetTask({
      id: '101', petId: '1', type: TaskType.feeding, title: 'Morning Meal', time: { hour: 8, minute: 0 },
      frequency: 'daily', notes: 'Dry food with some chicken', date: createdAt,
    }),
    new PetTask({
      id: '102', petId: '1', type: TaskType.walk, title: 'Park Walk', time: { hour: 17, minute: 30 },
      frequency: 'daily', notes: '', date: createdAt,
    }),
  ];
}

/** What "Start with examples" puts in: the sample pets and plans, Morning Meal ticked for today. */
export function exampleLists(now: Date): { pets: Pet[]; tasks: PetTask[]; completions: Completion[] } {
  const tasks = sampleTasks(now);
  const meal = tasks[0];
  const completion = new Completion({ taskId: meal.id, day: dayOf(now), time: timeKey(meal.time), at: now.toISOString(), by: null });
  return { pets: samplePets(), tasks, completions: [completion] };
}

/** One time slot of one plan, in the index that lists a day without sorting it. */
interface SlotEntry {
  readonly task: PetTask;
  readonly matches: (day: DayFacts) => boolean;
  readonly time: TimeOfDay;
  readonly slot: string;
  readonly minutes: number;
}

/** Every slot of every plan by time of day; plans at the same time keep their list order. */
function slotIndex(tasks: readonly PetTask[]): SlotEntry[] {
  const entries: SlotEntry[] = [];
  for (const task of tasks) {
    const matches = matcherOf(task.schedule);
    for (const time of task.times) entries.push({ task, matches, time, slot: timeKey(time), minutes: time.hour * 60 + time.minute });
  }
  return entries.sort((a, b) => a.minutes - b.minutes);
}

/** An occurrence as the queries give it; its key is made only when asked for. */
class DayOccurrence implements TaskOccurrence {
  constructor(
    readonly task: PetTask,
    readonly day: LocalDay,
    readonly time: TimeOfDay,
    readonly slot: string,
    readonly completion: Completion | null,
  ) {}

  get key(): string {
    return occurrenceKey(this.task.id, this.day, this.slot);
  }

  get id(): string {
    return this.key;
  }

  get isDone(): boolean {
    return this.completion !== null;
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}



/** setTimeout holds at most 2^31 - 1 ms; a longer wait runs in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A one-shot in-app reminder on the event loop. */
export class ReminderTimer {
  private _handle: ReturnType<typeof setTimeout> | null = null;
  private _fired = false;
  private _cancelled = false;

  constructor(delayMs: number, onFire: () => void) {
    const step = (remaining: number) => {
      if (remaining > MAX_TIMER_MS) {
        this._handle = setTimeout(() => step(remaining - MAX_TIMER_MS), MAX_TIMER_MS);
      } else {
        this._handle = setTimeout(() => {
          this._handle = null;
          this._fired = true;
          onFire();
        }, Math.max(0, remaining));
      }
    };
    step(delayMs);
  }

  get isActive(): boolean {
    return !this._fired && !this._cancelled;
  }

  cancel(): void {
    this._cancelled = true;
    if (this._handle !== null) clearTimeout(this._handle);
    this._handle = null;
  }
}

/**
 * Writes that run one at a time and coalesce: a burst of requests made before
 * the write starts ends in one write of the latest state.
 */
class CoalescedWrite {
  private _queued: Promise<void> | null = null;

  constructor(
    private readonly _gate: () => Promise<unknown>,
    private readonly _write: () => Promise<void>,
  ) {}

  request(): Promise<void> {
    if (this._queued !== null) return this._queued;
    const queued = (async () => {
      await this._gate();
      this._queued = null;
      await this._write();
    })();
    this._queued = queued;
    return queued;
  }
}

/** A list of records by id, rebuilt when the list is replaced or grows. */
class IdIndex<T extends { id: string }> {
  private _list: readonly T[] | null = null;
  private _length = -1;
  private _map = new Map<string, T>();

  /** The index of the list; a list that was appended to in place counts as changed too. */
  of(list: readonly T[]): Map<string, T> {
    if (list !== this._list || list.length !== this._length) {
      this._map = new Map();
      // The first with an id wins, as the lookups by id have always done.
      for (const item of list) if (!this._map.has(item.id)) this._map.set(item.id, item);
      this._list = list;
      this._length = list.length;
    }
    return this._map;
  }
}

type SyncedRecord = Pet | PetTask | Completion | HealthRecord;

/** What one stored list came to at start. */
type StoredList = 'absent' | 'read' | 'unreadable';

/**
 * The single owner of the pets, the care plans, their completions and the pet
 * filter. Every change is made to the lists first and announced; the local
 * copy, the backend mirror and the reminders follow in that order.
 */
export class PetProvider extends ChangeNotifier {
  private _pets: Pet[] = [];
  private _tasks: PetTask[] = [];
  private _completions = new CompletionLog();
  private _selectedPetId = 'all';
  private _startState: StartState = 'loading';
  private readonly _timers = new Map<string, ReminderTimer | null>();
  /** The reminders' view of each plan, with what it was made from. */
  private readonly _views = new Map<string, { task: PetTask; species: string; version: number; view: ReminderTask }>();
  private readonly _changes = new WeakMap<UndoToken, RecordedChange>();
  /** The slots of `_indexed` (the plan list they were made from) by time of day. */
  private _index: SlotEntry[] = [];
  private _indexed: readonly PetTask[] | null = null;

  private readonly _clock: () => Date;
  private readonly _prefs: Preferences;
  private readonly _notifications: TaskReminders;
  private readonly _settings: ReminderSettings | null;
  /** Until the stored switches are known, no in-app timer starts. */
  private _switchesKnown: boolean;
  private _rearmQueued: Promise<void> | null = null;
  private _stopAnswers: (() => void) | null = null;
  private readonly _showTodayListeners = new Set<() => void>();
  /** The switches the reminders last followed; other settings changes leave them be. */
  private _armedSwitches = '';
  private readonly _onSettingsChanged = () => {
    // Before the stored switches are known, their loading arms everything once.
    if (!this._switchesKnown) return;
    const switches = JSON.stringify(this._switches());
    if (switches === this._armedSwitches) return;
    this._armedSwitches = switches;
    this._rearmTimers();
    void this.rearmReminders();
  };
  private readonly _backend: SupabaseClient;
  private readonly _log: (line: string) => void;
  private readonly _readFileBytes: (uri: string) => Promise<ArrayBuffer>;
  private readonly _newId: () => string;
  private readonly _dayClock: DayClock;
  private readonly _unitSystem: () => string;
  private _reminderTitles: () => ReminderTitles;
  private _records: HealthRecord[] = [];

  private readonly _sessionNotice: SessionNotice;
  private readonly _engine: SyncEngine;
  private readonly _deletion: AccountDeletion;
  /** The account whose deletion is under way here: it syncs no more. */
  private _deleting: string | null = null;
  /** The deletion's steps while they run: one run at a time, whoever asks (the user, or a start finishing one). */
  private _deletionRun: Promise<void> | null = null;

  private _session: Session | null = null;
  private _authSubscription: { unsubscribe(): void } | null = null;
  private _stopForeground: (() => void) | null = null;
  /** Stored plans whose first form said done: read once as completions of their day. */
  private _legacyDone: PetTask[] = [];

  /** The keys of the space whose records are in memory; null while another is being opened. */
  private _keys: SpaceKeys | null = null;
  /** The last space opening asked for; the next, and every write, wait for it. */
  private _opening: Promise<void> = Promise.resolve();
  private _openedOnce = false;
  private readonly _petIndex = new IdIndex<Pet>();
  private readonly _taskIndex = new IdIndex<PetTask>();
  /** The records as the sync engine last heard of them, by id. */
  private readonly _known: Record<Kind, Map<string, SyncedRecord>> = { pets: new Map(), tasks: new Map(), completions: new Map(), records: new Map() };
  private readonly _recordIndex = new IdIndex<HealthRecord>();

  private readonly _recordsWrite: CoalescedWrite;
  private readonly _petsWrite: CoalescedWrite;
  private readonly _tasksWrite: CoalescedWrite;
  private readonly _completionsWrite: CoalescedWrite;

  /** Resolves once the stored pets, plans and completions of the first space have been read and the start settled. */
  readonly ready: Promise<void>;

  constructor(deps: PetProviderDeps = {}) {
    super();
    this._clock = deps.clock ?? (() => new Date());
    this._prefs = deps.prefs ?? getPreferences();
    this._notifications = deps.notifications ?? NotificationService.instance;
    this._settings = deps.settings ?? null;
    this._switchesKnown = this._settings === null;
    this._backend = deps.backend ?? getBackend();
    this._log = deps.log ?? ((line) => console.log(line));
    this._readFileBytes = deps.readFileBytes ?? readPlatformFileBytes;
    this._newId = deps.newId ?? newRecordId;
    this._sessionNotice = deps.sessionNotice ?? getSessionNotice();
    this._dayClock = new DayClock(this._clock, deps.appState ?? null);
    // Today's lists and counts are the store's: a new day is a change of them.
    this._dayClock.addListener(() => this._onNewDay());
    this._unitSystem = deps.unitSystem ?? (() => 'Metric');
    this._reminderTitles = deps.reminderTitles ?? (() => ENGLISH_REMINDER_TITLES);
    this._deletion = deps.accountDeletion ?? new AccountDeletion(this._backend, this._prefs, this._log, this._sessionNotice);

    // Writes wait for the space's reads, so a change made meanwhile never overwrites what was stored.
    const writeGate = () => this._opening;
    this._petsWrite = new CoalescedWrite(writeGate, () => this._writePets());
    this._tasksWrite = new CoalescedWrite(writeGate, () => this._writeTasks());
    this._completionsWrite = new CoalescedWrite(writeGate, () => this._writeCompletions());
    this._recordsWrite = new CoalescedWrite(writeGate, () => this._writeRecords());

    let transport: SyncTransport | null = deps.transport ?? null;
    if (transport === null) {
      try {
        transport = new SupabaseTransport(this._backend);
      } catch (e) {
        this._log(`Error starting sync: ${describeError(e)}`);
      }
    }
    this._engine = new SyncEngine({
      prefs: this._prefs,
      transport,
      host: this._syncHost(),
      codecs: CODECS,
      log: this._log,
      readFileBytes: this._readFileBytes,
      onSessionEnded: () => this._sessionEnded(),
      // A round that brought plans, ticks or pets from elsewhere: the device's reminders follow them.
      onRemoteChanges: (kinds) => {
        if (kinds.has('records')) this._keepOnePerSlot();
        if (kinds.has('pets') || kinds.has('tasks') || kinds.has('completions')) void this.rearmReminders();
      },
      isActive: isForeground,
      ...deps.sync,
    });
    this._engine.addListener(() => this._syncStatusChanged());

    // The space of the last account signed in (or the device's own), read and settled; then the sign-in state decides.
    this.ready = this._openSpace(null, true);
    this._listenToAuthChanges();
    this._stopForeground = (deps.onForeground ?? onPlatformForeground)(() => this._roundNow('foreground'));

    // The reminders: what the device holds is brought in line with the plans once
    // they and the switches are known; the answers to reminders are taken from then on.
    this._settings?.addListener(this._onSettingsChanged);
    if (this._settings !== null) {
      void this._settings.loaded.then(() => {
        this._switchesKnown = true;
        this._armedSwitches = JSON.stringify(this._switches());
        this._rearmTimers();
      });
    }
    void this.rearmReminders();
    void this.ready.then(() => {
      if (this.isDisposed) return;
      this._stopAnswers = this._notifications.onResponse((response) => this._answerReminder(response));
    });
  }

  // ---------------------------------------------------------------------------
  // Accessors and queries
  // ---------------------------------------------------------------------------

  get pets(): readonly Pet[] {
    return this._pets;
  }

  /** The care plans, in the order they were added. */
  get tasks(): readonly PetTask[] {
    return this._tasks;
  }

  get selectedPetId(): string {
    return this._selectedPetId;
  }

  get startState(): StartState {
    return this._startState;
  }

  /** Today's day; the store announces a change when it moves on. */
  get today(): LocalDay {
    return this._dayClock.today;
  }

  /** Announces only a new day (the header's date hears it without redrawing on every change). */
  get dayClock(): ChangeNotifier {
    return this._dayClock;
  }

  /** The in-app reminder timers by plan id (a spent or cancelled timer stays until replaced or removed). */
  get timers(): ReadonlyMap<string, ReminderTimer | null> {
    return this._timers;
  }

  /** The first pet with that id. */
  findPet(id: string): Pet | undefined {
    return this._pets.find((p) => p.id === id);
  }

  findTask(id: string): PetTask | undefined {
    return this._tasks.find((t) => t.id === id);
  }

  /** Every completion the store holds, in no particular order (a new list at each call). */
  allCompletions(): Completion[] {
    return [...this._completions.all()];
  }

  /** The completion of one occurrence, if it was done. */
  completionOf(taskId: string, day: LocalDay, slot: string): Completion | undefined {
    return this._completions.get(occurrenceKey(taskId, day, slot));
  }

  /**
   * The occurrences on `day` of the plans that pass the pet filter: one per time
   * slot, by time of day; plans at the same time keep their list order.
   */
  tasksForDate(day: LocalDay | Date): TaskOccurrence[] {
    return this._occurrencesOn(typeof day === 'string' ? day : dayOf(day), this._selectedPetId);
  }

  /** The occurrences of today that pass the pet filter. */
  get todayOccurrences(): TaskOccurrence[] {
    return this.tasksForDate(this.today);
  }

  /** The share (0.0 to 1.0) of today's filtered occurrences that are done. */
  get todayCompletionPercentage(): number {
    const today = this.todayOccurrences;
    if (today.length === 0) return 0.0;
    let done = 0;
    for (const o of today) if (o.isDone) done++;
    return done / today.length;
  }

  /** Per pet, whatever the filter: the number of occurrences on `day` and how many are done. */
  countsByPet(day: LocalDay = this.today): Map<string, { total: number; done: number }> {
    const counts = new Map<string, { total: number; done: number }>();
    for (const o of this._occurrencesOn(day, 'all')) {
      let entry = counts.get(o.task.petId);
      if (entry === undefined) counts.set(o.task.petId, (entry = { total: 0, done: 0 }));
      entry.total++;
      if (o.isDone) entry.done++;
    }
    return counts;
  }

  /** The next `days` days from `from` (today by default), each with its filtered occurrences by time. */
  agenda(days = 7, from: LocalDay = this.today): AgendaDay[] {
    const list: LocalDay[] = [];
    for (let i = 0; i < days; i++) list.push(addDays(from, i));
    const occurrences = this._occurrencesOnDays(list, this._selectedPetId);
    return list.map((day, i) => ({ day, occurrences: occurrences[i] }));
  }

  /** What was done for the pet, newest first (by the moment it was ticked), at most `limit` lines. */
  completionsForPet(petId: string, limit = Infinity): HistoryEntry[] {
    const entries: HistoryEntry[] = [];
    for (const task of this._tasks) {
      if (task.petId !== petId) continue;
      for (const completion of this._completions.forTask(task.id)) entries.push({ completion, task });
    }
    entries.sort(
      (a, b) =>
        cmp(b.completion.at, a.completion.at) || cmp(b.completion.day, a.completion.day) || cmp(b.completion.time, a.completion.time),
    );
    return limit < entries.length ? entries.slice(0, limit) : entries;
  }

  /** How many completions the pet has in all. */
  completionCountForPet(petId: string): number {
    let count = 0;
    for (const task of this._tasks) if (task.petId === petId) count += this._completions.forTask(task.id).length;
    return count;
  }

  private _occurrencesOn(day: LocalDay, filter: string): TaskOccurrence[] {
    return this._occurrencesOnDays([day], filter)[0];
  }

  /** Each day's occurrences, in one pass over the plans' slots in time order. */
  private _occurrencesOnDays(days: readonly LocalDay[], filter: string): TaskOccurrence[][] {
    if (this._indexed !== this._tasks) {
      this._index = slotIndex(this._tasks);
      this._indexed = this._tasks;
    }
    const facts = days.map(dayFacts);
    const done = days.map((d) => this._completions.forDay(d));
    const results: DayOccurrence[][] = days.map(() => []);
    const all = filter === 'all';
    for (const entry of this._index) {
      const task = entry.task;
      if (!all && task.petId !== filter) continue;
      for (let d = 0; d < facts.length; d++) {
        if (!entry.matches(facts[d])) continue;
        const ticked = done[d]?.get(task.id);
        results[d].push(new DayOccurrence(task, days[d], entry.time, entry.slot, ticked?.get(entry.slot) ?? null));
      }
    }
    return results;
  }

  // ---------------------------------------------------------------------------
  // Pets
  // ---------------------------------------------------------------------------

  addPet(pet: Pet): void {
    this._pets = [...this._pets, pet];
    void this._savePetsLocally();
    this._weighInFromPet(pet);
    this.notifyListeners();
  }

  /**
   * Replaces the pet with the same id. The change is on the device once this
   * completes; the sync engine takes it to the backend shortly after.
   */
  async updatePet(pet: Pet): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === pet.id);
    if (index < 0) return;
    const before = this._pets[index];
    this._pets = this._replaced(index, pet);
    if (pet.weight !== before.weight) this._weighInFromPet(pet);
    await this._savePetsLocally();
    this.notifyListeners();
  }

  /**
   * Shows the picked photo at once; when signed in, completes once it is
   * uploaded and the pet's row carries its public address (or the attempt failed).
   */
  async updatePetAvatar(petId: string, localPath: string): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === petId);
    if (index < 0) return;
    this._pets = this._replaced(index, this._pets[index].copyWith({ avatar: localPath }));
    void this._savePetsLocally();
    this.notifyListeners();
    if (this._userId() !== null) await this.syncNow();
  }

  /** Adds the photo to the pet's memories at once; when signed in, its upload starts without waiting. */
  async addMemory(petId: string, localPath: string): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === petId);
    if (index < 0) return;
    const pet = this._pets[index];
    this._pets = this._replaced(index, pet.copyWith({ memories: [...pet.memories, localPath] }));
    void this._savePetsLocally();
    this.notifyListeners();
    if (this._userId() !== null) this._roundNow('photo');
  }

  /** Converts every pet's weight between kilograms and pounds, rounded to two decimals. */
  convertWeights(oldSystem: string, newSystem: string): void {
    if (oldSystem === newSystem) return;
    const factor = newSystem === 'Metric' ? POUNDS_TO_KILOGRAMS : KILOGRAMS_TO_POUNDS;
    const pets = [...this._pets];
    this._pets = pets;
    for (let i = 0; i < pets.length; i++) {
      // The weight history is kept in kilograms and is not touched.
      pets[i] = pets[i].copyWith({ weight: Number((pets[i].weight * factor).toFixed(2)) });
    }
    void this._savePetsLocally();
    this.notifyListeners();
  }

  /**
   * Deletes the pet with its plans, their completions and their reminders, here
   * and, through sync, on the account's other devices; its photos leave the bucket.
   */
  deletePet(petId: string): void {
    if (this.findPet(petId) === undefined) return;
    this._pets = this._pets.filter((p) => p.id !== petId);
    this._deleteTasksOf(new Set([petId]));
    this._deleteRecordsOf(new Set([petId]));
    if (this._selectedPetId === petId) this._selectedPetId = 'all';
    void this._savePetsLocally();
    this.notifyListeners();
  }

  /** Deletes, here and through sync, the plans of pets that have gone, with their completions and reminders. */
  private _deleteTasksOf(petIds: ReadonlySet<string>): void {
    const gone = this._tasks.filter((t) => petIds.has(t.petId));
    if (gone.length === 0) return;
    this._tasks = this._tasks.filter((t) => !petIds.has(t.petId));
    for (const task of gone) {
      this._completions.removeTask(task.id);
      this._dropPlan(task.id);
    }
    void this._saveTasksLocally();
    void this._saveCompletionsLocally();
  }

  /** Deletes, here and through sync, the health records of pets that have gone; their photos leave the bucket. */
  private _deleteRecordsOf(petIds: ReadonlySet<string>): void {
    if (!this._records.some((r) => petIds.has(r.petId))) return;
    this._records = this._records.filter((r) => !petIds.has(r.petId));
    void this._saveRecordsLocally();
  }

  /**
   * Removes one memory of the pet. Through sync its row goes without it, and
   * once that has gone out, an uploaded photo leaves the bucket, so no device is
   * left pointing at a photo that has gone.
   */
  async deleteMemory(petId: string, entry: string): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === petId);
    if (index < 0) return;
    const pet = this._pets[index];
    const at = pet.memories.indexOf(entry);
    if (at < 0) return;
    const updated = pet.copyWith({ memories: pet.memories.filter((_m, i) => i !== at) });
    this._pets = this._replaced(index, updated);
    this._engine.removePhotoLater(entry);
    void this._savePetsLocally();
    this.notifyListeners();
    if (this._userId() !== null) await this.syncNow();
  }

  // ---------------------------------------------------------------------------
  // Health records: every change of them goes through saveHealthRecord and
  // deleteHealthRecord, which keep the pet's weight and a vaccination's
  // reminder plans in step; the list is kept under local_health_records.
  // ---------------------------------------------------------------------------

  get healthRecords(): readonly HealthRecord[] {
    return this._records;
  }

  /**
   * Adds a record, or replaces the one with the same id. A record a form should
   * have refused changes nothing and gives the reason. A weigh-in makes its day's
   * entry (one a day, the last kept) and may change the pet's weight; a
   * vaccination's reminder plans follow its due date.
   */
  saveHealthRecord(record: HealthRecord): RecordProblem | null {
    const problem = recordProblem(record, dayOf(this._clock()));
    if (problem !== null) return problem;
    const before = this._records.find((r) => r.id === record.id);
    if (record.kind === 'weight') {
      this._records = withWeighIn(this._records, record);
    } else if (record.kind === 'vet') {
      // One vet per pet: a new one takes the place (and the id) of the old.
      const old = this._records.find((r) => r.kind === 'vet' && r.petId === record.petId);
      const kept = old !== undefined ? { ...record, id: old.id } : record;
      this._records = [...this._records.filter((r) => r !== old && r.id !== record.id), Object.freeze(kept)];
    } else {
      const at = this._records.findIndex((r) => r.id === record.id);
      this._records = at < 0 ? [...this._records, record] : this._records.map((r, i) => (i === at ? record : r));
    }
    void this._saveRecordsLocally();
    if (record.kind === 'weight') this._applyLatestWeight(record.petId);
    this.notifyListeners();
    if (record.kind === 'vaccination') this._followDueDate(record.id, before?.kind === 'vaccination' ? before : null, record);
    return null;
  }

  /** Removes a record; a vaccination's reminder plans go with it, their ticks too. */
  deleteHealthRecord(recordId: string): void {
    const record = this._records.find((r) => r.id === recordId);
    if (record === undefined) return;
    this._records = this._records.filter((r) => r.id !== recordId);
    void this._saveRecordsLocally();
    if (record.kind === 'weight') this._applyLatestWeight(record.petId);
    this.notifyListeners();
    if (record.kind === 'vaccination') this._followDueDate(record.id, record, null);
  }

  /** A change of the pet's weight, typed in the unit in force, becomes today's weigh-in (weights out of range are not kept). */
  private _weighInFromPet(pet: Pet): void {
    const kg = displayToKg(pet.weight, this._unitSystem());
    if (!(kg > 0 && kg <= MAX_WEIGHT_KG)) return;
    const entry: WeightRecord = Object.freeze({ id: this._newId(), petId: pet.id, kind: 'weight', date: dayOf(this._clock()), kg });
    this._records = withWeighIn(this._records, entry);
    void this._saveRecordsLocally();
  }

  /** The pet's weight is its latest weigh-in, shown in the unit in force; no history leaves it as it is. */
  private _applyLatestWeight(petId: string): void {
    const latest = latestWeight(this._records, petId);
    const index = this._pets.findIndex((p) => p.id === petId);
    if (latest === null || index < 0) return;
    const weight = kgToDisplay(latest.kg, this._unitSystem());
    if (this._pets[index].weight === weight) return;
    this._pets = this._replaced(index, this._pets[index].copyWith({ weight }));
    void this._savePetsLocally();
  }

  /**
   * Keeps a vaccination's two reminder plans ("once", 09:00 on the due day and
   * a week before) in step with it, through the plan operations. A new due
   * date (a first one, a moved one, none any more, or the record gone) is a new
   * occasion: the plans of the old date go with their ticks, and the new date's
   * are made afresh, open, each only while its moment is ahead. The same due
   * date keeps each plan where it is, its tick and the user's own changes to it;
   * only its pet, title and notes follow the record, and a reminder the user
   * deleted stays deleted.
   */
  private _followDueDate(recordId: string, before: VaccinationRecord | null, after: VaccinationRecord | null): void {
    const ids = reminderTaskIds(recordId);
    if (before !== null && after !== null && before.dueDate === after.dueDate) {
      for (const plan of vaccinationReminderPlans(after, this._reminderTitles())) {
        const task = this.findTask(plan.id);
        if (task === undefined) continue;
        if (task.petId === plan.petId && task.title === plan.title && task.notes === plan.notes) continue;
        this.updateTask(task.copyWith({ petId: plan.petId, title: plan.title, notes: plan.notes }));
      }
      return;
    }
    const wanted = after === null ? [] : vaccinationReminders(after, this._clock(), this._reminderTitles());
    for (const id of [ids.early, ids.due]) {
      if (this.findTask(id) !== undefined) this.deleteTask(id);
      const plan = wanted.find((t) => t.id === id);
      if (plan !== undefined) this.addTask(plan);
    }
  }

  /**
   * For each vaccination reminder among `ids`: its record's due date, or null
   * when the record is gone. An undo compares them, so it never brings back a
   * reminder whose vaccination has since been deleted or has moved its date.
   */
  private _reminderDueDates(ids: Iterable<string>): Map<string, string | null> {
    const dates = new Map<string, string | null>();
    for (const id of ids) {
      const recordId = recordIdOfReminder(id);
      if (recordId === null) continue;
      const record = this._records.find((r) => r.id === recordId);
      dates.set(id, record?.kind === 'vaccination' ? record.dueDate : null);
    }
    return dates;
  }

  /** Where the titles of new reminder plans come from (the screens give the current language's). */
  setReminderTitles(titles: () => ReminderTitles): void {
    this._reminderTitles = titles;
  }

  /** Writes the local copy; what changed since the sync engine last heard of the records is told to it first. */
  _saveRecordsLocally(): Promise<void> {
    this._noteChangesSoon('records');
    return this._recordsWrite.request();
  }

  private async _writeRecords(): Promise<void> {
    const keys = this._keys;
    if (keys === null) return;
    try {
      await this._prefs.setString(keys.health, JSON.stringify(this._records.map(healthRecordToJson)));
    } catch (e) {
      this._log(`Error saving local health records: ${describeError(e)}`);
    }
  }

  /** Reads the stored records of a space (announced with the pets at the start); the whole list is taken or left, and records made meanwhile stay. */
  private async _loadRecordsLocally(keys: SpaceKeys): Promise<void> {
    try {
      const text = await this._prefs.getString(keys.health);
      if (text === null) return;
      const stored = healthRecordsFromJson(JSON.parse(text));
      const madeMeanwhile = new Set(this._records.map((r) => r.id));
      const read = stored.filter((r) => !madeMeanwhile.has(r.id));
      this._records = [...read, ...this._records];
      this._knowAsIs('records', read.map((r) => r.id));
    } catch (e) {
      this._log(`Error loading local health records: ${describeError(e)}`);
    }
  }

  // ---------------------------------------------------------------------------
  // First start
  // ---------------------------------------------------------------------------

  /** The first-start choice: the sample pets and plans, marked as examples; Morning Meal starts ticked. */
  startWithExamples(): void {
    if (this._startState !== 'choosing') return;
    const examples = exampleLists(this._clock());
    const samples = examples.tasks;
    this._pets = [...examples.pets, ...this._pets];
    this._tasks = [...samples, ...this._tasks];
    for (const c of examples.completions) this._completions.put(c);
    this._startState = 'started';
    // The examples are as they were made: sync hears of them only once they change.
    this._knowAsIs('pets', examples.pets.map((p) => p.id));
    this._knowAsIs('tasks', samples.map((t) => t.id));
    this._knowAsIs('completions', examples.completions.map((c) => c.key));
    this.notifyListeners();
    void this._savePetsLocally();
    void this._saveTasksLocally();
    void this._saveCompletionsLocally();
    void this._writeHasStarted();
    for (const task of samples) this._rearmPlan(task);
  }

  /** The first-start choice: no examples; the lists stay as the user fills them. */
  startEmpty(): void {
    if (this._startState !== 'choosing') return;
    this._startState = 'started';
    this.notifyListeners();
    void this._savePetsLocally();
    void this._saveTasksLocally();
    void this._writeHasStarted();
  }

  /** Whether the store holds the sample pet or plan with that id. */
  isExample(id: string): boolean {
    return SAMPLE_PET_IDS.has(id) || SAMPLE_TASK_IDS.has(id);
  }

  // ---------------------------------------------------------------------------
  // Plans, completions and the filter
  // ---------------------------------------------------------------------------

  addTask(task: PetTask): void {
    this._tasks = [...this._tasks, task];
    this.notifyListeners();
    void this._saveTasksLocally();
    this._rearmPlan(task);
  }

  /**
   * Ticks or unticks one occurrence: today's by default, and the first slot of
   * that day not yet done (or, with all done, the last one). An occurrence the
   * plan does not have cannot be ticked; a completion can always be taken back.
   */
  toggleTaskStatus(taskId: string, day: LocalDay = this.today, time?: string | TimeOfDay): void {
    const task = this.findTask(taskId);
    const slot = time === undefined ? undefined : typeof time === 'string' ? time : timeKey(time);
    const key = (s: string) => occurrenceKey(taskId, day, s);
    if (slot !== undefined && this._completions.has(key(slot))) {
      this._untick(key(slot), task);
      return;
    }
    if (task === undefined || !fallsOn(task.schedule, day)) return;
    const slots = task.times.map(timeKey);
    let chosen = slot;
    if (chosen === undefined) {
      chosen = slots.find((s) => !this._completions.has(key(s)));
      if (chosen === undefined) {
        this._untick(key(slots[slots.length - 1]), task);
        return;
      }
    } else if (!slots.includes(chosen)) {
      return;
    }
    const at = this._clock().toISOString();
    this._completions.put(new Completion({ taskId, day, time: chosen, at, by: this._userId() }));
    this.notifyListeners();
    void this._saveCompletionsLocally();
    this._rearmPlan(task);
  }

  private _untick(key: string, task: PetTask | undefined): void {
    this._completions.remove(key);
    this.notifyListeners();
    void this._saveCompletionsLocally();
    if (task !== undefined) this._rearmPlan(task);
  }

  /**
   * Puts an edited plan in place. For a repeating plan, `scope` says which part
   * the edit is for: the whole plan (the default); the occurrence on a day only
   * (the day is taken out of the plan and the edit becomes a one-off on the
   * edit's date, usually that day); or that day and the following (the plan
   * ends the day before, and the edit goes on as a new plan from its date, at
   * the earliest that day). Completions follow the days they were made for.
   * Gives what `undo` needs, or null when no plan has the id.
   */
  updateTask(task: PetTask, scope: TaskScope = WHOLE_PLAN): UndoToken | null {
    const index = this._tasks.findIndex((t) => t.id === task.id);
    if (index < 0) return null;
    const old = this._tasks[index];
    const kind = old.repeats ? scope.kind : 'all';
    if (kind === 'all' || (scope.kind === 'following' && scope.day <= old.startDay)) {
      return this._change('update', [old.id], () => {
        this._tasks = replaceAt(this._tasks, index, [task]);
        return [task];
      });
    }
    const day = (scope as { day: LocalDay }).day;
    const successor = task.copyWith({ id: this._newId() });
    if (kind === 'this') {
      // One day as a plan of its own, on the day the form says.
      const single = successor.copyWith({
        frequency: 'once', interval: 1, weekdays: [], endDate: null, endCount: null, skipDays: [],
      });
      const rest = old.copyWith({ skipDays: [...old.skipDays, day] });
      return this._change('update', [old.id], () => {
        this._tasks = replaceAt(this._tasks, index, [rest, single]);
        this._moveCompletions(old.id, single.id, (c) => c.day === day);
        return [rest, single];
      });
    }
    const { before, after } = this._splitAt(old, day);
    // The part that goes on starts on the day it was asked for, never before it.
    const start = successor.startDay < day ? startOfDay(day) : successor.date;
    const next = successor.copyWith({
      date: start,
      skipDays: successor.skipDays.filter((d) => d >= dayOf(start)),
      // A course keeps its length: the part that goes on has the occurrences that were left.
      endCount: task.endCount !== null && task.endCount === old.endCount ? Math.max(1, task.endCount - after) : task.endCount,
    });
    return this._change('update', [old.id], () => {
      this._tasks = replaceAt(this._tasks, index, [before, next]);
      this._moveCompletions(old.id, next.id, (c) => c.day >= day);
      return [before, next];
    });
  }

  /**
   * Deletes a plan, or part of a repeating one: the occurrence on a day (one
   * slot of it when `time` is given), or that day and the following. The
   * completions of what goes go with it. Gives what `undo` needs.
   */
  deleteTask(taskId: string, scope: TaskScope = WHOLE_PLAN): UndoToken {
    const index = this._tasks.findIndex((t) => t.id === taskId);
    if (index < 0) {
      // Nothing to delete; any reminder left behind under that id still goes.
      const token: UndoToken = { kind: 'delete' };
      this._changes.set(token, { before: [], touched: new Set([taskId]), completionsBefore: [], dueDates: new Map(), used: true });
      this.notifyListeners();
      this._dropPlan(taskId);
      return token;
    }
    const old = this._tasks[index];
    const kind = old.repeats ? scope.kind : 'all';
    if (kind === 'all' || (scope.kind === 'following' && scope.day <= old.startDay)) {
      return this._change('delete', [old.id], () => {
        this._tasks = replaceAt(this._tasks, index, []);
        this._completions.removeTask(old.id);
        return [];
      });
    }
    const day = (scope as { day: LocalDay }).day;
    if (kind === 'this') {
      const slot = (scope as { time?: string }).time;
      const rest = old.copyWith({ skipDays: [...old.skipDays, day] });
      const others = slot === undefined ? [] : old.times.filter((t) => timeKey(t) !== slot);
      // One slot of several: the day's other slots stay, as a plan of their own for that day.
      const single =
        others.length > 0
          ? old.copyWith({
              id: this._newId(), date: startOfDay(day), times: others, frequency: 'once', interval: 1, weekdays: [],
              endDate: null, endCount: null, skipDays: [],
            })
          : null;
      return this._change('delete', [old.id], () => {
        this._tasks = replaceAt(this._tasks, index, single === null ? [rest] : [rest, single]);
        this._completions.removeTask(old.id, (c) => c.day === day && (slot === undefined || c.time === slot));
        if (single !== null) this._moveCompletions(old.id, single.id, (c) => c.day === day);
        return single === null ? [rest] : [rest, single];
      });
    }
    const { before } = this._splitAt(old, day);
    return this._change('delete', [old.id], () => {
      this._tasks = replaceAt(this._tasks, index, [before]);
      this._completions.removeTask(old.id, (c) => c.day >= day);
      return [before];
    });
  }

  /**
   * Puts back what the change behind `token` replaced: the plans where they
   * were, their completions and their reminders. Once per token; false when it
   * was used or names nothing, or when it touched a vaccination's reminder and
   * that vaccination has since gone or moved its due date (the record decides
   * its reminders then, and nothing is put back).
   */
  undo(token: UndoToken): boolean {
    const change = this._changes.get(token);
    if (change === undefined || change.used) return false;
    change.used = true;
    for (const [id, due] of this._reminderDueDates(change.dueDates.keys())) if (change.dueDates.get(id) !== due) return false;
    const touched = change.touched;
    const gone = this._tasks.filter((t) => touched.has(t.id)).map((t) => t.id);
    let tasks = this._tasks.filter((t) => !touched.has(t.id));
    for (const { task, index } of [...change.before].sort((a, b) => a.index - b.index)) {
      tasks = [...tasks.slice(0, index), task, ...tasks.slice(index)];
    }
    this._tasks = tasks;
    for (const id of touched) this._completions.removeTask(id);
    for (const completion of change.completionsBefore) this._completions.put(completion);
    this.notifyListeners();
    void this._saveTasksLocally();
    void this._saveCompletionsLocally();
    const restored = new Set(change.before.map((b) => b.task.id));
    for (const id of gone) if (!restored.has(id)) this._dropPlan(id);
    for (const { task } of change.before) this._rearmPlan(task);
    return true;
  }

  setSelectedPetId(id: string): void {
    this._selectedPetId = id;
    this.notifyListeners();
  }

  /**
   * Runs one change of plans, recording what undo needs: the plans it replaced
   * (with their places) and every completion of them before. `apply` changes
   * the lists and gives the plans that are there afterwards.
   */
  private _change(kind: UndoToken['kind'], ids: readonly string[], apply: () => PetTask[]): UndoToken {
    const before = ids.flatMap((id) => {
      const index = this._tasks.findIndex((t) => t.id === id);
      return index < 0 ? [] : [{ task: this._tasks[index], index }];
    });
    const completionsBefore = ids.flatMap((id) => this._completions.forTask(id));
    const after = apply();
    const touched = new Set([...ids, ...after.map((t) => t.id)]);
    const token: UndoToken = { kind };
    this._changes.set(token, { before, touched, completionsBefore, dueDates: this._reminderDueDates(ids), used: false });
    this.notifyListeners();
    void this._saveTasksLocally();
    void this._saveCompletionsLocally();
    const kept = new Set(after.map((t) => t.id));
    for (const id of ids) if (!kept.has(id)) this._dropPlan(id);
    for (const task of after) this._rearmPlan(task);
    return token;
  }

  /**
   * The plan cut before `day`: it ends the day before (days taken out after it
   * are dropped). `after` is how many of its days, counted by the rule alone,
   * fell before `day`, so a course split in two keeps its length.
   */
  private _splitAt(old: PetTask, day: LocalDay): { before: PetTask; after: number } {
    const end = addDays(day, -1);
    const before = old.copyWith({
      endDate: old.endDate !== null && old.endDate < end ? old.endDate : end,
      skipDays: old.skipDays.filter((d) => d < day),
    });
    const ruleOnly = old.copyWith({ skipDays: [], endCount: null, endDate: end }).schedule;
    return { before, after: daysBetween(ruleOnly, old.startDay, end).length };
  }

  private _moveCompletions(fromId: string, toId: string, which: (c: Completion) => boolean): void {
    for (const c of this._completions.removeTask(fromId, which)) this._completions.put(c.forTask(toId));
  }

  /** A new day: today's lists and counts move on, and so does the window of one-shot reminders. */
  private _onNewDay(): void {
    this.notifyListeners();
    void this.rearmReminders();
  }

  // ---------------------------------------------------------------------------
  // Reminders: one path. Every change of the plans, their completions, the
  // switches, the day or the user asks for a re-arm, and a burst of asks ends
  // in one run that hands the service every plan with its done occurrences.
  // While the app runs, each plan also has an in-app timer for its next
  // occurrence not done.
  // ---------------------------------------------------------------------------

  /**
   * Brings the device's reminders in line with the plans and the switches, once
   * the stored lists and switches are known (never earlier: a run before the
   * stored plans came back would cancel their reminders). A burst of calls ends
   * in one run of the latest state.
   */
  rearmReminders(): Promise<void> {
    this._rearmQueued ??= (async () => {
      await this.ready;
      await this._settings?.loaded;
      // Never while a space opens: its lists are half read, and a run now would cancel their reminders.
      for (let opening = this._opening; ; opening = this._opening) {
        await opening;
        if (opening === this._opening) break;
      }
      this._rearmQueued = null;
      if (this.isDisposed) return;
      try {
        await this._notifications.reconcile(this._reminderTasks(), this._switches());
      } catch (e) {
        this._log(`Error scheduling notification: ${describeError(e)}`);
      }
    })();
    return this._rearmQueued;
  }

  /** The texts of reminders in the current language (action titles, advance notices). */
  setReminderTexts(texts: ReminderTexts): void {
    this._notifications.setTexts(texts).catch((e: unknown) => this._log(`Error setting notification texts: ${describeError(e)}`));
  }

  /** Called when a reminder asks for the app on Today (a tap on it); returns what stops it. */
  addShowTodayListener(listener: () => void): () => void {
    this._showTodayListeners.add(listener);
    return () => this._showTodayListeners.delete(listener);
  }

  /** What the user did with a reminder: opened it, ticked its occurrence off or snoozed it. */
  _answerReminder(response: ReminderResponse): void {
    if (response.action === 'open') {
      for (const listener of [...this._showTodayListeners]) listener();
      return;
    }
    const data = response.data;
    const task = data === null ? undefined : this.findTask(data.taskId);
    if (data === null || task === undefined) {
      this._log(`Reminder answered for a task that no longer exists: ${data?.taskId ?? response.identifier}`);
      return;
    }
    const occurrence = occurrenceOf(data, response.deliveredAt);
    if (response.action === 'done') {
      this._completeOccurrence(task, occurrence.day, occurrence.time);
    } else {
      this._notifications
        .snooze({ taskId: task.id, ...occurrence })
        .catch((e: unknown) => this._log(`Error snoozing notification: ${describeError(e)}`));
    }
    void this.rearmReminders();
  }

  /**
   * Ticks off the occurrence on `day` at `time` ("HH:MM") with the usual steps
   * of a tick. One already done stays done: an answer never unticks. One the
   * plan no longer has (edited since the reminder was shown) is left alone.
   */
  private _completeOccurrence(task: PetTask, day: LocalDay, time: string): void {
    if (this._completions.has(occurrenceKey(task.id, day, time))) return;
    if (!fallsOn(task.schedule, day) || !task.times.some((t) => timeKey(t) === time)) {
      this._log(`Reminder answered for an occurrence the plan no longer has: ${task.id} ${day} ${time}`);
      return;
    }
    this.toggleTaskStatus(task.id, day, time);
  }

  private _switches(): ReminderSwitches {
    return this._settings?.reminderSwitches ?? ALL_SWITCHES_ON;
  }

  /**
   * The plan as the reminders see it; a pet that has gone falls back to the
   * default channel. The same view is handed over while the plan, its pet's
   * species and its completions stay as they were, so the planner plans again
   * only what changed.
   */
  private _reminderTaskOf(task: PetTask, species: string = this.findPet(task.petId)?.species ?? ''): ReminderTask {
    const version = this._completions.versionOf(task.id);
    const kept = this._views.get(task.id);
    if (kept !== undefined && kept.task === task && kept.species === species && kept.version === version) return kept.view;
    const id = task.id;
    const view = reminderTaskOf(task, species, (day, time) => this._completions.has(occurrenceKey(id, day, timeKey(time))));
    this._views.set(id, { task, species, version, view });
    return view;
  }

  private _reminderTasks(): ReminderTask[] {
    const species = new Map<string, string>();
    for (const pet of this._pets) if (!species.has(pet.id)) species.set(pet.id, pet.species);
    const views = this._tasks.map((t) => this._reminderTaskOf(t, species.get(t.petId) ?? ''));
    if (this._views.size > this._tasks.length) {
      const ids = new Set(this._tasks.map((t) => t.id));
      for (const id of [...this._views.keys()]) if (!ids.has(id)) this._views.delete(id);
    }
    return views;
  }

  /** The plan changed or was added: the device's reminders follow, and its timer moves to its next occurrence not done. */
  private _rearmPlan(task: PetTask): void {
    void this.rearmReminders();
    this._scheduleConsoleLog(task);
    if (this._timers.get(task.id)?.isActive !== true) this._timers.delete(task.id);
  }

  /** The plan is gone: its reminders go at the next run, its timer at once. */
  private _dropPlan(taskId: string): void {
    void this.rearmReminders();
    this._timers.get(taskId)?.cancel();
    this._timers.delete(taskId);
  }

  /**
   * Sets or replaces the plan's in-app timer, due at its next occurrence from
   * `from` not done, while its switches allow it. When it fires it posts an
   * instant reminder for that occurrence and moves on to the one after.
   */
  _scheduleConsoleLog(task: PetTask, from: Date = this._clock()): void {
    this._timers.get(task.id)?.cancel();
    if (!this._switchesKnown) return;
    const next = nextDueOccurrence(this._reminderTaskOf(task), from, this._switches());
    if (next === null) return;
    const occurrence: ReminderOccurrence = { taskId: task.id, day: next.day, time: timeKey(next.time) };
    const timer = new ReminderTimer(next.at.getTime() - this._clock().getTime(), () => {
      const species = this.findPet(task.petId)?.species ?? '';
      this._notifications.showInstantNotification(task.title, species, occurrence).catch((e: unknown) => {
        this._log(`Error showing notification: ${describeError(e)}`);
      });
      // The plan as it is now, from just after the slot that fired.
      const current = this.findTask(task.id);
      if (current !== undefined && this._timers.get(task.id) === timer) this._scheduleConsoleLog(current, new Date(next.at.getTime() + 1));
    });
    this._timers.set(task.id, timer);
  }

  /** Every plan's timer again, as the switches now say; a switch turned off stops them. */
  private _rearmTimers(): void {
    if (this.isDisposed) return;
    for (const task of this._tasks) this._scheduleConsoleLog(task);
  }

  // ---------------------------------------------------------------------------
  // Local copy and the start
  // ---------------------------------------------------------------------------

  /** Writes the local copy; what changed since the sync engine last heard of the pets is told to it first. */
  _savePetsLocally(): Promise<void> {
    this._noteChangesSoon('pets');
    return this._petsWrite.request();
  }

  private async _writePets(): Promise<void> {
    const keys = this._keys;
    if (keys === null) return;
    try {
      const text = JSON.stringify(this._pets.map((p) => p.toJson()));
      await this._prefs.setString(keys.pets, text);
    } catch (e) {
      this._log(`Error saving local pets: ${describeError(e)}`);
    }
  }

  /** Reads the stored pets of a space; the whole list is taken or left. Pets added meanwhile come after them. */
  async _loadPetsLocally(keys: SpaceKeys): Promise<StoredList> {
    try {
      const text = await this._prefs.getString(keys.pets);
      if (text === null) return 'absent';
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError(`${keys.pets} is not a list`);
      const pets = value.map((element) => Pet.fromJson(element));
      const ids = new Set(pets.map((p) => p.id));
      this._pets = [...pets, ...this._pets.filter((p) => !ids.has(p.id))];
      this._knowAsIs('pets', ids);
      return 'read';
    } catch (e) {
      this._log(`Error loading local pets: ${describeError(e)}`);
      return 'unreadable';
    }
  }

  _saveTasksLocally(): Promise<void> {
    this._noteChangesSoon('tasks');
    return this._tasksWrite.request();
  }

  private async _writeTasks(): Promise<void> {
    const keys = this._keys;
    if (keys === null) return;
    try {
      const text = JSON.stringify(this._tasks.map((t) => t.toJson()));
      await this._prefs.setString(keys.tasks, text);
    } catch (e) {
      this._log(`Error saving local tasks: ${describeError(e)}`);
    }
  }

  /** Reads the stored plans of a space, the whole list or nothing; plans added meanwhile come after them. */
  private async _loadTasksLocally(keys: SpaceKeys): Promise<StoredList> {
    try {
      const text = await this._prefs.getString(keys.tasks);
      if (text === null) return 'absent';
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError(`${keys.tasks} is not a list`);
      const restored = value.map((element) => PetTask.fromJson(element));
      this._legacyDone = restored.filter((_task, i) => (value[i] as { isDone?: unknown }).isDone === true);
      const ids = new Set(restored.map((t) => t.id));
      this._tasks = [...restored, ...this._tasks.filter((t) => !ids.has(t.id))];
      this._knowAsIs('tasks', ids);
      return 'read';
    } catch (e) {
      this._log(`Error loading local tasks: ${describeError(e)}`);
      return 'unreadable';
    }
  }

  _saveCompletionsLocally(): Promise<void> {
    this._noteChangesSoon('completions');
    return this._completionsWrite.request();
  }

  private async _writeCompletions(): Promise<void> {
    const keys = this._keys;
    if (keys === null) return;
    try {
      const list: unknown[] = [];
      for (const c of this._completions.all()) list.push(c.toJson());
      await this._prefs.setString(keys.completions, JSON.stringify(list));
    } catch (e) {
      this._log(`Error saving local completions: ${describeError(e)}`);
    }
  }

  /**
   * Reads the stored completions of a space. An entry that cannot be read is
   * dropped (one log line for all of them) and the rest are kept; a value that
   * is no list is left as it is until the next save.
   */
  private async _loadCompletionsLocally(keys: SpaceKeys): Promise<StoredList> {
    try {
      const text = await this._prefs.getString(keys.completions);
      if (text === null) return 'absent';
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError(`${keys.completions} is not a list`);
      let dropped = 0;
      let first: unknown = null;
      const read: string[] = [];
      for (const element of value) {
        let completion: Completion;
        try {
          completion = Completion.fromJson(element);
        } catch (e) {
          dropped++;
          first ??= e;
          continue;
        }
        // A tick made before the read finished is newer than the stored one.
        if (this._completions.has(completion.key)) continue;
        this._completions.put(completion);
        read.push(completion.key);
      }
      this._knowAsIs('completions', read);
      if (dropped > 0) {
        this._log(`Error loading local completions: ${dropped} unreadable ${dropped === 1 ? 'entry' : 'entries'} dropped (${describeError(first)})`);
      }
      return 'read';
    } catch (e) {
      this._log(`Error loading local completions: ${describeError(e)}`);
      return 'unreadable';
    }
  }

  private async _readHasStarted(keys: SpaceKeys): Promise<boolean> {
    try {
      return (await this._prefs.getBool(keys.started)) === true;
    } catch (e) {
      this._log(`Error loading the start state: ${describeError(e)}`);
      return false;
    }
  }

  private async _writeHasStarted(): Promise<void> {
    const keys = this._keys;
    if (keys === null) return;
    try {
      await this._prefs.setBool(keys.started, true);
    } catch (e) {
      this._log(`Error saving the start state: ${describeError(e)}`);
    }
  }

  private readonly _unnoted = new Set<Kind>();

  /**
   * Tells sync of the kind's changes once the operation under way is done: a
   * burst of operations (10,000 plans added in a row) compares the lists once.
   */
  private _noteChangesSoon(kind: Kind): void {
    // A promise's reaction rather than queueMicrotask, which fake clocks hold back.
    if (this._unnoted.size === 0) void Promise.resolve().then(() => this._noteUnnoted());
    this._unnoted.add(kind);
  }

  /** Tells sync of every change not told yet; before anything reads or replaces what it has heard. */
  private _noteUnnoted(): void {
    const kinds = [...this._unnoted];
    this._unnoted.clear();
    for (const kind of kinds) this._noteLocalChanges(kind);
  }

  /**
   * Tells the sync engine of every record added, replaced or taken out since it
   * last heard: records are replaced, never changed in place, so a record that is
   * the same object is unchanged. Every operation ends by writing the local copy,
   * so every change passes here, whichever operation made it.
   */
  private _noteLocalChanges(kind: Kind): void {
    const known = this._known[kind];
    const codec = CODECS[kind] as { fieldsOf(record: SyncedRecord): Fields };
    let count = 0;
    for (const [id, record] of this._recordsOf(kind)) {
      count++;
      const before = known.get(id);
      if (before === record) continue;
      this._engine.recordEdit(kind, id, before === undefined ? undefined : codec.fieldsOf(before), codec.fieldsOf(record));
      known.set(id, record);
    }
    // Every record now is among those heard of: the same number means none has gone.
    if (known.size === count) return;
    for (const [id, record] of known) {
      if (this._recordOf(kind, id) !== undefined) continue;
      this._engine.recordDelete(kind, id, codec.fieldsOf(record));
      known.delete(id);
    }
  }

  /** The records of a kind now, with the ids their rows have. */
  private *_recordsOf(kind: Kind): Iterable<[string, SyncedRecord]> {
    if (kind === 'completions') {
      for (const c of this._completions.all()) yield [c.key, c];
    } else if (kind === 'records') {
      yield* this._recordIndex.of(this._records).entries();
    } else {
      yield* (kind === 'pets' ? this._petIndex.of(this._pets) : this._taskIndex.of(this._tasks)).entries();
    }
  }

  private _recordOf(kind: Kind, id: string): SyncedRecord | undefined {
    if (kind === 'pets') return this._petIndex.of(this._pets).get(id);
    if (kind === 'tasks') return this._taskIndex.of(this._tasks).get(id);
    if (kind === 'records') return this._recordIndex.of(this._records).get(id);
    return this._completions.get(id);
  }

  /** What the sync engine has heard of is what the lists hold now: for records that came from it, or a space just opened. */
  private _knowAsIs(kind: Kind, ids?: Iterable<string>): void {
    // A change made here before this must reach sync first, or it would pass as what sync brought.
    this._noteUnnoted();
    const known = this._known[kind];
    if (ids === undefined) {
      known.clear();
      for (const [id, record] of this._recordsOf(kind)) known.set(id, record);
      return;
    }
    for (const id of ids) {
      const record = this._recordOf(kind, id);
      if (record === undefined) known.delete(id);
      else known.set(id, record);
    }
  }

  /**
   * Once everything stored has been read: a device that has started (or holds
   * lists of an earlier version, which showed the samples at every start) goes
   * on from what is stored; a device with nothing waits for the first-start
   * choice. Old done flags become completions, and the reminders are armed.
   */
  private async _settleStart(pets: StoredList, tasks: StoredList, completions: StoredList, hasStarted: boolean): Promise<void> {
    if (hasStarted) {
      this._startState = 'started';
    } else if (pets !== 'absent' || tasks !== 'absent' || completions !== 'absent') {
      // An earlier version always showed the sample pets and plans; what it did not store, it showed.
      if (pets !== 'read') {
        this._pets = [...samplePets().filter((p) => !this._engine.isDeleted('pets', p.id)), ...this._pets];
        this._knowAsIs('pets', SAMPLE_PET_IDS);
      }
      const known = new Set(this._tasks.map((t) => t.id));
      if (tasks !== 'read') {
        const samples = sampleTasks(this._clock()).filter((t) => !known.has(t.id) && !this._engine.isDeleted('tasks', t.id));
        this._tasks = [...samples, ...this._tasks];
        this._knowAsIs('tasks', samples.map((t) => t.id));
      }
      this._startState = 'started';
      if (pets === 'absent') void this._savePetsLocally();
      if (tasks === 'absent') void this._saveTasksLocally();
      void this._writeHasStarted();
    } else if (this._startState === 'loading') {
      this._startState = this._pets.length > 0 || this._tasks.length > 0 ? 'started' : 'choosing';
      if (this._startState === 'started') void this._writeHasStarted();
    }

    const legacy = this._legacyDone;
    this._legacyDone = [];
    for (const task of legacy) {
      const slot = timeKey(task.time);
      const key = occurrenceKey(task.id, task.startDay, slot);
      if (this._completions.has(key)) continue;
      const at = momentOn(task.startDay, task.time).toISOString();
      this._completions.put(new Completion({ taskId: task.id, day: task.startDay, time: slot, at, by: null }));
      // What an earlier version held: it travels once the backend is known to lack it, with no edit time.
      this._knowAsIs('completions', [key]);
    }

    this.notifyListeners();
    // The device's reminders follow from the constructor's re-arm, which waits for this.
    this._rearmTimers();
    if (legacy.length > 0) {
      // The completions are on the device before the done flags are gone from the plans. Not waited for:
      // the writes wait for the space's opening, which this is part of.
      void this._saveCompletionsLocally().then(() => this._saveTasksLocally());
    }
  }

  // ---------------------------------------------------------------------------
  // Each account's space on the device
  // ---------------------------------------------------------------------------

  /** Opens a space after any opening under way; with `initial`, the space of the last account signed in. */
  private _openSpace(account: string | null, initial = false): Promise<void> {
    const previous = this._opening ?? Promise.resolve();
    const next = previous.then(async () => {
      try {
        await this._doOpenSpace(account, initial);
      } catch (e) {
        this._log(`Error opening the data of the device: ${describeError(e)}`);
      }
    });
    this._opening = next;
    return next;
  }

  private async _lastAccount(): Promise<string | null> {
    try {
      const value = await this._prefs.getString(LAST_ACCOUNT_KEY);
      return isAccountId(value) ? value : null;
    } catch {
      return null;
    }
  }

  private async _doOpenSpace(requested: string | null, initial: boolean): Promise<void> {
    const lastAccount = await this._lastAccount();
    const account = initial ? lastAccount : requested;
    if (this._openedOnce && this._engine.account === account) return;
    // The device's own data goes to the first account that signs in and has none here yet.
    const takeOver = this._openedOnce && this._engine.account === null && account !== null && !(await this._hasSpace(account));
    if (this._openedOnce) await Promise.all([this._writePets(), this._writeTasks(), this._writeCompletions(), this._writeRecords()]);
    // What was changed here goes to the space it was made in.
    this._noteUnnoted();
    this._keys = null;
    const keys = await this._engine.open(account);

    if (takeOver) {
      // The records in memory are the device's own: they stay, and are now the account's.
      this._keys = keys;
      void this._savePetsLocally();
      void this._saveTasksLocally();
      void this._saveCompletionsLocally();
      void this._saveRecordsLocally();
      if (this._startState === 'started') void this._writeHasStarted();
    } else {
      if (this._openedOnce) {
        // Another space's records leave memory.
        this._pets = [];
        this._tasks = [];
        this._completions = new CompletionLog();
        this._records = [];
        this._legacyDone = [];
        this._startState = 'loading';
        for (const known of Object.values(this._known)) known.clear();
      }
      const [pets, tasks, completions, started] = await Promise.all([
        this._loadPetsLocally(keys),
        this._loadTasksLocally(keys),
        this._loadCompletionsLocally(keys),
        this._readHasStarted(keys),
        this._loadRecordsLocally(keys),
      ]);
      // A record deleted here or elsewhere stays deleted, though a list written before still holds it.
      this._pets = this._pets.filter((p) => !this._engine.isDeleted('pets', p.id));
      this._tasks = this._tasks.filter((t) => !this._engine.isDeleted('tasks', t.id));
      for (const c of [...this._completions.all()]) if (this._engine.isDeleted('completions', c.key)) this._completions.remove(c.key);
      this._records = this._records.filter((r) => !this._engine.isDeleted('records', r.id));
      this._keys = keys;
      await this._settleStart(pets, tasks, completions, started);
    }
    this._openedOnce = true;
    if (this._selectedPetId !== 'all' && this.findPet(this._selectedPetId) === undefined) this._selectedPetId = 'all';
    if (account !== null && account !== lastAccount) {
      try {
        await this._prefs.setString(LAST_ACCOUNT_KEY, account);
      } catch (e) {
        this._log(`Error saving the last account: ${describeError(e)}`);
      }
    }
    if (!initial && account !== lastAccount) this._followAccountReminders();
    // Settling the start announced the space it read; the device's own data, now the account's, is as it was.
    if (takeOver) this.notifyListeners();
  }

  private async _hasSpace(account: string): Promise<boolean> {
    try {
      return await hasSpace(this._prefs, account);
    } catch {
      return false;
    }
  }

  /**
   * Reminders follow the space shown: another account's sign-in (or a sign-out)
   * stops the timers of the plans that left and re-arms the device's reminders,
   * which the run after the opening makes those of the plans now in memory.
   */
  private _followAccountReminders(): void {
    const staying = new Set(this._tasks.map((t) => t.id));
    for (const [id, timer] of [...this._timers]) {
      if (staying.has(id)) continue;
      timer?.cancel();
      this._timers.delete(id);
    }
    this._rearmTimers();
    void this.rearmReminders();
  }

  // ---------------------------------------------------------------------------
  // Sync
  // ---------------------------------------------------------------------------

  private _userId(): string | null {
    return this._session?.user?.id ?? null;
  }

  /** Whether changes made on this device wait for the backend. */
  get hasUnsyncedChanges(): boolean {
    return this._userId() !== null && this._engine.hasPendingChanges;
  }

  private _lastSyncStatus = false;
  private _syncStatusChanged(): void {
    const now = this.hasUnsyncedChanges;
    if (now === this._lastSyncStatus) return;
    this._lastSyncStatus = now;
    this.notifyListeners();
  }

  /** The sync engine, for tests and the benchmarks. */
  get syncEngine(): SyncEngine {
    return this._engine;
  }

  _listenToAuthChanges(): void {
    const { data } = this._backend.auth.onAuthStateChange((event, session) => {
      this._session = session;
      const userId = session?.user?.id ?? null;
      if (userId !== null) {
        if (event === 'SIGNED_IN') this._sessionNotice.signedIn();
        void this._openSpace(userId).then(async () => {
          if (this._userId() !== userId) return;
          // An account whose deletion was cut short is deleted, not synced.
          const pending = await this._deletion.pending();
          if (this._userId() !== userId) return;
          if (pending?.userId === userId) {
            // Every state with the user comes here (a refreshed token too): one run is enough.
            if (this._deletionRun === null) void this._finishDeletion(userId, pending);
            return;
          }
          if (this._deleting === userId) return;
          this._engine.setSignedIn(true);
          this._engine.requestRound(event === 'SIGNED_IN' ? 'sign-in' : 'start');
          this._syncStatusChanged();
        });
      } else {
        this._engine.setSignedIn(false);
        if (event === 'SIGNED_OUT') this._sessionNotice.signedOut();
        void this._openSpace(null);
        this._syncStatusChanged();
        this.notifyListeners();
      }
    });
    this._authSubscription = data.subscription;
  }

  /** The backend refused the session for good: the client signs out here; what waits is kept for the next sign-in. */
  private _sessionEnded(): void {
    this._sessionNotice.sessionEnded();
    this._backend.auth.signOut({ scope: 'local' }).then(
      ({ error }) => {
        if (error) this._log(`Error signing out: ${describeError(error)}`);
      },
      (e: unknown) => this._log(`Error signing out: ${describeError(e)}`),
    );
  }

  /** Runs a sync round now: pushes what waits and pulls what changed elsewhere. Never fails. */
  async syncNow(): Promise<void> {
    await this._opening;
    this._noteUnnoted();
    await this._engine.syncNow();
  }

  /** Asks for a round now, with every change made so far told to sync. */
  private _roundNow(reason: 'foreground' | 'photo'): void {
    this._noteUnnoted();
    this._engine.requestRound(reason);
  }

  // ---------------------------------------------------------------------------
  // Family and account
  // ---------------------------------------------------------------------------

  /**
   * Runs a change of the account's family (joining, leaving, removing someone):
   * what waits here goes out first, no round runs while the backend changes,
   * and a round right after reads the family's records as they are now. A
   * joiner's changes that cannot go out first (offline) stop the change, as
   * their records may be renamed on the way in.
   */
  async changeHousehold<T>(change: () => Promise<T>): Promise<T> {
    const userId = this._userId();
    if (userId === null) throw new HouseholdError('failed', 'not signed in');
    await this.syncNow();
    if (this._engine.hasPendingChanges) throw new HouseholdError('unsynced');
    this._engine.setSignedIn(false);
    try {
      return await change();
    } finally {
      if (this._userId() === userId && this._deleting !== userId) {
        this._engine.setSignedIn(true);
        await this.syncNow();
      }
    }
  }

  /**
   * Deletes the signed-in account: its photos, its records in the backend, its
   * place in a family and the user; then signs out. The device keeps its copy,
   * as after a sign-out. The owner of a family with other members is refused
   * (`members`) before anything goes. Cut short, it is finished at the next start.
   */
  async deleteAccount(): Promise<void> {
    const user = this._session?.user;
    if (user === undefined) throw new AccountDeletionError('failed', 'not signed in');
    await this._deletion.check();
    const pending = await this._deletion.begin(user);
    // Nothing more goes out for an account that is going.
    this._deleting = user.id;
    this._engine.setSignedIn(false);
    try {
      await this._carryOutDeletion(pending);
    } catch (e) {
      if (e instanceof AccountDeletionError && e.reason === 'members') {
        // Someone joined since the check: nothing went; the account stays, and syncs again.
        await this._deletion.abandon();
        this._deleting = null;
        if (this._userId() === user.id) {
          this._engine.setSignedIn(true);
          this._engine.requestRound('start');
        }
        throw e;
      }
      this._log(`Error deleting the account: ${describeError(e)}`);
      // Begun: the next start finishes it.
      const reason = e instanceof AccountDeletionError ? e.reason : 'failed';
      throw new AccountDeletionError(reason, e instanceof Error ? e.message : String(e), true);
    }
  }

  private _carryOutDeletion(pending: { userId: string; email: string | null }): Promise<void> {
    this._deletionRun ??= this._deletion.carryOut(pending).finally(() => {
      this._deletionRun = null;
    });
    return this._deletionRun;
  }

  private async _finishDeletion(userId: string, pending: { userId: string; email: string | null }): Promise<void> {
    this._deleting = userId;
    this._engine.setSignedIn(false);
    try {
      await this._carryOutDeletion(pending);
    } catch (e) {
      this._log(`Error deleting the account: ${describeError(e)}`);
      if (e instanceof AccountDeletionError && e.reason === 'members') {
        await this._deletion.abandon().catch((x: unknown) => this._log(`Error deleting the account: ${describeError(x)}`));
        this._deleting = null;
        if (this._userId() === userId) {
          this._engine.setSignedIn(true);
          this._engine.requestRound('start');
        }
      }
    }
  }

  /** Whether the account's deletion was asked for here and is not finished. */
  get isDeletingAccount(): boolean {
    return this._deleting !== null && this._deleting === this._userId();
  }

  /** A sync round now, as every sign-in state with a user starts one. Completes when done; never fails. */
  fetchPetsFromCloud(): Promise<void> {
    return this.syncNow();
  }

  private _syncHost(): SyncHost {
    return {
      liveFields: (kind, id) => {
        const record = this._recordOf(kind, id);
        return record === undefined ? undefined : (CODECS[kind] as { fieldsOf(r: SyncedRecord): Fields }).fieldsOf(record);
      },
      liveIds: (kind) => Array.from(this._recordsOf(kind), ([id]) => id),
      isSample: (kind, id) =>
        kind === 'pets'
          ? SAMPLE_PET_IDS.has(id)
          : kind === 'tasks'
            ? SAMPLE_TASK_IDS.has(id)
            : kind === 'completions' && SAMPLE_TASK_IDS.has(id.slice(0, id.indexOf('|'))),
      takePulled: (kind, live, gone) => this._takePulled(kind, live, gone),
      takeUploadedPhoto: (petId, field, local, url, recordId) =>
        field === 'visit' ? this._takeUploadedVisitPhoto(recordId ?? '', local, url) : this._takeUploadedPhoto(petId, field, local, url),
    };
  }

  /**
   * Records that a sync round brought: new and changed ones in place, deleted
   * ones gone; the reminders follow the plans and ticks that changed.
   */
  private async _takePulled(kind: Kind, live: readonly { id: string; fields: Fields }[], gone: readonly string[]): Promise<void> {
    const ids = [...live.map((l) => l.id), ...gone];
    if (kind === 'pets') {
      const goneIds = new Set(gone);
      const before = this._petIndex.of(this._pets);
      const arrived = live.map(({ id, fields }) => petCodec.fromFields(id, fields));
      // Reminders read the pet's species (the channel and sound): only a new species moves them.
      const newSpecies = new Set(arrived.filter((p) => before.get(p.id)?.species !== p.species).map((p) => p.id));
      this._pets = placed(this._pets.filter((p) => !goneIds.has(p.id)), arrived);
      this._knowAsIs('pets', ids);
      if (goneIds.size > 0) this._deleteTasksOf(goneIds);
      if (goneIds.size > 0) this._deleteRecordsOf(goneIds);
      if (this._selectedPetId !== 'all' && goneIds.has(this._selectedPetId)) this._selectedPetId = 'all';
      // A user whose pets come from elsewhere is no new user: no first-start choice.
      const wasChoosing = this._startState === 'choosing' && this._pets.length > 0;
      if (wasChoosing) this._startState = 'started';
      this.notifyListeners();
      if (wasChoosing) void this._writeHasStarted();
      await this._savePetsLocally();
      if (newSpecies.size > 0) for (const task of this._tasks) if (newSpecies.has(task.petId)) this._rearmPlan(task);
    } else if (kind === 'tasks') {
      const goneIds = new Set(gone);
      const changed = live.map(({ id, fields }) => taskCodec.fromFields(id, fields));
      this._tasks = placed(this._tasks.filter((t) => !goneIds.has(t.id)), changed);
      this._knowAsIs('tasks', ids);
      for (const id of gone) {
        this._completions.removeTask(id);
        this._dropPlan(id);
      }
      for (const task of changed) this._rearmPlan(task);
      // A plan made elsewhere for a pet deleted meanwhile goes with its pet, as the delete would have taken it.
      const orphaned = new Set(changed.filter((t) => this._engine.isDeleted('pets', t.petId)).map((t) => t.petId));
      if (orphaned.size > 0) this._deleteTasksOf(orphaned);
      this.notifyListeners();
      await this._saveTasksLocally();
      if (gone.length > 0) await this._saveCompletionsLocally();
    } else if (kind === 'records') {
      // Records from elsewhere are taken as they are: their reminder plans and the pet's weight travel on their own.
      const goneIds = new Set(gone);
      const arrived = live.map(({ id, fields }) => healthRecordCodec.fromFields(id, fields));
      this._records = placed(this._records.filter((r) => !goneIds.has(r.id)), arrived);
      this._knowAsIs('records', ids);
      // A record made elsewhere for a pet deleted meanwhile goes with its pet.
      const orphaned = new Set(arrived.filter((r) => this._engine.isDeleted('pets', r.petId)).map((r) => r.petId));
      if (orphaned.size > 0) this._deleteRecordsOf(orphaned);
      this.notifyListeners();
      await this._saveRecordsLocally();
    } else {
      const touched = new Set<string>();
      for (const key of gone) {
        const c = this._completions.remove(key);
        if (c !== undefined) touched.add(c.taskId);
      }
      for (const { id, fields } of live) {
        const c = completionCodec.fromFields(id, fields);
        this._completions.put(c);
        touched.add(c.taskId);
      }
      this._knowAsIs('completions', ids);
      this.notifyListeners();
      await this._saveCompletionsLocally();
      for (const taskId of touched) {
        const task = this.findTask(taskId);
        if (task !== undefined) this._rearmPlan(task);
      }
    }
  }

  /**
   * A pet has one weigh-in a day and one vet. Two devices that each added one
   * meanwhile end with both: the one edited last stays and the other is deleted,
   * the same choice on every device, so the deletes agree.
   */
  private _keepOnePerSlot(): void {
    const kept = new Map<string, HealthRecord>();
    const dropped = new Set<string>();
    const stampOf = (r: HealthRecord) => {
      const doc = this._engine.docOf('records', r.id);
      return doc === undefined ? '' : latestStamp(doc);
    };
    for (const record of this._records) {
      const slot = record.kind === 'weight' ? `w\u0000${record.petId}\u0000${record.date}` : record.kind === 'vet' ? `v\u0000${record.petId}` : null;
      if (slot === null) continue;
      const other = kept.get(slot);
      if (other === undefined) {
        kept.set(slot, record);
        continue;
      }
      const [a, b] = [stampOf(other), stampOf(record)];
      const recordWins = b > a || (b === a && record.id > other.id);
      dropped.add(recordWins ? other.id : record.id);
      if (recordWins) kept.set(slot, record);
    }
    if (dropped.size === 0) return;
    // The pet's weight travels as its own field; it is left as the pull made it.
    this._records = this._records.filter((r) => !dropped.has(r.id));
    this.notifyListeners();
    void this._saveRecordsLocally();
  }

  private async _takeUploadedVisitPhoto(recordId: string, local: string, url: string): Promise<void> {
    const index = this._records.findIndex((r) => r.id === recordId);
    const record = index < 0 ? undefined : this._records[index];
    if (record?.kind !== 'visit' || !record.photos.includes(local)) return;
    const updated = Object.freeze({ ...record, photos: Object.freeze(record.photos.map((p) => (p === local ? url : p))) });
    this._records = this._records.map((r, i) => (i === index ? updated : r));
    this._knowAsIs('records', [recordId]);
    this.notifyListeners();
    await this._saveRecordsLocally();
  }

  private async _takeUploadedPhoto(petId: string, field: PhotoField, local: string, url: string): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === petId);
    if (index < 0) return;
    const pet = this._pets[index];
    const updated =
      field === 'avatar'
        ? pet.avatar === local
          ? pet.copyWith({ avatar: url })
          : pet
        : pet.copyWith({ memories: pet.memories.map((m) => (m === local ? url : m)) });
    if (updated === pet) return;
    this._pets = this._replaced(index, updated);
    this._knowAsIs('pets', [petId]);
    this.notifyListeners();
    await this._savePetsLocally();
  }

  // ---------------------------------------------------------------------------

  private _replaced(index: number, pet: Pet): Pet[] {
    const pets = [...this._pets];
    pets[index] = pet;
    return pets;
  }

  /** Stops following the sign-in state, the switches and the answers to reminders, stops syncing and cancels the in-app timers. */
  override dispose(): void {
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
    this._settings?.removeListener(this._onSettingsChanged);
    this._stopAnswers?.();
    this._stopAnswers = null;
    this._showTodayListeners.clear();
    this._stopForeground?.();
    this._stopForeground = null;
    this._engine.dispose();
    for (const timer of this._timers.values()) timer?.cancel();
    this._dayClock.dispose();
    super.dispose();
  }
}

/** The list with each record put in the place of the one with its id, or added at the end. */
function placed<T extends { id: string }>(list: readonly T[], records: readonly T[]): T[] {
  if (records.length === 0) return [...list];
  const result = [...list];
  const at = new Map(result.map((r, i) => [r.id, i] as const));
  for (const record of records) {
    const i = at.get(record.id);
    if (i === undefined) {
      at.set(record.id, result.length);
      result.push(record);
    } else {
      result[i] = record;
    }
  }
  return result;
}

function replaceAt<T>(list: readonly T[], index: number, items: readonly T[]): T[] {
  return [...list.slice(0, index), ...items, ...list.slice(index + 1)];
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
