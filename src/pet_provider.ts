import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { dueMomentFor, Pet, PetTask, TaskType } from './models';
import { ChangeNotifier } from './observable';
import { readFileBytes as readPlatformFileBytes } from './platform/file_bytes';
import { isForeground, onForeground as onPlatformForeground } from './platform/foreground';
import { getBackend } from './services/backend';
import { NotificationService } from './services/notification_service';
import { getPreferences, type Preferences } from './services/preferences';
import { getSessionNotice, type SessionNotice } from './services/session_notice';
import { CODECS, petCodec, taskCodec } from './sync/codecs';
import { SyncEngine, type SyncEngineOptions, type SyncHost } from './sync/engine';
import type { Fields } from './sync/merge';
import type { PhotoField } from './sync/photos';
import type { Kind } from './sync/records';
import { hasSpace, isAccountId, LAST_ACCOUNT_KEY, spaceKeys, type SpaceKeys } from './sync/space';
import { SupabaseTransport, type SyncTransport } from './sync/transport';

/** The keys of the device's data before any sign-in; each account's own carry its id (see `sync/space`). */
export const LOCAL_PETS_KEY = 'local_pets';
export const LOCAL_TASKS_KEY = 'local_tasks';
export const PETS_TABLE = 'pets';
export { PHOTO_BUCKET } from './sync/transport';

export type UnitSystem = 'Metric' | 'Imperial';

const POUNDS_TO_KILOGRAMS = 0.453592;
const KILOGRAMS_TO_POUNDS = 2.20462;

/** What the store needs of the notification service. */
export interface TaskReminders {
  scheduleTaskNotification(task: PetTask, species: string): Promise<void>;
  showInstantNotification(title: string, species: string): Promise<void>;
  cancelNotification(taskId: string): Promise<void>;
}

export interface PetProviderDeps {
  clock?: () => Date;
  prefs?: Preferences;
  notifications?: TaskReminders;
  backend?: SupabaseClient;
  log?: (line: string) => void;
  readFileBytes?: (uri: string) => Promise<ArrayBuffer>;
  /** The network side of sync; by default the backend client's. */
  transport?: SyncTransport;
  /** Timings and the like of the sync engine, for tests and benchmarks. */
  sync?: Partial<Pick<SyncEngineOptions, 'batchMs' | 'intervalMs' | 'pageSize' | 'pushChunk' | 'wall' | 'newDeviceId'>>;
  /** Calls back when the app comes back to the foreground; gives the way to stop. */
  onForeground?: (callback: () => void) => () => void;
  sessionNotice?: SessionNotice;
}

const SAMPLE_PET_IDS = new Set(['1', '2']);

function samplePets(): Pet[] {
  return [
    new Pet({ id: '1', name: 'Buddy', species: 'dog', breed: 'Golden Retriever', age: 3, weight: 28.0, avatar: '🐕', color: 0xffff6b35 }),
    new Pet({ id: '2', name: 'Luna', species: 'cat', breed: 'Persian', age: 5, weight: 4.0, avatar: '🐈', color: 0xff7c3aed }),
  ];
}

const SAMPLE_TASK_IDS = new Set(['101', '102']);

