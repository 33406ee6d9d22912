// The store and its reminders: the switches, the answers to reminders (while
// running and at a cold start), and the store, the notification service and the
// settings together over a stand-in for expo-notifications.
import { PetTask, TaskType } from './models';
import { ChangeNotifier } from './observable';
import { PetProvider, type ReminderSettings } from './pet_provider';
import { FakeBackend, MemoryPreferences, RecordingReminders, makeStartedStore, makeStore, settle } from './pet_provider.test_support';
import { DEFAULT_ACTION_IDENTIFIER, device } from './platform/expo_notifications.test_support';
import type { ReminderResponse } from './platform/notifications.common';
import { ALL_SWITCHES_ON, notificationIdFor, snoozeIdentifier, type ReminderSwitches } from './reminder_plan';
import { NotificationService } from './services/notification_service';
import { SettingsProvider } from './services/settings_provider';

// Jest moves these calls above the imports, so the factory fetches its module with require instead
// of using an imported name. It is the same module the test imports device from, so the service
// and the test act on one fake device.
jest.mock('expo-notifications', () => require('./platform/expo_notifications.test_support').fakeExpoNotifications);
// A fixed zone keeps the service independent of the machine that runs the tests.
jest.mock('expo-localization', () => ({ getCalendars: () => [{ timeZone: 'Europe/Paris' }] }));

const NOW = new Date(2026, 2, 10, 9, 0, 0); // Tuesday 10 March 2026

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
  // The fake device is module state and would carry pending reminders from one test into the next.
  // Its clock is a function, so it follows every later change of the faked time.
  device.reset();
  device.now = () => Date.now();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Like its counterpart for persistence, but a walk: due once at 10:00 today, an hour after NOW,
 * unless the fields say otherwise.
 */
function task(id: string, fields: Partial<ConstructorParameters<typeof PetTask>[0]> = {}): PetTask {
  return new PetTask({
    id, petId: '1', type: TaskType.walk, title: `Task ${id}`, time: { hour: 10, minute: 0 }, frequency: 'once',
    date: new Date(2026, 2, 10), ...fields,
  });
}

/** The settings as the store reads them, switched by the test. */
class Switches extends ChangeNotifier implements ReminderSettings {
  /**
   * Everything reads as on before load() is called, so a store that does not wait for loaded would
   * arm reminders the user has switched off.
   */
  reminderSwitches: ReminderSwitches = ALL_SWITCHES_ON;
  /**
   * The promise executor runs at once, so this is set by the time the constructor ends. Keep it
   * declared before loaded: where class fields are initialised one by one, a later declaration
   * would reset it to undefined.
   */
  private _release!: () => void;
  readonly loaded = new Promise<void>((resolve) => {
    this._release = resolve;
  });
  /**
   * Starts from all switches on and tells listeners nothing; the store learns of it through the
   * loaded promise.
   */
  load(switches: Partial<ReminderSwitches> = {}): void {
    this.reminderSwitches = { ...ALL_SWITCHES_ON, ...switches };
    this._release();
  }
  /**
   * Builds on the current switches and notifies even if nothing changed. set({}) therefore stands
   * for a change to some other setting.
   */
  set(switches: Partial<ReminderSwitches>): void {
    this.reminderSwitches = { ...this.reminderSwitches, ...switches };
    this.notifyListeners();
  }
}

/** Whether the plan's occurrence is ticked off. */
const done = (store: PetProvider, taskId: string, day = '2026-03-10', time = '10:00') => store.completionOf(taskId, day, time) !== undefined;

/** The stored completions, as "plan day time". */
const storedCompletions = (prefs: MemoryPreferences) =>
  ((prefs.json('local_completions') ?? []) as { taskId: string; day: string; time: string }[]).map((c) => `${c.taskId} ${c.day} ${c.time}`);

/**
 * The identifier joins the plan's number with day and slot, ending in -202603101000 for the
 * defaults. The reminder counts as a single one delivered at 10:00; tests override deliveredAt and
 * repeats where these matter.
 */
function answer(action: ReminderResponse['action'], taskId: string, day = '2026-03-10', time = '10:00'): ReminderResponse {
  return {
    action,
    identifier: `${notificationIdFor(taskId)}-${day.replace(/-/g, '')}${time.replace(':', '')}`,
    data: { taskId, kind: 'due', day, time, repeats: false, fingerprint: 'f' },
    deliveredAt: new Date(2026, 2, 10, 10, 0),
  };
}

