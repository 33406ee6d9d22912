import { monthlyOccurrences, nextFireDate, type ReminderContent } from './notifications.common';
import { notificationPlatform as web } from './notifications.web';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static posted: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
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
};

const posts = () => FakeNotification.posted.map((n) => `${n.title} ${n.at.getDate()}@${n.at.getHours()}:${n.at.getMinutes()}`);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0) });
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  FakeNotification.permission = 'granted';
  FakeNotification.posted = [];
  FakeNotification.requestPermission.mockClear();
});

afterEach(async () => {
  await web.cancel('1');
  await web.cancel('2');
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

test('a one-shot posts when due and not before', async () => {
  await web.schedule('1', content, { type: 'date', date: new Date(2026, 2, 10, 9, 1) });
  jest.advanceTimersByTime(59_000);
  expect(FakeNotification.posted).toHaveLength(0);
  jest.advanceTimersByTime(1_000);
  expect(FakeNotification.posted.map((n) => [n.title, n.options])).toEqual([
    ['Park Walk', { body: 'the time of the task is come', tag: '1' }],
  ]);
});

test('a daily reminder posts again the next day', async () => {
  await web.schedule('1', content, { type: 'daily', hour: 8, minute: 0 });
  jest.advanceTimersByTime(23 * 3_600_000);
  expect(posts()).toEqual(['Park Walk 11@8:0']);
  jest.advanceTimersByTime(24 * 3_600_000);
  expect(posts()).toEqual(['Park Walk 11@8:0', 'Park Walk 12@8:0']);
});

test('a wait longer than one timer can hold still ends on time', async () => {
  const due = new Date(2026, 3, 30, 9, 0); // 51 days ahead
  await web.schedule('1', content, { type: 'date', date: due });
  jest.advanceTimersByTime(due.getTime() - Date.now() - 1);
  expect(FakeNotification.posted).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(FakeNotification.posted).toHaveLength(1);
});

test('scheduling again replaces, cancel stops the timer and closes the shown one', async () => {
  await web.schedule('1', content, { type: 'date', date: new Date(2026, 2, 10, 10, 0) });
  await web.schedule('1', { ...content, title: 'Vet' }, { type: 'date', date: new Date(2026, 2, 10, 11, 0) });
  jest.advanceTimersByTime(3 * 3_600_000);
  expect(FakeNotification.posted.map((n) => n.title)).toEqual(['Vet']);

  await web.present('2', content);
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
  FakeNotification.requestPermission.mockResolvedValueOnce('denied');
  await expect(web.requestPermission()).resolves.toBe(false);
  FakeNotification.permission = 'denied';
  await web.present('1', content);
  expect(FakeNotification.posted).toHaveLength(0);
  await expect(web.requestPermission()).resolves.toBe(false);
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

test('a reminder scheduled before the user answered asks again, since some browsers ask only during a tap', async () => {
  FakeNotification.permission = 'default';
  await web.schedule('1', content, { type: 'date', date: new Date(2026, 2, 10, 9, 1) });
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

test('a browser without the Notification API answers no and posts nothing', async () => {
  delete (globalThis as { Notification?: unknown }).Notification;
  await expect(web.requestPermission()).resolves.toBe(false);
  await expect(web.present('1', content)).resolves.toBeUndefined();
});

describe('calendar arithmetic shared by the adapters', () => {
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
    expect(monthlyOccurrences(31, 8, 0, new Date(2026, 0, 31, 8, 0), 3)).toEqual([
      new Date(2026, 0, 31, 8, 0),
      new Date(2026, 1, 28, 8, 0),
      new Date(2026, 2, 31, 8, 0),
    ]);
  });
});
