/*
 * Runs the reminder planner on small hand-built tasks at a fixed moment and compares the result
 * with dates written out in full or with what `occurrencesFrom` lists for the same schedule. The
 * helpers `schedule`, `task` and `plan` fill in defaults, so a test names just the fields it is
 * about. The groups follow a reminder's path: which trigger a schedule gets, what ticks, the
 * budget, switches and notices do to the plan, and how the plan is then matched against what a
 * device holds. The last group runs the planner with and without a `PlanMemo` and expects equal
 * plans. Expected times are derived from `NOW`, so moving it means working them out again.
 */
import { nextFireDate } from './platform/notifications.common';
import {
  ALL_SWITCHES_ON,
  PENDING_LIMIT,
  PlanMemo,
  TASK_WINDOW,
  nextDueOccurrence,
  planReminders,
  readReminderData,
  reconcileReminders,
  reminderCategoryOf,
  snoozeIdentifier,
  staleShownReminders,
  switchesAllow,
  type DeviceReminder,
  type PlannedReminder,
  type ReminderSwitches,
  type ReminderTask,
  type ReminderTexts,
} from './reminder_plan';
import { addDays, dayOf, momentOn, occurrencesFrom, timeKey, type LocalDay, type Schedule } from './schedule';

/**
 * The month argument counts from zero, so 2 is March. The parts are local time, as are those
 * `local` prints, so the expected strings do not depend on the time zone of the machine.
 */
const NOW = new Date(2026, 2, 10, 9, 0); // Tuesday 10 March 2026, 09:00
const TODAY = dayOf(NOW);

/**
 * The keys of `notice` are days ahead; a number without an entry falls back to `due`. The memo
 * compares texts by identity, so sharing this one object is what lets a later run find its earlier
 * entries.
 */
const TEXTS: ReminderTexts = {
  markDone: 'Mark as done',
  snooze: 'Snooze 10 min',
  due: 'the time of the task is come',
  notice: { 1: 'Due tomorrow', 3: 'Due in 3 days', 7: 'Due in a week' },
};

/**
 * Without any fields this is a daily plan at 08:00 that begins today. At `NOW` today's 08:00 is an
 * hour gone, so its next occurrence is tomorrow at 08:00.
 */
function schedule(fields: Partial<Schedule>): Schedule {
  return {
    frequency: 'daily',
    start: TODAY,
    times: [{ hour: 8, minute: 0 }],
    interval: 1,
    weekdays: [],
    endDate: null,
    endCount: null,
    skipDays: [],
    ...fields,
  };
}

/**
 * The schedule is set after `more` is spread in, and the type of `more` leaves it out, so schedule
 * fields can come in by `fields` alone. The default type, walk, has no switch of its own and takes
 * no advance notice, which keeps both out of tests that are not about them.
 */
function task(id: string, fields: Partial<Schedule> = {}, more: Partial<Omit<ReminderTask, 'schedule'>> = {}): ReminderTask {
  return {
    id,
    title: `Task ${id}`,
    type: 'walk',
    species: 'dog',
    advanceNoticeDays: 0,
    isDone: () => false,
    ...more,
    schedule: schedule(fields),
  };
}

/**
 * An absent `limit` is passed on as undefined, which the planner reads as `PENDING_LIMIT`. Snoozes
 * and a memo cannot be given here; tests that need them call `planReminders` directly.
 */
function plan(tasks: ReminderTask[], options: { switches?: ReminderSwitches; limit?: number; now?: Date } = {}): PlannedReminder[] {
  return planReminders(tasks, { now: options.now ?? NOW, switches: options.switches ?? ALL_SWITCHES_ON, texts: TEXTS, limit: options.limit });
}

/**
 * Worked out from the trigger, not read from the reminder's own `firstFire`, so a trigger that
 * disagrees with that field would show. Starting one millisecond early keeps a trigger due exactly
 * at `NOW` ahead of the moment asked about.
 */
const firstFire = (r: PlannedReminder) => nextFireDate(r.trigger, new Date(NOW.getTime() - 1));
/**
 * Gives "2026-03-10 09:10", the form of the expected strings, and drops seconds.
 */
const local = (d: Date) => `${dayOf(d)} ${timeKey({ hour: d.getHours(), minute: d.getMinutes() })}`;

