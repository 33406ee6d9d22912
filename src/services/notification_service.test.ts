/*
 * Runs the notification service against a fake of the Expo library that keeps pending and shown
 * reminders in memory, and checks what the device holds after each step. Most tests build tasks,
 * pass them through `reconcile`, and then read either the calls made to the library or the state
 * of the fake `device`. The clock is the shared variable `now`, which the service and the device
 * both read, so a test moves time by assigning it. Log lines gather in `lines`, and `beforeEach`
 * puts the clock, log, device and storage back. A second service made within one test stands for a
 * restart: it shares storage and device with the first, but no memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PetTask, TaskType, type TaskTypeName } from '../models';
import { DEFAULT_ACTION_IDENTIFIER, device } from '../platform/expo_notifications.test_support';
import { nextFireDate, type ReminderResponse, type ReminderTrigger } from '../platform/notifications.common';
import { ALL_SWITCHES_ON, PENDING_LIMIT, snoozeIdentifier, type ReminderSwitches } from '../reminder_plan';
import { reminderTaskOf } from '../reminder_tasks';
import { addDays, dayOf, momentOn, timeKey, type TimeOfDay } from '../schedule';
import { ENGLISH_REMINDER_TEXTS, NotificationService, REMINDER_SNOOZES_KEY, notificationIdFor } from './notification_service';

// Jest lifts this call above the imports, so the factory has to fetch the fake with its own
// `require`; an imported name would not be ready yet.
jest.mock('expo-notifications', () => require('../platform/expo_notifications.test_support').fakeExpoNotifications);

// A fixed zone, so the `init` test can expect it by name. It does not change the zone in which the
// dates of these tests are built.
jest.mock('expo-localization', () => ({
  getCalendars: () => [{ timeZone: 'Europe/Paris' }],
}));

/**
 * The same module object as `Notifications`, only typed as mocks; nothing is copied, so calls made
 * by the service show up here.
 */
const N = jest.mocked(Notifications);

type ScheduleArgs = Parameters<typeof Notifications.scheduleNotificationAsync>[0];
/**
 * Every request made since the mocks were last cleared, including those refused or cancelled
 * later. What is still waiting is in `device.pending`, so the two can differ.
 */
function scheduled(): ScheduleArgs[] {
  return N.scheduleNotificationAsync.mock.calls.map((c) => c[0]);
}

interface TaskFields {
  id?: string;
  title?: string;
  type?: TaskTypeName;
  date: Date;
  hour: number;
  minute: number;
  frequency: string;
  /** Every occurrence ticked off. */
  isDone?: boolean;
  advanceNoticeDays?: 0 | 1 | 3 | 7;
}

/** The occurrences ticked off, as "YYYY-MM-DD HH:MM", by plan; "all" for every one. */
const ticked = new WeakMap<PetTask, Set<string> | 'all'>();

/**
 * Builds a plan of pet '1' with defaults for what a test does not care about. Being done is no
 * field of the plan: it is recorded beside it in `ticked`, by object identity, so a copy made with
 * `copyWith` starts with nothing ticked off.
 */
function task(fields: TaskFields): PetTask {
  const t = new PetTask({
    id: fields.id ?? 't-1',
    petId: '1',
    type: TaskType[fields.type ?? 'walk'],
    title: fields.title ?? 'Park Walk',
    time: { hour: fields.hour, minute: fields.minute },
    frequency: fields.frequency,
    date: fields.date,
    advanceNoticeDays: fields.advanceNoticeDays,
  });
  if (fields.isDone === true) ticked.set(t, 'all');
  return t;
}

/**
 * The set is looked up at each question, not when the function is made, so ticks added later
 * count. An occurrence is found by its day and time together, as in "2026-03-10 20:00"; a plan
 * without an entry has nothing done.
 */
function isDoneOf(t: PetTask): (day: string, time: TimeOfDay) => boolean {
  return (day, time) => {
    const done = ticked.get(t);
    return done === 'all' || (done?.has(`${day} ${timeKey(time)}`) ?? false);
  };
}

let lines: string[];
let now: Date;

function service(): NotificationService {
  // The clock is a function over `now`, not its value, so a service already made follows when a
  // test moves the time.
  return new NotificationService({ clock: () => now, log: (l) => lines.push(l) });
}

/** Reconciles the device with these tasks, all of the dog. */
async function reconcile(s: NotificationService, tasks: PetTask[], switches: ReminderSwitches = ALL_SWITCHES_ON): Promise<void> {
  // The species is 'dog' for all tasks that come through here, which is why the expected channels
  // and sounds below are those of the dog.
  await s.reconcile(tasks.map((t) => reminderTaskOf(t, 'dog', isDoneOf(t))), switches);
}

