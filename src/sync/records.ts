/**
 * The synced kinds of record and their rows in the backend: how a record of the
 * app becomes the fields of a row and back, and how a pulled row is read.
 */
import { parseStamp, type Stamp } from './clock';
import { DELETED, type Clocks, type Doc, type Fields, type Json, type MergeRules } from './merge';

export type Kind = 'pets' | 'tasks' | 'completions' | 'records';

/** Parents before children: a task's pet goes out before the task, a plan before its ticks; a pet before its health records. */
export const KINDS: readonly Kind[] = ['pets', 'tasks', 'completions', 'records'];

export const TABLES: Readonly<Record<Kind, string>> = { pets: 'pets', tasks: 'tasks', completions: 'task_completions', records: 'health_records' };

/** One set per kind. */
export function setsByKind(): Record<Kind, Set<string>> {
  return { pets: new Set(), tasks: new Set(), completions: new Set(), records: new Set() };
}

/** Columns of every synced table that are not fields of the record. */
const KEY_AND_SYNC_COLUMNS = new Set(['id', 'user_id', 'clocks', 'server_seq', 'server_xact']);

export interface RecordCodec<T> {
  readonly kind: Kind;
  readonly rules: MergeRules;
  /** Every field of a row, `deleted` included. */
  readonly fieldNames: readonly string[];
  idOf(item: T): string;
  /** The row's fields for a live record (`deleted` false). */
  fieldsOf(item: T): Fields;
  /** The record from a row's fields; fails on any value it cannot read. */
  fromFields(id: string, fields: Fields): T;
}

export class SyncRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncRowError';
  }
}

export interface PulledRow {
  id: string;
  doc: Doc;
  serverSeq: number;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The row as a record, or a failure naming what is wrong with it. The record must also build. */
export function readRow<T>(codec: RecordCodec<T>, row: unknown): PulledRow {
  if (!isPlainObject(row)) throw new SyncRowError('a row must be an object');
  const id = row.id;
  if (typeof id !== 'string' || id === '') throw new SyncRowError('"id" must be text');
  const serverSeq = row.server_seq;
  if (typeof serverSeq !== 'number' || !Number.isSafeInteger(serverSeq)) throw new SyncRowError(`"server_seq" of ${id} must be a whole number`);
  const rawClocks = row.clocks ?? {};
  if (!isPlainObject(rawClocks)) throw new SyncRowError(`"clocks" of ${id} must be an object`);
  const clocks: Record<string, Stamp> = {};
  for (const [name, stamp] of Object.entries(rawClocks)) {
    if (stamp === '' || parseStamp(stamp) !== null) clocks[name] = stamp as Stamp;
    else throw new SyncRowError(`"clocks.${name}" of ${id} is not an edit time`);
  }
  const fields: Record<string, Json> = {};
  for (const [name, value] of Object.entries(row)) if (!KEY_AND_SYNC_COLUMNS.has(name)) fields[name] = value as Json;
  if (typeof fields[DELETED] !== 'boolean') throw new SyncRowError(`"deleted" of ${id} must be a boolean`);
  for (const name of codec.fieldNames) if (!(name in fields)) throw new SyncRowError(`"${name}" of ${id} is missing`);
  try {
    codec.fromFields(id, fields);
  } catch (e) {
    throw new SyncRowError(`${id}: ${e instanceof Error ? e.message : String(e)}`);
  }
  return { id, doc: { fields, clocks }, serverSeq };
}

/** The row to push: the record's fields, its owner and its edit times. */
export function rowOf(id: string, userId: string, doc: Doc): Record<string, Json> {
  return { id, user_id: userId, ...doc.fields, clocks: doc.clocks as Record<string, Json> } as Record<string, Json>;
}

/** Every field named with a stamp, the empty one where none is known. */
export function fullClocks(names: readonly string[], clocks: Clocks): Record<string, Stamp> {
  const out: Record<string, Stamp> = {};
  for (const name of names) out[name] = clocks[name] ?? '';
  return out;
}