describe('a repeating task never reminds before its first date', () => {
  const ahead = addDays(TODAY, 10);
  test.each<[string, Partial<Schedule>]>([
    ['daily', { frequency: 'daily' }],
    ['weekly', { frequency: 'weekly' }],
    ['monthly', { frequency: 'monthly' }],
    ['monthly on the 31st', { frequency: 'monthly', start: '2026-03-31' }],
    ['every 3 days, twice a day', { frequency: 'daily', interval: 3, times: [{ hour: 7, minute: 0 }, { hour: 19, minute: 0 }] }],
    ['on chosen weekdays', { frequency: 'weekly', weekdays: [1, 3, 5] }],
    ['a 5-day course', { frequency: 'daily', endCount: 5 }],
    ['until a date, three times a day', { frequency: 'daily', endDate: addDays(ahead, 2), times: [{ hour: 7, minute: 0 }, { hour: 12, minute: 0 }, { hour: 19, minute: 0 }] }],
  ])('%s dated ahead goes out as one-shots, the first on its date', (_name, fields) => {
    // The row for the 31st brings its own start, because ten days from today is the 20th; the
    // other rows begin on that day.
    const start = fields.start ?? ahead;
    const t = task('t', { start, ...fields });
    const reminders = plan([t]);
    expect(reminders.length).toBeGreaterThan(0);
    for (const r of reminders) {
      expect(r.trigger.type).toBe('date');
      // The first listed time is the earliest of the day in each row, so it is the lower bound for
      // the twice and three times a day plans too.
      expect(firstFire(r).getTime()).toBeGreaterThanOrEqual(momentOn(start, t.schedule.times[0]).getTime());
    }
    // Exactly the plan's own next occurrences.
    expect(reminders.map((r) => firstFire(r))).toEqual(occurrencesFrom(t.schedule, NOW, reminders.length).map((o) => o.at));
  });
});

describe('once the first date has passed, the repeating trigger where the rule allows', () => {
  // Platform weekdays count from 1 for Sunday while the schedule counts from 0, hence chosen
  // weekday 0 becoming trigger weekday 1. The monthly row on the 28th is the last day that still
  // gets a repeating trigger; from the 29th on a plan goes out as one-shots.
  test.each<[string, Partial<Schedule>, object, string]>([
    ['daily, begun last week', { start: addDays(TODAY, -7) }, { type: 'daily', hour: 8, minute: 0 }, '2026-03-11 08:00'],
    ['daily, begun today, time still ahead', { times: [{ hour: 17, minute: 30 }] }, { type: 'daily', hour: 17, minute: 30 }, '2026-03-10 17:30'],
    ['weekly on its start weekday (Tuesday is 3)', { frequency: 'weekly', start: '2026-03-03', times: [{ hour: 10, minute: 0 }] }, { type: 'weekly', weekday: 3, hour: 10, minute: 0 }, '2026-03-10 10:00'],
    ['weekly on one chosen Sunday (1)', { frequency: 'weekly', start: '2026-03-02', weekdays: [0] }, { type: 'weekly', weekday: 1, hour: 8, minute: 0 }, '2026-03-15 08:00'],
    ['monthly on the 5th, past this month', { frequency: 'monthly', start: '2026-01-05' }, { type: 'monthly', day: 5, hour: 8, minute: 0 }, '2026-04-05 08:00'],
    ['monthly on the 28th', { frequency: 'monthly', start: '2026-02-28' }, { type: 'monthly', day: 28, hour: 8, minute: 0 }, '2026-03-28 08:00'],
  ])('%s', (_name, fields, trigger, first) => {
    const reminders = plan([task('t', fields)]);
    // A repeating trigger covers all later occurrences, so the task has exactly one reminder, not
    // a window of them.
    expect(reminders.map((r) => r.trigger)).toEqual([trigger]);
    expect(local(reminders[0].firstFire)).toBe(first);
    expect(reminders[0].data).toMatchObject({ taskId: 't', kind: 'due', repeats: true });
  });

  // Each row has begun already and breaks one condition of `repeatingTriggerFor`, so the fallback
  // to one-shots can be traced to that condition.
  test.each<[string, Partial<Schedule>]>([
    ['every 2 days', { interval: 2, start: '2026-03-01' }],
    ['chosen weekdays', { frequency: 'weekly', start: '2026-03-01', weekdays: [1, 3] }],
    ['an end date', { start: '2026-03-01', endDate: '2026-03-20' }],
    ['an end by count', { start: '2026-03-01', endCount: 30 }],
    ['several times a day', { start: '2026-03-01', times: [{ hour: 8, minute: 0 }, { hour: 20, minute: 0 }] }],
    ['a day taken out', { start: '2026-03-01', skipDays: ['2026-03-12'] }],
    ['the month-end rule: the 31st', { frequency: 'monthly', start: '2026-01-31' }],
  ])('%s: one-shots for the next occurrences instead', (_name, fields) => {
    const t = task('t', fields);
    const reminders = plan([t]);
    expect(reminders.every((r) => r.trigger.type === 'date')).toBe(true);
    // The window is an upper bound: the plan ending on 20 March has ten occurrences left, 11 to 20
    // March, and both sides then hold ten instead of twelve.
    expect(reminders.map((r) => r.firstFire)).toEqual(occurrencesFrom(t.schedule, NOW, TASK_WINDOW).map((o) => o.at));
  });

  test('the 31st falls on the last day of shorter months', () => {
    const reminders = plan([task('t', { frequency: 'monthly', start: '2026-01-31', times: [{ hour: 9, minute: 30 }] })]);
    expect(reminders.slice(0, 4).map((r) => local(r.firstFire))).toEqual([
      '2026-03-31 09:30', '2026-04-30 09:30', '2026-05-31 09:30', '2026-06-30 09:30',
    ]);
  });

  test('a once task: its moment when ahead, nothing when past', () => {
    expect(plan([task('later', { frequency: 'once', times: [{ hour: 17, minute: 0 }] })]).map((r) => local(r.firstFire))).toEqual([
      '2026-03-10 17:00',
    ]);
    // 08:59 today is one minute before `NOW`, and a once task has no later occurrence to fall back
    // on.
    expect(plan([task('past', { frequency: 'once', times: [{ hour: 8, minute: 59 }] })])).toEqual([]);
  });
});

