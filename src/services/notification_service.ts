import { getCalendars } from 'expo-localization';

import { notificationPlatform } from '../platform/notifications';
import {
  MARK_DONE_ACTION,
  SNOOZE_ACTION,
  type NotificationPlatform,
  type ReminderChannel,
  type ReminderContent,
  type ReminderResponse,
} from '../platform/notifications.common';
import {
  ENGLISH_REMINDER_TEXTS,
  NOTIFICATION_BODY,
  PlanMemo,
  SNOOZE_MINUTES,
  planReminders,
  reconcileReminders,
  speciesGroup,
  staleShownReminders,
  type PlannedReminder,
  type ReminderData,
  type ReminderSwitches,
  type ReminderTask,
  type ReminderTexts,
  type Snooze,
  type SpeciesGroup,
} from '../reminder_plan';
import { parseDay, type LocalDay } from '../schedule';
import { getPreferences, type Preferences } from './preferences';

export { notificationIdFor, speciesGroup, type SpeciesGroup } from '../reminder_plan';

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

export { NOTIFICATION_BODY, ENGLISH_REMINDER_TEXTS } from '../reminder_plan';

/** The instant reminder always uses this id, so each one replaces the previous. */
export const INSTANT_NOTIFICATION_ID = 0;

/** The category of every task reminder: its "Mark as done" and "Snooze 10 min" actions. No ":" or "-" in it. */
export const REMINDER_CATEGORY = 'task_reminder';

/** Preference key of the snoozed reminders to keep across starts. */
export const REMINDER_SNOOZES_KEY = 'reminder_snoozes';
/** Preference key of the reminders' texts in the last language the interface spoke, so a start before any screen uses them. */
export const REMINDER_TEXTS_KEY = 'reminder_texts';
/** Preference key noting that the exact-alarm screen was shown once. */
export const EXACT_ALARM_ASKED_KEY = 'exact_alarm_asked';
/** Written by earlier versions, whose month-end reminders the tasks now bring back; removed at start. */
const OLD_MONTH_END_KEY = 'month_end_reminders';

/** One occurrence of a task, as a reminder and an answer name it. */
export interface ReminderOccurrence {
  readonly taskId: string;
  readonly day: LocalDay;
  /** "HH:MM". */
  readonly time: string;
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

interface ReconcileInput {
  readonly tasks: readonly ReminderTask[];
  readonly switches: ReminderSwitches;
}

/**
 * Puts task reminders into the device's notification system, one channel and
 * sound per species group, and brings what the device holds in line with the
 * tasks whenever asked. Hands the user's answers to reminders to whoever
 * listens (the pet store), holding those that come before it does.
 */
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
  private _texts: ReminderTexts = ENGLISH_REMINDER_TEXTS;
  private _initialised: Promise<void> | null = null;

  /** What earlier runs planned for the tasks that have not changed since. */
  private readonly _memo = new PlanMemo();
  private _latest: ReconcileInput | null = null;
  private _lastInput: ReconcileInput | null = null;
  private _running: Promise<void> | null = null;
  private _snoozes: Promise<Map<string, Snooze>> | null = null;

  private _handler: ((response: ReminderResponse) => void) | null = null;
  private readonly _held: ReminderResponse[] = [];
  private readonly _seen = new Set<string>();
  private _listening = false;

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
   * actions, the permission to post and the exact-alarm permission, and the
   * answer that opened the app. Whatever the answers or failures, it completes.
   */
  init(): Promise<void> {
    this._initialised = this._init();
    return this._initialised;
  }

  private async _init(): Promise<void> {
    try {
      this._timeZone = this._deviceTimeZone() ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
    } catch (e) {
      this._log(`Error reading the time zone: ${describe(e)}`);
    }
    this._listen();
    await this._step('preparing notifications', () => this._platform.prepare(this.channels));
    await this._step('loading notification texts', () => this._loadTexts());
    await this._step('setting notification actions', () => this._setCategory());
    await this._step('requesting notification permission', () => this._platform.requestPermission());
    await this._step('requesting exact alarms', () => this._askForExactAlarms());
    await this._step('reading the notification that opened the app', async () => {
      const response = await this._platform.lastResponse();
      if (response !== null) this._receive(response);
    });
    await this._step('removing old month-end reminders', () => this._prefs().remove(OLD_MONTH_END_KEY));
  }

  /**
   * Brings the device's pending reminders in line with the tasks and switches:
   * cancels what no task stands for any more (gone, done, switched off),
   * schedules what is missing, replaces what changed, and logs a line for each
   * repair. Calls made while one runs are folded into one more run with the
   * latest tasks. Never fails: a refusing scheduler is logged, and the next
   * run tries again.
   */
  reconcile(tasks: readonly ReminderTask[], switches: ReminderSwitches): Promise<void> {
    this._latest = { tasks, switches };
    this._running ??= this._drain();
    return this._running;
  }