/** The first moment a trigger as handed to the library fires, seen from `after`. */
function firstFireOf(trigger: Record<string, unknown>, after: Date): Date {
  // The mock's triggers are plain records, while `nextFireDate` wants the typed union; the casts
  // only satisfy the compiler and check nothing at run time.
  const t = trigger as { type: ReminderTrigger['type'] } & Record<string, never>;
  return nextFireDate(t as unknown as ReminderTrigger, after);
}

beforeEach(async () => {
  // Forgets recorded calls but leaves the fake implementations in place; the state those hold is
  // emptied separately by `device.reset`.
  jest.clearAllMocks();
  device.reset();
  await AsyncStorage.clear();
  lines = [];
  now = new Date(2026, 2, 10, 9, 0, 0); // Tuesday 10 March 2026, 09:00
  // Set after the reset and read through a function, so the device and the service agree on the
  // time even after a test moves `now`.
  device.now = () => now.getTime();
});

describe('species groups', () => {
  test.each([
    ['Dog', 'dog', 'Dog Task Notifications', 'dogsound'],
    [' dog ', 'dog', 'Dog Task Notifications', 'dogsound'],
    ['Labrador dog', 'dog', 'Dog Task Notifications', 'dogsound'],
    ['hotdog', 'dog', 'Dog Task Notifications', 'dogsound'],
    ['bobcat', 'cat', 'Cat Task Notifications', 'catsound'],
    ['parrot', 'bird', 'Bird Task Notifications', 'birdsound'],
    ['canary', 'bird', 'Bird Task Notifications', 'birdsound'],
    ['rabbit', 'default', 'Default Pet Task Notifications', 'bell'],
    ['other', 'default', 'Default Pet Task Notifications', 'bell'],
  ])('%j uses the %s channels', (species, suffix, name, sound) => {
    // The name of the group may sit anywhere in the species, whatever its case or outer spaces:
    // 'hotdog' counts as a dog and 'bobcat' as a cat. Birds are also known by kind, as 'parrot'
    // and 'canary' show, and the rest fall to the default group.
    const s = service();
    expect(s._getChannelId(species)).toBe(`pet_task_channel_v2_${suffix}`);
    expect(s._getChannelId(species, true)).toBe(`pet_task_channel_instant_v2_${suffix}`);
    expect(s._getChannelName(species)).toBe(name);
    expect(s._getSoundName(species)).toBe(sound);
  });

  test('repeat rules by frequency', () => {
    const s = service();
    // Null means that no repeat rule exists. 'yearly' gets it just as 'once' does, so a yearly
    // task cannot rest on one repeating trigger.
    expect(['once', 'daily', 'weekly', 'monthly', 'yearly'].map((f) => s._getMatchComponents(f))).toEqual([
      null, 'time', 'dayOfWeekAndTime', 'dayOfMonthAndTime', null,
    ]);
  });
});

describe('notification ids', () => {
  // FNV-1a 32-bit reference values, kept to their low 30 bits.
  test.each([
    ['', 18652613],
    ['a', 604776748],
    ['foobar', 1067252072],
    ['101', 674485807],
    ['102', 691263426],
    ['é', 513665217],
    ['🐕', 411914447],
    ['3f1c2a4e-8d2b-4a57-9c1e-5b7d9e0f1a2b', 796548269],
  ])('%j → %d', (text, id) => {
    // These ids name reminders already waiting on devices, so a changed hash would orphan them.
    // For 'foobar' the full 32-bit hash is 3214735720; taking off the two high bits, 2147483648,
    // leaves 1067252072. The rows with é and the dog pin how characters beyond ASCII enter the
    // hash.
    expect(notificationIdFor(text)).toBe(id);
    expect(id).toBeLessThan(2 ** 30);
  });
});

