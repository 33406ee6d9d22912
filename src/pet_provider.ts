import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { Pet, PetTask, TaskType } from './models';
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
import { timeKey, type LocalDay } from './schedule';
import { getBackend } from './services/backend';
import { NotificationService, type ReminderOccurrence } from './services/notification_service';
import { getPreferences, type Preferences } from './services/preferences';

export const LOCAL_PETS_KEY = 'local_pets';
export const LOCAL_TASKS_KEY = 'local_tasks';
/** Pets whose last mirror to the backend failed, by pet id, with the user they were being mirrored for. */
export const PENDING_PET_SYNC_KEY = 'pending_pet_sync';
export const PETS_TABLE = 'pets';
export const PHOTO_BUCKET = 'pet-memories';

export type UnitSystem = 'Metric' | 'Imperial';

const POUNDS_TO_KILOGRAMS = 0.453592;
const KILOGRAMS_TO_POUNDS = 2.20462;

/**
 * What the store needs of the notification service. The store hands over every
 * task as the reminders see it, whenever the tasks, the switches or the
 * signed-in user change; the service works out what to schedule and cancel.
 */
export interface TaskReminders {
  /** Makes the device's reminders those of the tasks under the switches. Never fails. */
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
}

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

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** An object path segment from an id: ids are UUIDs or digits, and nothing else may reach into another folder. */
function segment(id: string): string {
  return encodeURIComponent(id);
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

/**
 * The single owner of the pets, the tasks and the pet filter. Every change is
 * announced to the listeners; the local copy, the backend mirror and the
 * reminders follow each change in a fixed order.
 */
export class PetProvider extends ChangeNotifier {
  private _pets: Pet[];
  private _tasks: PetTask[] = [];
  private _selectedPetId = 'all';
  private readonly _timers = new Map<string, ReminderTimer | null>();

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

  private _session: Session | null = null;
  private _authSubscription: { unsubscribe(): void } | null = null;
  /** Set once a fetch from the backend has replaced the list; a late local load must not undo it. */
  private _replacedFromCloud = false;
  private readonly _pendingSync = new Map<string, string>();

  private readonly _petsLoaded: Promise<void>;
  private readonly _tasksLoaded: Promise<void>;
  private readonly _pendingLoaded: Promise<void>;
  private readonly _petsWrite: CoalescedWrite;
  private readonly _tasksWrite: CoalescedWrite;
  private readonly _pendingWrite: CoalescedWrite;

  /** Resolves once the stored pets, tasks and remembered mirrors have been read. */
  readonly ready: Promise<void>;

  constructor(deps: PetProviderDeps = {}) {
    super();
    // 1. State and collaborators.
    this._clock = deps.clock ?? (() => new Date());
    this._prefs = deps.prefs ?? getPreferences();
    this._notifications = deps.notifications ?? NotificationService.instance;
    this._settings = deps.settings ?? null;
    this._switchesKnown = this._settings === null;
    this._backend = deps.backend ?? getBackend();
    this._log = deps.log ?? ((line) => console.log(line));
    this._readFileBytes = deps.readFileBytes ?? readPlatformFileBytes;
    this._pets = samplePets();

    this._petsWrite = new CoalescedWrite(() => this._petsLoaded, () => this._writePets());
    this._tasksWrite = new CoalescedWrite(() => this._tasksLoaded, () => this._writeTasks());
    this._pendingWrite = new CoalescedWrite(() => this._pendingLoaded, () => this._writePending());

    // 2. The local copy of the pets, finishing later.
    this._petsLoaded = this._loadPetsLocally();
    // 3. The sample tasks, with their reminders against the sample pets.
    this._loadSampleTasks();
    // The stored tasks come back after the samples.
    this._tasksLoaded = this._loadTasksLocally();
    this._pendingLoaded = this._loadPendingSync();
    // 4. Follow the sign-in state.
    this._listenToAuthChanges();

    this.ready = Promise.all([this._petsLoaded, this._tasksLoaded, this._pendingLoaded]).then(() => undefined);

    // 5. The reminders: what the device holds is brought in line with the tasks once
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
    this._mirrorInBackground(pet);
    void this._savePetsLocally();
    this.notifyListeners();
  }

  /**
   * Replaces the pet with the same id and mirrors it. The local copy is written
   * and the change announced even when the mirror fails, so an edit made offline
   * survives a restart.
   */
  async updatePet(pet: Pet): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === pet.id);
    if (index < 0) return;
    this._pets = this._replaced(index, pet);
    // The edit reaches the device before the backend answers, so a slow backend
    // and a closed app cannot lose it; until the mirror succeeds it is pending.
    const userId = this._userId();
    if (userId !== null) await this._rememberPendingMirror(pet.id, userId);
    void this._savePetsLocally();
    try {
      await this._syncPetToCloud(pet);
    } catch (e) {
      this._log(`Error syncing pet: ${describeError(e)}`);
    }
    void this._savePetsLocally();
    this.notifyListeners();
  }

  /** Shows the picked photo at once; when signed in, uploads it and switches to its public address. */
  async updatePetAvatar(petId: string, localPath: string): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === petId);
    if (index < 0) return;
    this._pets = this._replaced(index, this._pets[index].copyWith({ avatar: localPath }));
    void this._savePetsLocally();
    this.notifyListeners();

    const userId = this._userId();
    if (userId === null) return;
    // Until the pet's row carries the new photo, a fetch must not put the backend's older copy in its place.
    await this._rememberPendingMirror(petId, userId);
    let updated: Pet;
    try {
      const path = `users/${segment(userId)}/pets/${segment(petId)}/avatar/avatar_${this._clock().getTime()}.jpg`;
      const publicUrl = await this._upload(path, localPath);
      const again = this._pets.findIndex((p) => p.id === petId);
      if (again < 0) return;
      updated = this._pets[again].copyWith({ avatar: publicUrl });
      this._pets = this._replaced(again, updated);
    } catch (e) {
      this._log(`Error uploading avatar: ${describeError(e)}`);
      return;
    }
    try {
      await this._syncPetToCloud(updated);
    } catch (e) {
      this._log(`Error uploading avatar: ${describeError(e)}`);
    }
    // The uploaded address is kept on the device whether or not the row could be written.
    void this._savePetsLocally();
    this.notifyListeners();
  }

  /** Adds the photo to the pet's memories at once; when signed in, its upload runs on by itself. */
  async addMemory(petId: string, localPath: string): Promise<void> {
    const index = this._pets.findIndex((p) => p.id === petId);
    if (index < 0) return;
    const pet = this._pets[index];
    this._pets = this._replaced(index, pet.copyWith({ memories: [...pet.memories, localPath] }));
    void this._savePetsLocally();
    this.notifyListeners();
    const userId = this._userId();
    if (userId !== null) void this._uploadAndSyncMemory(petId, localPath, userId);
  }

  /** Converts every pet's weight between kilograms and pounds, rounded to two decimals. */
  convertWeights(oldSystem: string, newSystem: string): void {
    if (oldSystem === newSystem) return;
    const factor = newSystem === 'Metric' ? POUNDS_TO_KILOGRAMS : KILOGRAMS_TO_POUNDS;
    const pets = [...this._pets];
    this._pets = pets;
    for (let i = 0; i < pets.length; i++) {
      const converted = pets[i].copyWith({ weight: Number((pets[i].weight * factor).toFixed(2)) });
      pets[i] = converted;
      this._mirrorInBackground(converted);
    }
    void this._savePetsLocally();
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Tasks and the filter
  // ---------------------------------------------------------------------------

  addTask(task: PetTask): void {
    this._tasks.push(task);
    void this.rearmReminders();
    this._scheduleConsoleLog(task);
    void this._saveTasksLocally();
    this.notifyListeners();
  }

  deleteTask(taskId: string): void {
    const before = this._tasks.length;
    this._tasks = this._tasks.filter((t) => t.id !== taskId);
    void this.rearmReminders();
    this._timers.get(taskId)?.cancel();
    this._timers.delete(taskId);
    if (this._tasks.length !== before) void this._saveTasksLocally();
    this.notifyListeners();
  }

  toggleTaskStatus(taskId: string): void {
    const task = this._tasks.find((t) => t.id === taskId);
    if (task === undefined) return;
    task.isDone = !task.isDone;
    void this.rearmReminders();
    if (task.isDone) {
      this._timers.get(taskId)?.cancel();
      this._timers.delete(taskId);
    } else {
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
  // Reminders
  // ---------------------------------------------------------------------------

  /**
   * Brings the device's reminders in line with the tasks and the switches, once
   * the stored tasks and switches are known (never earlier: a run before the
   * stored tasks came back would cancel their reminders). A burst of calls ends
   * in one run of the latest state.
   */
  rearmReminders(): Promise<void> {
    this._rearmQueued ??= (async () => {
      await this.ready;
      await this._settings?.loaded;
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

  /** What the user did with a reminder: opened it, ticked it off or snoozed it. */
  _answerReminder(response: ReminderResponse): void {
    if (response.action === 'open') {
      for (const listener of [...this._showTodayListeners]) listener();
      return;
    }
    const data = response.data;
    const task = data === null ? undefined : this._tasks.find((t) => t.id === data.taskId);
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
   * Ticks off the occurrence on `day` at `time` ("HH:MM"), with the usual steps
   * of a tick. A task is ticked as a whole, so one ticked already stays ticked.
   */
  private _completeOccurrence(task: PetTask, _day: LocalDay, _time: string): void {
    if (!task.isDone) this.toggleTaskStatus(task.id);
  }

  private _switches(): ReminderSwitches {
    return this._settings?.reminderSwitches ?? ALL_SWITCHES_ON;
  }

  // A pet that has gone (replaced by the backend's list) falls back to the default channel.
  private _reminderTaskOf(task: PetTask): ReminderTask {
    return reminderTaskOf(task, this.findPet(task.petId)?.species ?? '');
  }

  private _reminderTasks(): ReminderTask[] {
    return this._tasks.map((t) => this._reminderTaskOf(t));
  }

  /** Sets or replaces the task's in-app timer, due at the task's next occurrence not ticked off. */
  _scheduleConsoleLog(task: PetTask): void {
    this._timers.get(task.id)?.cancel();
    if (!this._switchesKnown) return;
    const now = this._clock();
    const next = nextDueOccurrence(this._reminderTaskOf(task), now, this._switches());
    if (next === null) return;
    const occurrence: ReminderOccurrence = { taskId: task.id, day: next.day, time: timeKey(next.time) };
    const timer = new ReminderTimer(next.at.getTime() - now.getTime(), () => {
      const species = this.findPet(task.petId)?.species ?? '';
      this._notifications.showInstantNotification(task.title, species, occurrence).catch((e: unknown) => {
        this._log(`Error showing notification: ${describeError(e)}`);
      });
    });
    this._timers.set(task.id, timer);
  }

  /** Every task's timer again, as the switches now say; a switch turned off stops them. */
  private _rearmTimers(): void {
    if (this.isDisposed) return;
    for (const task of this._tasks) {
      if (task.isDone) {
        this._timers.get(task.id)?.cancel();
        continue;
      }
      this._scheduleConsoleLog(task);
    }
  }

  private _loadSampleTasks(): void {
    const samples = sampleTasks(this._clock());
    this._tasks = [...this._tasks, ...samples];
    for (const task of samples) {
      if (task.isDone) continue;
      this._scheduleConsoleLog(task);
    }
  }

  // ---------------------------------------------------------------------------
  // Local copy
  // ---------------------------------------------------------------------------

  _savePetsLocally(): Promise<void> {
    return this._petsWrite.request();
  }

  private async _writePets(): Promise<void> {
    try {
      const text = JSON.stringify(this._pets.map((p) => p.toJson()));
      await this._prefs.setString(LOCAL_PETS_KEY, text);
    } catch (e) {
      this._log(`Error saving local pets: ${describeError(e)}`);
    }
  }

  /** Reads the stored pets once at creation; the whole list is taken or left. */
  async _loadPetsLocally(): Promise<void> {
    try {
      const text = await this._prefs.getString(LOCAL_PETS_KEY);
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError(`${LOCAL_PETS_KEY} is not a list`);
      const pets = value.map((element) => Pet.fromJson(element));
      if (pets.length === 0) return;
      if (this._replacedFromCloud) return;
      this._pets = pets;
      this.notifyListeners();
    } catch (e) {
      this._log(`Error loading local pets: ${describeError(e)}`);
    }
  }

  _saveTasksLocally(): Promise<void> {
    return this._tasksWrite.request();
  }

  private async _writeTasks(): Promise<void> {
    try {
      const text = JSON.stringify(this._tasks.map((t) => t.toJson()));
      await this._prefs.setString(LOCAL_TASKS_KEY, text);
    } catch (e) {
      this._log(`Error saving local tasks: ${describeError(e)}`);
    }
  }

  /**
   * Brings back the tasks of earlier runs after the fresh sample tasks, in their
   * order; a task not done gets its in-app timer again.
   */
  private async _loadTasksLocally(): Promise<void> {
    try {
      const text = await this._prefs.getString(LOCAL_TASKS_KEY);
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError(`${LOCAL_TASKS_KEY} is not a list`);
      const restored = value.map((element) => PetTask.fromJson(element)).filter((t) => !SAMPLE_TASK_IDS.has(t.id));
      if (restored.length === 0) return;
      const samples = this._tasks.filter((t) => SAMPLE_TASK_IDS.has(t.id));
      const addedMeanwhile = this._tasks.filter((t) => !SAMPLE_TASK_IDS.has(t.id));
      this._tasks = [...samples, ...restored, ...addedMeanwhile];
      for (const task of restored) if (!task.isDone) this._scheduleConsoleLog(task);
      this.notifyListeners();
    } catch (e) {
      this._log(`Error loading local tasks: ${describeError(e)}`);
    }
  }

  // ---------------------------------------------------------------------------
  // Cloud sync
  // ---------------------------------------------------------------------------

  private _userId(): string | null {
    return this._session?.user?.id ?? null;
  }

  _listenToAuthChanges(): void {
    const { data } = this._backend.auth.onAuthStateChange((_event, session) => {
      this._session = session;
      if (session?.user) {
        // Re-armed after the fetch too: the user's pets pick the channels.
        void this.rearmReminders();
        void this.fetchPetsFromCloud().then(() => this.rearmReminders());
      } else {
        this.notifyListeners();
      }
    });
    this._authSubscription = data.subscription;
  }

  /**
   * Replaces the pets with the signed-in user's pets from the backend when it
   * holds any. A pet whose last mirror failed keeps its device copy and is
   * mirrored again, so an edit made offline is not lost to the backend's older copy.
   */
  async fetchPetsFromCloud(): Promise<void> {
    const userId = this._userId();
    if (userId === null) return;
    try {
      await this._pendingLoaded;
      const { data, error } = await this._backend.from(PETS_TABLE).select('*').eq('user_id', userId);
      if (error) throw error;
      if (!Array.isArray(data)) throw new TypeError('the pets query gave no list');
      const fetched = data.map((row: unknown) => Pet.fromRow(row));

      const local = new Map(this._pets.map((p) => [p.id, p] as const));
      const kept = new Map<string, Pet>();
      for (const [petId, owner] of this._pendingSync) {
        const pet = local.get(petId);
        if (owner === userId && pet !== undefined) kept.set(petId, pet);
      }

      if (fetched.length > 0) {
        const fetchedIds = new Set(fetched.map((p) => p.id));
        const merged = fetched.map((p) => kept.get(p.id) ?? p);
        for (const pet of this._pets) if (kept.has(pet.id) && !fetchedIds.has(pet.id)) merged.push(pet);
        this._pets = merged;
        this._replacedFromCloud = true;
        void this._savePetsLocally();
        this.notifyListeners();
      }

      this._forgetMirrorsOfGonePets();
      for (const pet of kept.values()) this._mirrorInBackground(pet);
    } catch (e) {
      this._log(`Error fetching pets: ${describeError(e)}`);
    }
  }

  /** Writes the pet's row for the signed-in user; a failure goes to the caller and is remembered. */
  async _syncPetToCloud(pet: Pet): Promise<void> {
    const userId = this._userId();
    if (userId === null) return;
    let failure: unknown = null;
    try {
      const { error } = await this._backend.from(PETS_TABLE).upsert(pet.toRow(userId), { onConflict: 'user_id,id' });
      if (error) failure = error;
    } catch (e) {
      failure = e;
    }
    await this._pendingLoaded;
    if (failure !== null) {
      this._pendingSync.set(pet.id, userId);
      void this._pendingWrite.request();
      throw failure;
    }
    if (this._pendingSync.delete(pet.id)) void this._pendingWrite.request();
  }

  private async _uploadAndSyncMemory(petId: string, localPath: string, userId: string): Promise<void> {
    // Until the pet's row carries the new memory, a fetch must not put the backend's older copy in its place.
    await this._rememberPendingMirror(petId, userId);
    try {
      const path = `users/${segment(userId)}/pets/${segment(petId)}/memories/${this._clock().getTime()}.jpg`;
      const publicUrl = await this._upload(path, localPath);
      const index = this._pets.findIndex((p) => p.id === petId);
      if (index < 0) return;
      const pet = this._pets[index];
      const updated = pet.copyWith({ memories: pet.memories.map((m) => (m === localPath ? publicUrl : m)) });
      this._pets = this._replaced(index, updated);
      this._mirrorInBackground(updated);
      void this._savePetsLocally();
      this.notifyListeners();
    } catch (e) {
      this._log(`Error uploading memory: ${describeError(e)}`);
    }
  }

  /** Uploads the file as a JPEG under `path` (never overwriting) and gives its public address. */
  private async _upload(path: string, localPath: string): Promise<string> {
    const bytes = await this._readFileBytes(localPath);
    const bucket = this._backend.storage.from(PHOTO_BUCKET);
    const { error } = await bucket.upload(path, bytes, { contentType: 'image/jpeg' });
    if (error) throw error;
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  /** Marks the pet as not yet mirrored for the user, as a failed mirror does, until a mirror of it succeeds. */
  private async _rememberPendingMirror(petId: string, userId: string): Promise<void> {
    await this._pendingLoaded;
    if (this._pendingSync.get(petId) === userId) return;
    this._pendingSync.set(petId, userId);
    void this._pendingWrite.request();
  }

  private _mirrorInBackground(pet: Pet): void {
    this._syncPetToCloud(pet).catch((e: unknown) => {
      this._log(`Error syncing pet: ${describeError(e)}`);
    });
  }

  private _forgetMirrorsOfGonePets(): void {
    const ids = new Set(this._pets.map((p) => p.id));
    let changed = false;
    for (const petId of [...this._pendingSync.keys()]) {
      if (!ids.has(petId)) {
        this._pendingSync.delete(petId);
        changed = true;
      }
    }
    if (changed) void this._pendingWrite.request();
  }

  private async _loadPendingSync(): Promise<void> {
    try {
      const text = await this._prefs.getString(PENDING_PET_SYNC_KEY);
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError(`${PENDING_PET_SYNC_KEY} is not a map`);
      }
      for (const [petId, owner] of Object.entries(value as Record<string, unknown>)) {
        if (typeof owner !== 'string') throw new TypeError(`${PENDING_PET_SYNC_KEY} holds a bad entry`);
        if (!this._pendingSync.has(petId)) this._pendingSync.set(petId, owner);
      }
    } catch (e) {
      this._log(`Error loading pending pet sync: ${describeError(e)}`);
    }
  }

  private async _writePending(): Promise<void> {
    try {
      await this._prefs.setString(PENDING_PET_SYNC_KEY, JSON.stringify(Object.fromEntries(this._pendingSync)));
    } catch (e) {
      this._log(`Error saving pending pet sync: ${describeError(e)}`);
    }
  }

  // ---------------------------------------------------------------------------

  private _replaced(index: number, pet: Pet): Pet[] {
    const pets = [...this._pets];
    pets[index] = pet;
    return pets;
  }

  /** Stops following the sign-in state, the switches and the answers to reminders, and cancels the in-app timers. */
  override dispose(): void {
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
    this._settings?.removeListener(this._onSettingsChanged);
    this._stopAnswers?.();
    this._stopAnswers = null;
    this._showTodayListeners.clear();
    for (const timer of this._timers.values()) timer?.cancel();
    super.dispose();
  }
}
