/**
 * The sync engine: keeps the edit stamps of the device's records, queues what
 * changed, and in each round uploads waiting photos, pushes the queue and pulls
 * what changed elsewhere since its cursor, merging field by field.
 *
 * The store owns the records; it tells the engine of every local change and
 * takes in what a round brings. The engine owns the stamps, the queue, the
 * cursors and the photo queue of the account whose space is open, all kept in
 * the preferences store.
 */
import { ChangeNotifier } from '../observable';
import type { Preferences } from '../services/preferences';
import { HybridClock, isDeviceId, NO_STAMP, type Stamp } from './clock';
import { DELETED, isDeleted, latestStamp, mergeDocs, sameDoc, stampDelete, stampEdit, type Doc, type Fields, type Json } from './merge';
import { AVATAR_STAND_IN, isLocalPhoto, PhotoQueue, type PhotoField, type PhotoUpload } from './photos';
import { PushQueue, type QueueEntry } from './queue';
import { KINDS, readRow, setsByKind, TABLES, type Kind, type RecordCodec } from './records';
import { Replica } from './replica';
import { claimUnclaimed, DEVICE_KEY, LEGACY_PENDING_KEY, spaceKeys, type SpaceKeys } from './space';
import { TransportError, type SyncTransport } from './transport';

/** What the engine needs of the store that owns the records. */
export interface SyncHost {
  /** The row fields of the live record, or undefined when there is none. */
  liveFields(kind: Kind, id: string): Fields | undefined;
  liveIds(kind: Kind): readonly string[];
  /** Whether the record is one of the samples a new space starts with. */
  isSample(kind: Kind, id: string): boolean;
  /**
   * Puts records that a round brought in place: `live` ones new or changed,
   * `gone` ones deleted (or samples left out). Resolves once the local copy is written.
   */
  takePulled(kind: Kind, live: readonly { id: string; fields: Fields }[], gone: readonly string[]): Promise<void>;
  /**
   * Puts the public address in place of the local one wherever the pet (or, for
   * field "visit", the health record `recordId`) still has it; resolves once written.
   */
  takeUploadedPhoto(petId: string, field: PhotoField, local: string, url: string, recordId?: string): Promise<void>;
}

export type RoundReason = 'change' | 'start' | 'sign-in' | 'foreground' | 'interval' | 'photo' | 'again';

export interface SyncEngineOptions {
  prefs: Preferences;
  transport: SyncTransport | null;
  host: SyncHost;
  codecs: { readonly [K in Kind]: RecordCodec<unknown> };
  log: (line: string) => void;
  readFileBytes: (uri: string) => Promise<ArrayBuffer>;
  /** Told when the backend has refused the session for good. */
  onSessionEnded: () => void;
  /** Told after a round that brought changes, with their kinds, so reminders can follow. */
  onRemoteChanges?: (kinds: ReadonlySet<Kind>) => void;
  wall?: () => number;
  /** Whether the app is in the foreground; the interval's rounds wait while it is not. */
  isActive?: () => boolean;
  newDeviceId?: () => string;
  /** How long a burst of changes is gathered before it is pushed. */
  batchMs?: number;
  intervalMs?: number;
  pageSize?: number;
  pushChunk?: number;
}

export const BATCH_MS = 1500;
export const INTERVAL_MS = 60_000;

const NOUN: Record<Kind, string> = { pets: 'pet', tasks: 'task', completions: 'completion', records: 'health record' };
const PLURAL: Record<Kind, string> = { pets: 'pets', tasks: 'tasks', completions: 'completions', records: 'health records' };

/** The kinds there were before the health records travelled: a space whose first pull read them had read all there was. */
const FIRST_KINDS: readonly Kind[] = ['pets', 'tasks', 'completions'];

const STATE_VERSION = 1;

interface StoredState {
  v?: unknown;
  replicas?: Partial<Record<Kind, unknown>>;
  fullPullDone?: unknown;
  /** The kinds a pull from the beginning has read. */
  kinds?: unknown;
  samplesPending?: unknown;
  household?: unknown;
}

type StoredPart = 'state' | 'cursor' | 'queue' | 'photos';

/** The open account's sync state. */
class Space {
  replicas: Record<Kind, Replica>;
  queue = new PushQueue();
  photos = new PhotoQueue();
  cursors: Partial<Record<Kind, string>> = {};
  /** Whether a pull from the beginning has gone through since the space was made. */
  fullPullDone = false;
  /**
   * The kinds pulled from the beginning. A kind added to sync later is pulled from
   * the beginning at its first round, and what this device holds of it and the
   * backend lacks is queued then.
   */
  pulledKinds = new Set<Kind>();
  /** Whether the samples are still only on this device and unchanged. */
  samplesPending = true;
  /** The household and its version at the last pull (`<household>:<version>`), null before the first. */
  household: string | null = null;
  /** What this device pushed before its first pull from the beginning: those rows are its own, not the account's from elsewhere. */
  readonly pushedFirst: Record<Kind, Set<string>> = setsByKind();
  readonly writes: Record<StoredPart, CoalescedWrite>;

  constructor(
    readonly account: string | null,
    readonly keys: SpaceKeys,
    codecs: SyncEngineOptions['codecs'],
    write: (space: Space, what: StoredPart) => Promise<void>,
  ) {
    this.replicas = Object.fromEntries(KINDS.map((kind) => [kind, new Replica(codecs[kind].fieldNames)])) as Record<Kind, Replica>;
    this.writes = {
      state: new CoalescedWrite(() => write(this, 'state')),
      cursor: new CoalescedWrite(() => write(this, 'cursor')),
      queue: new CoalescedWrite(() => write(this, 'queue')),
      photos: new CoalescedWrite(() => write(this, 'photos')),
    };
  }
}

