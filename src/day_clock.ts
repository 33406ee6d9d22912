import { ChangeNotifier } from './observable';
import { addDays, dayOf, startOfDay, type LocalDay } from './schedule';

/** What the clock needs of React Native's `AppState`: word of the app coming back to the foreground. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** A little past midnight, so a timer that fires a hair early still finds the new day. */
const PAST_MIDNIGHT_MS = 500;

/**
 * Knows today's day and announces when it changes: when midnight passes while
 * the app is open, or when the app comes back to the foreground on a new day
 * (a timer does not run while the device sleeps).
 */
export class DayClock extends ChangeNotifier {
  private _today: LocalDay;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _subscription: { remove(): void } | null = null;

  constructor(
    private readonly _clock: () => Date,
    appState: AppStateSource | null = null,
  ) {
    super();
    this._today = dayOf(this._clock());
    this._armMidnight();
    this._subscription =
      appState?.addEventListener('change', (state) => {
        if (state === 'active') this.check();
      }) ?? null;
  }

  /** Today's day, read from the clock. */
  get today(): LocalDay {
    return dayOf(this._clock());
  }

  /** Announces a new day if the clock has moved to one since the last look. */
  check(): void {
    const today = dayOf(this._clock());
    if (today !== this._today) {
      this._today = today;
      this.notifyListeners();
    }
    this._armMidnight();
  }

  private _armMidnight(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const now = this._clock();
    const next = startOfDay(addDays(dayOf(now), 1)).getTime() + PAST_MIDNIGHT_MS;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.check();
    }, Math.max(0, next - now.getTime()));
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._subscription?.remove();
    this._subscription = null;
    super.dispose();
  }
}
