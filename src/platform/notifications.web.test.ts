/*
 * Checks the browser's notification adapter on a fake clock that starts at 9:00 on Tuesday 10
 * March 2026, local time. The first tests post through a fake `Notification` class that records
 * what it is given. A later group loads a fresh copy of the adapter against a fake service worker,
 * and another runs the real worker script in a made-up scope to see that its answers can be read
 * back by the page. The last group opens the whole store on the adapter, to see that the in-app
 * timer and the scheduled reminder do not both show one occurrence. Apart from the worker group,
 * the tests share one adapter module, so what they schedule has to be cancelled between them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PetTask, TaskType } from '../models';
import { PetProvider } from '../pet_provider';
import { FakeBackend, MemoryPreferences, settle } from '../pet_provider.test_support';
import { notificationIdFor } from '../reminder_plan';
import { NotificationService } from '../services/notification_service';
import { monthlyOccurrences, nextFireDate, type ReminderContent } from './notifications.common';
import { notificationPlatform as web, readWorkerAnswer } from './notifications.web';

/**
 * Stands in for the browser's constructor: creating one is posting it, so the static list holds
 * the posts in order. Closing only marks an entry, which lets a test tell a closed notification
 * from one that never appeared.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Answers with the current `permission` but never changes it, unlike a real prompt; a test that
   * needs the state to move sets it itself.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static posted: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  /**
   * `Date.now()` is the fake clock here, so this is the simulated moment of posting.
   */
  readonly at = new Date(Date.now());
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    FakeNotification.posted.push(this);
  }
  close(): void {
    this.closed = true;
    this.onclose?.();
  }
}

const content: ReminderContent = {
  title: 'Park Walk',
  body: 'the time of the task is come',
  channel: { id: 'pet_task_channel_v2_dog', name: 'Dog Task Notifications', description: '', sound: 'dogsound.wav' },
  data: null,
  categoryId: null,
};

/**
 * Hours and minutes are not padded: a post on the 11th at 08:00 reads "Park Walk 11@8:0".
 */
const posts = () => FakeNotification.posted.map((n) => `${n.title} ${n.at.getDate()}@${n.at.getHours()}:${n.at.getMinutes()}`);

beforeEach(() => {
  // The clock is replaced before anything is scheduled, so that the adapter's timers land on the
  // fake one.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  FakeNotification.permission = 'granted';
  FakeNotification.posted = [];
  FakeNotification.requestPermission.mockClear();
});