/** Writes that run one at a time; a burst requested while one runs ends in one more write of the latest state. */
class CoalescedWrite {
  private _running: Promise<void> | null = null;
  private _again: Promise<void> | null = null;

  constructor(private readonly _write: () => Promise<void>) {}

  request(): Promise<void> {
    if (this._again !== null) return this._again;
    if (this._running === null) {
      this._running = this._write().finally(() => {
        this._running = null;
      });
      return this._running;
    }
    const after = this._running;
    this._again = after.then(() => {
      this._again = null;
      return this.request();
    });
    return this._again;
  }
}

class SessionEnded extends Error {}
class SpaceClosed extends Error {}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function parseJson(text: string | null): unknown {
  return text === null ? null : JSON.parse(text);
}

export class SyncEngine extends ChangeNotifier {
  private readonly _o: Required<Omit<SyncEngineOptions, 'onRemoteChanges' | 'transport'>> & Pick<SyncEngineOptions, 'onRemoteChanges' | 'transport'>;
  private _clock: HybridClock;
  private readonly _clockReady: Promise<void>;
  private _space: Space | null = null;
  /** Local changes made while no space is open (during start or a switch), applied once one is. */
  private _early: ((space: Space) => void)[] = [];
  private _lastSessionCheck = -Infinity;
  private _signedIn = false;

  private _running: Promise<void> | null = null;
  private _rerun = false;
  private _batchTimer: ReturnType<typeof setTimeout> | null = null;
  private _interval: ReturnType<typeof setInterval> | null = null;
  private _closed = false;
  /** The time in the name of the last photo this engine named. */
  private _lastPhotoMs = 0;

  constructor(options: SyncEngineOptions) {
    super();
    this._o = {
      wall: () => Date.now(),
      isActive: () => true,
      newDeviceId: () => Math.random().toString(36).slice(2, 12) + Math.random().toString(36).slice(2, 8),
      batchMs: BATCH_MS,
      intervalMs: INTERVAL_MS,
      pageSize: 1000,
      pushChunk: 500,
      ...options,
    } as SyncEngine['_o'];
    // Stamps can be given at once; the device's stored clock joins in when it has been read.
    this._clock = new HybridClock(this._o.newDeviceId(), this._o.wall);
    this._clockReady = this._loadClock();
  }

  // ---------------------------------------------------------------------------
  // What the screens and the store ask
  // ---------------------------------------------------------------------------

  /** The account whose space is open (null before any sign-in). */
  get account(): string | null {
    return this._space?.account ?? null;
  }

  /** Whether changes made here wait for the backend. */
  get hasPendingChanges(): boolean {
    const space = this._space;
    return space !== null && (space.queue.size > 0 || space.photos.uploads.length > 0);
  }

  /** The account's household and its version as the last pull gave them (`<household>:<version>`), or null. */
  get household(): string | null {
    return this._space?.household ?? null;
  }

  /** Whether the record was deleted, here or elsewhere. */
  isDeleted(kind: Kind, id: string): boolean {
    return this._space?.replicas[kind].tombstone(id) !== undefined;
  }

  /** The stamps of a record, for tests and the store's own bookkeeping. */
  docOf(kind: Kind, id: string): Doc | undefined {
    return this._space?.replicas[kind].docOf(id, this._o.host.liveFields(kind, id));
  }

  // ---------------------------------------------------------------------------
  // Spaces
  // ---------------------------------------------------------------------------

  /**
   * Opens the space of `account` (null: the device's data before any sign-in),
   * taking over the device's earlier data for an account that has none here.
   * The store loads the records from the same keys afterwards.
   */
  async open(account: string | null): Promise<SpaceKeys> {
    await this._clockReady;
    const old = this._space;
    if (old !== null) await this._flush(old);
    this._space = null;
    this._cancelBatch();
    const prefs = this._o.prefs;
    let claimed = false;
    if (account !== null) {
      try {
        claimed = await claimUnclaimed(prefs, account);
      } catch (e) {
        this._o.log(`Error taking over the device's data: ${describeError(e)}`);
      }
    }
    const space = new Space(account, spaceKeys(account), this._o.codecs, (s, what) => this._write(s, what));
    await this._load(space);
    if (claimed) await this._takeLegacyPending(space);
    // The account's space exists from now on, so the device's data is never taken over twice.
    if (account !== null && !claimed) void space.writes.state.request();
    this._space = space;
    const early = this._early;
    this._early = [];
    for (const apply of early) apply(space);
    this.notifyListeners();
    return space.keys;
  }

  /** Rounds run only while signed in, for the open space's account. */
  setSignedIn(signedIn: boolean): void {
    this._signedIn = signedIn;
    if (signedIn && this._interval === null && !this._closed) {
      this._interval = setInterval(() => {
        if (this._o.isActive()) this.requestRound('interval');
      }, this._o.intervalMs);
    } else if (!signedIn && this._interval !== null) {
      clearInterval(this._interval);
      this._interval = null;
    }
    if (!signedIn) this._cancelBatch();
  }

