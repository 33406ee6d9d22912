import { useCallback, useState, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Base of the app-wide observable objects: they keep their state in private
 * fields and call `notifyListeners` after every change.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Whether `dispose` has been called; an object then announces nothing more. */
  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Grows by one at every announcement; lets React tell that something changed. */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of Array.from(this._listeners)) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** Subscribe function in the shape that `useSyncExternalStore` expects. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this._version;
}

/** Redraws the calling component whenever `notifier` announces a change. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/**
 * Equal when both are the same value, or arrays or plain objects whose entries
 * are the same values: a selection that builds a new list or record of the
 * same things counts as unchanged.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

/** The last selection handed out, kept while neither the store's version nor the selector changes. */
class Selection<T extends ChangeNotifier, R> {
  private _last: { notifier: T; version: number; select: (notifier: T) => R; value: R } | null = null;

  read(notifier: T, select: (notifier: T) => R, isEqual: (a: R, b: R) => boolean): R {
    const version = notifier.version;
    const last = this._last;
    if (last !== null && last.notifier === notifier && last.version === version && last.select === select) return last.value;
    const next = select(notifier);
    // An equal selection keeps its identity, so React sees no change and draws nothing.
    const value = last !== null && isEqual(last.value, next) ? last.value : next;
    this._last = { notifier, version, select, value };
    return value;
  }
}

/**
 * What `select` reads of `notifier`: the caller redraws only when an
 * announcement changes that (by `isEqual`), not on every announcement. The
 * selection is worked out again after each announcement and on each draw, so
 * it may depend on the caller's props (a day, a pet id).
 */
export function useSelected<T extends ChangeNotifier, R>(
  notifier: T,
  select: (notifier: T) => R,
  isEqual: (a: R, b: R) => boolean = shallowEqual,
): R {
  const [selection] = useState(() => new Selection<T, R>());
  const getSelection = useCallback(() => selection.read(notifier, select, isEqual), [selection, notifier, select, isEqual]);
  return useSyncExternalStore(notifier.subscribe, getSelection, getSelection);
}
