/**
 * The changes made on this device that the backend has not taken yet: one entry
 * per record, in the order the records were first changed. What goes out is the
 * record as it is when it is pushed, with its stamps, so several edits of one
 * record travel as one row and merge on the backend as they would one by one.
 */
import { KINDS, type Kind } from './records';

export interface QueueEntry {
  readonly kind: Kind;
  readonly id: string;
  /** Grows with every change of the record, so an answer to an older push cannot clear a newer change. */
  readonly version: number;
}

function keyOf(kind: Kind, id: string): string {
  return `${kind}\u0000${id}`;
}

export class PushQueue {
  private readonly _entries = new Map<string, QueueEntry>();
  private _version = 0;

  get size(): number {
    return this._entries.size;
  }

  has(kind: Kind, id: string): boolean {
    return this._entries.has(keyOf(kind, id));
  }

  /** Queues the record, or marks its queued entry as changed again (it keeps its place). */
  add(kind: Kind, id: string): void {
    const key = keyOf(kind, id);
    this._entries.set(key, { kind, id, version: ++this._version });
  }

  /** The entries in order, by kind: pets, then tasks, then ticks, then health records. */
  byKind(): Map<Kind, QueueEntry[]> {
    const out = new Map<Kind, QueueEntry[]>(KINDS.map((k) => [k, []]));
    for (const entry of this._entries.values()) out.get(entry.kind)!.push(entry);
    return out;
  }

  /** Removes the entries whose records have not changed since they were pushed. */
  settle(pushed: readonly QueueEntry[]): void {
    for (const entry of pushed) {
      const key = keyOf(entry.kind, entry.id);
      if (this._entries.get(key)?.version === entry.version) this._entries.delete(key);
    }
  }

  drop(kind: Kind, id: string): void {
    this._entries.delete(keyOf(kind, id));
  }

  toStored(): [Kind, string][] {
    return [...this._entries.values()].map((e) => [e.kind, e.id]);
  }

  /** Reads the stored form; entries it cannot read are left out and counted, the others kept. */
  static fromStored(value: unknown, skipped: (count: number) => void = () => undefined): PushQueue {
    const queue = new PushQueue();
    if (value === null || value === undefined) return queue;
    if (!Array.isArray(value)) throw new TypeError('the stored queue is not a list');
    let bad = 0;
    for (const entry of value) {
      if (Array.isArray(entry) && entry.length === 2 && KINDS.includes(entry[0] as Kind) && typeof entry[1] === 'string') {
        queue.add(entry[0] as Kind, entry[1]);
      } else {
        bad++;
      }
    }
    if (bad > 0) skipped(bad);
    return queue;
  }
}