describe('what a reminder is scheduled as', () => {
  const dog = 'pet_task_channel_v2_dog';
  // The bare number identifies a repeating reminder. One for a single occurrence adds its moment,
  // as in `-202603101730`, so that several dates of a task can wait side by side.
  const id = String(notificationIdFor('t-1'));

  test.each([
    {
      name: 'once later today',
      task: { date: new Date(2026, 2, 10), hour: 17, minute: 30, frequency: 'once' },
      identifier: `${id}-202603101730`,
      trigger: { type: 'date', date: new Date(2026, 2, 10, 17, 30), channelId: dog },
      at: '2026-03-10 17:30:00.000',
    },
    {
      name: 'daily 08:00 begun today, at 09:00: from tomorrow, repeating',
      task: { date: new Date(2026, 2, 10, 8, 55), hour: 8, minute: 0, frequency: 'daily' },
      identifier: id,
      trigger: { type: 'daily', hour: 8, minute: 0, channelId: dog },
      at: '2026-03-11 08:00:00.000',
    },
    {
      name: 'daily begun three days ago: its next time',
      task: { date: new Date(2026, 2, 7), hour: 8, minute: 0, frequency: 'daily' },
      identifier: id,
      trigger: { type: 'daily', hour: 8, minute: 0, channelId: dog },
      at: '2026-03-11 08:00:00.000',
    },
    {
      name: 'weekly from last Tuesday: today, Tuesday is weekday 3',
      task: { date: new Date(2026, 2, 3), hour: 10, minute: 0, frequency: 'weekly' },
      identifier: id,
      trigger: { type: 'weekly', weekday: 3, hour: 10, minute: 0, channelId: dog },
      at: '2026-03-10 10:00:00.000',
    },
    {
      name: 'monthly begun in February: its day of every month',
      task: { date: new Date(2026, 1, 5), hour: 18, minute: 15, frequency: 'monthly' },
      identifier: id,
      trigger: { type: 'monthly', day: 5, hour: 18, minute: 15, channelId: dog },
      at: '2026-04-05 18:15:00.000',
    },
  ])('$name', async ({ task: t, identifier, trigger, at }) => {
    await reconcile(service(), [task(t)]);
    // The moment logged is the first one at which the trigger fires, not the date of the task. At
    // 09:00 on 10 March a daily 08:00 gives 11 March, a weekly Tuesday 10:00 is still to come
    // today, and the 5th of the month has passed, which gives 5 April.
    expect(lines).toEqual([`Reminder repair: scheduled ${identifier} (missing)`, `Scheduling notification for: Park Walk at ${at}`]);
    // The whole request is compared, so an extra or missing field fails too. `repeats` has to
    // agree with the trigger: false for a date, true for daily, weekly and monthly.
    expect(scheduled()).toEqual([
      {
        identifier,
        content: {
          title: 'Park Walk',
          body: 'the time of the task is come',
          sound: 'dogsound.wav',
          priority: 'high',
          vibrate: expect.any(Array),
          autoDismiss: true,
          sticky: false,
          data: { payload: '', taskId: 't-1', kind: 'due', day: expect.any(String), time: expect.any(String), repeats: trigger.type !== 'date', fingerprint: expect.any(String) },
          categoryIdentifier: 'task_reminder',
        },
        trigger,
      },
    ]);
  });

  test.each([
    ['once yesterday', { date: new Date(2026, 2, 9), hour: 8, minute: 0, frequency: 'once' }],
    ['once earlier today', { date: new Date(2026, 2, 10), hour: 8, minute: 59, frequency: 'once' }],
    ['done', { date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'daily', isDone: true }],
  ])('%s: nothing scheduled and no log line', async (_name, t) => {
    // At 09:00 an occurrence of 08:59 is already past and is not made up for. The empty log
    // matters as well: skipping a task is normal and counts as no repair.
    await reconcile(service(), [task(t)]);
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  test('the same tasks again change nothing; a task gone is cancelled and dismissed', async () => {
    const s = service();
    const t = task({ date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'once' });
    await reconcile(s, [t]);
    // The second run finds the reminder on the device with matching content and leaves it, so the
    // count of requests below stays at one.
    await reconcile(s, [t]);
    expect(scheduled()).toHaveLength(1);
    await reconcile(s, []);
    expect(N.cancelScheduledNotificationAsync.mock.calls).toEqual([[`${notificationIdFor('t-1')}-202603102000`]]);
    // The reminder had not fired, yet it is dismissed along with being cancelled; this covers one
    // that is already on the screen when its task goes.
    expect(N.dismissNotificationAsync).toHaveBeenCalledTimes(1);
    expect(device.pending.size).toBe(0);
  });
});

describe('tasks dated 10 days ahead', () => {
  // A daily, weekly or monthly trigger has no start date. Armed on 10 March, a daily 07:30 would
  // fire on the 11th, nine days before the task begins on the 20th, so until then the reminders
  // have to be tied to dates.
  test.each(['daily', 'weekly', 'monthly'])('%s: no trigger fires before the task’s date', async (frequency) => {
    const date = new Date(2026, 2, 20);
    await reconcile(service(), [task({ date, hour: 7, minute: 30, frequency })]);
    // Without this the loop below would pass on an empty device.
    expect(device.pending.size).toBeGreaterThan(0);
    const firstDay = momentOn(dayOf(date), { hour: 7, minute: 30 });
    for (const trigger of device.triggers().values()) {
      expect(firstFireOf(trigger, now).getTime()).toBeGreaterThanOrEqual(firstDay.getTime());
    }
  });

  test('once the date has come, a later start switches to the repeating trigger', async () => {
    const s = service();
    const t = task({ date: new Date(2026, 2, 20), hour: 7, minute: 30, frequency: 'daily' });
    await reconcile(s, [t]);
    // Noon on the first day is past 07:30, so the next occurrence is on the 21st and a repeating
    // trigger can no longer fire too early.
    now = new Date(2026, 2, 20, 12, 0);
    await reconcile(s, [t]);
    // Exactly one trigger may remain. A dated one left over from the first run would remind a
    // second time on the same day as the repeating one.
    expect([...device.triggers().values()]).toEqual([{ type: 'daily', hour: 7, minute: 30, channelId: 'pet_task_channel_v2_dog' }]);
  });
});

test('100 repeating tasks stay within the limit of pending reminders', async () => {
  // Starts run from 11 to 30 March and all lie ahead, so each task needs dated reminders and
  // together they want more places than there are.
  const tasks = Array.from({ length: 100 }, (_, i) =>
    task({ id: `t${i}`, date: new Date(2026, 2, 11 + (i % 20)), hour: i % 24, minute: 0, frequency: ['daily', 'weekly', 'monthly'][i % 3] }),
  );
  await reconcile(service(), tasks);
  expect(device.pending.size).toBeLessThanOrEqual(PENDING_LIMIT);
  // Equality is the stronger check: a plan that keeps under the limit by arming too little fails
  // here.
  expect(device.pending.size).toBe(PENDING_LIMIT);
});

test('100 care plans dated ahead, of every shape: within the limit, and none reminds before its first date', async () => {
  // Each shape changes the base plan below: several times a day, an interval, chosen weekdays, or
  // an end by count or by date.
  const shapes: Partial<ConstructorParameters<typeof PetTask>[0]>[] = [
    { frequency: 'daily' },
    { frequency: 'daily', times: [{ hour: 7, minute: 0 }, { hour: 13, minute: 0 }, { hour: 19, minute: 30 }] },
    { frequency: 'daily', interval: 3 },
    { frequency: 'weekly', weekdays: [1, 3, 5] },
    { frequency: 'weekly' },
    { frequency: 'monthly' },
    { frequency: 'daily', endCount: 4 },
    { frequency: 'daily', interval: 2, endDate: '2026-04-30', times: [{ hour: 8, minute: 0 }, { hour: 20, minute: 0 }] },
  ];
  // The shape, start day and hour cycle at different lengths (8, 20 and 24), which mixes them.
  // Plan p1 starts on 12 March with the second shape, whose three times take the place of its hour
  // 1.
  const plans = Array.from({ length: 100 }, (_, i) =>
    task({ id: `p${i}`, date: new Date(2026, 2, 11 + (i % 20)), hour: i % 24, minute: 0, frequency: 'daily' }).copyWith(shapes[i % shapes.length]),
  );
  await reconcile(service(), plans);
  expect(device.pending.size).toBe(PENDING_LIMIT);
  // The start day at the plan's first time is a lower bound. A plan on chosen weekdays may have
  // its first real occurrence later, which still passes.
  const firstOf = new Map(plans.map((p) => [p.id, momentOn(p.startDay, p.times[0]).getTime()]));
  for (const [, held] of device.pending) {
    const { taskId } = held.content.data as { taskId: string };
    // The task id is compared along with the result, so a failure names the plan that reminded too
    // early.
    expect([taskId, firstFireOf(held.trigger, now).getTime() >= firstOf.get(taskId)!]).toEqual([taskId, true]);
  }
});

describe('reconciliation repairs what the device holds', () => {
  const later = (id: string, fields: Partial<TaskFields> = {}) => task({ id, date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'once', ...fields });
  // What a reminder of ours carries about the occurrence it stands for. The fingerprint 'x' does
  // not match the one computed for the task, and the renamed case relies on this to be seen as
  // changed.
  const data = (taskId: string) => ({ taskId, kind: 'due', day: '2026-03-10', time: '20:00', repeats: false, fingerprint: 'x' });

  // Each row gives a name, what the device holds beforehand, the tasks, the repair lines expected
  // and the identifiers left. Together they cover the reasons a repair can log here: task gone,
  // done, not ours, missing and changed.
  test.each<[string, () => void, PetTask[], string[], string[]]>([
    ['a ghost whose task is gone', () => device.hold('9-202603102000', data('gone')), [], ['Reminder repair: cancelled 9-202603102000 (task gone)'], []],
    ['one of a task ticked off', () => device.hold('9-202603102000', data('done')), [later('done', { isDone: true })], ['Reminder repair: cancelled 9-202603102000 (done)'], []],
    ['one an earlier version left, without what it stands for', () => device.hold('12345-3', { payload: '' }), [], ['Reminder repair: cancelled 12345-3 (not ours)'], []],
    [
      'a missing one',
      () => {},
      [later('m')],
      [`Reminder repair: scheduled ${notificationIdFor('m')}-202603102000 (missing)`],
      [`${notificationIdFor('m')}-202603102000`],
    ],
    [
      'one whose task was renamed',
      () => device.hold(`${notificationIdFor('r')}-202603102000`, data('r')),
      [later('r', { title: 'Evening Walk' })],
      [`Reminder repair: scheduled ${notificationIdFor('r')}-202603102000 (changed)`],
      [`${notificationIdFor('r')}-202603102000`],
    ],
  ])('%s', async (_name, arrange, tasks, repairs, left) => {
    arrange();
    await reconcile(service(), tasks);
    // Only repair lines are compared, since arming a reminder also logs a 'Scheduling notification
    // for' line.
    expect(lines.filter((l) => l.startsWith('Reminder repair'))).toEqual(repairs);
    expect([...device.pending.keys()]).toEqual(left);
    // The identifier is the same before and after a rename, so only the title proves that the held
    // reminder was replaced.
    if (left.length > 0) expect(device.pending.get(left[0])?.content.title).toBe(tasks[0].title);
  });

  test('a shown reminder of a task ticked off elsewhere is taken off the screen', async () => {
    const s = service();
    const t = later('shown');
    await reconcile(s, [t]);
    // Moves the reminder from waiting to shown. Cancelling does not reach it there, so the next
    // run has to dismiss it.
    device.fire(`${notificationIdFor('shown')}-202603102000`);
    // Ticks off this one occurrence and not the whole plan; the key has to match both its day and
    // its time.
    ticked.set(t, new Set(['2026-03-10 20:00']));
    await reconcile(s, [t]);
    expect(device.shown.size).toBe(0);
    expect(lines).toContain(`Reminder repair: dismissed ${notificationIdFor('shown')}-202603102000 (task gone or done)`);
  });
});

describe('switches', () => {
  const tasks = () =>
    (['feeding', 'vaccination', 'vet', 'medication', 'grooming'] as const).map((type) =>
      task({ id: type, type, date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'daily' }),
    );
  // Each task has its type as its id, so this lists the types still reminded. Sorting makes the
  // result independent of the order of arming.
  const reminded = () => [...device.pending.values()].map((h) => (h.content.data as { taskId: string }).taskId).sort();

  test('"Push Notifications" off cancels every reminder on the device, its own and others; on again re-arms them', async () => {
    const s = service();
    // This one carries no task id. It would appear in the list below as an extra entry, so the
    // five names also show that the first run cancelled it.
    device.hold('old-1', { payload: '' });
    await reconcile(s, tasks());
    expect(reminded()).toEqual(['feeding', 'grooming', 'medication', 'vaccination', 'vet']);
    await reconcile(s, tasks(), { ...ALL_SWITCHES_ON, pushNotifications: false });
    expect(device.pending.size).toBe(0);
    // Nothing needs restoring by hand: with the switch on again, the five are simply missing from
    // the device and are armed like new ones.
    await reconcile(s, tasks());
    expect(reminded()).toEqual(['feeding', 'grooming', 'medication', 'vaccination', 'vet']);
  });

  test.each<[string, Partial<ReminderSwitches>, string[]]>([
    ['feeding reminders off', { feeding: false }, ['grooming', 'medication', 'vaccination', 'vet']],
    ['vet appointments off: vet and vaccination', { vet: false }, ['feeding', 'grooming', 'medication']],
    ['medication alerts off', { medication: false }, ['feeding', 'grooming', 'vaccination', 'vet']],
  ])('%s', async (_name, off, left) => {
    const s = service();
    // Arms all five first, so the second run has to cancel what a switch turns off and not merely
    // refrain from arming it. Grooming stays in each row, as none of these three switches governs
    // it.
    await reconcile(s, tasks());
    await reconcile(s, tasks(), { ...ALL_SWITCHES_ON, ...off });
    expect(reminded()).toEqual(left);
  });
});

describe('a scheduler that refuses', () => {
  const later = task({ date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'once' });

  // The first two rows make the device reject a request with an error; the third leaves it no room
  // for a single reminder.
  test.each([
    ['permission denied', () => (device.refuse = new Error('permission denied'))],
    ['exact alarms refused', () => (device.refuse = new Error('exact alarms not allowed'))],
    ['over the platform limit', () => (device.limit = 0)],
  ])('%s: logged, never thrown; the next run tries again', async (_name, refuse) => {
    const s = service();
    refuse();
    // The run has to resolve, because a refusal by the device must not break the caller that only
    // wanted its tasks in step.
    await expect(reconcile(s, [later])).resolves.toBeUndefined();
    expect(lines.filter((l) => l.startsWith('Error scheduling notification: '))).toHaveLength(1);
    // Both are lifted whatever the row has set. The failed reminder was not recorded as armed, so
    // the next run finds it missing and asks again.
    device.refuse = null;
    device.limit = Infinity;
    await reconcile(s, [later]);
    expect(device.pending.size).toBe(1);
  });

  test('a device that cannot list its reminders is logged, and the run ends', async () => {
    N.getAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('no list'));
    await reconcile(service(), [later]);
    // The single line shows that the run stops there. Without the list it cannot tell what is
    // missing, and arming blindly could repeat what the device already holds.
    expect(lines).toEqual(['Error reconciling reminders: Error: no list']);
  });
});

describe('runs one at a time', () => {
  test('calls during a run fold into one more run with the latest tasks', async () => {
    const s = service();
    const a = task({ id: 'a', date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'once' });
    const b = task({ id: 'b', date: new Date(2026, 2, 10), hour: 21, minute: 0, frequency: 'once' });
    // Not awaited, so the next two calls arrive while this run is under way.
    const first = reconcile(s, [a]);
    void reconcile(s, [b]);
    const last = reconcile(s, [a, b]);
    await Promise.all([first, last]);
    // One listing per run: the first run, then one for both waiting calls. The call with only `b`
    // is overtaken by the one with `a` and `b`, and a run for each call would list three times.
    expect(N.getAllScheduledNotificationsAsync).toHaveBeenCalledTimes(2);
    expect([...device.pending.keys()].sort()).toEqual([`${notificationIdFor('a')}-202603102000`, `${notificationIdFor('b')}-202603102100`]);
  });
});

describe('actions', () => {
  test('init sets the two actions in English; new texts replace them and the reminders that show them', async () => {
    const s = service();
    await s.init();
    expect(device.categories.get('task_reminder')).toEqual([
      { identifier: 'mark_done', buttonTitle: 'Mark as done', options: { opensAppToForeground: true } },
      { identifier: 'snooze', buttonTitle: 'Snooze 10 min', options: { opensAppToForeground: true } },
    ]);
    await reconcile(s, [task({ date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'once' })]);
    // Forgets the first arming, so the count below covers only what the new texts cause.
    N.scheduleNotificationAsync.mockClear();
    await s.setTexts({ ...ENGLISH_REMINDER_TEXTS, markDone: 'Marquer comme fait', snooze: 'Rappel dans 10 min' });
    expect(device.categories.get('task_reminder')?.map((a) => a.buttonTitle)).toEqual(['Marquer comme fait', 'Rappel dans 10 min']);
    // The reminder is armed again although its task is the same, so that it shows the new button
    // titles.
    expect(scheduled()).toHaveLength(1);
  });

  test('the texts of the last language come back at the next start, before any screen sets them', async () => {
    const s = service();
    await s.init();
    await s.setTexts({ ...ENGLISH_REMINDER_TEXTS, markDone: 'Als erledigt markieren', snooze: '10 Min. später erinnern' });
    // A new service with the same storage, as after a restart. It has to set the saved German
    // titles itself, since no one calls `setTexts` on it.
    await service().init();
    expect(N.setNotificationCategoryAsync.mock.calls.at(-1)?.[1].map((a) => a.buttonTitle)).toEqual(['Als erledigt markieren', '10 Min. später erinnern']);

    // Valid JSON that lacks most of the texts. It is refused as a whole, so even the 'x' it does
    // hold is not used, and English comes back.
    await AsyncStorage.setItem('reminder_texts', JSON.stringify({ markDone: 'x' }));
    await service().init();
    expect(N.setNotificationCategoryAsync.mock.calls.at(-1)?.[1].map((a) => a.buttonTitle)).toEqual(['Mark as done', 'Snooze 10 min']);
    expect(lines).toContain('Error loading notification texts: Error: not the texts of reminders');
  });

  const answers = (s: NotificationService) => {
    const got: ReminderResponse[] = [];
    s.onResponse((r) => got.push(r));
    return got;
  };

  test('answers while the app runs: a tap opens, the actions say done or snooze, each once', async () => {
    const s = service();
    await s.init();
    const got = answers(s);
    await reconcile(s, [task({ date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'once' })]);
    const id = `${notificationIdFor('t-1')}-202603102000`;
    now = new Date(2026, 2, 10, 20, 0);
    device.fire(id);
    device.answer(id, 'mark_done');
    // The same action on the same reminder counts once. Snooze and the plain tap that follow are
    // different answers to it and still get through.
    device.answer(id, 'mark_done');
    device.answer(id, 'snooze');
    device.answer(id, DEFAULT_ACTION_IDENTIFIER);
    expect(got.map((r) => [r.action, r.identifier, r.data?.taskId, r.data?.day, r.data?.time])).toEqual([
      ['done', id, 't-1', '2026-03-10', '20:00'],
      ['snooze', id, 't-1', '2026-03-10', '20:00'],
      ['open', id, 't-1', '2026-03-10', '20:00'],
    ]);
    // Dismissing goes on after the answer has been handed over; this lets the pending promises
    // finish. Two dismissals are expected, for done and snooze, and none for the tap.
    await new Promise((r) => setImmediate(r));
    // An action takes its notification off the screen; a tap leaves that to the system.
    expect(N.dismissNotificationAsync.mock.calls.map((c) => c[0])).toEqual([id, id]);
  });

  test('the answer that started the app is handed over once someone listens, then cleared', async () => {
    device.hold('7-202603100800', { taskId: 't-1', kind: 'due', day: '2026-03-10', time: '08:00', repeats: false, fingerprint: 'f' });
    device.fire('7-202603100800');
    // The answer is in place before the service exists, as when a tap starts the app. `init` reads
    // it while no one listens yet, so it has to be kept until `onResponse` is called.
    device.launchWith('7-202603100800', 'mark_done');
    const s = service();
    await s.init();
    const got = answers(s);
    expect(got.map((r) => [r.action, r.data?.taskId])).toEqual([['done', 't-1']]);
    await new Promise((r) => setImmediate(r));
    // Left on the device, the answer would be read again at the next start and mark the task done
    // a second time.
    expect(device.last).toBeNull();
    // The same answer again (the listener and the launch both report it) is not handed over twice.
    device.answer('7-202603100800', 'mark_done');
    expect(got).toHaveLength(1);
  });

  test('snooze: one more reminder in 10 minutes, kept across a restart until it has fired', async () => {
    const s = service();
    const t = task({ date: new Date(2026, 2, 10), hour: 9, minute: 0, frequency: 'once' });
    // Snoozing gets only the task id and the occurrence. The title, species and channel of the new
    // reminder come from the tasks given here, so this has to run first.
    await reconcile(s, [t]);
    await s.snooze({ taskId: 't-1', day: '2026-03-10', time: '09:00' });
    const id = snoozeIdentifier('t-1');
    expect(device.triggers().get(id)).toEqual({ type: 'date', date: new Date(2026, 2, 10, 9, 10), channelId: 'pet_task_channel_v2_dog' });
    // Kept by task id, as is the reminder's identifier, so a task has at most one snooze and a
    // later one takes its place. `at` is the moment to fire, in milliseconds.
    expect(JSON.parse((await AsyncStorage.getItem(REMINDER_SNOOZES_KEY))!)).toEqual({
      't-1': { day: '2026-03-10', time: '09:00', at: new Date(2026, 2, 10, 9, 10).getTime() },
    });

    now = new Date(2026, 2, 10, 9, 5);
    // A service without memory of the snooze has to read it from storage; otherwise it would take
    // the waiting reminder for a leftover and cancel it.
    await reconcile(service(), [t]);
    expect(device.pending.has(id)).toBe(true);
    now = new Date(2026, 2, 10, 9, 11);
    device.fire(id);
    // At 09:11 the snooze of 09:10 is past, so the run drops it from storage and does not arm it
    // again.
    await reconcile(service(), [t]);
    expect(JSON.parse((await AsyncStorage.getItem(REMINDER_SNOOZES_KEY))!)).toEqual({});
  });

  test('an instant reminder of a task carries the actions too', async () => {
    const s = service();
    // The occurrence given here is what an action could mark done or snooze. The second call has
    // none, so its reminder carries no actions.
    await s.showInstantNotification('Morning Meal', 'Persian cat', { taskId: '101', day: '2026-03-10', time: '08:00' });
    await s.showInstantNotification('Park Walk', 'cat');
    // Both use the identifier '0', so the later one takes the place of the earlier on the device;
    // the calls themselves are all still listed. The trigger has a channel but no time, which
    // means at once.
    expect(scheduled().map((r) => [r.identifier, r.content.title, r.content.sound, r.content.categoryIdentifier, r.trigger])).toEqual([
      ['0', 'Morning Meal', 'catsound.wav', 'task_reminder', { channelId: 'pet_task_channel_instant_v2_cat' }],
      ['0', 'Park Walk', 'catsound.wav', undefined, { channelId: 'pet_task_channel_instant_v2_cat' }],
    ]);
  });
});

describe('advance notice', () => {
  test('a vaccination 10 days ahead with a week of notice reminds a week before, then on the day', async () => {
    const date = new Date(2026, 2, 20);
    await reconcile(service(), [task({ type: 'vaccination', date, hour: 11, minute: 0, frequency: 'once', advanceNoticeDays: 7 })]);
    const fires = [...device.pending.values()].map((h) => [h.content.body, (h.trigger.date as Date).toISOString()]);
    // The pending map keeps the order of arming, so this also fixes that the notice comes first:
    // 13 March at 11:00, a week before the 20th, with its own body text, then the day itself.
    expect(fires).toEqual([
      ['Due in a week', momentOn(addDays(dayOf(date), -7), { hour: 11, minute: 0 }).toISOString()],
      ['the time of the task is come', new Date(2026, 2, 20, 11, 0).toISOString()],
    ]);
  });
});

describe('init', () => {
  // `Platform` is one object shared by the whole file. Without putting the value back, the tests
  // after an Android one would run as Android too.
  const realOS = Platform.OS;
  afterEach(() => {
    Platform.OS = realOS;
  });

  test('on Android: zone, handler, the eight channels, both permissions', async () => {
    Platform.OS = 'android';
    // Makes the exact-alarm permission look refused for one question, since the request counted at
    // the end is made only then.
    N.getExactAlarmPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    const s = service();
    await s.init();
    expect(s.timeZone).toBe('Europe/Paris');
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    // Four species groups, first for scheduled and then for instant reminders. The order is part
    // of the check, because the two below pick the first and the last by position.
    expect(N.setNotificationChannelAsync.mock.calls.map((c) => c[0])).toEqual([
      'pet_task_channel_v2_dog', 'pet_task_channel_v2_cat', 'pet_task_channel_v2_bird', 'pet_task_channel_v2_default',
      'pet_task_channel_instant_v2_dog', 'pet_task_channel_instant_v2_cat', 'pet_task_channel_instant_v2_bird',
      'pet_task_channel_instant_v2_default',
    ]);
    expect(N.setNotificationChannelAsync.mock.calls[0][1]).toEqual({
      name: 'Dog Task Notifications',
      description: 'Notifications for pet care tasks',
      importance: 7,
      sound: 'dogsound.wav',
      enableVibrate: true,
      vibrationPattern: expect.any(Array),
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: 5, contentType: 4 },
    });
    expect(N.setNotificationChannelAsync.mock.calls[7][1]).toMatchObject({
      name: 'Default Pet Task Notifications',
      description: 'Immediate notifications for pet care tasks',
      sound: 'bell.wav',
    });
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(N.requestExactAlarmPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('the exact-alarm screen is never shown when granted, and shown once, not at every start, when not', async () => {
    await service().init();
    expect(N.requestExactAlarmPermissionsAsync).not.toHaveBeenCalled();
    N.getExactAlarmPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    N.getExactAlarmPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    // Each start is a new service and is told that the permission is missing. A single request
    // therefore means that having asked is remembered outside the service object.
    await service().init();
    await service().init();
    expect(N.requestExactAlarmPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('completes when every call fails, and logs each failure', async () => {
    Platform.OS = 'android';
    N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    N.setNotificationCategoryAsync.mockRejectedValueOnce(new Error('no category'));
    N.requestPermissionsAsync.mockRejectedValueOnce(new Error('no permission'));
    N.getExactAlarmPermissionsAsync.mockRejectedValueOnce(new Error('no alarms'));
    N.getLastNotificationResponse.mockImplementationOnce(() => {
      throw new Error('no answer');
    });
    await expect(service().init()).resolves.toBeUndefined();
    // The order of the lines is the order of the steps in `init`. Each step catches its own
    // failure, so one that fails does not keep the later ones from running.
    expect(lines).toEqual([
      'Error preparing notifications: Error: no channel',
      'Error setting notification actions: Error: no category',
      'Error requesting notification permission: Error: no permission',
      'Error requesting exact alarms: Error: no alarms',
      'Error reading the notification that opened the app: Error: no answer',
    ]);
  });

  test('a refused permission still completes', async () => {
    // A refusal is an ordinary answer and not an error, so it takes another path than the rejected
    // call in the test before.
    N.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(service().init()).resolves.toBeUndefined();
  });

  test('the month-end reminders an earlier version remembered are forgotten; the tasks bring them back', async () => {
    await AsyncStorage.setItem('month_end_reminders', JSON.stringify({ t: { title: 'Vet', species: 'dog', day: 31, hour: 8, minute: 0 } }));
    await service().init();
    expect(await AsyncStorage.getItem('month_end_reminders')).toBeNull();
  });
});

test('the application has one service', () => {
  // `toBe` compares identity, so a getter that built a new service at each read would fail. Calls
  // fold into one run within a service, which needs its users to share it.
  expect(NotificationService.instance).toBe(NotificationService.instance);
});