function sampleTasks(createdAt: Date): PetTask[] {
  return [
    new PetTask({
      id: '101', petId: '1', type: TaskType.feeding, title: 'Morning Meal', time: { hour: 8, minute: 0 },
      frequency: 'daily', notes: 'Dry food with some chicken', isDone: true, date: createdAt,
    }),
    new PetTask({
      id: '102', petId: '1', type: TaskType.walk, title: 'Park Walk', time: { hour: 17, minute: 30 },
      frequency: 'daily', notes: '', isDone: false, date: createdAt,
    }),
  ];
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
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
  private _map = new Map<string, T>();

  private _length = -1;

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

/**
 * The single owner of the pets, the tasks and the pet filter. Every change is
 * announced to the listeners; the local copy, the sync engine and the
 * reminders follow each change in a fixed order.
 *
 * The records shown are those of the signed-in account's space on this device
 * (or, before any sign-in, the device's own); the sync engine keeps them the
 * same as on the account's other devices.
 */
export class PetProvider extends ChangeNotifier {
  private _pets: Pet[];
  private _tasks: PetTask[] = [];
  private _selectedPetId = 'all';
  private readonly _timers = new Map<string, ReminderTimer | null>();

  private readonly _clock: () => Date;
  private readonly _prefs: Preferences;
  private readonly _notifications: TaskReminders;
  private readonly _backend: SupabaseClient;
  private readonly _log: (line: string) => void;
  private readonly _sessionNotice: SessionNotice;
  private readonly _engine: SyncEngine;

  private _session: Session | null = null;
  private _authSubscription: { unsubscribe(): void } | null = null;
  private _stopForeground: (() => void) | null = null;

  /** The keys of the space whose records are in memory; null while another is being opened. */
  private _keys: SpaceKeys | null = null;
  /** The last space opening asked for; the next waits for it. */
  private _opening: Promise<void>;
  private _openedOnce = false;
  private readonly _petIndex = new IdIndex<Pet>();
  private readonly _taskIndex = new IdIndex<PetTask>();
  /** The records as the sync engine last heard of them, by id. */
  private readonly _known = { pets: new Map<string, Pet>(), tasks: new Map<string, PetTask>() };

  private readonly _petsWrite: CoalescedWrite;
  private readonly _tasksWrite: CoalescedWrite;

  /** Resolves once the stored pets and tasks of the first space have been read. */
  readonly ready: Promise<void>;

  constructor(deps: PetProviderDeps = {}) {
    super();
    // 1. State and collaborators.
    this._clock = deps.clock ?? (() => new Date());
    this._prefs = deps.prefs ?? getPreferences();
    this._notifications = deps.notifications ?? NotificationService.instance;
    this._backend = deps.backend ?? getBackend();
    this._log = deps.log ?? ((line) => console.log(line));
    this._sessionNotice = deps.sessionNotice ?? getSessionNotice();
    this._pets = samplePets();

    const writeGate = () => this._opening;
    this._petsWrite = new CoalescedWrite(writeGate, () => this._writePets());
    this._tasksWrite = new CoalescedWrite(writeGate, () => this._writeTasks());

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
      readFileBytes: deps.readFileBytes ?? readPlatformFileBytes,
      onSessionEnded: () => this._sessionEnded(),
      onRemoteChanges: () => undefined,
      isActive: isForeground,
      ...deps.sync,
    });
    this._engine.addListener(() => this._syncStatusChanged());

    // 2. The local copy of the last account's space (or the device's own), finishing later.
    this._opening = this._openSpace(null, true);
    // 3. The sample tasks, with their reminders against the sample pets.
    this._loadSampleTasks();
    // The samples are as they were made: sync hears of them only once they change.
    this._knowAsIs('pets');
    this._knowAsIs('tasks');
    // 4. Follow the sign-in state, and come back to the backend when the app does.
    this._listenToAuthChanges();
    this._stopForeground = (deps.onForeground ?? onPlatformForeground)(() => this._engine.requestRound('foreground'));

    this.ready = this._opening;
  }

  // ---------------------------------------------------------------------------
  // Accessors and queries
  // ---------------------------------------------------------------------------

  get pets(): readonly Pet[] {
    return this._pets;
  }

  get tasks(): readonly PetTask[] {
    return this._tasks;
  }

  get selectedPetId(): string {
    return this._selectedPetId;
  }

  /** The in-app reminder timers by task id (a spent or cancelled timer stays until replaced or removed). */
  get timers(): ReadonlyMap<string, ReminderTimer | null> {
    return this._timers;
  }

  /** The first pet with that id. */
  findPet(id: string): Pet | undefined {
    return this._pets.find((p) => p.id === id);
  }

  /** Tasks on the calendar day of `date` that pass the pet filter, by time of day. */
  tasksForDate(date: Date): PetTask[] {
    const y = date.getFullYear();
    const m = date.getMonth();
    const d = date.getDate();
    const filter = this._selectedPetId;
    const result: PetTask[] = [];
    for (const task of this._tasks) {
      const td = task.date;
      if (td.getDate() !== d || td.getMonth() !== m || td.getFullYear() !== y) continue;
      if (filter !== 'all' && task.petId !== filter) continue;
      result.push(task);
    }
    // Stable: tasks at the same time keep their list order.
    return result.sort((a, b) => a.time.hour * 60 + a.time.minute - (b.time.hour * 60 + b.time.minute));
  }

  /** Tasks not done and due after now, over all pets, in list order. */
  get upcomingTasks(): PetTask[] {
    const now = this._clock();
    const nowMs = now.getTime();
    const nowHour = now.getHours();
    const nowMinute = now.getMinutes();
    const result: PetTask[] = [];
    for (const task of this._tasks) {
      if (task.isDone) continue;
      if (task.date.getTime() > nowMs) {
        result.push(task);
      } else if (
        sameDay(task.date, now) &&
        (task.time.hour > nowHour || (task.time.hour === nowHour && task.time.minute > nowMinute))
      ) {
        result.push(task);
      }
    }
    return result;
  }

  /** The share (0.0 to 1.0) of today's filtered tasks that are done. */
  get todayCompletionPercentage(): number {
    const today = this.tasksForDate(this._clock());
    if (today.length === 0) return 0.0;
    let done = 0;
    for (const task of today) if (task.isDone) done++;
    return done / today.length;
  }

  // ---------------------------------------------------------------------------
  // Pets
  // ---------------------------------------------------------------------------

  addPet(pet: Pet): void {
    this._pets = [...this._pets, pet];
    void this._savePetsLocally();
    this.notifyListeners();
  }

  /**
   * Replaces the pet with the same id. The change is on the device once this
   * completes; the sync engine takes it to the backend shortly after.
   */
  async updatePet(pet: Pet): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === pet.id);
    if (index < 0) return;
    this._pets = this._replaced(index, pet);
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
    const before = this._pets[index];
    const pet = before.copyWith({ avatar: localPath });
    this._pets = this._replaced(index, pet);
    void this._savePetsLocally();
    this.notifyListeners();
    if (this._userId() !== null) await this._engine.syncNow();
  }

  /** Adds the photo to the pet's memories at once; when signed in, its upload starts without waiting. */
  async addMemory(petId: string, localPath: string): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === petId);
    if (index < 0) return;
    const before = this._pets[index];
    const pet = before.copyWith({ memories: [...before.memories, localPath] });
    this._pets = this._replaced(index, pet);
    void this._savePetsLocally();
    this.notifyListeners();
    if (this._userId() !== null) this._engine.requestRound('photo');
  }

  /** Converts every pet's weight between kilograms and pounds, rounded to two decimals. */
  convertWeights(oldSystem: string, newSystem: string): void {
    if (oldSystem === newSystem) return;
    const factor = newSystem === 'Metric' ? POUNDS_TO_KILOGRAMS : KILOGRAMS_TO_POUNDS;
    const pets = [...this._pets];
    this._pets = pets;
    for (let i = 0; i < pets.length; i++) {
      const before = pets[i];
      const converted = before.copyWith({ weight: Number((before.weight * factor).toFixed(2)) });
      pets[i] = converted;
    }
    void this._savePetsLocally();
    this.notifyListeners();
  }

  /**
   * Deletes the pet with its tasks and their reminders, here and, through
   * sync, on the account's other devices; its photos leave the bucket.
   */
  deletePet(petId: string): void {
    const pet = this.findPet(petId);
    if (pet === undefined) return;
    this._pets = this._pets.filter((p) => p.id !== petId);
    this._deleteTasksOf(new Set([petId]));
    if (this._selectedPetId === petId) this._selectedPetId = 'all';
    void this._savePetsLocally();
    this.notifyListeners();
  }

  /** Deletes, here and through sync, the tasks of pets that have gone. */
  private _deleteTasksOf(petIds: ReadonlySet<string>): void {
    const gone = this._tasks.filter((t) => petIds.has(t.petId));
    if (gone.length === 0) return;
    this._tasks = this._tasks.filter((t) => !petIds.has(t.petId));
    for (const task of gone) {
      this._stopReminders(task.id);
    }
    void this._saveTasksLocally();
  }

  // ---------------------------------------------------------------------------
  // Tasks and the filter
  // ---------------------------------------------------------------------------

  addTask(task: PetTask): void {
    this._tasks.push(task);
    this._scheduleNotification(task);
    this._scheduleConsoleLog(task);
    void this._saveTasksLocally();
    this.notifyListeners();
  }

  deleteTask(taskId: string): void {
    const gone = this._tasks.find((t) => t.id === taskId);
    this._tasks = this._tasks.filter((t) => t.id !== taskId);
    this._stopReminders(taskId);
    if (gone !== undefined) void this._saveTasksLocally();
    this.notifyListeners();
  }

  toggleTaskStatus(taskId: string): void {
    const task = this._tasks.find((t) => t.id === taskId);
    if (task === undefined) return;
    const before = taskCodec.fieldsOf(task);
    task.isDone = !task.isDone;
    this._engine.recordEdit('tasks', taskId, before, taskCodec.fieldsOf(task));
    if (task.isDone) {
      this._stopReminders(taskId);
    } else {
      this._scheduleNotification(task);
      this._scheduleConsoleLog(task);
    }
    void this._saveTasksLocally();
    this.notifyListeners();
  }

  setSelectedPetId(id: string): void {
    this._selectedPetId = id;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // In-app reminders
  // ---------------------------------------------------------------------------

  /** Sets or replaces the task's in-app timer, due by the same rule as its scheduled notification. */
  _scheduleConsoleLog(task: PetTask): void {
    this._timers.get(task.id)?.cancel();
    const now = this._clock();
    const due = dueMomentFor(task, now);
    if (due === null) return;
    const timer = new ReminderTimer(due.getTime() - now.getTime(), () => {
      const species = this.findPet(task.petId)?.species ?? '';
      this._notifications.showInstantNotification(task.title, species).catch((e: unknown) => {
        this._log(`Error showing notification: ${describeError(e)}`);
      });
    });
    this._timers.set(task.id, timer);
  }

  private _loadSampleTasks(): void {
    const samples = sampleTasks(this._clock());
    this._tasks = [...this._tasks, ...samples];
    for (const task of samples) {
      if (task.isDone) continue;
      this._scheduleNotification(task);
      this._scheduleConsoleLog(task);
    }
  }

  // A pet that has gone (replaced by the backend's list) falls back to the default channel.
  private _scheduleNotification(task: PetTask): void {
    const species = this.findPet(task.petId)?.species ?? '';
    this._notifications.scheduleTaskNotification(task, species).catch((e: unknown) => {
      this._log(`Error scheduling notification: ${describeError(e)}`);
    });
  }

  private _cancelNotification(taskId: string): void {
    this._notifications.cancelNotification(taskId).catch((e: unknown) => {
      this._log(`Error cancelling notification: ${describeError(e)}`);
    });
  }

  /** Cancels the task's scheduled notification and its in-app timer. */
  private _stopReminders(taskId: string): void {
    this._cancelNotification(taskId);
    this._timers.get(taskId)?.cancel();
    this._timers.delete(taskId);
  }

  /** Schedules the task's notification and timer again, or stops them for a task that is done. */
  private _rearm(task: PetTask): void {
    if (task.isDone) {
      this._stopReminders(task.id);
    } else {
      this._scheduleNotification(task);
      this._scheduleConsoleLog(task);
    }
  }

  // ---------------------------------------------------------------------------
  // Local copy
  // ---------------------------------------------------------------------------

  /** Writes the local copy; what changed since the sync engine last heard of the pets is told to it first. */
  _savePetsLocally(): Promise<void> {
    this._noteLocalChanges('pets');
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

  _saveTasksLocally(): Promise<void> {
    this._noteLocalChanges('tasks');
    return this._tasksWrite.request();
  }

  /**
   * Tells the sync engine of every record added, replaced or taken out since it
   * last heard: records are replaced, never changed in place, so a record that is
   * the same object is unchanged. Every operation ends by writing the local copy,
   * so every change passes here, whichever operation made it.
   */
  private _noteLocalChanges(kind: 'pets' | 'tasks'): void {
    const known = this._known[kind] as Map<string, Pet | PetTask>;
    const current = (kind === 'pets' ? this._petIndex.of(this._pets) : this._taskIndex.of(this._tasks)) as Map<string, Pet | PetTask>;
    const fieldsOf = (record: Pet | PetTask) => (kind === 'pets' ? petCodec.fieldsOf(record as Pet) : taskCodec.fieldsOf(record as PetTask));
    for (const [id, record] of current) {
      const before = known.get(id);
      if (before === record) continue;
      this._engine.recordEdit(kind, id, before === undefined ? undefined : fieldsOf(before), fieldsOf(record));
      known.set(id, record);
    }
    for (const [id, record] of known) {
      if (current.has(id)) continue;
      this._engine.recordDelete(kind, id, fieldsOf(record));
      known.delete(id);
    }
  }

  /** What the sync engine has heard of is what the lists hold now: for records that came from it, or a space just opened. */
  private _knowAsIs(kind: 'pets' | 'tasks', ids?: Iterable<string>): void {
    const known = this._known[kind] as Map<string, Pet | PetTask>;
    const current = (kind === 'pets' ? this._petIndex.of(this._pets) : this._taskIndex.of(this._tasks)) as Map<string, Pet | PetTask>;
    if (ids === undefined) {
      known.clear();
      for (const [id, record] of current) known.set(id, record);
      return;
    }
    for (const id of ids) {
      const record = current.get(id);
      if (record === undefined) known.delete(id);
      else known.set(id, record);
    }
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

  /** The stored pets of a space; null when there are none (or none readable), so the samples stay. */
  private async _readPets(keys: SpaceKeys): Promise<Pet[] | null> {
    try {
      const text = await this._prefs.getString(keys.pets);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError(`${keys.pets} is not a list`);
      const pets = value.map((element) => Pet.fromJson(element));
      return pets.length === 0 ? null : pets;
    } catch (e) {
      this._log(`Error loading local pets: ${describeError(e)}`);
      return null;
    }
  }

  /** The stored tasks of a space, in order; null when there are none readable. */
  private async _readTasks(keys: SpaceKeys): Promise<PetTask[] | null> {
    try {
      const text = await this._prefs.getString(keys.tasks);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError(`${keys.tasks} is not a list`);
      return value.map((element) => PetTask.fromJson(element));
    } catch (e) {
      this._log(`Error loading local tasks: ${describeError(e)}`);
      return null;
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
    if (this._openedOnce) await Promise.all([this._writePets(), this._writeTasks()]);
    const leaving = this._tasks;
    this._keys = null;
    const keys = await this._engine.open(account);

    let pets = this._pets;
    let tasks = this._tasks;
    if (!takeOver) {
      const samples = initial ? this._tasks.filter((t) => SAMPLE_TASK_IDS.has(t.id)) : sampleTasks(this._clock());
      const [storedPets, storedTasks] = await Promise.all([this._readPets(keys), this._readTasks(keys)]);
      pets = storedPets ?? (initial ? this._pets.filter((p) => SAMPLE_PET_IDS.has(p.id)) : samplePets());
      tasks = this._composeTasks(samples, storedTasks);
      if (initial) {
        // What was added before the stored lists had been read is kept beside them.
        const petIds = new Set(pets.map((p) => p.id));
        pets = [...pets, ...this._pets.filter((p) => !SAMPLE_PET_IDS.has(p.id) && !petIds.has(p.id))];
        const taskIds = new Set(tasks.map((t) => t.id));
        tasks = [...tasks, ...this._tasks.filter((t) => !SAMPLE_TASK_IDS.has(t.id) && !taskIds.has(t.id))];
      }
    }
    // A record deleted here or elsewhere stays deleted, though a list written before still holds it.
    pets = pets.filter((p) => !this._engine.isDeleted('pets', p.id));
    tasks = tasks.filter((t) => !this._engine.isDeleted('tasks', t.id));

    const changed = !sameItems(pets, this._pets) || !sameItems(tasks, this._tasks);
    this._pets = pets;
    this._tasks = tasks;
    this._keys = keys;
    this._openedOnce = true;
    this._knowAsIs('pets');
    this._knowAsIs('tasks');
    if (this._selectedPetId !== 'all' && this.findPet(this._selectedPetId) === undefined) this._selectedPetId = 'all';
    if (account !== null && account !== lastAccount) {
      try {
        await this._prefs.setString(LAST_ACCOUNT_KEY, account);
      } catch (e) {
        this._log(`Error saving the last account: ${describeError(e)}`);
      }
    }
    await this._followAccountReminders(initial, account, lastAccount, leaving);
    if (takeOver) {
      void this._savePetsLocally();
      void this._saveTasksLocally();
    }
    if (changed) this.notifyListeners();
  }

  private async _hasSpace(account: string): Promise<boolean> {
    try {
      return await hasSpace(this._prefs, account);
    } catch {
      return false;
    }
  }

  /** The samples (as stored, when they were) first, then the stored tasks in order. */
  private _composeTasks(samples: readonly PetTask[], stored: readonly PetTask[] | null): PetTask[] {
    if (stored === null) return [...samples];
    const byId = new Map(stored.map((t) => [t.id, t] as const));
    const result = samples.map((s) => byId.get(s.id) ?? s);
    for (const task of stored) if (!SAMPLE_TASK_IDS.has(task.id)) result.push(task);
    return result;
  }

  /**
   * Reminders follow the account: at start the tasks read back get their in-app
   * timers (their notifications are still with the system); another account's
   * sign-in cancels the reminders of the one before and arms its own. Signing out
   * leaves them as they are.
   */
  private async _followAccountReminders(initial: boolean, account: string | null, lastAccount: string | null, leaving: readonly PetTask[]): Promise<void> {
    if (initial) {
      // The fresh samples were reminded at creation; the stored state of a sample replaces theirs.
      const now = new Map(this._tasks.map((t) => [t.id, t] as const));
      for (const fresh of leaving) {
        if (!SAMPLE_TASK_IDS.has(fresh.id) || fresh.isDone) continue;
        const kept = now.get(fresh.id);
        if (kept === undefined || kept.isDone) this._stopReminders(fresh.id);
      }
      for (const task of this._tasks) if (!task.isDone) this._scheduleConsoleLog(task);
      return;
    }
    if (account === null || account === lastAccount) {
      if (account !== null) for (const task of this._tasks) if (!task.isDone) this._scheduleConsoleLog(task);
      return;
    }
    const staying = new Set(this._tasks.map((t) => t.id));
    const previous = lastAccount === null ? leaving : await this._storedTaskIds(lastAccount);
    for (const task of previous) if (!staying.has(task.id)) this._stopReminders(task.id);
    for (const task of this._tasks) this._rearm(task);
  }

  private async _storedTaskIds(account: string): Promise<{ id: string }[]> {
    try {
      const value: unknown = JSON.parse((await this._prefs.getString(spaceKeys(account).tasks)) ?? '[]');
      return Array.isArray(value) ? value.filter((t): t is { id: string } => typeof (t as { id?: unknown })?.id === 'string') : [];
    } catch {
      return [];
    }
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
        void this._openSpace(userId).then(() => {
          if (this._userId() !== userId) return;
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
    await this._engine.syncNow();
  }

  /** A sync round now, as every sign-in state with a user starts one. Completes when done; never fails. */
  fetchPetsFromCloud(): Promise<void> {
    return this.syncNow();
  }

  private _syncHost(): SyncHost {
    return {
      liveFields: (kind, id) => {
        if (kind === 'pets') {
          const pet = this._petIndex.of(this._pets).get(id);
          return pet === undefined ? undefined : petCodec.fieldsOf(pet);
        }
        if (kind === 'tasks') {
          const task = this._taskIndex.of(this._tasks).get(id);
          return task === undefined ? undefined : taskCodec.fieldsOf(task);
        }
        return undefined;
      },
      liveIds: (kind) => (kind === 'pets' ? this._pets.map((p) => p.id) : kind === 'tasks' ? this._tasks.map((t) => t.id) : []),
      isSample: (kind, id) => (kind === 'pets' ? SAMPLE_PET_IDS.has(id) : kind === 'tasks' ? SAMPLE_TASK_IDS.has(id) : false),
      takePulled: (kind, live, gone) => this._takePulled(kind, live, gone),
      takeUploadedPhoto: (petId, field, local, url) => this._takeUploadedPhoto(petId, field, local, url),
    };
  }

  /** Records that a sync round brought: new and changed ones in place, deleted ones gone with their reminders. */
  private async _takePulled(kind: Kind, live: readonly { id: string; fields: Fields }[], gone: readonly string[]): Promise<void> {
    if (kind === 'pets') {
      const goneIds = new Set(gone);
      const pets = this._pets.filter((p) => !goneIds.has(p.id));
      const at = new Map(pets.map((p, i) => [p.id, i] as const));
      for (const { id, fields } of live) {
        const pet = petCodec.fromFields(id, fields);
        const i = at.get(id);
        if (i === undefined) {
          at.set(id, pets.length);
          pets.push(pet);
        } else {
          pets[i] = pet;
        }
      }
      this._pets = pets;
      this._knowAsIs('pets', [...live.map((l) => l.id), ...gone]);
      if (goneIds.size > 0) this._deleteTasksOf(goneIds);
      if (this._selectedPetId !== 'all' && goneIds.has(this._selectedPetId)) this._selectedPetId = 'all';
      this.notifyListeners();
      await this._savePetsLocally();
      // Reminders read the pet's species: those of its tasks follow a changed pet.
      const changedPets = new Set(live.map((l) => l.id));
      for (const task of this._tasks) if (changedPets.has(task.petId) && !task.isDone) this._scheduleNotification(task);
    } else if (kind === 'tasks') {
      const goneIds = new Set(gone);
      const tasks = this._tasks.filter((t) => !goneIds.has(t.id));
      const at = new Map(tasks.map((t, i) => [t.id, i] as const));
      const changed: PetTask[] = [];
      for (const { id, fields } of live) {
        const i = at.get(id);
        const task = taskCodec.fromFields(id, fields);
        if (i !== undefined) task.isDone = tasks[i].isDone;
        changed.push(task);
        if (i === undefined) {
          at.set(id, tasks.length);
          tasks.push(task);
        } else {
          tasks[i] = task;
        }
      }
      this._tasks = tasks;
      this._knowAsIs('tasks', [...live.map((l) => l.id), ...gone]);
      for (const id of gone) this._stopReminders(id);
      for (const task of changed) this._rearm(task);
      // A task made elsewhere for a pet deleted meanwhile goes with its pet, as the delete would have taken it.
      const orphaned = new Set(changed.filter((t) => this._engine.isDeleted('pets', t.petId)).map((t) => t.petId));
      if (orphaned.size > 0) this._deleteTasksOf(orphaned);
      this.notifyListeners();
      await this._saveTasksLocally();
    }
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

  /** Stops following the sign-in state, stops syncing and cancels the in-app timers. */
  override dispose(): void {
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
    this._stopForeground?.();
    this._stopForeground = null;
    this._engine.dispose();
    for (const timer of this._timers.values()) timer?.cancel();
    super.dispose();
  }
}