describe('done', () => {
  test('a task ticked off as a whole reminds no more', () => {
    // This daily plan has no end and no `allDone`, so the search for an open occurrence stops only
    // at its bound. Looking for one, it goes through 1 + 4 × 16 = 65 ticked occurrences and then
    // gives up.
    expect(plan([task('t', {}, { isDone: () => true })])).toEqual([]);
    expect(nextDueOccurrence(task('t', {}, { isDone: () => true }), NOW, ALL_SWITCHES_ON)).toBeNull();
  });

  test('an occurrence ticked off ahead is left out, so the plan goes out as one-shots around it', () => {
    const tomorrow = addDays(TODAY, 1);
    // The task began on 1 March and would get the daily trigger, but the check of the next three
    // occurrences (11, 12 and 13 March) meets the tick on the 11th. A repeating trigger cannot
    // skip a day, so one-shots from the 12th take its place.
    const t = task('t', { start: '2026-03-01' }, { isDone: (day) => day === tomorrow });
    const days = plan([t]).map((r) => r.data.day);
    expect(days[0]).toBe(addDays(TODAY, 2));
    expect(days).not.toContain(tomorrow);
    expect(nextDueOccurrence(t, new Date(2026, 2, 10, 23, 0), ALL_SWITCHES_ON)?.at).toEqual(new Date(2026, 2, 12, 8, 0));
  });
});

test('a plan six times a day with the rest of today ticked ahead is reminded tomorrow, even when the budget gives one each', () => {
  const times = [10, 12, 14, 16, 18, 20].map((hour) => ({ hour, minute: 0 }));
  const ahead = task('ahead', { start: '2026-03-01', times }, { isDone: (day) => day === TODAY });
  // Looking for one occurrence, the first batch holds just 10:00, which is ticked. The next batch
  // of 16 passes the five slots left today and reaches 10:00 tomorrow.
  expect(local(nextDueOccurrence(ahead, NOW, ALL_SWITCHES_ON)!.at)).toBe('2026-03-11 10:00');
  // So many plans that each gets one reminder, worked out one occurrence at a time.
  const others = Array.from({ length: PENDING_LIMIT }, (_, i) => task(`late${i}`, { start: addDays(TODAY, 30) }));
  // With 60 others there are 61 first wishes, which is not below the limit of 60. The planner
  // therefore skips the second pass for longer queues, and the answer rests on the search for a
  // single occurrence.
  const first = plan([ahead, ...others]).find((r) => r.data.taskId === 'ahead');
  expect(first && local(first.firstFire)).toBe('2026-03-11 10:00');
});