describe('the switches', () => {
  test('nothing is armed, nor any timer started, before the stored switches are known', async () => {
    const settings = new Switches();
    const { store, reminders } = makeStore({ settings });
    await settle();
    expect(reminders.reconciles).toBe(0);
    expect([...store.timers.values()].filter((t) => t?.isActive)).toEqual([]);
    settings.load({ pushNotifications: false });
    await settle();
    // With reminders off, one reconcile still runs, with an empty plan.
    expect(reminders.reconciles).toBe(1);
    expect(reminders.armed()).toEqual([]);
    expect([...store.timers.values()].filter((t) => t?.isActive)).toEqual([]);
  });

  test('"Push Notifications" off stops the in-app timers and cancels the reminders; on again brings both back', async () => {
    const settings = new Switches();
    settings.load();
    const { store, reminders } = await makeStartedStore({ settings });
    store.addTask(task('soon'));
    await settle();
    // Sorted by due time: 10:00 today, 17:30 today, then 101 tomorrow, because its slot today is
    // already done.
    expect(reminders.armed()).toEqual(['soon dog', '102 dog', '101 dog']);

    settings.set({ pushNotifications: false });
    await settle();
    expect(reminders.armed()).toEqual([]);
    // Goes from 09:00 to 11:00, past the 10:00 slot of 'soon', where a timer still running would
    // have shown a reminder.
    jest.advanceTimersByTime(2 * 3_600_000);
    expect(reminders.instant).toEqual([]);

    settings.set({ pushNotifications: true });
    await settle();
    // 'soon' is not armed again: at 11:00 its only occurrence has passed, and a missed reminder is
    // not made up for.
    expect(reminders.armed()).toEqual(['102 dog', '101 dog']);
    expect(store.timers.get('102')?.isActive).toBe(true);
  });

  test('a settings change that leaves the switches as they were (the units) re-arms nothing', async () => {
    const settings = new Switches();
    settings.load();
    const { reminders } = makeStore({ settings });
    await settle();
    const runs = reminders.reconciles;
    // The switches are now a new object with equal values, so the store has to compare the values
    // and not the object. The change to medication further down shows that a real difference costs
    // exactly one more run.
    settings.set({});
    await settle();
    expect(reminders.reconciles).toBe(runs);
    settings.set({ medication: false });
    await settle();
    expect(reminders.reconciles).toBe(runs + 1);
  });

  test('a category switch stops the timers of its types only', async () => {
    const settings = new Switches();
    settings.load({ feeding: false });
    const { store, reminders } = await makeStartedStore({ settings });
    store.addTask(task('meal', { type: TaskType.feeding }));
    store.addTask(task('walk', { type: TaskType.walk }));
    await settle();
    // Both plans are due at 10:00, so one step of an hour reaches both and only the type decides
    // which is shown. Example 101 is missing from the armed list as well, since it is a feeding
    // task.
    jest.advanceTimersByTime(3_600_000);
    expect(reminders.instant.map((n) => n.title)).toEqual(['Task walk']);
    expect(reminders.armed()).toEqual(['102 dog']);
  });
});

