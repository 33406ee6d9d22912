import { getCalendars } from 'expo-localization';

import { dueMomentFor, type PetTask } from '../models';
import { notificationPlatform } from '../platform/notifications';
import {
  monthlyOccurrences,
  type NotificationPlatform,
  type ReminderChannel,
  type ReminderContent,
  type ReminderTrigger,
} from '../platform/notifications.common';
import { getPreferences, type Preferences } from './preferences';

export type SpeciesGroup = 'dog' | 'cat' | 'bird' | 'default';

/** The repeat rule of a reminder: which parts of the due moment must match again. */
export type MatchComponents = 'time' | 'dayOfWeekAndTime' | 'dayOfMonthAndTime' | null;

/** Channels, names and sounds per species group. A changed channel setting needs a new id. */
const SCHEDULED_CHANNEL_BASE = 'pet_task_channel_v2';
const INSTANT_CHANNEL_BASE = 'pet_task_channel_instant_v2';
const SCHEDULED_DESCRIPTION = 'Notifications for pet care tasks';
const INSTANT_DESCRIPTION = 'Immediate notifications for pet care tasks';

const GROUPS: Record<SpeciesGroup, { suffix: string; name: string; sound: string }> = {
  dog: { suffix: '_dog', name: 'Dog Task Notifications', sound: 'dogsound' },
  cat: { suffix: '_cat', name: 'Cat Task Notifications', sound: 'catsound' },
  bird: { suffix: '_bird', name: 'Bird Task Notifications', sound: 'birdsound' },
  default: { suffix: '_default', name: 'Default Pet Task Notifications', sound: 'bell' },
};

const SOUND_FILE_EXTENSION = '.wav';

export const NOTIFICATION_BODY = 'the time of the task is come';

/** The instant reminder always uses this id, so each one replaces the previous. */
export const INSTANT_NOTIFICATION_ID = 0;

/**
 * Android's monthly trigger fires on the wrong day in months without the task's
 * day (and expo refuses it outright while the current month lacks that day), so
 * reminders on the 29th to 31st go out as one-shot dates: this many months ahead,
 * re-armed at every start.
 */
export const MONTH_END_CHAIN_LENGTH = 12;
const MONTH_END_FIRST_DAY = 29;

/** Preference key of the month-end reminders to re-arm at start. */
export const MONTH_END_REMINDERS_KEY = 'month_end_reminders';
/** Preference key noting that the exact-alarm screen was shown once. */
export const EXACT_ALARM_ASKED_KEY = 'exact_alarm_asked';

interface MonthEndReminder {
  title: string;
  species: string;
  day: number;
  hour: number;
  minute: number;
}

export function speciesGroup(species: string): SpeciesGroup {
  const s = species.toLowerCase().trim();
  if (s.includes('dog')) return 'dog';
  if (s.includes('cat')) return 'cat';
  if (s.includes('bird') || s.includes('parrot') || s.includes('canary')) return 'bird';
  return 'default';
}

/**
 * The notification id of a task: 32-bit FNV-1a over the id's UTF-8 bytes, kept
 * to 30 bits. The same text gives the same number in every run, so a reminder
 * scheduled in one run is replaced or cancelled in a later one.
 */
export function notificationIdFor(taskId: string): number {
  let hash = 0x811c9dc5;
  const feed = (byte: number) => {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  };
  for (const ch of taskId) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp < 0x80) feed(cp);
    else if (cp < 0x800) {
      feed(0xc0 | (cp >> 6));
      feed(0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      feed(0xe0 | (cp >> 12));
      feed(0x80 | ((cp >> 6) & 0x3f));
      feed(0x80 | (cp & 0x3f));
    } else {
      feed(0xf0 | (cp >> 18));
      feed(0x80 | ((cp >> 12) & 0x3f));
      feed(0x80 | ((cp >> 6) & 0x3f));
      feed(0x80 | (cp & 0x3f));
    }
  }
  return (hash >>> 0) & 0x3fffffff;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** YYYY-MM-DD HH:MM:SS.mmm in local time. */