  /** The texts of the current language: the actions' titles and the advance reminders' bodies. */
  async setTexts(texts: ReminderTexts): Promise<void> {
    const same =
      texts.markDone === this._texts.markDone &&
      texts.snooze === this._texts.snooze &&
      texts.due === this._texts.due &&
      JSON.stringify(texts.notice) === JSON.stringify(this._texts.notice);
    this._texts = texts;
    if (same) return;
    await this._step('saving notification texts', () => this._prefs().setString(REMINDER_TEXTS_KEY, JSON.stringify(texts)));
    await this._step('setting notification actions', () => this._setCategory());
    if (this._lastInput !== null) await this.reconcile(this._lastInput.tasks, this._lastInput.switches);
  }

  /** Asks for one more reminder of the occurrence in 10 minutes; it survives a restart until it has fired. */
  async snooze(occurrence: ReminderOccurrence): Promise<void> {
    const at = new Date(this._clock().getTime() + SNOOZE_MINUTES * 60_000);
    const snoozes = await this._loadedSnoozes();
    snoozes.set(occurrence.taskId, { taskId: occurrence.taskId, day: occurrence.day, time: occurrence.time, at });
    await this._saveSnoozes(snoozes);
    if (this._lastInput !== null) await this.reconcile(this._lastInput.tasks, this._lastInput.switches);
  }

  /**
   * Takes the user's answers to reminders: those that came before (the one that
   * opened the app among them) at once, then each as it comes. A tap or action
   * is handed over once, however many ways it arrives.
   */
  onResponse(handler: (response: ReminderResponse) => void): () => void {
    this._handler = handler;
    this._listen();
    for (const response of this._held.splice(0)) this._deliver(response);
    return () => {
      if (this._handler === handler) this._handler = null;
    };
  }