describe('the budget of pending reminders', () => {
  test('100 repeating tasks: the whole app stays within the limit, one each for the soonest', () => {
    // Five tasks an hour, ten minutes apart: `r0` is 00:00, `r46` is 09:10 and `r99` is 19:40. No
    // two share a time, so the order never rests on identifiers. `r45` falls on 09:00 itself and
    // is expected to wait for tomorrow.
    const tasks = Array.from({ length: 100 }, (_, i) =>
      task(`r${i}`, { start: '2026-03-01', times: [{ hour: Math.floor(i / 5), minute: (i % 5) * 10 }] }),
    );
    const reminders = plan(tasks);
    expect(reminders).toHaveLength(PENDING_LIMIT);
    expect(new Set(reminders.map((r) => r.data.taskId)).size).toBe(PENDING_LIMIT);
    // The ones due soonest after 09:00 go first: 09:10 to 19:50 today, then tomorrow's earliest.
    const soonest = [...Array.from({ length: 54 }, (_, i) => `r${46 + i}`), 'r0', 'r1', 'r2', 'r3', 'r4', 'r5'];
    expect(reminders.map((r) => r.data.taskId)).toEqual(soonest);
  });

  test('100 tasks dated ahead, daily, weekly and monthly: within the limit, no task twice while another has none', () => {
    const kinds = ['daily', 'weekly', 'monthly'] as const;
    // All hundred are first due at the same moment, 20 March at 08:00. Identifiers break the tie,
    // so the checks below count distinct tasks and do not name which ones got in.
    const tasks = Array.from({ length: 100 }, (_, i) => task(`a${i}`, { frequency: kinds[i % 3], start: addDays(TODAY, 10) }));
    const reminders = plan(tasks);
    expect(reminders).toHaveLength(PENDING_LIMIT);
    expect(new Set(reminders.map((r) => r.data.taskId)).size).toBe(PENDING_LIMIT);
  });

  // Seven tasks could want 7 × 12 = 84 reminders. Eight full rounds use 56 of the 60 and the last
  // four go to four tasks, so some have nine and the rest eight. Thirty tasks get two rounds each.
  test.each([
    [1, TASK_WINDOW],
    [7, PENDING_LIMIT],
    [30, PENDING_LIMIT],
  ])('%d window tasks share it evenly', (count, total) => {
    // An interval of 2 rules out the repeating trigger, so each task has a full queue of one-shots
    // to share out.
    const tasks = Array.from({ length: count }, (_, i) => task(`w${i}`, { start: addDays(TODAY, 1 + i), interval: 2 }));
    const reminders = plan(tasks);
    expect(reminders).toHaveLength(total);
    const perTask = tasks.map((t) => reminders.filter((r) => r.data.taskId === t.id).length);
    expect(Math.max(...perTask) - Math.min(...perTask)).toBeLessThanOrEqual(1);
    expect(Math.max(...perTask)).toBeLessThanOrEqual(TASK_WINDOW);
  });

  test('a snooze is kept first, even over the limit; a spent or ticked one is dropped', () => {
    const tasks = [task('s'), task('x', { start: addDays(TODAY, 1) }), task('d', {}, { isDone: () => true })];
    const snoozes = [
      { taskId: 's', day: TODAY, time: '08:00', at: new Date(NOW.getTime() + 600_000) },
      { taskId: 'x', day: TODAY, time: '08:00', at: new Date(NOW.getTime() - 1) },
      { taskId: 'd', day: TODAY, time: '08:00', at: new Date(NOW.getTime() + 600_000) },
      { taskId: 'gone', day: TODAY, time: '08:00', at: new Date(NOW.getTime() + 600_000) },
    ];
    // The snooze of `s` uses up the limit of 1, so neither the regular reminder of `s` nor that of
    // `x` gets a place. The snooze of `x` is a millisecond past, `d` is ticked, and `gone` matches
    // no task.
    const reminders = planReminders(tasks, { now: NOW, switches: ALL_SWITCHES_ON, texts: TEXTS, snoozes, limit: 1 });
    expect(reminders.map((r) => [r.identifier, r.data.kind, local(r.firstFire)])).toEqual([
      [snoozeIdentifier('s'), 'snooze', '2026-03-10 09:10'],
    ]);
  });
});

