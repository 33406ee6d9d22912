// What the notification service asks of the platform's notification system, and
// the calendar arithmetic that the adapters share.
import type { LocalDay } from '../schedule';

/** An Android notification channel. Its settings cannot change once created, so new settings need a new id. */
export interface ReminderChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Sound file packaged with the app (Android raw resource by its base name), e.g. "dogsound.wav". */
  readonly sound: string;
}

export type ReminderTrigger =
  | { readonly type: 'date'; readonly date: Date }
  | { readonly type: 'daily'; readonly hour: number; readonly minute: number }
  /** `weekday` counts from 1 = Sunday to 7 = Saturday. */
  | { readonly type: 'weekly'; readonly weekday: number; readonly hour: number; readonly minute: number }
  | { readonly type: 'monthly'; readonly day: number; readonly hour: number; readonly minute: number };

export type ReminderKind = 'due' | 'notice' | 'snooze';

/** What every scheduled reminder carries, so that a later run (or an answer) can tell what it stands for. */
export interface ReminderData {
  readonly taskId: string;
  readonly kind: ReminderKind;
  /** The occurrence's day; for a repeating trigger, its first. */
  readonly day: LocalDay;
  /** The occurrence's time of day, "HH:MM". */
  readonly time: string;
  readonly repeats: boolean;
  /** Changes whenever anything the user would see or hear of it changes. */
  readonly fingerprint: string;
}

/** A reminder the device holds (pending or shown), with what it carries when this app put it there. */
export interface DeviceReminder {
  readonly identifier: string;
  readonly data: ReminderData | null;
  /** When it was shown (shown reminders only). */
  readonly deliveredAt?: Date;
}

export interface ReminderContent {
  readonly title: string;
  readonly body: string;
  readonly channel: ReminderChannel;
  /** What the reminder stands for; read back from the device by later runs and with each answer. */
  readonly data: ReminderData | null;
  /** The category whose actions the reminder shows, if any. */
  readonly categoryId: string | null;
}

/** The identifiers of the actions a reminder offers, as they come back in an answer. */
export const MARK_DONE_ACTION = 'mark_done';
export const SNOOZE_ACTION = 'snooze';

/** A category of reminders: the buttons they show, in the current language. */
export interface ReminderCategoryInput {
  readonly id: string;
  readonly actions: readonly { readonly identifier: string; readonly title: string }[];
}

/** What the user did with a reminder: a tap on it ("open") or one of its actions. */
export interface ReminderResponse {
  readonly action: 'open' | 'done' | 'snooze';
  readonly identifier: string;
  readonly data: ReminderData | null;
  /** When the reminder was shown, if the platform says. */
  readonly deliveredAt: Date | null;
}

export interface NotificationPlatform {
  /** Sets how notifications show while the app is in front and creates the channels. */
  prepare(channels: readonly ReminderChannel[]): Promise<void>;
  /** Asks to post notifications; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** Whether reminders may fire at their exact time (always true where the system has no such limit). */
  exactAlarmsGranted(): Promise<boolean>;
  /** Asks the user to allow exact alarms; resolves with the answer. */
  requestExactAlarms(): Promise<boolean>;
  /** Schedules under `identifier`, replacing whatever was scheduled under it. */
  schedule(identifier: string, content: ReminderContent, trigger: ReminderTrigger): Promise<void>;
  /** Posts at once under `identifier`, replacing a shown notification with the same identifier. */
  present(identifier: string, content: ReminderContent): Promise<void>;
  /** Removes the pending schedule and the shown notification under `identifier`. */
  cancel(identifier: string): Promise<void>;
  /** Removes the shown notification under `identifier`, leaving a repeating schedule in place. */
  dismiss(identifier: string): Promise<void>;
  /** Every reminder pending on the device for this app. */
  pending(): Promise<DeviceReminder[]>;
  /** Every reminder of this app shown on the device now. */
  shown(): Promise<DeviceReminder[]>;
  /** Sets (or replaces) a category's actions. */
  setCategory(category: ReminderCategoryInput): Promise<void>;
  /** Calls `listener` with each answer while the app runs; returns what stops it. */
  onResponse(listener: (response: ReminderResponse) => void): () => void;
  /** The answer that opened the app, if any, until cleared. */
  lastResponse(): Promise<ReminderResponse | null>;
  clearLastResponse(): Promise<void>;
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/**
 * The moment of a monthly reminder in the given month: on `day`, or on the
 * month's last day when the month is shorter (the 31st falls on 30 April and on
 * 28 or 29 February).
 */
export function monthlyOccurrence(year: number, monthIndex: number, day: number, hour: number, minute: number): Date {
  const d = Math.min(day, daysInMonth(year, monthIndex));
  return new Date(year, monthIndex, d, hour, minute, 0, 0);
}

/** The first `count` monthly occurrences at or after `from`. */
export function monthlyOccurrences(day: number, hour: number, minute: number, from: Date, count: number): Date[] {
  const result: Date[] = [];
  let year = from.getFullYear();
  let month = from.getMonth();
  while (result.length < count) {
    const at = monthlyOccurrence(year, month, day, hour, minute);
    // A day, hour or minute outside the calendar gives no date at all; never loop on it.
    if (Number.isNaN(at.getTime())) throw new RangeError(`no monthly date for day ${day} at ${hour}:${minute}`);
    if (at.getTime() >= from.getTime()) result.push(at);
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
  return result;
}

/** The next moment strictly after `after` at which a repeating trigger fires; the date itself for a one-shot. */
export function nextFireDate(trigger: ReminderTrigger, after: Date): Date {
  const base = new Date(after.getFullYear(), after.getMonth(), after.getDate());
  switch (trigger.type) {
    case 'date':
      return trigger.date;
    case 'daily': {
      const at = new Date(base.getFullYear(), base.getMonth(), base.getDate(), trigger.hour, trigger.minute);
      if (at.getTime() <= after.getTime()) at.setDate(at.getDate() + 1);
      return at;
    }
    case 'weekly': {
      const shift = (trigger.weekday - 1 - base.getDay() + 7) % 7;
      const at = new Date(base.getFullYear(), base.getMonth(), base.getDate() + shift, trigger.hour, trigger.minute);
      if (at.getTime() <= after.getTime()) at.setDate(at.getDate() + 7);
      return at;
    }
    case 'monthly': {
      const next = new Date(after.getTime() + 1);
      return monthlyOccurrences(trigger.day, trigger.hour, trigger.minute, next, 1)[0];
    }
  }
}