describe('answers to reminders', () => {
  test('"Mark as done" ticks its occurrence with the usual steps: saved, re-armed, its timer stopped', async () => {
    const { store, reminders, prefs } = await makeStartedStore();
    store.addTask(task('t'));
    await settle();
    const runs = reminders.reconciles;
    reminders.answer(answer('done', 't'));
    // Checked before settle(): the tick is made within the answer itself, and only saving and
    // re-arming follow later.
    expect(done(store, 't')).toBe(true);
    expect(store.timers.has('t')).toBe(false);
    await settle();
    expect(reminders.reconciles).toBeGreaterThan(runs);
    expect(reminders.armed()).not.toContain('t dog');
    expect(storedCompletions(prefs)).toContain('t 2026-03-10 10:00');
    // Done already: stays done, is not unticked.
    reminders.answer({ ...answer('done', 't'), deliveredAt: new Date(2026, 2, 10, 10, 5) });
    expect(done(store, 't')).toBe(true);
  });

  test('"Mark as done" ticks the occurrence it was shown for, not the first one open', async () => {
    const { store, reminders } = await makeStartedStore();
    // Four occurrences are open by the evening of 10 March: 07:00 and 19:00 on the 9th and on the
    // 10th. The answers name the last and the first of them, so ticking whichever is open first
    // would give a different result.
    store.addTask(task('walks', { frequency: 'daily', date: new Date(2026, 2, 9), times: [{ hour: 7, minute: 0 }, { hour: 19, minute: 0 }] }));
    reminders.answer(answer('done', 'walks', '2026-03-10', '19:00'));
    reminders.answer(answer('done', 'walks', '2026-03-09', '07:00'));
    expect(store.completionOf('walks', '2026-03-10', '07:00')).toBeUndefined();
    expect([done(store, 'walks', '2026-03-10', '19:00'), done(store, 'walks', '2026-03-09', '07:00')]).toEqual([true, true]);
    // A repeating reminder stands for the day it was shown on.
    const repeating = { ...answer('done', 'walks', '2026-03-09', '19:00'), deliveredAt: new Date(2026, 2, 11, 19, 0) };
    // The data still names 9 March, but the reminder was delivered on 11 March at 19:00. The tick
    // therefore goes to the 11th, and the 19:00 slot of the 9th stays open.
    reminders.answer({ ...repeating, data: { ...repeating.data!, repeats: true } });
    expect([done(store, 'walks', '2026-03-11', '19:00'), done(store, 'walks', '2026-03-09', '19:00')]).toEqual([true, false]);
    // The next reminder of the plan is its first occurrence still open.
    await settle();
    // Today's 07:00 is open but past and today's 19:00 is done, which leaves tomorrow at 07:00.
    expect(reminders.plan().find((r) => r.data.taskId === 'walks')?.data).toMatchObject({ day: '2026-03-11', time: '07:00' });
  });

  test('"Mark as done" for an occurrence the plan no longer has (its time was edited) changes nothing and logs a line', async () => {
    const { store, reminders, lines } = await makeStartedStore();
    store.addTask(task('t', { frequency: 'daily' }));
    // Moves the daily slot from 10:00 to 11:00, so the 10:00 named by the answer no longer matches
    // an occurrence.
    store.updateTask(store.findTask('t')!.copyWith({ time: { hour: 11, minute: 0 } }));
    // Empties the very array the store logs into, so that only lines caused by the answer are left
    // to compare.
    lines.length = 0;
    reminders.answer(answer('done', 't'));
    expect(store.completionsForPet('1').filter((h) => h.task.id === 't')).toEqual([]);
    expect(lines).toEqual(['Reminder answered for an occurrence the plan no longer has: t 2026-03-10 10:00']);
  });

  test('"Snooze 10 min" asks for one more reminder of that occurrence', async () => {
    const { store, reminders } = await makeStartedStore();
    store.addTask(task('t'));
    await settle();
    reminders.answer(answer('snooze', 't'));
    await settle();
    // The request names plan, day and slot, and the occurrence stays open: a snooze is no
    // completion.
    expect(reminders.snoozed).toEqual([{ taskId: 't', day: '2026-03-10', time: '10:00' }]);
    expect(done(store, 't')).toBe(false);
  });

  test('an answer for a task that no longer exists does nothing and logs a line', async () => {
    const { store, reminders, lines, announcements } = await makeStartedStore();
    lines.length = 0;
    const before = announcements();
    reminders.answer(answer('done', 'gone'));
    reminders.answer(answer('snooze', 'gone'));
    await settle();
    expect(lines).toEqual([
      'Reminder answered for a task that no longer exists: gone',
      'Reminder answered for a task that no longer exists: gone',
    ]);
    expect(reminders.snoozed).toEqual([]);
    expect(announcements()).toBe(before);
    // Unchanged from the examples: 101 is ticked and 102 is open.
    expect(store.todayOccurrences.map((o) => o.isDone)).toEqual([true, false]);
  });

  test('a tap on a reminder asks for Today', async () => {
    const { store, reminders } = await makeStartedStore();
    const asked = jest.fn();
    const stop = store.addShowTodayListener(asked);
    // Opening Today needs no task, so a tap counts even for a plan that is gone, unlike the other
    // two actions. After stop() the second tap no longer reaches the listener, which leaves one
    // call.
    reminders.answer(answer('open', 'gone'));
    stop();
    reminders.answer(answer('open', '102'));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  test('an answer that came before the store (a cold start) is taken once the stored plans are back', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('has_started', 'true');
    prefs.values.set('local_tasks', JSON.stringify([task('stored').toJson()]));
    const reminders = new RecordingReminders();
    // Given before any store exists, so the reminders object has to hold it until a store listens.
    reminders.answer(answer('done', 'stored'));
    const { store } = makeStore({ prefs, notifications: reminders });
    // Right after construction the stored plans have not been read. An answer handled at this
    // point would be dropped as one for an unknown task.
    expect(store.findTask('stored')).toBeUndefined();
    await store.ready;
    await settle();
    expect(done(store, 'stored')).toBe(true);
    expect(storedCompletions(prefs)).toEqual(['stored 2026-03-10 10:00']);
  });
});

describe('the store, the service and the settings over the device', () => {
  const stores: PetProvider[] = [];
  afterEach(() => {
    // splice(0) hands over the stores and empties the list in one step, so a store is not disposed
    // again after the next test.
    for (const store of stores.splice(0)) store.dispose();
  });

  // Calling this twice with the same preferences is one device started twice: the stored values
  // remain, and so do the reminders pending on the fake device, which is reset only between tests.
  async function start(prefs: MemoryPreferences) {
    const lines: string[] = [];
    const log = (line: string) => void lines.push(line);
    const notifications = new NotificationService({ prefs, log, deviceTimeZone: () => 'Europe/Paris' });
    await notifications.init();
    const settings = new SettingsProvider({ prefs, log });
    const store = new PetProvider({ prefs, notifications, settings, backend: new FakeBackend().asClient(), log });
    stores.push(store);
    await store.ready;
    // The first start takes the examples; later starts go on from what is stored.
    store.startWithExamples();
    await settle();
    return { store, settings, lines };
  }

  test('"Mark as done" on a reminder that started the app ticks the task and takes its reminder away', async () => {
    const prefs = new MemoryPreferences();
    const first = await start(prefs);
    first.store.addTask(task('walk', { time: { hour: 9, minute: 30 } }));
    await settle();
    // A single occurrence gets an identifier with its day and slot: 20260310 followed by 0930.
    const id = `${notificationIdFor('walk')}-202603100930`;
    expect(device.pending.has(id)).toBe(true);
    first.store.dispose();

    // The app was closed; the reminder fired and the user tapped its action, which started the app.
    jest.setSystemTime(new Date(2026, 2, 10, 9, 30));
    device.fire(id);
    device.launchWith(id, 'mark_done');
    const again = await start(prefs);
    expect(done(again.store, 'walk', '2026-03-10', '09:30')).toBe(true);
    expect(device.shown.has(id)).toBe(false);
    expect(device.pending.has(id)).toBe(false);
    // The device's last answer is cleared once it has been taken; otherwise the following start
    // would find it and handle it again.
    expect(device.last).toBeNull();
    expect(storedCompletions(prefs)).toContain('walk 2026-03-10 09:30');
  });

  test('"Snooze 10 min" from the background: one more reminder in 10 minutes, and it goes when the task is done', async () => {
    const prefs = new MemoryPreferences();
    const app = await start(prefs);
    app.store.addTask(task('walk', { time: { hour: 9, minute: 30 } }));
    await settle();
    const id = `${notificationIdFor('walk')}-202603100930`;
    // Setting the time leaves in-app timers untouched, so the reminder at 09:30 comes only from
    // the device, fired by hand on the next line.
    jest.setSystemTime(new Date(2026, 2, 10, 9, 30));
    device.fire(id);
    device.answer(id, 'snooze');
    await settle();
    // 09:30 plus ten minutes is 09:40. The snoozed reminder has an identifier of its own, so it
    // can stand beside the plan's regular ones and has to be removed separately when the task is
    // done.
    expect(device.triggers().get(snoozeIdentifier('walk'))).toMatchObject({ type: 'date', date: new Date(2026, 2, 10, 9, 40) });
    expect(device.shown.has(id)).toBe(false);

    app.store.toggleTaskStatus('walk');
    await settle();
    expect(device.pending.has(snoozeIdentifier('walk'))).toBe(false);
  });

  test('a tap on a reminder opens Today; "Push Notifications" off clears the device, on again re-arms it', async () => {
    const prefs = new MemoryPreferences();
    const app = await start(prefs);
    const today = jest.fn();
    app.store.addShowTodayListener(today);
    // A repeating plan's reminder is pending under the bare number, without the day and slot that
    // a single occurrence carries.
    const parkWalk = String(notificationIdFor('102'));
    expect(device.pending.has(parkWalk)).toBe(true);
    device.answer(parkWalk, DEFAULT_ACTION_IDENTIFIER);
    expect(today).toHaveBeenCalledTimes(1);

    await app.settings.setPushNotifications(false);
    await settle();
    expect(device.pending.size).toBe(0);
    // Switching off stops the timer but keeps its entry, whereas ticking a one-time task removes
    // the entry altogether.
    expect(app.store.timers.get('102')?.isActive).toBe(false);
    await app.settings.setPushNotifications(true);
    await settle();
    expect(device.pending.has(parkWalk)).toBe(true);
    expect(app.store.timers.get('102')?.isActive).toBe(true);
  });

  test('"Pet feeding reminders" off quiets feeding only, and stays off on this device after a restart', async () => {
    const prefs = new MemoryPreferences();
    const app = await start(prefs);
    app.store.addTask(task('meal', { type: TaskType.feeding, time: { hour: 12, minute: 0 } }));
    await app.settings.setReminderCategory('feeding', false);
    await settle();
    // Both feeding plans are gone, the new meal and example 101; only the walk is left.
    expect([...device.pending.keys()]).toEqual([String(notificationIdFor('102'))]);
    expect(prefs.values.get('pet_feeding_reminders')).toBe('false');
    app.store.dispose();
    const again = await start(prefs);
    expect(again.settings.reminderCategoryEnabled('feeding')).toBe(false);
    // The device kept its pending reminders across the restart, so this also shows that the second
    // start did not arm the feeding plans again from the stored tasks.
    expect([...device.pending.keys()]).toEqual([String(notificationIdFor('102'))]);
  });
});