describe('switches', () => {
  test.each([
    ['feeding', 'feeding'],
    ['vet', 'vet'],
    ['vaccination', 'vet'],
    ['medication', 'medication'],
    ['grooming', null],
    ['walk', null],
    ['play', null],
    ['other', null],
  ])('%s is covered by the %s switch', (type, category) => {
    expect(reminderCategoryOf(type)).toBe(category);
  });

  const off = (changes: Partial<ReminderSwitches>): ReminderSwitches => ({ ...ALL_SWITCHES_ON, ...changes });
  // The expected types stand in the order of the `types` list below, since two of the three checks
  // compare filtered lists without sorting.
  test.each<[string, ReminderSwitches, string[]]>([
    ['all on', ALL_SWITCHES_ON, ['feeding', 'vaccination', 'grooming', 'walk', 'vet', 'medication', 'play', 'other']],
    ['push off: nothing at all', off({ pushNotifications: false }), []],
    ['feeding off', off({ feeding: false }), ['vaccination', 'grooming', 'walk', 'vet', 'medication', 'play', 'other']],
    ['vet off: vet and vaccination', off({ vet: false }), ['feeding', 'grooming', 'walk', 'medication', 'play', 'other']],
    ['medication off', off({ medication: false }), ['feeding', 'vaccination', 'grooming', 'walk', 'vet', 'play', 'other']],
    ['the three off: the others follow the main switch only', off({ feeding: false, vet: false, medication: false }), ['grooming', 'walk', 'play', 'other']],
  ])('%s', (_name, switches, reminded) => {
    const types = ['feeding', 'vaccination', 'grooming', 'walk', 'vet', 'medication', 'play', 'other'];
    // The type doubles as the task id, so the ids in the plan can be read as types.
    const tasks = types.map((type) => task(type, { times: [{ hour: 18, minute: 0 }] }, { type }));
    expect([...new Set(plan(tasks, { switches }).map((r) => r.data.taskId))].sort()).toEqual([...reminded].sort());
    expect(types.filter((type) => switchesAllow(switches, type))).toEqual(reminded);
    // The plan, `switchesAllow` and `nextDueOccurrence` must agree on a type, or a task could be
    // shown as next due without ever being reminded.
    expect(types.filter((type) => nextDueOccurrence(task(type, {}, { type }), NOW, switches) !== null)).toEqual(reminded);
  });
});

describe('advance notice for vaccination and vet', () => {
  const start = addDays(TODAY, 10);
  test('a vet visit in 10 days with 3 days of notice reminds 3 days before, at its time, and on the day', () => {
    const t = task('v', { frequency: 'once', start, times: [{ hour: 14, minute: 0 }] }, { type: 'vet', advanceNoticeDays: 3 });
    // The notice carries the day of the visit, 20 March, not the day it fires. Ticking the task
    // off from a notice thus reaches the right occurrence.
    expect(plan([t]).map((r) => [r.data.kind, local(r.firstFire), r.body, r.data.day])).toEqual([
      ['notice', '2026-03-17 14:00', 'Due in 3 days', start],
      ['due', '2026-03-20 14:00', 'the time of the task is come', start],
    ]);
  });

  test('a notice whose moment has passed is left out', () => {
    // The visit is on 12 March, so seven days of notice would fall on 5 March, before `NOW`. The
    // due reminder stays.
    const soon = task('v', { frequency: 'once', start: addDays(TODAY, 2) }, { type: 'vaccination', advanceNoticeDays: 7 });
    expect(plan([soon]).map((r) => r.data.kind)).toEqual(['due']);
  });

  test('a repeating vaccination reminds a day before each occurrence too', () => {
    const t = task('v', { frequency: 'monthly', start }, { type: 'vaccination', advanceNoticeDays: 1 });
    // Notices and due reminders share the task's window of twelve, so the plan holds six of each.
    const notices = plan([t]).filter((r) => r.data.kind === 'notice');
    expect(notices.slice(0, 2).map((r) => local(r.firstFire))).toEqual(['2026-03-19 08:00', '2026-04-19 08:00']);
  });

  test('other types keep the value but never remind ahead', () => {
    const t = task('g', { frequency: 'once', start }, { type: 'grooming', advanceNoticeDays: 7 });
    expect(plan([t]).map((r) => r.data.kind)).toEqual(['due']);
  });
});