afterEach(async () => {
  // Cancelling comes before the real clock returns, because the timers to be stopped belong to the
  // fake one, and the adapter would otherwise carry these identifiers into the next test.
  await web.cancel('1');
  await web.cancel('2');
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

test('a one-shot posts when due and not before', async () => {
  await web.schedule('1', content, { type: 'date', date: new Date(2026, 2, 10, 9, 1) });
  // One minute is split at 59 seconds, so that a post that comes early fails as surely as one that
  // does not come.
  jest.advanceTimersByTime(59_000);
  expect(FakeNotification.posted).toHaveLength(0);
  jest.advanceTimersByTime(1_000);
  expect(FakeNotification.posted.map((n) => [n.title, n.options])).toEqual([
    ['Park Walk', { body: 'the time of the task is come', tag: '1' }],
  ]);
});

test('a daily reminder posts again the next day', async () => {
  await web.schedule('1', content, { type: 'daily', hour: 8, minute: 0 });
  // 8:00 has already passed at the 9:00 start, so the first post is due 23 hours later, on the
  // 11th. The next 24 hours reach the 12th, which shows that the timer is set again after it
  // fires.
  jest.advanceTimersByTime(23 * 3_600_000);
  expect(posts()).toEqual(['Park Walk 11@8:0']);
  jest.advanceTimersByTime(24 * 3_600_000);
  expect(posts()).toEqual(['Park Walk 11@8:0', 'Park Walk 12@8:0']);
});

// `setTimeout` holds at most 2,147,483,647 ms, about 24.8 days, and a longer delay fires at once.
// A wait of 51 days therefore has to be made of at least three timers.
test('a wait longer than one timer can hold still ends on time', async () => {
  const due = new Date(2026, 3, 30, 9, 0); // 51 days ahead
  await web.schedule('1', content, { type: 'date', date: due });
  // The step is taken from the two moments, not from 51 times 24 hours, since a change to summer
  // time may fall between them. It stops one millisecond short of the due time.
  jest.advanceTimersByTime(due.getTime() - Date.now() - 1);
  expect(FakeNotification.posted).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(FakeNotification.posted).toHaveLength(1);
});

test('scheduling again replaces, cancel stops the timer and closes the shown one', async () => {
  await web.schedule('1', content, { type: 'date', date: new Date(2026, 2, 10, 10, 0) });
  await web.schedule('1', { ...content, title: 'Vet' }, { type: 'date', date: new Date(2026, 2, 10, 11, 0) });
  // Three hours pass both 10:00 and 11:00, so a first schedule that had survived would show as a
  // "Park Walk" post before "Vet".
  jest.advanceTimersByTime(3 * 3_600_000);
  expect(FakeNotification.posted.map((n) => n.title)).toEqual(['Vet']);

  await web.present('2', content);
  // It is exactly 12:00 now, and a daily trigger fires strictly later, so the next post would be
  // tomorrow noon. The 48 hours below cover two such times, and neither may post after the cancel.
  await web.schedule('2', content, { type: 'daily', hour: 12, minute: 0 });
  await web.cancel('2');
  jest.advanceTimersByTime(48 * 3_600_000);
  expect(FakeNotification.posted.map((n) => [n.title, n.closed])).toEqual([
    ['Vet', false],
    ['Park Walk', true],
  ]);
});

test('nothing is posted without permission; init asks while the answer is open', async () => {
  FakeNotification.permission = 'default';
  // Only the next call answers "denied"; after that the mock goes back to returning `permission`.
  FakeNotification.requestPermission.mockResolvedValueOnce('denied');
  await expect(web.requestPermission()).resolves.toBe(false);
  FakeNotification.permission = 'denied';
  await web.present('1', content);
  expect(FakeNotification.posted).toHaveLength(0);
  await expect(web.requestPermission()).resolves.toBe(false);
  // The second request found the permission already denied and answered false without asking, so
  // the count stays at one.
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

test('a reminder scheduled before the user answered asks again, since some browsers ask only during a tap', async () => {
  FakeNotification.permission = 'default';
  await web.schedule('1', content, { type: 'date', date: new Date(2026, 2, 10, 9, 1) });
  // The count is cleared before each test, so this one call comes from `schedule` itself.
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

test('a browser without the Notification API answers no and posts nothing', async () => {
  delete (globalThis as { Notification?: unknown }).Notification;
  await expect(web.requestPermission()).resolves.toBe(false);
  // Presenting must resolve quietly rather than reject, as callers do not check for the API first.
  await expect(web.present('1', content)).resolves.toBeUndefined();
});

test('without a worker, a click on the page’s own notification brings the app forward and says so', async () => {
  const got: unknown[] = [];
  const stop = web.onResponse((r) => got.push(r));
  const focus = jest.fn();
  (globalThis as { focus?: unknown }).focus = focus;
  await web.present('0', { ...content, data: { taskId: '102', kind: 'due', day: '2026-03-10', time: '17:30', repeats: false, fingerprint: '' }, categoryId: 'task_reminder' });
  // Nothing in the fake calls `onclick`, so the click is made by hand. The answer arrives as
  // "open" because the page's own notification is only ever tapped as a whole here.
  FakeNotification.posted[0].onclick?.();
  // The listener is removed so that it does not hear the answers of later tests on the same
  // adapter.
  stop();
  delete (globalThis as { focus?: unknown }).focus;
  expect(focus).toHaveBeenCalled();
  expect(got).toEqual([expect.objectContaining({ action: 'open', identifier: '0', data: expect.objectContaining({ taskId: '102' }) })]);
  expect(FakeNotification.posted[0].closed).toBe(true);
});

test('of two posts for one due occurrence only the first shows; another task, a notice or a snooze at that minute still does', async () => {
  // Builds a reminder for the 09:05 occurrence; the title names task and kind, so the list of
  // posts shows which ones got through.
  const due = (taskId: string, kind: 'due' | 'notice' | 'snooze' = 'due', day = '2026-03-10', repeats = false) => ({
    ...content,
    title: `${taskId} ${kind}`,
    data: { taskId, kind, day, time: '09:05', repeats, fingerprint: '' },
  });
  // A repeating reminder names its first day; the moment it fires is the occurrence's.
  await web.schedule('1', due('t1', 'due', '2026-03-01', true), { type: 'daily', hour: 9, minute: 5 });
  await web.schedule('2', due('t2'), { type: 'date', date: new Date(2026, 2, 10, 9, 5) });
  // At 9:05 both scheduled reminders fire. Of the five posts that follow, those for t1 and t2
  // repeat an occurrence already shown and are dropped, while t3 and t1's notice and snooze
  // appear: five titles out of seven attempts. The daily one carries 1 March as its day but must
  // count as the occurrence of the 10th.
  jest.advanceTimersByTime(5 * 60_000);
  await web.present('0', due('t1'));
  await web.present('0', due('t2'));
  await web.present('0', due('t3'));
  await web.present('3', due('t1', 'notice'));
  await web.present('4', due('t1', 'snooze'));
  expect(FakeNotification.posted.map((n) => n.title)).toEqual(['t1 due', 't2 due', 't3 due', 't1 notice', 't1 snooze']);
});

describe('calendar arithmetic shared by the adapters', () => {
  // The weekly rows trace the day shift: from Tuesday (`getDay()` 2) to weekday 1 it is (1 - 1 - 2
  // + 7) % 7 = 5, giving the 15th. For weekday 3 it is 0, and since 8:00 is past at 9:00, seven
  // days are added, giving the 17th.
  test.each([
    ['daily before its time today', { type: 'daily', hour: 10, minute: 0 } as const, new Date(2026, 2, 10, 9, 0), new Date(2026, 2, 10, 10, 0)],
    ['daily at its very time moves on', { type: 'daily', hour: 9, minute: 0 } as const, new Date(2026, 2, 10, 9, 0), new Date(2026, 2, 11, 9, 0)],
    ['weekly Sunday from a Tuesday', { type: 'weekly', weekday: 1, hour: 8, minute: 0 } as const, new Date(2026, 2, 10, 9, 0), new Date(2026, 2, 15, 8, 0)],
    ['weekly today, time passed', { type: 'weekly', weekday: 3, hour: 8, minute: 0 } as const, new Date(2026, 2, 10, 9, 0), new Date(2026, 2, 17, 8, 0)],
    ['monthly the 31st from April', { type: 'monthly', day: 31, hour: 8, minute: 0 } as const, new Date(2026, 3, 5), new Date(2026, 3, 30, 8, 0)],
  ])('%s', (_name, trigger, after, expected) => {
    expect(nextFireDate(trigger, after)).toEqual(expected);
  });

  test('monthly occurrences start at the given moment', () => {
    // The start itself counts, unlike in `nextFireDate`. February falls back to the 28th, yet
    // March is on the 31st again, because each month is worked out from the wanted day and not
    // from the previous result.
    expect(monthlyOccurrences(31, 8, 0, new Date(2026, 0, 31, 8, 0), 3)).toEqual([
      new Date(2026, 0, 31, 8, 0),
      new Date(2026, 1, 28, 8, 0),
      new Date(2026, 2, 31, 8, 0),
    ]);
  });
});

describe('through the service worker', () => {
  const reminder = { taskId: '102', kind: 'due', day: '2026-03-10', time: '09:01', repeats: false, fingerprint: 'f' } as const;
  const withActions: ReminderContent = { ...content, data: reminder, categoryId: 'task_reminder' };

  /** The worker as the page sees it: its registration and its messages. */
  class FakeWorker {
    /**
     * Closed entries stay in the list with their flag set, so a test can still look at them;
     * `getNotifications` leaves them out as a browser would.
     */
    shown: { title: string; options: { tag: string; data: unknown; actions: unknown }; closed: boolean }[] = [];
    messages: ((event: { data: unknown }) => void)[] = [];
    registration = {
      showNotification: jest.fn(async (title: string, options: FakeWorker['shown'][number]['options']) => {
        // A notification with the same tag takes the place of the earlier one, as in the browser.
        this.shown = this.shown.filter((n) => n.options.tag !== options.tag);
        this.shown.push({ title, options, closed: false });
      }),
      getNotifications: jest.fn(async (filter?: { tag: string }) =>
        this.shown
          .filter((n) => !n.closed && (filter === undefined || n.options.tag === filter.tag))
          .map((n) => ({ ...n.options, title: n.title, close: () => (n.closed = true) })),
      ),
    };
    container = {
      register: jest.fn(async () => this.registration),
      ready: Promise.resolve(this.registration),
      addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => this.messages.push(listener),
    };
    post(data: unknown): void {
      for (const listener of this.messages) listener({ data });
    }
  }

  let fake: FakeWorker;
  let platform: typeof web;
  const realNavigator = globalThis.navigator;

  // The fake container is in place before the adapter is loaded, and `isolateModules` gives each
  // test a copy with no state from the last. `prepare` and the category come next, since the
  // reminders below need the worker and the button titles.
  beforeEach(async () => {
    fake = new FakeWorker();
    Object.defineProperty(globalThis, 'navigator', { value: { ...realNavigator, serviceWorker: fake.container }, configurable: true });
    jest.isolateModules(() => {
      platform = (require('./notifications.web') as typeof import('./notifications.web')).notificationPlatform;
    });
    await platform.prepare([]);
    await platform.setCategory({ id: 'task_reminder', actions: [{ identifier: 'mark_done', title: 'Mark as done' }, { identifier: 'snooze', title: 'Snooze 10 min' }] });
    await Promise.resolve();
  });

  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
    delete (globalThis as { location?: unknown }).location;
    delete (globalThis as { history?: unknown }).history;
  });

  test('the app registers its worker at the root, and reminders show through it with both actions', async () => {
    expect(fake.container.register).toHaveBeenCalledWith('/notifications_sw.js', { scope: '/' });
    await platform.schedule('7-1', withActions, { type: 'date', date: new Date(2026, 2, 10, 9, 1) });
    expect(await platform.pending()).toEqual([{ identifier: '7-1', data: reminder }]);
    // The list is read right after the clock moves, with no await between, so the adapter has to
    // call `showNotification` within the timer's own callback for this to pass.
    jest.advanceTimersByTime(60_000);
    expect(fake.shown.map((n) => [n.title, n.options])).toEqual([
      [
        'Park Walk',
        {
          body: 'the time of the task is come',
          tag: '7-1',
          data: { identifier: '7-1', reminder, shownAt: new Date(2026, 2, 10, 9, 1).getTime() },
          actions: [{ action: 'mark_done', title: 'Mark as done' }, { action: 'snooze', title: 'Snooze 10 min' }],
        },
      ],
    ]);
    expect(await platform.shown()).toEqual([{ identifier: '7-1', data: reminder, deliveredAt: new Date(2026, 2, 10, 9, 1) }]);
    // With a worker present the page must not post its own copy as well.
    expect(FakeNotification.posted).toHaveLength(0);
    await platform.cancel('7-1');
    expect(fake.shown[0].closed).toBe(true);
  });

  test.each([
    ['mark_done', 'done'],
    ['snooze', 'snooze'],
    ['', 'open'],
  ])('the worker’s answer %j reaches the listeners as %s', (action, kind) => {
    const got: unknown[] = [];
    platform.onResponse((r) => got.push(r));
    fake.post({ type: 'ovelo-notification-response', action, data: { identifier: '7-1', reminder, shownAt: 5 } });
    // A message of another type carries the same data but must not reach the listener, so `got`
    // holds one answer, not two.
    fake.post({ type: 'something else', action, data: { identifier: '7-1', reminder } });
    expect(got).toEqual([{ action: kind, identifier: '7-1', data: reminder, deliveredAt: new Date(5) }]);
  });

  test('the answer that opened the page comes from its address, once; a forged one is not taken for ours', async () => {
    const answer = { action: 'mark_done', data: { identifier: '7-1', reminder, shownAt: 5 } };
    const replaced: string[] = [];
    // The unrelated `x=1` is there to show that clearing takes out only the answer and keeps the
    // rest of the address.
    (globalThis as { location?: unknown }).location = { search: `?x=1&reminder_response=${encodeURIComponent(JSON.stringify(answer))}`, pathname: '/', hash: '' };
    (globalThis as { history?: unknown }).history = { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) };
    expect(await platform.lastResponse()).toEqual({ action: 'done', identifier: '7-1', data: reminder, deliveredAt: new Date(5) });
    await platform.clearLastResponse();
    expect(replaced).toEqual(['/?x=1']);

    // The first address holds broken JSON, a lone opening brace; the second parses but names an
    // unknown action. Both must come back as null without throwing.
    for (const search of ['?reminder_response=%7B', `?reminder_response=${encodeURIComponent('{"action":"rm -rf","data":{"identifier":"1"}}')}`]) {
      (globalThis as { location?: unknown }).location = { search, pathname: '/', hash: '' };
      expect(await platform.lastResponse()).toBeNull();
    }
  });
});

describe('the worker script', () => {
  /** Runs public/notifications_sw.js against a stand-in of the worker's global scope. */
  function loadWorker(pages: { postMessage: jest.Mock; focus: jest.Mock }[]) {
    const listeners = new Map<string, (event: unknown) => void>();
    const opened: string[] = [];
    const scope = {
      registration: { scope: 'http://127.0.0.1:8081/' },
      clients: { matchAll: jest.fn(async () => pages), openWindow: jest.fn(async (url: string) => opened.push(url)), claim: jest.fn() },
      skipWaiting: jest.fn(),
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    };
    const source = readFileSync(join(__dirname, '..', '..', 'public', 'notifications_sw.js'), 'utf8');
    // The script's `self` and `URL` become parameters, so its listeners register on the fake scope
    // and not on Node's globals.
    new Function('self', 'URL', source)(scope, URL);
    const click = async (action: string, data: unknown) => {
      let done: Promise<unknown> = Promise.resolve();
      const notification = { data, close: jest.fn() };
      // `waitUntil` hands over the handler's promise, and `click` awaits it, so the checks run
      // only after the worker has finished its work.
      listeners.get('notificationclick')!({ action, notification, waitUntil: (p: Promise<unknown>) => (done = p) });
      await done;
      return notification;
    };
    return { click, opened };
  }

  const data = { identifier: '7-1', reminder: { taskId: '102', kind: 'due', day: '2026-03-10', time: '09:01', repeats: false, fingerprint: 'f' }, shownAt: 5 };

  test('an action goes to the open page, which stays where it is; a tap brings it forward', async () => {
    const page = { postMessage: jest.fn(), focus: jest.fn(async () => undefined) };
    const worker = loadWorker([page]);
    const clicked = await worker.click('snooze', data);
    expect(clicked.close).toHaveBeenCalled();
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'ovelo-notification-response', action: 'snooze', data });
    expect(page.focus).not.toHaveBeenCalled();
    await worker.click('', data);
    expect(page.focus).toHaveBeenCalledTimes(1);
  });

  test('with no page open, it opens the app with the answer in its address, which the page reads back', async () => {
    const worker = loadWorker([]);
    await worker.click('mark_done', data);
    expect(worker.opened).toHaveLength(1);
    const url = new URL(worker.opened[0]);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8081/');
    // The worker writes the address and the adapter's own reader takes it apart, so a change of
    // format on one side alone fails here.
    expect(readWorkerAnswer(JSON.parse(url.searchParams.get('reminder_response')!))).toEqual({
      action: 'done', identifier: '7-1', data: data.reminder, deliveredAt: new Date(5),
    });
  });
});

describe('with the page open at the due moment', () => {
  // The store's steps run on promise chains and `setImmediate`; only the clock's timers are held.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0), doNotFake: ['setImmediate'] }));
  const stores: PetProvider[] = [];
  // This runs before the outer cleanup, while the fake clock is still in place. The stores are
  // disposed of first, then whatever they left pending on the shared adapter is cancelled by its
  // real identifier, as the outer cleanup knows only '1' and '2'.
  afterEach(async () => {
    for (const store of stores.splice(0)) store.dispose();
    for (const { identifier } of await web.pending()) await web.cancel(identifier);
  });

  // The service and the store share one set of preferences, and the service is ready before the
  // store is built on it. `settle` lets the store's queued steps finish before a test adds tasks.
  async function openApp(): Promise<PetProvider> {
    const prefs = new MemoryPreferences();
    const notifications = new NotificationService({ platform: web, prefs, log: () => {}, deviceTimeZone: () => 'Europe/Paris' });
    await notifications.init();
    const store = new PetProvider({ prefs, notifications, backend: new FakeBackend().asClient(), log: () => {} });
    stores.push(store);
    await store.ready;
    store.startWithExamples();
    await settle();
    return store;
  }

  // Filters by title so that other reminders the app may post do not count.
  const shownFor = (title: string) => FakeNotification.posted.filter((n) => n.title === title).map((n) => `${n.at.getDate()}@${n.at.getHours()}:${n.at.getMinutes()}`);

  // The scheduled reminder is a timer of the page too, so with the in-app timer the same walk would show twice.
  test.each([
    ['once', ['10@9:30']],
    ['daily', ['10@9:30', '11@9:30']],
  ])('a %s walk is shown once at each of its times, by the in-app timer or by its scheduled reminder', async (frequency, expected) => {
    const store = await openApp();
    store.addTask(new PetTask({ id: `walk-${frequency}`, petId: '1', type: TaskType.walk, title: 'River walk', time: { hour: 9, minute: 30 }, frequency, date: new Date(2026, 2, 10) }));
    await settle();
    // Only the start of the identifier is checked. Together with the active timer below, it proves
    // that both ways of showing the walk are armed, without which the single post would prove
    // nothing.
    expect((await web.pending()).map((p) => p.identifier)).toContainEqual(expect.stringMatching(new RegExp(`^${notificationIdFor(`walk-${frequency}`)}`)));
    expect(store.timers.get(`walk-${frequency}`)?.isActive).toBe(true);
    // Moves to 9:30 exactly. The async form lets promise chains run between timers, which the
    // store's steps need.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    await settle();
    expect(shownFor('River walk')).toEqual(expected.slice(0, 1));
    // A full day later it is 9:30 on the 11th: the daily walk shows a second time, the single one
    // does not.
    await jest.advanceTimersByTimeAsync(24 * 3_600_000);
    await settle();
    expect(shownFor('River walk')).toEqual(expected);
  });
});