  private async _load(space: Space): Promise<void> {
    const { prefs, codecs, log } = this._o;
    try {
      const stored = parseJson(await prefs.getString(space.keys.state));
      if (stored !== null && (typeof stored !== 'object' || (stored as StoredState).v !== STATE_VERSION)) {
        throw new TypeError(`${space.keys.state} is not sync state`);
      }
      const state = (stored ?? {}) as StoredState;
      for (const kind of KINDS) space.replicas[kind] = Replica.fromStored(codecs[kind].fieldNames, state.replicas?.[kind]);
      space.fullPullDone = state.fullPullDone === true;
      const kinds = Array.isArray(state.kinds) ? KINDS.filter((k) => (state.kinds as unknown[]).includes(k)) : space.fullPullDone ? FIRST_KINDS : [];
      space.pulledKinds = new Set(kinds);
      space.samplesPending = state.samplesPending !== false;
      space.household = typeof state.household === 'string' ? state.household : null;
    } catch (e) {
      // Without the stamps every record counts as unedited: the next pull starts over and the backend's values win.
      log(`Error loading sync state: ${describeError(e)}`);
      for (const kind of KINDS) space.replicas[kind] = new Replica(codecs[kind].fieldNames);
      space.fullPullDone = false;
      space.pulledKinds = new Set();
    }
    try {
      const cursors = parseJson(await prefs.getString(space.keys.cursor));
      if (cursors !== null && (typeof cursors !== 'object' || Array.isArray(cursors))) throw new TypeError(`${space.keys.cursor} is not a cursor`);
      for (const kind of KINDS) {
        const c = (cursors as Partial<Record<Kind, unknown>> | null)?.[kind];
        if (typeof c === 'string' && /^[0-9]{1,20}$/.test(c)) space.cursors[kind] = c;
      }
    } catch (e) {
      log(`Error loading sync cursor: ${describeError(e)}`);
    }
    try {
      space.queue = PushQueue.fromStored(parseJson(await prefs.getString(space.keys.queue)), (count) =>
        log(`Error loading sync queue: left out ${count} entries that cannot be read`),
      );
    } catch (e) {
      log(`Error loading sync queue: ${describeError(e)}`);
    }
    try {
      space.photos = PhotoQueue.fromStored(parseJson(await prefs.getString(space.keys.photos)));
    } catch (e) {
      log(`Error loading photo uploads: ${describeError(e)}`);
    }
  }

