/**
 * Edit times as a hybrid logical clock: wall-clock milliseconds, a counter for
 * edits within one millisecond (or while the wall clock stands behind what this
 * device has already seen), and the device's id for ties between devices.
 *
 * A stamp is one text, "<ms, 13 digits>-<counter, 5 digits>-<device>", so stamps
 * compare as plain text (byte order, as the backend's `collate "C"`), the same
 * in the app and in SQL. The empty text is older than every stamp: it marks a
 * field nobody has edited since it was made (a sample, or a row written by an
 * older version of the app).
 */
export type Stamp = string;

export const NO_STAMP: Stamp = '';

const MS_DIGITS = 13;
const COUNTER_DIGITS = 5;
const MAX_COUNTER = 10 ** COUNTER_DIGITS - 1;
const STAMP_PATTERN = /^(\d{13})-(\d{5})-([A-Za-z0-9_]{1,64})$/;

export interface StampParts {
  ms: number;
  counter: number;
  device: string;
}

export function formatStamp(parts: StampParts): Stamp {
  return `${String(parts.ms).padStart(MS_DIGITS, '0')}-${String(parts.counter).padStart(COUNTER_DIGITS, '0')}-${parts.device}`;
}

/** The parts of a stamp, or null for anything that is not one (the empty text included). */
export function parseStamp(stamp: unknown): StampParts | null {
  if (typeof stamp !== 'string') return null;
  const m = STAMP_PATTERN.exec(stamp);
  if (m === null) return null;
  return { ms: Number(m[1]), counter: Number(m[2]), device: m[3] };
}

/** Byte order of the texts, which is the order of the stamps. */
export function compareStamps(a: Stamp, b: Stamp): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function laterStamp(a: Stamp, b: Stamp): Stamp {
  return a >= b ? a : b;
}

/** A device id that fits a stamp: letters and digits only. */
export function isDeviceId(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_]{1,64}$/.test(text);
}

/**
 * The device's clock. `now()` gives a stamp later than every stamp it gave or
 * saw before, whatever the wall clock does; `observe()` takes in a stamp that
 * came from another device, so that an edit made here afterwards is later than
 * it even when this device's wall clock runs behind.
 */
export class HybridClock {
  private _ms: number;
  private _counter: number;

  constructor(
    readonly device: string,
    private readonly _wall: () => number = () => Date.now(),
    last: Stamp = NO_STAMP,
  ) {
    if (!isDeviceId(device)) throw new TypeError(`not a device id: ${device}`);
    const parts = parseStamp(last);
    this._ms = parts?.ms ?? 0;
    this._counter = parts?.counter ?? 0;
  }

  /** The last stamp given or seen, for keeping across restarts. */
  get last(): Stamp {
    return this._ms === 0 && this._counter === 0 ? NO_STAMP : formatStamp({ ms: this._ms, counter: this._counter, device: this.device });
  }

  now(): Stamp {
    const wall = Math.floor(this._wall());
    if (wall > this._ms) {
      this._ms = wall;
      this._counter = 0;
    } else {
      this._tick();
    }
    return formatStamp({ ms: this._ms, counter: this._counter, device: this.device });
  }

  observe(stamp: Stamp): void {
    const parts = parseStamp(stamp);
    if (parts === null) return;
    if (parts.ms > this._ms || (parts.ms === this._ms && parts.counter > this._counter)) {
      this._ms = parts.ms;
      this._counter = parts.counter;
    }
  }

  private _tick(): void {
    if (this._counter < MAX_COUNTER) {
      this._counter++;
    } else {
      // A burst of 100,000 edits within one millisecond borrows the next one.
      this._ms++;
      this._counter = 0;
    }
  }
}