  /**
   * Posts at once, on the species group's instant channel, replacing the
   * previous instant reminder. With the occurrence, it carries the actions too.
   */
  async showInstantNotification(title: string, species: string, occurrence?: ReminderOccurrence): Promise<void> {
    const data: ReminderData | null =
      occurrence === undefined
        ? null
        : { taskId: occurrence.taskId, kind: 'due', day: occurrence.day, time: occurrence.time, repeats: false, fingerprint: '' };
    await this._platform.present(String(INSTANT_NOTIFICATION_ID), this._content(title, NOTIFICATION_BODY, species, true, data));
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

  private async _drain(): Promise<void> {
    try {
      // Channels must exist before the first reminder names one.
      if (this._initialised !== null) await this._initialised;
      while (this._latest !== null) {
        const input = this._latest;
        this._latest = null;
        this._lastInput = input;
        await this._step('reconciling reminders', () => this._reconcileOnce(input));
      }
    } finally {
      this._running = null;
    }
  }

  private async _reconcileOnce({ tasks, switches }: ReconcileInput): Promise<void> {
    const now = this._clock();
    const snoozes = await this._loadedSnoozes();
    if (this._pruneSnoozes(snoozes, now)) await this._saveSnoozes(snoozes);
    const plan = planReminders(tasks, { now, switches, texts: this._texts, snoozes: [...snoozes.values()], memo: this._memo });
    const held = await this._platform.pending();
    for (const repair of reconcileReminders(plan, held, tasks, switches)) {
      if (repair.op === 'cancel') {
        this._log(`Reminder repair: cancelled ${repair.identifier} (${repair.reason})`);
        await this._step('cancelling notification', () => this._platform.cancel(repair.identifier));
      } else {
        this._log(`Reminder repair: scheduled ${repair.reminder.identifier} (${repair.reason})`);
        await this._step('scheduling notification', () => this._schedule(repair.reminder));
      }
    }
    const shown = await this._platform.shown();
    for (const identifier of staleShownReminders(shown, tasks)) {
      this._log(`Reminder repair: dismissed ${identifier} (task gone or done)`);
      await this._step('dismissing notification', () => this._platform.dismiss(identifier));
    }
  }

  private async _schedule(reminder: PlannedReminder): Promise<void> {
    this._log(`Scheduling notification for: ${reminder.title} at ${formatLogMoment(reminder.firstFire)}`);
    const content = this._content(reminder.title, reminder.body, reminder.species, false, reminder.data);
    await this._platform.schedule(reminder.identifier, content, reminder.trigger);
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    try {
      this._platform.onResponse((response) => this._receive(response));
    } catch (e) {
      this._listening = false;
      this._log(`Error listening to notification answers: ${describe(e)}`);
    }
  }

  private _receive(response: ReminderResponse): void {
    const key = `${response.identifier}|${response.action}|${response.deliveredAt?.getTime() ?? ''}|${response.data?.day ?? ''}`;
    if (this._seen.has(key)) return;
    this._seen.add(key);
    if (this._handler === null) this._held.push(response);
    else this._deliver(response);
  }

  private _deliver(response: ReminderResponse): void {
    try {
      this._handler?.(response);
    } catch (e) {
      this._log(`Error answering a notification: ${describe(e)}`);
    }
    // Handled: a later start must not take it for the answer that opened it.
    this._platform.clearLastResponse().catch((e: unknown) => this._log(`Error clearing the notification answer: ${describe(e)}`));
    if (response.action !== 'open') {
      this._platform.dismiss(response.identifier).catch((e: unknown) => this._log(`Error dismissing notification: ${describe(e)}`));
    }
  }

  private _channel(group: SpeciesGroup, instant: boolean): ReminderChannel {
    const g = GROUPS[group];
    return {
      id: (instant ? INSTANT_CHANNEL_BASE : SCHEDULED_CHANNEL_BASE) + g.suffix,
      name: g.name,
      description: instant ? INSTANT_DESCRIPTION : SCHEDULED_DESCRIPTION,
      sound: g.sound + SOUND_FILE_EXTENSION,
    };
  }

  private _content(title: string, body: string, species: string, instant: boolean, data: ReminderData | null): ReminderContent {
    return {
      title,
      body,
      channel: this._channel(speciesGroup(species), instant),
      data,
      categoryId: data === null ? null : REMINDER_CATEGORY,
    };
  }

  private _setCategory(): Promise<void> {
    return this._platform.setCategory({
      id: REMINDER_CATEGORY,
      actions: [
        { identifier: MARK_DONE_ACTION, title: this._texts.markDone },
        { identifier: SNOOZE_ACTION, title: this._texts.snooze },
      ],
    });
  }

  /** Takes the stored texts when they are whole; anything else keeps the English ones. */
  private async _loadTexts(): Promise<void> {
    const text = await this._prefs().getString(REMINDER_TEXTS_KEY);
    if (text === null) return;
    const v = JSON.parse(text) as Partial<Record<keyof ReminderTexts, unknown>> | null;
    const notice = v?.notice as Record<string, unknown> | undefined;
    const words = [v?.markDone, v?.snooze, v?.due, notice?.[1], notice?.[3], notice?.[7]];
    if (!words.every((w) => typeof w === 'string' && w !== '' && w.length <= 200)) throw new Error('not the texts of reminders');
    const [markDone, snooze, due, one, three, seven] = words as string[];
    this._texts = { markDone, snooze, due, notice: { 1: one, 3: three, 7: seven } };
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

  private _loadedSnoozes(): Promise<Map<string, Snooze>> {
    this._snoozes ??= this._loadSnoozes().catch((e: unknown) => {
      this._log(`Error loading reminder snoozes: ${describe(e)}`);
      return new Map<string, Snooze>();
    });
    return this._snoozes;
  }

  private async _loadSnoozes(): Promise<Map<string, Snooze>> {
    const text = await this._prefs().getString(REMINDER_SNOOZES_KEY);
    const result = new Map<string, Snooze>();
    if (text === null) return result;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    for (const [taskId, entry] of Object.entries(value as Record<string, unknown>)) {
      const e = entry as { day?: unknown; time?: unknown; at?: unknown } | null;
      const at = typeof e?.at === 'number' ? new Date(e.at) : null;
      if (
        e === null ||
        typeof e !== 'object' ||
        parseDay(e.day) === null ||
        typeof e.time !== 'string' ||
        !/^\d{2}:\d{2}$/.test(e.time) ||
        at === null ||
        Number.isNaN(at.getTime())
      ) {
        throw new Error(`bad entry for ${taskId}`);
      }
      result.set(taskId, { taskId, day: e.day as LocalDay, time: e.time, at });
    }
    return result;
  }

  /** Drops the snoozes that have fired; true when any went. */
  private _pruneSnoozes(snoozes: Map<string, Snooze>, now: Date): boolean {
    let changed = false;
    for (const [taskId, s] of snoozes) {
      if (s.at.getTime() <= now.getTime()) {
        snoozes.delete(taskId);
        changed = true;
      }
    }
    return changed;
  }

  private async _saveSnoozes(snoozes: Map<string, Snooze>): Promise<void> {
    const stored: Record<string, { day: string; time: string; at: number }> = {};
    for (const [taskId, s] of snoozes) stored[taskId] = { day: s.day, time: s.time, at: s.at.getTime() };
    await this._prefs().setString(REMINDER_SNOOZES_KEY, JSON.stringify(stored));
  }

  private async _step(what: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this._log(`Error ${what}: ${describe(e)}`);
    }
  }
}