  /** The pets whose mirror had failed in an earlier version of the app go out first, as before. */
  private async _takeLegacyPending(space: Space): Promise<void> {
    const prefs = this._o.prefs;
    try {
      const value = parseJson(await prefs.getString(LEGACY_PENDING_KEY));
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        for (const [petId, owner] of Object.entries(value as Record<string, unknown>)) {
          if (owner === space.account) space.queue.add('pets', petId);
        }
        void space.writes.queue.request();
      }
      await prefs.remove(LEGACY_PENDING_KEY);
    } catch (e) {
      this._o.log(`Error loading pending pet sync: ${describeError(e)}`);
    }
  }

  private async _write(space: Space, what: StoredPart): Promise<void> {
    const { prefs, log } = this._o;
    try {
      if (what === 'state') {
        const replicas: Record<string, unknown> = {};
        for (const kind of KINDS) replicas[kind] = space.replicas[kind].toStored();
        const state = {
          v: STATE_VERSION, replicas, fullPullDone: space.fullPullDone, kinds: [...space.pulledKinds], samplesPending: space.samplesPending,
          household: space.household,
        };
        await prefs.setString(space.keys.state, JSON.stringify(state));
      } else if (what === 'cursor') {
        await prefs.setString(space.keys.cursor, JSON.stringify(space.cursors));
      } else if (what === 'queue') {
        await prefs.setString(space.keys.queue, JSON.stringify(space.queue.toStored()));
      } else {
        await prefs.setString(space.keys.photos, JSON.stringify(space.photos.toStored()));
      }
    } catch (e) {
      log(`Error saving sync ${what}: ${describeError(e)}`);
    }
  }

  private async _flush(space: Space): Promise<void> {
    await Promise.all(Object.values(space.writes).map((w) => w.request()));
  }

  /** Resolves once everything asked of the preferences store so far is written. */
  async flush(): Promise<void> {
    if (this._space !== null) await this._flush(this._space);
  }

  // ---------------------------------------------------------------------------
  // The clock
  // ---------------------------------------------------------------------------

  private async _loadClock(): Promise<void> {
    const { prefs, log, wall } = this._o;
    let device: string | null = null;
    let last: Stamp = NO_STAMP;
    try {
      const stored = parseJson(await prefs.getString(DEVICE_KEY)) as { device?: unknown; last?: unknown } | null;
      if (stored !== null) {
        if (typeof stored !== 'object' || !isDeviceId(stored.device)) throw new TypeError(`${DEVICE_KEY} holds no device id`);
        device = stored.device;
        if (typeof stored.last === 'string') last = stored.last;
      }
    } catch (e) {
      log(`Error loading the sync clock: ${describeError(e)}`);
    }
    const given = this._clock.last;
    this._clock = new HybridClock(device ?? this._clock.device, wall, last);
    this._clock.observe(given);
  }

  private _saveClockSoon = new CoalescedWrite(async () => {
    const clock = this._clock;
    try {
      await this._o.prefs.setString(DEVICE_KEY, JSON.stringify({ device: clock.device, last: clock.last }));
    } catch (e) {
      this._o.log(`Error saving the sync clock: ${describeError(e)}`);
    }
  });

  private _stamp(): Stamp {
    const stamp = this._clock.now();
    void this._saveClockSoon.request();
    return stamp;
  }

  /** Resolves once the clock has been read; local changes wait for it. */
  get ready(): Promise<void> {
    return this._clockReady;
  }

  // ---------------------------------------------------------------------------
  // Local changes
  // ---------------------------------------------------------------------------

  /** A record was added or changed here: every field that differs from `before` gets a new stamp. */
  recordEdit(kind: Kind, id: string, before: Fields | undefined, after: Fields): void {
    const stamp = this._stamp();
    this._whenOpen((space) => this._applyEdit(space, kind, id, before, after, stamp));
  }

  /** A record was deleted here; its last fields are kept so a later edit elsewhere can still be merged. */
  recordDelete(kind: Kind, id: string, fields: Fields): void {
    const stamp = this._stamp();
    this._whenOpen((space) => {
      const replica = space.replicas[kind];
      const doc = stampDelete({ fields: { ...fields, [DELETED]: false }, clocks: replica.clocksOf(id) }, stamp);
      replica.setDeleted(id, doc);
      if (kind === 'pets') this._notePetDeleted(space, id, doc);
      if (kind === 'records') this._noteRecordDeleted(space, id, doc);
      this._queue(space, kind, id);
    });
  }

  private _whenOpen(apply: (space: Space) => void): void {
    if (this._space !== null) apply(this._space);
    else this._early.push(apply);
  }

  private _applyEdit(space: Space, kind: Kind, id: string, before: Fields | undefined, after: Fields, stamp: Stamp): void {
    const replica = space.replicas[kind];
    const previous = before === undefined ? replica.tombstone(id) : { fields: before, clocks: replica.clocksOf(id) };
    const { doc, changed } = stampEdit(previous, { ...after, [DELETED]: false }, stamp);
    if (changed.length === 0) return;
    replica.setLive(id, doc.clocks);
    if (kind === 'pets') this._notePhotos(space, id, previous, doc);
    if (kind === 'records') this._noteVisitPhotos(space, id, previous, doc);
    this._queue(space, kind, id);
  }

  private _queue(space: Space, kind: Kind, id: string): void {
    space.queue.add(kind, id);
    if (space.samplesPending && space.fullPullDone) this._adoptSamples(space);
    void space.writes.state.request();
    void space.writes.queue.request();
    this.notifyListeners();
    this.requestRound('change');
  }

  /** Photos the pet now has that live on this device only wait for their upload. */
  private _notePhotos(space: Space, petId: string, previous: Doc | undefined, doc: Doc): void {
    const avatar = doc.fields.avatar;
    if (typeof avatar === 'string' && isLocalPhoto(avatar)) {
      space.photos.add(petId, 'avatar', avatar);
      const before = previous?.fields.avatar;
      if (typeof before === 'string' && !isLocalPhoto(before) && !space.photos.avatars.has(petId)) {
        space.photos.avatars.set(petId, { value: before, stamp: previous?.clocks.avatar ?? NO_STAMP });
      }
    }
    const memories = doc.fields.memories;
    if (Array.isArray(memories)) {
      for (const m of memories) if (typeof m === 'string' && isLocalPhoto(m)) space.photos.add(petId, 'memories', m);
    }
    void space.writes.photos.request();
  }

  private _notePetDeleted(space: Space, petId: string, doc: Doc): void {
    space.photos.forgetPet(petId);
    const photos = [doc.fields.avatar, ...(Array.isArray(doc.fields.memories) ? doc.fields.memories : [])];
    for (const photo of photos) if (typeof photo === 'string') this._queueRemoval(space, photo);
    void space.writes.photos.request();
  }

  /**
   * A visit's photos that live on this device only wait for their upload; the
   * uploaded ones the edit took out leave the bucket once the row without them is out.
   */
  private _noteVisitPhotos(space: Space, recordId: string, previous: Doc | undefined, doc: Doc): void {
    const photos = Array.isArray(doc.fields.photos) ? doc.fields.photos : [];
    const petId = doc.fields.pet_id;
    if (typeof petId === 'string') {
      for (const p of photos) if (typeof p === 'string' && isLocalPhoto(p)) space.photos.add(petId, 'visit', p, null, recordId);
    }
    const before = previous !== undefined && !isDeleted(previous) && Array.isArray(previous.fields.photos) ? previous.fields.photos : [];
    for (const p of before) if (typeof p === 'string' && !isLocalPhoto(p) && !photos.includes(p)) this._queueRemoval(space, p);
    void space.writes.photos.request();
  }

  private _noteRecordDeleted(space: Space, recordId: string, doc: Doc): void {
    space.photos.forgetRecord(recordId);
    const photos = Array.isArray(doc.fields.photos) ? doc.fields.photos : [];
    for (const photo of photos) if (typeof photo === 'string') this._queueRemoval(space, photo);
    void space.writes.photos.request();
  }

  /** A photo of this account's own folder leaves the bucket after the next push (others are left alone; the bucket refuses them anyway). */
  private _queueRemoval(space: Space, address: string): void {
    const transport = this._o.transport;
    if (transport === null || space.account === null) return;
    const path = transport.pathOfPublicUrl(address);
    if (path === null || !path.startsWith(`users/${space.account}/`) || path.split('/').includes('..')) return;
    if (!space.photos.removals.includes(path)) space.photos.removals.push(path);
  }

  /** An uploaded photo the user removed (a memory deleted): it leaves the bucket once the row without it has gone out. */
  removePhotoLater(address: string): void {
    this._whenOpen((space) => {
      this._queueRemoval(space, address);
      void space.writes.photos.request();
    });
  }

  /** Once the user changes anything, the samples they kept travel like their own records. */
  private _adoptSamples(space: Space): void {
    space.samplesPending = false;
    const host = this._o.host;
    for (const kind of KINDS) {
      for (const id of host.liveIds(kind)) if (host.isSample(kind, id) && !space.queue.has(kind, id)) space.queue.add(kind, id);
    }
  }

  // ---------------------------------------------------------------------------
  // Rounds
  // ---------------------------------------------------------------------------

  /** Asks for a round: local changes are gathered for a moment first, everything else goes now. */
  requestRound(reason: RoundReason): void {
    if (this._closed || !this._signedIn || this._space?.account == null || this._o.transport === null) return;
    if (reason === 'change') {
      if (this._batchTimer === null) {
        this._batchTimer = setTimeout(() => {
          this._batchTimer = null;
          void this.syncNow();
        }, this._o.batchMs);
      }
      return;
    }
    void this.syncNow();
  }

  private _cancelBatch(): void {
    if (this._batchTimer !== null) clearTimeout(this._batchTimer);
    this._batchTimer = null;
  }

  /** Runs a round now (or one more after the one under way) and resolves when it has ended. Never fails. */
  syncNow(): Promise<void> {
    if (this._running !== null) {
      this._rerun = true;
      return this._running;
    }
    this._cancelBatch();
    const run = (async () => {
      do {
        this._rerun = false;
        const space = this._space;
        if (this._closed || !this._signedIn || space === null || space.account === null) break;
        await this._roundGuarded(space);
      } while (this._rerun && !this._closed);
    })();
    this._running = run.finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /** Resolves once no round runs or waits to run. */
  async idle(): Promise<void> {
    while (this._running !== null || this._batchTimer !== null) {
      if (this._running === null) await this.syncNow();
      else await this._running;
    }
  }

  private async _roundGuarded(space: Space): Promise<void> {
    try {
      const changed = new Set<Kind>();
      const again = await this._round(space, changed);
      if (changed.size > 0) this._o.onRemoteChanges?.(changed);
      if (again) this._rerun = true;
    } catch (e) {
      if (e instanceof SpaceClosed) return;
      if (e instanceof SessionEnded) {
        this._o.log('Error syncing: the session has ended; sign in again to send the changes kept here');
        this._o.onSessionEnded();
        return;
      }
      this._o.log(`Error syncing: ${describeError(e)}`);
    } finally {
      this.notifyListeners();
    }
  }

  private _check(space: Space): void {
    if (this._space !== space || this._closed) throw new SpaceClosed();
  }

  /**
   * An `unauthorized` answer: the session may only need a refresh (which makes
   * the client announce it, and so another round); if it has ended, the round
   * stops here. A backend that refuses a fresh session too is left for the next round.
   */
  private async _unauthorized(error: TransportError): Promise<never> {
    const now = this._o.wall();
    if (now - this._lastSessionCheck >= this._o.intervalMs) {
      this._lastSessionCheck = now;
      if (await this._o.transport!.sessionEnded()) throw new SessionEnded();
    }
    throw error;
  }

  /** One round; gives whether another should follow at once. */
  private async _round(space: Space, changed: Set<Kind>): Promise<boolean> {
    await this._uploadPhotos(space);
    const pushed = await this._push(space);
    // A backend that could not take the push will not answer the pull either: the next round does both.
    if (!pushed) return false;
    const pulled = await this._pull(space, changed);
    await this._removePhotos(space);
    // What was queued while the round ran (or by the first pull) goes out at once.
    return pushed && pulled && space.queue.size > 0;
  }

  // --- photos ----------------------------------------------------------------

  private async _uploadPhotos(space: Space): Promise<void> {
    const { host, transport, log, readFileBytes, wall } = this._o;
    for (const upload of [...space.photos.uploads]) {
      this._check(space);
      const noun = upload.field === 'avatar' ? 'avatar' : upload.field === 'memories' ? 'memory' : 'visit photo';
      if (!this._stillUses(space, upload)) {
        space.photos.remove(upload);
        void space.writes.photos.request();
        continue;
      }
      if (upload.path === null) {
        const pet = encodeURIComponent(upload.petId);
        const user = encodeURIComponent(space.account!);
        // Each photo its own name: two picked in one millisecond would otherwise share an object.
        const ms = Math.max(wall(), this._lastPhotoMs + 1, 0);
        this._lastPhotoMs = ms;
        upload.path =
          upload.field === 'avatar'
            ? `users/${user}/pets/${pet}/avatar/avatar_${ms}.jpg`
            : upload.field === 'memories'
              ? `users/${user}/pets/${pet}/memories/${ms}.jpg`
              : `users/${user}/pets/${pet}/visits/${encodeURIComponent(upload.recordId ?? '')}/${ms}.jpg`;
        void space.writes.photos.request();
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await readFileBytes(upload.local);
      } catch (e) {
        // The file has gone from the device: nothing will ever upload it.
        log(`Error uploading ${noun}: ${describeError(e)}`);
        space.photos.remove(upload);
        void space.writes.photos.request();
        continue;
      }
      let url: string;
      try {
        url = await transport!.upload(upload.path, bytes);
      } catch (e) {
        log(`Error uploading ${noun}: ${describeError(e)}`);
        if (e instanceof TransportError && e.reason === 'unauthorized') await this._unauthorized(e);
        if (e instanceof TransportError && e.reason === 'refused') {
          space.photos.remove(upload);
          void space.writes.photos.request();
        }
        continue;
      }
      this._check(space);
      space.photos.remove(upload);
      if (upload.field === 'avatar') space.photos.avatars.delete(upload.petId);
      if (!this._stillUses(space, upload)) {
        // Removed while it was uploading: the object must not stay behind.
        this._queueRemoval(space, url);
        void space.writes.photos.request();
        continue;
      }
      await host.takeUploadedPhoto(upload.petId, upload.field, upload.local, url, upload.recordId);
      this._check(space);
      if (upload.field === 'visit') space.queue.add('records', upload.recordId!);
      else space.queue.add('pets', upload.petId);
      void space.writes.queue.request();
      void space.writes.photos.request();
    }
  }

  private _stillUses(space: Space, upload: PhotoUpload): boolean {
    const visit = upload.field === 'visit';
    const fields = visit ? this._o.host.liveFields('records', upload.recordId!) : this._o.host.liveFields('pets', upload.petId);
    if (fields === undefined) return false;
    const value = fields[visit ? 'photos' : upload.field];
    return upload.field === 'avatar' ? value === upload.local : Array.isArray(value) && value.includes(upload.local);
  }

  private async _removePhotos(space: Space): Promise<void> {
    if (space.photos.removals.length === 0) return;
    const paths = [...space.photos.removals];
    try {
      await this._o.transport!.remove(paths);
    } catch (e) {
      this._o.log(`Error removing photos: ${describeError(e)}`);
      if (e instanceof TransportError && e.reason === 'unauthorized') await this._unauthorized(e);
      if (!(e instanceof TransportError && e.reason === 'refused')) return;
    }
    this._check(space);
    space.photos.removals = space.photos.removals.filter((p) => !paths.includes(p));
    void space.writes.photos.request();
  }

  // --- push ------------------------------------------------------------------

  /** The row as it goes out: a photo that lives only here stays out of it. */
  private _outgoing(space: Space, kind: Kind, id: string): Doc | undefined {
    const doc = this.docOf(kind, id);
    if (doc !== undefined && kind === 'records' && Array.isArray(doc.fields.photos)) {
      const photos = doc.fields.photos.filter((p) => !(typeof p === 'string' && isLocalPhoto(p)));
      return photos.length === doc.fields.photos.length ? doc : { fields: { ...doc.fields, photos }, clocks: doc.clocks };
    }
    if (doc === undefined || kind !== 'pets') return doc;
    const fields: Record<string, Json> = { ...doc.fields };
    const clocks = { ...doc.clocks };
    if (typeof fields.avatar === 'string' && isLocalPhoto(fields.avatar)) {
      const known = space.photos.avatars.get(id);
      fields.avatar = known?.value ?? AVATAR_STAND_IN;
      clocks.avatar = known?.stamp ?? NO_STAMP;
    }
    if (Array.isArray(fields.memories)) fields.memories = fields.memories.filter((m) => !(typeof m === 'string' && isLocalPhoto(m)));
    return { fields, clocks };
  }

  private _rowOf(space: Space, kind: Kind, id: string): Record<string, Json> | null {
    const doc = this._outgoing(space, kind, id);
    if (doc === undefined) return null;
    const row: Record<string, Json> = { id, user_id: space.account };
    for (const name of this._o.codecs[kind].fieldNames) row[name] = doc.fields[name] ?? null;
    const clocks: Record<string, Json> = {};
    for (const [name, stamp] of Object.entries(doc.clocks)) if (stamp !== NO_STAMP) clocks[name] = stamp;
    row.clocks = clocks;
    return row;
  }

  /** Pushes the queue; gives false when the backend could not be reached. */
  private async _push(space: Space): Promise<boolean> {
    for (const [kind, entries] of space.queue.byKind()) {
      for (let i = 0; i < entries.length; i += this._o.pushChunk) {
        this._check(space);
        const chunk = entries.slice(i, i + this._o.pushChunk);
        const ok = await this._pushChunk(space, kind, chunk);
        void space.writes.queue.request();
        this.notifyListeners();
        if (!ok) return false;
      }
    }
    return true;
  }

  private async _pushChunk(space: Space, kind: Kind, entries: readonly QueueEntry[]): Promise<boolean> {
    const rows: Record<string, Json>[] = [];
    const sent: QueueEntry[] = [];
    for (const entry of entries) {
      const row = this._rowOf(space, kind, entry.id);
      if (row === null) {
        space.queue.drop(kind, entry.id);
        continue;
      }
      rows.push(row);
      sent.push(entry);
    }
    if (rows.length === 0) return true;
    try {
      await this._o.transport!.push(TABLES[kind], rows);
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      if (e.reason === 'unauthorized') await this._unauthorized(e);
      if (e.reason === 'transient') {
        this._o.log(`Error syncing ${NOUN[kind]}: ${describeError(e)}`);
        return false;
      }
      if (sent.length > 1) {
        // One bad row refuses the whole request: each goes alone, so only that one is dropped.
        for (const entry of sent) if (!(await this._pushChunk(space, kind, [entry]))) return false;
        return true;
      }
      this._o.log(`Error syncing ${NOUN[kind]}: ${sent[0].id} refused for good, dropped: ${describeError(e)}`);
      space.queue.drop(kind, sent[0].id);
      return true;
    }
    this._check(space);
    space.queue.settle(sent);
    if (!space.fullPullDone) for (const entry of sent) space.pushedFirst[kind].add(entry.id);
    return true;
  }

  // --- pull ------------------------------------------------------------------

  /**
   * Pulls every kind; gives false when the backend could not be reached. The
   * stamps are written once for the whole pull, and the cursors only after them,
   * so a stop halfway re-reads what was not kept rather than skipping it.
   *
   * When the account's household is not the one of the last pull (someone
   * joined, left or was removed), this device reads everything again and takes
   * the backend's records as they are: an id may name another record now (a
   * joiner's clashing ids are renamed), and what it may no longer see leaves it.
   */
  private async _pull(space: Space, changed: Set<Kind>): Promise<boolean> {
    let rebase = false;
    for (;;) {
      const pulled = await this._pullAll(space, changed, rebase);
      if (pulled !== 'household changed') return pulled;
      // The first sight of a household this device was not in: everything again, as the backend has it.
      rebase = true;
    }
  }

  private async _pullAll(space: Space, changed: Set<Kind>, rebase: boolean): Promise<boolean | 'household changed'> {
    const full = rebase || space.cursors.pets === undefined || !space.fullPullDone;
    const seen = setsByKind();
    const cursors: Partial<Record<Kind, string>> = {};
    let merged = false;
    let household: string | null | undefined;
    let agreed = true;
    const onPage = (h: string | null): 'go on' | 'changed' => {
      if (!rebase && this._householdChanged(space, h)) return 'changed';
      if (household === undefined) household = h;
      else if (h !== household) agreed = false;
      return 'go on';
    };
    // A kind that has never been pulled from the beginning is pulled so now.
    const fresh = full ? [] : KINDS.filter((k) => !space.pulledKinds.has(k));
    for (const kind of KINDS) {
      const pulled = await this._pullKind(space, kind, changed, seen[kind], full || fresh.includes(kind), rebase, onPage);
      if (pulled === null || pulled === 'household changed') return pulled === null ? false : pulled;
      merged ||= pulled.merged;
      if (pulled.cursor !== null) cursors[kind] = pulled.cursor;
    }
    if (rebase) await this._afterRebase(space, seen, changed);
    else if (full) await this._afterFullPull(space, seen, changed);
    else if (fresh.length > 0) await this._afterFirstPullOf(space, fresh, seen);
    else if (merged) await space.writes.state.request();
    this._check(space);
    // A household that changed again while this pull ran is read again at the next round.
    if (typeof household === 'string' && agreed && household !== space.household) {
      space.household = household;
      await space.writes.state.request();
      this.notifyListeners();
    }
    if (KINDS.some((k) => cursors[k] !== undefined && cursors[k] !== space.cursors[k])) {
      space.cursors = { ...space.cursors, ...cursors };
      await space.writes.cursor.request();
    }
    return true;
  }

  /**
   * Whether the household a pull names is another than the one this device
   * last read. Before any is known, a device that has pulled before reads again
   * unless the account is on its own (its household is its own, never changed).
   */
  private _householdChanged(space: Space, household: string | null): boolean {
    if (household === null) return false;
    if (space.household !== null) return household !== space.household;
    return space.fullPullDone && household !== `${space.account}:0`;
  }

  /** Pulls one kind and merges it in; gives whether anything merged and the cursor to keep, or null when the backend could not be reached. */
  private async _pullKind(
    space: Space,
    kind: Kind,
    changed: Set<Kind>,
    seen: Set<string>,
    fromStart: boolean,
    rebase: boolean,
    /** Told the household of each page: whether to go on, or that it has changed and the pull must start again. */
    onPage: (household: string | null) => 'go on' | 'changed',
  ): Promise<{ merged: boolean; cursor: string | null } | 'household changed' | null> {
    const { transport, codecs, log, host } = this._o;
    const codec = codecs[kind];
    const since = fromStart ? '0' : (space.cursors[kind] ?? '0');
    const pulled = new Map<string, Doc>();
    let cursor: string | null = null;
    let after = 0;
    for (;;) {
      this._check(space);
      let page;
      try {
        page = await transport!.pull(TABLES[kind], since, after, this._o.pageSize);
      } catch (e) {
        if (e instanceof TransportError && e.reason === 'unauthorized') await this._unauthorized(e);
        log(`Error fetching ${PLURAL[kind]}: ${describeError(e)}`);
        return null;
      }
      if (onPage(page.household ?? null) === 'changed') return 'household changed';
      cursor ??= page.cursor;
      const before = after;
      for (const raw of page.rows) {
        const seq = (raw as { server_seq?: unknown } | null)?.server_seq;
        if (typeof seq === 'number' && seq > after) after = seq;
        try {
          const row = readRow(codec, raw);
          pulled.set(row.id, row.doc);
          seen.add(row.id);
        } catch (e) {
          log(`Error fetching ${PLURAL[kind]}: skipped a row that cannot be read: ${describeError(e)}`);
        }
      }
      if (!page.more || after === before) break;
    }
    this._check(space);

    const replica = space.replicas[kind];
    const live: { id: string; fields: Fields }[] = [];
    const gone: string[] = [];
    const merged = new Map<string, Doc>();
    for (const [id, remote] of pulled) {
      this._clock.observe(latestStamp(remote));
      const liveFields = host.liveFields(kind, id);
      const local = replica.docOf(id, liveFields);
      const { doc, changed: differs } =
        local === undefined
          ? { doc: remote, changed: true }
          : rebase && this._takenAsIs(space, kind, id)
            ? { doc: remote, changed: !sameDoc(local, remote) }
            : mergeDocs(local, remote, codec.rules);
      if (kind === 'pets') this._notePublicAvatar(space, id, remote);
      if (!differs) continue;
      const deleted = isDeleted(doc);
      if (!deleted) {
        try {
          codec.fromFields(id, doc.fields);
        } catch (e) {
          log(`Error fetching ${PLURAL[kind]}: skipped a row that cannot be read: ${id}: ${describeError(e)}`);
          continue;
        }
        live.push({ id, fields: doc.fields });
      } else if (liveFields !== undefined) {
        gone.push(id);
      }
      merged.set(id, doc);
    }
    if (live.length > 0 || gone.length > 0) {
      await host.takePulled(kind, live, gone);
      this._check(space);
      changed.add(kind);
    }
    const goneHere = new Set(gone);
    for (const [id, doc] of merged) {
      if (isDeleted(doc)) {
        replica.setDeleted(id, doc);
        // Deleted elsewhere (by a housemate, say): its photos in this account's folder leave the bucket.
        if (kind === 'pets' && goneHere.has(id)) this._notePetDeleted(space, id, doc);
        else if (kind === 'pets') space.photos.forgetPet(id);
        if (kind === 'records' && goneHere.has(id)) this._noteRecordDeleted(space, id, doc);
        else if (kind === 'records') space.photos.forgetRecord(id);
      } else {
        replica.setLive(id, doc.clocks);
      }
    }
    // Nothing written when nothing came: a round with no changes costs the pulls alone.
    if (pulled.size > 0) void this._saveClockSoon.request();
    return { merged: merged.size > 0, cursor };
  }

  /**
   * Whether a record read again after the household changed is taken as the
   * backend has it: everything this device changed has gone out (the round
   * pushed first), unless it changed again meanwhile or a photo of it waits.
   */
  private _takenAsIs(space: Space, kind: Kind, id: string): boolean {
    if (space.queue.has(kind, id)) return false;
    if (kind === 'pets') return !space.photos.uploads.some((u) => u.petId === id);
    if (kind === 'records') return !space.photos.uploads.some((u) => u.recordId === id);
    return true;
  }

  /**
   * After reading everything again in a household that changed: what the
   * backend no longer gives this account (a housemate's records after leaving,
   * say) leaves the device, unless it was changed here and waits to go out.
   */
  private async _afterRebase(space: Space, seen: Record<Kind, Set<string>>, changed: Set<Kind>): Promise<void> {
    const host = this._o.host;
    // Children first, so that a pet that leaves finds no plan of it to delete for real.
    for (const kind of [...KINDS].reverse()) {
      const replica = space.replicas[kind];
      const gone = host.liveIds(kind).filter((id) => !seen[kind].has(id) && this._takenAsIs(space, kind, id));
      if (gone.length > 0) {
        await host.takePulled(kind, [], gone);
        this._check(space);
        changed.add(kind);
      }
      for (const id of [...replica.ids()]) if (!seen[kind].has(id) && !space.queue.has(kind, id)) replica.forget(id);
      if (kind === 'pets') for (const id of gone) space.photos.forgetPet(id);
      if (kind === 'records') for (const id of gone) space.photos.forgetRecord(id);
    }
    space.samplesPending = false;
    space.fullPullDone = true;
    space.pulledKinds = new Set(KINDS);
    void space.writes.queue.request();
    void space.writes.photos.request();
    await space.writes.state.request();
  }

  /** While a new avatar waits for its upload, the backend's current one is what the row keeps. */
  private _notePublicAvatar(space: Space, petId: string, remote: Doc): void {
    const avatar = remote.fields.avatar;
    if (typeof avatar !== 'string' || isLocalPhoto(avatar) || !space.photos.uploads.some((u) => u.petId === petId && u.field === 'avatar')) return;
    const stamp = remote.clocks.avatar ?? NO_STAMP;
    const known = space.photos.avatars.get(petId);
    if (known === undefined || stamp >= known.stamp) {
      space.photos.avatars.set(petId, { value: avatar, stamp });
      void space.writes.photos.request();
    }
  }

  /**
   * After the first pull from the beginning: a space whose account already has
   * pets drops the samples it never changed; what this device holds and the
   * backend lacks (data made before the first sign-in) is queued.
   */
  private async _afterFullPull(space: Space, seen: Record<Kind, Set<string>>, changed: Set<Kind>): Promise<void> {
    const host = this._o.host;
    const fromElsewhere = [...seen.pets].some((id) => !space.pushedFirst.pets.has(id));
    if (space.samplesPending && fromElsewhere) {
      // Children first, so that leaving out a sample pet finds no task of it to delete for real.
      for (const kind of [...KINDS].reverse()) {
        const gone = host.liveIds(kind).filter(
          (id) => host.isSample(kind, id) && !space.replicas[kind].wasEdited(id) && !seen[kind].has(id) && !space.queue.has(kind, id),
        );
        if (gone.length === 0) continue;
        await host.takePulled(kind, [], gone);
        this._check(space);
        for (const id of gone) space.replicas[kind].forget(id);
        changed.add(kind);
      }
      space.samplesPending = false;
    }
    for (const kind of KINDS) {
      for (const id of host.liveIds(kind)) {
        if (seen[kind].has(id) || space.queue.has(kind, id)) continue;
        if (space.samplesPending && host.isSample(kind, id) && !space.replicas[kind].wasEdited(id)) continue;
        space.queue.add(kind, id);
      }
    }
    if (space.samplesPending && space.queue.size > 0) this._adoptSamples(space);
    space.fullPullDone = true;
    space.pulledKinds = new Set(KINDS);
    void space.writes.queue.request();
    await space.writes.state.request();
  }

  /**
   * After the first pull of kinds that began to travel after the space's first
   * pull: what this device holds of them and the backend lacks (made before they
   * travelled) is queued.
   */
  private async _afterFirstPullOf(space: Space, kinds: readonly Kind[], seen: Record<Kind, Set<string>>): Promise<void> {
    const host = this._o.host;
    for (const kind of kinds) {
      for (const id of host.liveIds(kind)) if (!seen[kind].has(id) && !space.queue.has(kind, id)) space.queue.add(kind, id);
      space.pulledKinds.add(kind);
    }
    void space.writes.queue.request();
    await space.writes.state.request();
  }

  // ---------------------------------------------------------------------------

  override dispose(): void {
    this._closed = true;
    this._cancelBatch();
    if (this._interval !== null) clearInterval(this._interval);
    this._interval = null;
    super.dispose();
  }
}
