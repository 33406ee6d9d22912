// Stand-ins for the store's collaborators in tests and benchmarks: an in-memory
// preferences store, a recording notification service and a scriptable backend.
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { PetProvider, type PetProviderDeps, type TaskReminders } from './pet_provider';
import type { ReminderResponse } from './platform/notifications.common';
import {
  ALL_SWITCHES_ON,
  ENGLISH_REMINDER_TEXTS,
  planReminders,
  type PlannedReminder,
  type ReminderSwitches,
  type ReminderTask,
  type ReminderTexts,
} from './reminder_plan';
import type { ReminderOccurrence } from './services/notification_service';
import type { Preferences } from './services/preferences';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites: Error | null = null;
  failReads: Error | null = null;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.getString(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  json(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/**
 * The notification service as the store sees it, recording what it is handed.
 * What the device would hold is worked out by the real planner.
 */
export class RecordingReminders implements TaskReminders {
  reconciles = 0;
  tasks: readonly ReminderTask[] = [];
  switches: ReminderSwitches = ALL_SWITCHES_ON;
  readonly instant: { title: string; species: string; occurrence?: ReminderOccurrence }[] = [];
  readonly snoozed: ReminderOccurrence[] = [];
  texts: ReminderTexts | null = null;
  failReconcile: Error | null = null;
  private _handler: ((response: ReminderResponse) => void) | null = null;
  private readonly _held: ReminderResponse[] = [];

  constructor(private readonly _clock: () => Date = () => new Date()) {}

  async reconcile(tasks: readonly ReminderTask[], switches: ReminderSwitches): Promise<void> {
    this.reconciles++;
    this.tasks = tasks;
    this.switches = switches;
    if (this.failReconcile) throw this.failReconcile;
  }
  async showInstantNotification(title: string, species: string, occurrence?: ReminderOccurrence): Promise<void> {
    this.instant.push(occurrence === undefined ? { title, species } : { title, species, occurrence });
  }
  async snooze(occurrence: ReminderOccurrence): Promise<void> {
    this.snoozed.push(occurrence);
  }
  onResponse(handler: (response: ReminderResponse) => void): () => void {
    this._handler = handler;
    for (const response of this._held.splice(0)) handler(response);
    return () => {
      this._handler = null;
    };
  }
  async setTexts(texts: ReminderTexts): Promise<void> {
    this.texts = texts;
  }

  /** Answers a reminder as the user would; held until the store listens, as the service does. */
  answer(response: ReminderResponse): void {
    if (this._handler === null) this._held.push(response);
    else this._handler(response);
  }

  /** What the device would now hold, as the real planner makes it from what the store handed over last. */
  plan(): PlannedReminder[] {
    return planReminders(this.tasks, { now: this._clock(), switches: this.switches, texts: ENGLISH_REMINDER_TEXTS });
  }

  /** "task-id species" for each task the device would now remind, in the order of their first reminder. */
  armed(): string[] {
    const seen: string[] = [];
    for (const r of this.plan()) {
      const entry = `${r.data.taskId} ${r.species}`;
      if (!seen.includes(entry)) seen.push(entry);
    }
    return seen;
  }
}

type AuthCallback = (event: string, session: Session | null) => void;
type Row = Record<string, unknown>;

/** A gate that holds a backend answer until the test opens it. */
export class Gate {
  private _open!: () => void;
  readonly opened = new Promise<void>((resolve) => {
    this._open = resolve;
  });
  open(): void {
    this._open();
  }
}

/** Just enough of the backend client for the store: auth state stream, the pets table and the photo bucket. */
export class FakeBackend {
  private readonly _callbacks: AuthCallback[] = [];
  /** Rows of the pets table, in the order a select returns them. */
  rows: Row[] = [];
  readonly upserts: { row: Row; onConflict?: string }[] = [];
  readonly uploads: { bucket: string; path: string; bytes: ArrayBuffer; contentType?: string }[] = [];
  readonly removed: { bucket: string; paths: string[] }[] = [];
  /** When set, the next calls fail with this error (a backend that is down). */
  down: Error | null = null;
  selectGate: Gate | null = null;
  uploadGate: Gate | null = null;
  upsertGate: Gate | null = null;
  /** What `household_status` answers (the family as the backend gives it); none until a test sets one. */
  householdStatus: Record<string, unknown> | null = null;

  readonly auth = {
    onAuthStateChange: (callback: AuthCallback) => {
      this._callbacks.push(callback);
      return { data: { subscription: { unsubscribe: () => this._callbacks.splice(this._callbacks.indexOf(callback), 1) } } };
    },
  };

  readonly storage = {
    from: (bucket: string) => ({
      upload: async (path: string, bytes: ArrayBuffer, options?: { contentType?: string }) => {
        if (this.uploadGate) await this.uploadGate.opened;
        if (this.down) return { data: null, error: this.down };
        this.uploads.push({ bucket, path, bytes, contentType: options?.contentType });
        return { data: { path }, error: null };
      },
      remove: async (paths: string[]) => {
        if (this.down) return { data: null, error: this.down };
        this.removed.push({ bucket, paths });
        return { data: paths.map((name) => ({ name })), error: null };
      },
      getPublicUrl: (path: string) => ({ data: { publicUrl: `http://backend.test/storage/v1/object/public/${bucket}/${path}` } }),
    }),
  };

  /** The pull of changes (none) and the family's status, or the failure of a backend that is down. */
  async rpc(name: string, _args: unknown) {
    if (this.down) return { data: null, error: this.down, status: 0 };
    if (name === 'household_status') {
      const status = this.householdStatus;
      return status === null ? { data: null, error: { message: 'no household', code: 'P0001' }, status: 400 } : { data: status, error: null, status: 200 };
    }
    return { data: { rows: [], cursor: '1', more: false }, error: null, status: 200 };
  }

  /** Rows of the other synced tables by table name. */
  readonly otherRows = new Map<string, Row[]>();

  from(table: string) {
    if (table !== 'pets') {
      if (table !== 'tasks' && table !== 'task_completions' && table !== 'health_records') throw new Error(`no table ${table}`);
      return {
        upsert: async (rows: Row | Row[]) => {
          if (this.down) return { data: null, error: this.down };
          const list = this.otherRows.get(table) ?? [];
          list.push(...(Array.isArray(rows) ? rows : [rows]));
          this.otherRows.set(table, list);
          return { data: null, error: null, status: 201 };
        },
      };
    }
    return {
      select: (_columns: string) => ({
        eq: async (column: string, value: unknown) => {
          if (this.selectGate) await this.selectGate.opened;
          if (this.down) return { data: null, error: this.down };
          return { data: this.rows.filter((r) => r[column] === value), error: null };
        },
      }),
      upsert: async (rows: Row | Row[], options?: { onConflict?: string }) => {
        if (this.upsertGate) await this.upsertGate.opened;
        if (this.down) return { data: null, error: this.down };
        for (const row of Array.isArray(rows) ? rows : [rows]) {
          this.upserts.push({ row, onConflict: options?.onConflict });
          const at = this.rows.findIndex((r) => r.id === row.id && r.user_id === row.user_id);
          if (at >= 0) this.rows[at] = row;
          else this.rows.push(row);
        }
        return { data: null, error: null, status: 201 };
      },
    };
  }

  /** Announces a sign-in state, as the client's stream does. */
  emit(userId: string | null, event = userId ? 'SIGNED_IN' : 'SIGNED_OUT'): void {
    const session = userId === null ? null : ({ user: { id: userId }, access_token: 't' } as unknown as Session);
    for (const callback of [...this._callbacks]) callback(event, session);
  }

  get listenerCount(): number {
    return this._callbacks.length;
  }

  asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }
}

/** Lets every pending promise chain and preference write run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface StoreRig {
  store: PetProvider;
  prefs: MemoryPreferences;
  reminders: RecordingReminders;
  backend: FakeBackend;
  lines: string[];
  announcements: () => number;
}

/** Every store made here is disposed after its test, so no day clock or reminder timer outlives it. */
const made: PetProvider[] = [];
if (typeof afterEach === 'function') {
  afterEach(() => {
    for (const store of made.splice(0)) store.dispose();
  });
}

/** A store over fakes; pass the same `prefs` again to simulate a restart. */
export function makeStore(options: Partial<PetProviderDeps> & { prefs?: MemoryPreferences; backendFake?: FakeBackend } = {}): StoreRig {
  const prefs = options.prefs ?? new MemoryPreferences();
  let ids = 0;
  const reminders = new RecordingReminders(options.clock);
  const backend = options.backendFake ?? new FakeBackend();
  const lines: string[] = [];
  const store = new PetProvider({
    clock: options.clock,
    prefs,
    notifications: options.notifications ?? reminders,
    settings: options.settings,
    backend: backend.asClient(),
    log: options.log ?? ((line) => lines.push(line)),
    readFileBytes: options.readFileBytes ?? (async (uri) => new TextEncoder().encode(`jpeg:${uri}`).buffer as ArrayBuffer),
    unitSystem: options.unitSystem,
    reminderTitles: options.reminderTitles,
    appState: options.appState,
    newId: options.newId ?? (() => `split-${++ids}`),
  });
  made.push(store);
  let count = 0;
  store.addListener(() => count++);
  return { store, prefs, reminders, backend, lines, announcements: () => count };
}

/**
 * A store on its first start after "Start with examples": Buddy and Luna, Morning
 * Meal (ticked today) and Park Walk. Counts announcements from then on.
 */
export async function makeStartedStore(options: Parameters<typeof makeStore>[0] = {}): Promise<StoreRig> {
  const rig = makeStore(options);
  await rig.store.ready;
  rig.store.startWithExamples();
  await settle();
  const base = rig.announcements();
  return { ...rig, announcements: () => rig.announcements() - base };
}

/** A stand-in for React Native's AppState: the test says when the app comes back. */
export class FakeAppState {
  private readonly _listeners = new Set<(state: string) => void>();
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }
  emit(state: string): void {
    for (const l of [...this._listeners]) l(state);
  }
}