describe('reconciliation', () => {
  const later = { hour: 18, minute: 0 };
  const tasks = [
    task('kept', { frequency: 'once', times: [later] }),
    task('changed', { frequency: 'once', times: [later] }),
    task('missing', { frequency: 'once', times: [later] }),
    task('ticked', { frequency: 'once', times: [later] }, { isDone: () => true }),
    task('feeding', { frequency: 'once', times: [later] }, { type: 'feeding' }),
    task('window', { start: addDays(TODAY, 30) }),
  ];
  const switches = { ...ALL_SWITCHES_ON, feeding: false };
  const planned = planReminders(tasks, { now: NOW, switches, texts: TEXTS });
  const held = (id: string): PlannedReminder => planned.find((r) => r.data.taskId === id)!;
  // Data for reminders the device holds outside the plan. Their fingerprint plays no part, because
  // an identifier the plan lacks is cancelled without comparing it.
  const data = (taskId: string, day: LocalDay = TODAY) => ({ taskId, kind: 'due' as const, day, time: '18:00', repeats: false, fingerprint: 'old' });

  test('repairs each kind of mismatch, cancels before it schedules', () => {
    // The numbered identifiers are made up and match nothing planned, so each leads to a cancel
    // whose reason comes from the data. The entry for `changed` has a planned identifier and
    // differs only in its fingerprint, so it is scheduled again under that identifier with no
    // cancel.
    const onDevice: DeviceReminder[] = [
      { identifier: held('kept').identifier, data: held('kept').data },
      { identifier: held('changed').identifier, data: { ...held('changed').data, fingerprint: 'stale' } },
      { identifier: '111-202603101800', data: data('deleted') },
      { identifier: '222-202603101800', data: data('ticked') },
      { identifier: '333-202603101800', data: data('feeding') },
      { identifier: '444-202603091800', data: data('kept', '2026-03-09') },
      { identifier: '555-1', data: null },
    ];
    const repairs = reconcileReminders(planned, onDevice, tasks, switches).map((r) =>
      r.op === 'cancel' ? `cancel ${r.identifier} (${r.reason})` : `schedule ${r.reminder.data.taskId} (${r.reason})`,
    );
    const windowCount = planned.filter((r) => r.data.taskId === 'window').length;
    // Cancels keep the device's order and schedules the plan's. `changed` and `missing` are both
    // due at 18:00, so their identifiers, hashed from the task ids, decide which comes first;
    // renaming either task can swap them.
    expect(repairs).toEqual([
      'cancel 111-202603101800 (task gone)',
      'cancel 222-202603101800 (done)',
      'cancel 333-202603101800 (switched off)',
      'cancel 444-202603091800 (not planned)',
      'cancel 555-1 (not ours)',
      'schedule changed (changed)',
      'schedule missing (missing)',
      ...Array.from({ length: windowCount }, () => 'schedule window (missing)'),
    ]);
  });

  test('a device that holds the plan needs no repair', () => {
    const onDevice = planned.map((r) => ({ identifier: r.identifier, data: r.data }));
    expect(reconcileReminders(planned, onDevice, tasks, switches)).toEqual([]);
  });

  test('shown reminders of tasks gone or ticked are stale; a repeating one counts the day it was shown', () => {
    // The stored day, 1 March, is never ticked. Reminder `a` is stale only because its delivery on
    // 10 March decides the day, while `b`, delivered on the 9th, stays.
    const repeating = { ...data('daily'), repeats: true, day: '2026-03-01' };
    const byDay = [task('daily', {}, { isDone: (day) => day === TODAY }), task('kept')];
    const shown: DeviceReminder[] = [
      { identifier: 'a', data: repeating, deliveredAt: new Date(2026, 2, 10, 8, 0) },
      { identifier: 'b', data: repeating, deliveredAt: new Date(2026, 2, 9, 8, 0) },
      { identifier: 'c', data: data('gone') },
      { identifier: 'd', data: data('kept') },
      { identifier: 'e', data: null },
    ];
    expect(staleShownReminders(shown, byDay)).toEqual(['a', 'c']);
  });
});

