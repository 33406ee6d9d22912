/**
 * What sync knows of each record of one kind beside its values: the edit stamp
 * of every field, and the records deleted here or elsewhere (tombstones), whose
 * last values are kept so that a later edit from another device can still be
 * merged with them.
 */
import { NO_STAMP, parseStamp, type Stamp } from './clock';
import type { Clocks, Doc, Fields, Json } from './merge';

/** Stored form: stamps by record, with the stamp most fields share under "*". */
type StoredClocks = Record<string, Stamp>;
export interface StoredReplica {
  c: Record<string, StoredClocks>;
  t: Record<string, { f: Record<string, Json>; c: StoredClocks }>;
}

const SHARED = '*';

function compact(clocks: Clocks): StoredClocks {
  const counts = new Map<Stamp, number>();
  for (const stamp of Object.values(clocks)) if (stamp !== NO_STAMP) counts.set(stamp, (counts.get(stamp) ?? 0) + 1);
  let shared: Stamp = NO_STAMP;
  let most = 1;
  for (const [stamp, n] of counts) if (n > most) [shared, most] = [stamp, n];
  const out: StoredClocks = {};
  if (shared !== NO_STAMP) out[SHARED] = shared;
  for (const [name, stamp] of Object.entries(clocks)) {
    if (stamp === shared) continue;
    // A field with no stamp under a shared one must say so, or it would take the shared one.
    if (stamp !== NO_STAMP || shared !== NO_STAMP) out[name] = stamp;
  }
  return out;
}

function expand(stored: unknown, names: readonly string[]): Record<string, Stamp> {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new TypeError('stored stamps must be an object');
  const map = stored as Record<string, unknown>;
  const check = (v: unknown): Stamp => {
    if (v === NO_STAMP || parseStamp(v) !== null) return v as Stamp;
    throw new TypeError(`not an edit time: ${String(v)}`);
  };
  const shared = map[SHARED] === undefined ? NO_STAMP : check(map[SHARED]);
  const out: Record<string, Stamp> = {};
  for (const name of names) {
    const own = map[name];
    const stamp = own === undefined ? shared : check(own);
    if (stamp !== NO_STAMP) out[name] = stamp;
  }
  return out;
}

function withoutEmpty(clocks: Clocks): Record<string, Stamp> {
  const out: Record<string, Stamp> = {};
  for (const [name, stamp] of Object.entries(clocks)) if (stamp !== NO_STAMP) out[name] = stamp;
  return out;
}

export class Replica {
  private readonly _clocks = new Map<string, Record<string, Stamp>>();
  private readonly _tombstones = new Map<string, Doc>();

  constructor(private readonly _names: readonly string[]) {}

  /** The stamps of a live record (empty for one never edited since it was made). */
  clocksOf(id: string): Clocks {
    return this._clocks.get(id) ?? {};
  }

  tombstone(id: string): Doc | undefined {
    return this._tombstones.get(id);
  }

  get tombstoneIds(): IterableIterator<string> {
    return this._tombstones.keys();
  }

  /** The record as sync sees it: live fields with their stamps, or its tombstone. */
  docOf(id: string, liveFields: Fields | undefined): Doc | undefined {
    if (liveFields !== undefined) return { fields: liveFields, clocks: this.clocksOf(id) };
    return this._tombstones.get(id);
  }

  setLive(id: string, clocks: Clocks): void {
    this._tombstones.delete(id);
    const kept = withoutEmpty(clocks);
    if (Object.keys(kept).length === 0) this._clocks.delete(id);
    else this._clocks.set(id, kept);
  }

  setDeleted(id: string, doc: Doc): void {
    this._clocks.delete(id);
    this._tombstones.set(id, { fields: doc.fields, clocks: withoutEmpty(doc.clocks) });
  }

  forget(id: string): void {
    this._clocks.delete(id);
    this._tombstones.delete(id);
  }

  /** Every record with stamps or a tombstone. */
  *ids(): IterableIterator<string> {
    yield* this._clocks.keys();
    yield* this._tombstones.keys();
  }

  /** Whether any field of the record was ever stamped, here or elsewhere. */
  wasEdited(id: string): boolean {
    return this._clocks.has(id) || this._tombstones.has(id);
  }

  toStored(): StoredReplica {
    const c: StoredReplica['c'] = {};
    for (const [id, clocks] of this._clocks) c[id] = compact(clocks);
    const t: StoredReplica['t'] = {};
    for (const [id, doc] of this._tombstones) t[id] = { f: doc.fields as Record<string, Json>, c: compact(doc.clocks) };
    return { c, t };
  }

  /** Reads the stored form; fails as a whole on anything it cannot read. */
  static fromStored(names: readonly string[], value: unknown): Replica {
    const replica = new Replica(names);
    if (value === undefined || value === null) return replica;
    if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('stored sync state must be an object');
    const { c, t } = value as Partial<Record<'c' | 't', unknown>>;
    for (const [id, stored] of Object.entries((c ?? {}) as Record<string, unknown>)) replica.setLive(id, expand(stored, names));
    for (const [id, stored] of Object.entries((t ?? {}) as Record<string, unknown>)) {
      if (typeof stored !== 'object' || stored === null) throw new TypeError(`stored tombstone ${id} must be an object`);
      const { f, c: clocks } = stored as { f?: unknown; c?: unknown };
      if (typeof f !== 'object' || f === null || Array.isArray(f)) throw new TypeError(`stored tombstone ${id} has no fields`);
      replica.setDeleted(id, { fields: f as Fields, clocks: expand(clocks, names) });
    }
    return replica;
  }
}
