/**
 * The merge rule of synced records, the same as the backend's `sync_merge_row`.
 *
 * A record is a flat map of fields (its backend row without the key, the owner
 * and the sync columns) with one edit stamp per field. Per field, the later
 * stamp wins; on equal stamps the other side's value wins (the backend keeps the
 * incoming write, the app the pulled row), so that every device ends with the
 * backend's value (a photo still only on this device aside, see `MergeRules`).
 * A delete is the field `deleted` set to true: it wins
 * over every edit stamped before it and loses to one stamped after it.
 */
import { NO_STAMP, type Stamp } from './clock';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Fields = Readonly<Record<string, Json>>;
export type Clocks = Readonly<Record<string, Stamp>>;

export interface Doc {
  readonly fields: Fields;
  readonly clocks: Clocks;
}

export const DELETED = 'deleted';

export interface MergeRules {
  /**
   * On equal stamps (the same edit), whether this device's value stays: it can
   * hold what the row was sent without (a photo still only on this device).
   */
  readonly keepLocalOnTie?: (field: string, local: Json | undefined, remote: Json | undefined) => boolean;
}

/** Equality of JSON values, for the small flat values of a record. */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (typeof a === 'object') {
    if (typeof b !== 'object' || Array.isArray(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => sameJson(a[k], (b as Record<string, Json>)[k]));
  }
  return false;
}

/**
 * The local record with a pulled one merged in. `changed` tells whether any
 * field or stamp differs from the local record.
 */
export function mergeDocs(local: Doc, remote: Doc, rules: MergeRules = {}): { doc: Doc; changed: boolean } {
  const fields: Record<string, Json> = { ...local.fields };
  const clocks: Record<string, Stamp> = { ...local.clocks };
  let changed = false;
  for (const name of Object.keys(remote.fields)) {
    const mine = local.clocks[name] ?? NO_STAMP;
    const theirs = remote.clocks[name] ?? NO_STAMP;
    const remoteWins = theirs > mine || (theirs === mine && !(rules.keepLocalOnTie?.(name, local.fields[name], remote.fields[name]) ?? false));
    let value = remoteWins ? remote.fields[name] : local.fields[name];
    if (value === undefined) value = remote.fields[name];
    if (!sameJson(value, local.fields[name])) {
      fields[name] = value;
      changed = true;
    }
    if (theirs > mine) {
      clocks[name] = theirs;
      changed = true;
    }
  }
  return { doc: changed ? { fields, clocks } : local, changed };
}

/** Whether two records have the same fields and the same stamps. */
export function sameDoc(a: Doc, b: Doc): boolean {
  return sameJson(a.fields as Json, b.fields as Json) && sameJson(a.clocks as Json, b.clocks as Json);
}

/** The latest stamp of the record's fields other than its delete mark. */
function lastEdit(doc: Doc): Stamp {
  let last = NO_STAMP;
  for (const [name, stamp] of Object.entries(doc.clocks)) if (name !== DELETED && stamp > last) last = stamp;
  return last;
}

/** Whether the record is deleted: marked so, and not edited after the mark. */
export function isDeleted(doc: Doc): boolean {
  if (doc.fields[DELETED] !== true) return false;
  return (doc.clocks[DELETED] ?? NO_STAMP) >= lastEdit(doc);
}

/**
 * The record after a local edit: every field whose value changed gets `stamp`.
 * A field that did not exist before counts as changed. Gives the names changed.
 */
export function stampEdit(before: Doc | undefined, after: Fields, stamp: Stamp): { doc: Doc; changed: string[] } {
  const clocks: Record<string, Stamp> = { ...(before?.clocks ?? {}) };
  const changed: string[] = [];
  for (const name of Object.keys(after)) {
    if (before !== undefined && name in before.fields && sameJson(before.fields[name], after[name])) continue;
    clocks[name] = stamp;
    changed.push(name);
  }
  return { doc: { fields: { ...(before?.fields ?? {}), ...after }, clocks }, changed };
}

/** The record deleted at `stamp`, its other fields kept for later merges. */
export function stampDelete(before: Doc, stamp: Stamp): Doc {
  return { fields: { ...before.fields, [DELETED]: true }, clocks: { ...before.clocks, [DELETED]: stamp } };
}

/** The latest stamp anywhere in the record. */
export function latestStamp(doc: Doc): Stamp {
  let last = NO_STAMP;
  for (const stamp of Object.values(doc.clocks)) if (stamp > last) last = stamp;
  return last;
}