export function formatLogMoment(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

function monthEndIdentifier(base: number, link: number): string {
  return link === 0 ? String(base) : `${base}-${link}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface NotificationServiceDeps {
  platform?: NotificationPlatform;
  prefs?: Preferences;
  clock?: () => Date;
  log?: (line: string) => void;
  /** The device's IANA time-zone name. */
  deviceTimeZone?: () => string | null;
}

/** Puts task reminders into the device's notification system, one channel and sound per species group. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The one service of the application, made on first access. */
  static get instance(): NotificationService {
    if (NotificationService._instance === null) NotificationService._instance = new NotificationService();
    return NotificationService._instance;
  }

  private readonly _platform: NotificationPlatform;
  private readonly _prefs: () => Preferences;
  private readonly _clock: () => Date;
  private readonly _log: (line: string) => void;
  private readonly _deviceTimeZone: () => string | null;
  private _timeZone = 'UTC';
  private _monthEnd: Promise<Map<string, MonthEndReminder>> | null = null;

  constructor(deps: NotificationServiceDeps = {}) {
    this._platform = deps.platform ?? notificationPlatform;
    const prefs = deps.prefs;
    this._prefs = () => prefs ?? getPreferences();
    this._clock = deps.clock ?? (() => new Date());
    this._log = deps.log ?? ((line) => console.log(line));
    this._deviceTimeZone = deps.deviceTimeZone ?? (() => getCalendars()[0]?.timeZone ?? null);
  }

  /** The local zone for scheduling, set by `init` from the device. */
  get timeZone(): string {
    return this._timeZone;
  }

  /** The eight channels: four species groups, scheduled and instant. */
  get channels(): ReminderChannel[] {
    const result: ReminderChannel[] = [];
    for (const instant of [false, true]) {
      for (const group of Object.keys(GROUPS) as SpeciesGroup[]) result.push(this._channel(group, instant));
    }
    return result;
  }

  /**
   * Readies the service at start: the zone, the handler and the channels, the
   * permission to post and the exact-alarm permission, then the month-end
   * reminders again. Whatever the answers or failures, it completes.
   */
  async init(): Promise<void> {
    try {
      this._timeZone = this._deviceTimeZone() ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
    } catch (e) {
      this._log(`Error reading the time zone: ${describe(e)}`);
    }
    await this._step('preparing notifications', () => this._platform.prepare(this.channels));
    await this._step('requesting notification permission', () => this._platform.requestPermission());
    await this._step('requesting exact alarms', () => this._askForExactAlarms());
    await this._step('re-arming month-end reminders', () => this._rearmMonthEnd());
  }

  /**
   * Schedules the task's reminder on its species group's channel, repeating as
   * its frequency says. Schedules nothing for a once or monthly task whose moment
   * has passed.
   */
  async scheduleTaskNotification(task: PetTask, species: string): Promise<void> {
    const now = this._clock();
    const due = dueMomentFor(task, now);
    if (due === null) return;
    const id = notificationIdFor(task.id);
    this._log(`Scheduling notification for: ${task.title} at ${formatLogMoment(due)}`);
    const content = this._content(task.title, species, false);
    const rule = this._getMatchComponents(task.frequency);

    if (rule === 'dayOfMonthAndTime' && due.getDate() >= MONTH_END_FIRST_DAY) {
      const reminder: MonthEndReminder = {
        title: task.title,
        species,
        day: due.getDate(),
        hour: task.time.hour,
        minute: task.time.minute,
      };
      await this._scheduleMonthEnd(id, content, reminder, due);
      await this._rememberMonthEnd(task.id, reminder);
      return;
    }

    await this._platform.schedule(String(id), content, this._trigger(rule, due));
  }

  /** Posts at once, on the species group's instant channel, replacing the previous instant reminder. */
  async showInstantNotification(title: string, species: string): Promise<void> {
    await this._platform.present(String(INSTANT_NOTIFICATION_ID), this._content(title, species, true));
  }

  /** Removes the task's pending or shown reminder. */
  async cancelNotification(taskId: string): Promise<void> {
    const id = notificationIdFor(taskId);
    await this._platform.cancel(String(id));
    const reminders = await this._monthEndReminders();
    if (!reminders.has(taskId)) return;
    for (let link = 1; link < MONTH_END_CHAIN_LENGTH; link++) {
      await this._platform.cancel(monthEndIdentifier(id, link));
    }
    reminders.delete(taskId);
    await this._saveMonthEnd(reminders);
  }

  _getChannelId(species: string, isInstant = false): string {
    return (isInstant ? INSTANT_CHANNEL_BASE : SCHEDULED_CHANNEL_BASE) + GROUPS[speciesGroup(species)].suffix;
  }

  _getChannelName(species: string): string {
    return GROUPS[speciesGroup(species)].name;
  }

  /** The raw-resource name of the group's sound. */
  _getSoundName(species: string): string {
    return GROUPS[speciesGroup(species)].sound;
  }

  _getMatchComponents(frequency: string): MatchComponents {
    switch (frequency) {
      case 'daily':
        return 'time';
      case 'weekly':
        return 'dayOfWeekAndTime';
      case 'monthly':
        return 'dayOfMonthAndTime';
      default:
        return null;
    }
  }

  // -------------------------------------------------------------------------

  private _channel(group: SpeciesGroup, instant: boolean): ReminderChannel {
    const g = GROUPS[group];
    return {
      id: (instant ? INSTANT_CHANNEL_BASE : SCHEDULED_CHANNEL_BASE) + g.suffix,
      name: g.name,
      description: instant ? INSTANT_DESCRIPTION : SCHEDULED_DESCRIPTION,
      sound: g.sound + SOUND_FILE_EXTENSION,
    };
  }

  private _content(title: string, species: string, instant: boolean): ReminderContent {
    return { title, body: NOTIFICATION_BODY, channel: this._channel(speciesGroup(species), instant) };
  }

  private _trigger(rule: MatchComponents, due: Date): ReminderTrigger {
    const hour = due.getHours();
    const minute = due.getMinutes();
    switch (rule) {
      case 'time':
        return { type: 'daily', hour, minute };
      case 'dayOfWeekAndTime':
        return { type: 'weekly', weekday: due.getDay() + 1, hour, minute };
      case 'dayOfMonthAndTime':
        return { type: 'monthly', day: due.getDate(), hour, minute };
      default:
        return { type: 'date', date: due };
    }
  }

  private async _scheduleMonthEnd(id: number, content: ReminderContent, r: MonthEndReminder, from: Date): Promise<void> {
    const dates = monthlyOccurrences(r.day, r.hour, r.minute, from, MONTH_END_CHAIN_LENGTH);
    for (let link = 0; link < dates.length; link++) {
      await this._platform.schedule(monthEndIdentifier(id, link), content, { type: 'date', date: dates[link] });
    }
  }

  private async _askForExactAlarms(): Promise<void> {
    if (await this._platform.exactAlarmsGranted()) return;
    // The request opens a system settings screen; show it once, not at every start.
    const prefs = this._prefs();
    if ((await prefs.getBool(EXACT_ALARM_ASKED_KEY)) === true) return;
    await prefs.setBool(EXACT_ALARM_ASKED_KEY, true);
    // The answer arrives when the user comes back from the settings; start-up does not wait for it.
    this._platform.requestExactAlarms().catch((e: unknown) => {
      this._log(`Error requesting exact alarms: ${describe(e)}`);
    });
  }

  private async _rearmMonthEnd(): Promise<void> {
    const reminders = await this._monthEndReminders();
    const after = new Date(this._clock().getTime() + 1);
    for (const [taskId, r] of reminders) {
      await this._scheduleMonthEnd(notificationIdFor(taskId), this._content(r.title, r.species, false), r, after);
    }
  }

  private _monthEndReminders(): Promise<Map<string, MonthEndReminder>> {
    if (this._monthEnd === null) {
      this._monthEnd = this._loadMonthEnd().catch((e: unknown) => {
        this._log(`Error loading month-end reminders: ${describe(e)}`);
        return new Map<string, MonthEndReminder>();
      });
    }
    return this._monthEnd;
  }

  private async _loadMonthEnd(): Promise<Map<string, MonthEndReminder>> {
    const text = await this._prefs().getString(MONTH_END_REMINDERS_KEY);
    const result = new Map<string, MonthEndReminder>();
    if (text === null) return result;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    for (const [taskId, entry] of Object.entries(value as Record<string, unknown>)) {
      const e = entry as Partial<MonthEndReminder> | null;
      if (
        e === null ||
        typeof e !== 'object' ||
        typeof e.title !== 'string' ||
        typeof e.species !== 'string' ||
        !inRange(e.day, 1, 31) ||
        !inRange(e.hour, 0, 23) ||
        !inRange(e.minute, 0, 59)
      ) {
        throw new Error(`bad entry for ${taskId}`);
      }
      result.set(taskId, { title: e.title, species: e.species, day: e.day!, hour: e.hour!, minute: e.minute! });
    }
    return result;
  }

  private async _rememberMonthEnd(taskId: string, reminder: MonthEndReminder): Promise<void> {
    const reminders = await this._monthEndReminders();
    reminders.set(taskId, reminder);
    await this._saveMonthEnd(reminders);
  }

  private async _saveMonthEnd(reminders: Map<string, MonthEndReminder>): Promise<void> {
    await this._prefs().setString(MONTH_END_REMINDERS_KEY, JSON.stringify(Object.fromEntries(reminders)));
  }

  private async _step(what: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this._log(`Error ${what}: ${describe(e)}`);
    }
  }
}

/** Whether a stored value is a whole number within the bounds of a calendar field. */
function inRange(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}
