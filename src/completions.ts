import { Completion } from './models';
import type { LocalDay } from './schedule';

/**
 * Every completion the store holds, found by occurrence key, by day and by
 * plan. The day index keeps a day's list of plans short, so listing a day or a
 * week costs the same whatever the length of the history.
 */
export class CompletionLog {
  private readonly _byKey = new Map<string, Completion>();
  /** day → plan id → time slot → completion */
  private readonly _byDay = new Map<LocalDay, Map<string, Map<string, Completion>>>();
  /** plan id → occurrence key → completion */
  private readonly _byTask = new Map<string, Map<string, Completion>>();
  /** plan id → how many times its completions changed; what was worked out from them holds while it stays */
  private readonly _versions = new Map<string, number>();

  get size(): number {
    return this._byKey.size;
  }

  get(key: string): Completion | undefined {
    return this._byKey.get(key);
  }

  has(key: string): boolean {
    return this._byKey.has(key);
  }

  /** The day's completions by plan id, then by time slot. */
  forDay(day: LocalDay): ReadonlyMap<string, ReadonlyMap<string, Completion>> | undefined {
    return this._byDay.get(day);
  }

  /** The plan's completions, in no particular order. */
  forTask(taskId: string): Completion[] {
    const entries = this._byTask.get(taskId);
    return entries === undefined ? [] : [...entries.values()];
  }

  all(): IterableIterator<Completion> {
    return this._byKey.values();
  }

  /** A number that changes whenever a completion of the plan is added, replaced or removed. */
  versionOf(taskId: string): number {
    return this._versions.get(taskId) ?? 0;
  }

  private _changed(taskId: string): void {
    this._versions.set(taskId, (this._versions.get(taskId) ?? 0) + 1);
  }

  /** Adds or replaces the completion of its occurrence. */
  put(completion: Completion): void {
    const key = completion.key;
    if (this._byKey.has(key)) this.remove(key);
    this._byKey.set(key, completion);
    let day = this._byDay.get(completion.day);
    if (day === undefined) this._byDay.set(completion.day, (day = new Map()));
    let slots = day.get(completion.taskId);
    if (slots === undefined) day.set(completion.taskId, (slots = new Map()));
    slots.set(completion.time, completion);
    let task = this._byTask.get(completion.taskId);
    if (task === undefined) this._byTask.set(completion.taskId, (task = new Map()));
    task.set(key, completion);
    this._changed(completion.taskId);
  }

  remove(key: string): Completion | undefined {
    const completion = this._byKey.get(key);
    if (completion === undefined) return undefined;
    this._byKey.delete(key);
    const day = this._byDay.get(completion.day);
    const slots = day?.get(completion.taskId);
    slots?.delete(completion.time);
    if (slots?.size === 0) day!.delete(completion.taskId);
    if (day?.size === 0) this._byDay.delete(completion.day);
    const task = this._byTask.get(completion.taskId);
    task?.delete(key);
    if (task?.size === 0) this._byTask.delete(completion.taskId);
    this._changed(completion.taskId);
    return completion;
  }

  /** Removes the completions of the plan that `which` picks (all by default) and gives them back. */
  removeTask(taskId: string, which: (c: Completion) => boolean = () => true): Completion[] {
    const removed: Completion[] = [];
    for (const completion of this.forTask(taskId)) {
      if (!which(completion)) continue;
      this.remove(completion.key);
      removed.push(completion);
    }
    return removed;
  }
}