// From the unknown kind on, each row has one bad field and the rest valid, so the rejection can
// come from that field alone. "24:00" has the right shape and fails on the range of the hour.
test.each([
  ['no object', 'text'],
  ['an old reminder', { payload: '' }],
  ['an unknown kind', { taskId: 't', kind: 'later', day: '2026-03-10', time: '08:00', repeats: false, fingerprint: 'f' }],
  ['an impossible day', { taskId: 't', kind: 'due', day: '2026-02-30', time: '08:00', repeats: false, fingerprint: 'f' }],
  ['a time out of range', { taskId: 't', kind: 'due', day: '2026-03-10', time: '24:00', repeats: false, fingerprint: 'f' }],
  ['an empty task id', { taskId: '', kind: 'due', day: '2026-03-10', time: '08:00', repeats: false, fingerprint: 'f' }],
])('what a reminder carries is read strictly: %s is not ours', (_name, value) => {
  expect(readReminderData(value)).toBeNull();
});

describe('a memo of earlier runs', () => {
  const vet = (id: string, fields: Partial<Schedule>, notice = 0) => task(id, fields, { type: 'vet', advanceNoticeDays: notice });
  // The mix makes remembered wishes run out for different reasons: a due time, a notice, the end
  // of a course, a tick, a new day. Both tests share these objects, and each makes its own memo,
  // so nothing carries over.
  const tasks = [
    task('daily', { start: '2026-03-01', times: [{ hour: 9, minute: 30 }] }),
    task('ahead', { start: addDays(TODAY, 1), times: [{ hour: 7, minute: 0 }, { hour: 21, minute: 0 }] }),
    task('course', { endCount: 3, times: [{ hour: 12, minute: 0 }] }),
    task('ticked', { start: '2026-03-01', times: [{ hour: 10, minute: 0 }, { hour: 18, minute: 0 }] }, { isDone: (day) => day === TODAY }),
    vet('booked', { frequency: 'once', start: addDays(TODAY, 2), times: [{ hour: 9, minute: 15 }] }, 1),
    task('month end', { frequency: 'monthly', start: '2026-01-31' }),
    // One-shots until its first date, the repeating trigger from that midnight on.
    task('from tomorrow', { start: addDays(TODAY, 1), times: [{ hour: 8, minute: 0 }] }),
  ];
  const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

  test('plans exactly what a run without it plans, as time goes by, across midnight and back', () => {
    const memo = new PlanMemo();
    // Every 10 minutes for two days, then a clock set back, and a few moments right on an occurrence.
    const moments = [...Array.from({ length: 288 }, (_, i) => at(i * 10)), at(30), at(29.99), at(30), at(180), new Date(2026, 2, 11, 0, 0), NOW];
    // The 288 steps end on 12 March at 08:50. Going back to 09:30 on the 10th must not use entries
    // worked out later, which their `from` prevents. 29.99 minutes is 0.6 seconds before that
    // occurrence, inside the one second in which a one-shot is already left out.
    for (const now of moments) {
      // With 60 the planner asks the memo for one wish per task and then for twelve; with 3 it
      // stops after the first. Alternating them checks that entries of the two sizes live side by
      // side.
      for (const limit of [PENDING_LIMIT, 3]) {
        const fresh = planReminders(tasks, { now, switches: ALL_SWITCHES_ON, texts: TEXTS, limit });
        const remembered = planReminders(tasks, { now, switches: ALL_SWITCHES_ON, texts: TEXTS, limit, memo });
        // The moment and the limit are part of the comparison so that a failure names the run it
        // came from.
        expect([now.toISOString(), limit, remembered]).toEqual([now.toISOString(), limit, fresh]);
      }
    }
  });

  test('a task changed since (a new object) and texts in another language are planned anew', () => {
    const memo = new PlanMemo();
    const first = planReminders(tasks, { now: NOW, switches: ALL_SWITCHES_ON, texts: TEXTS, memo });
    // The copy is a new object, which the memo has no entry for, though its id is the same.
    // Changing the task in place would keep the old wishes alive.
    const ticked = { ...tasks[0], isDone: () => true };
    const after = planReminders([ticked, ...tasks.slice(1)], { now: NOW, switches: ALL_SWITCHES_ON, texts: TEXTS, memo });
    expect(first.some((r) => r.data.taskId === 'daily')).toBe(true);
    expect(after.some((r) => r.data.taskId === 'daily')).toBe(false);
    const french = { ...TEXTS, due: "c'est l'heure" };
    // The first reminder is the daily one at 09:30 today, a due reminder, so its body shows which
    // texts were used.
    expect(planReminders(tasks, { now: NOW, switches: ALL_SWITCHES_ON, texts: french, memo })[0].body).toBe("c'est l'heure");
  });
});
