import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PetTask, TaskType } from '../models';
import {
  MONTH_END_REMINDERS_KEY,
  NotificationService,
  notificationIdFor,
} from './notification_service';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidAudioContentType: { SONIFICATION: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', WEEKLY: 'weekly', MONTHLY: 'monthly' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExactAlarmPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestExactAlarmPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  dismissNotificationAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-localization', () => ({
  getCalendars: () => [{ timeZone: 'Europe/Paris' }],
}));

const N = jest.mocked(Notifications);

type ScheduleArgs = Parameters<typeof Notifications.scheduleNotificationAsync>[0];
function scheduled(): ScheduleArgs[] {
  return N.scheduleNotificationAsync.mock.calls.map((c) => c[0]);
}

function task(fields: { id?: string; title?: string; date: Date; hour: number; minute: number; frequency: string }): PetTask {
  return new PetTask({
    id: fields.id ?? 't-1',
    petId: '1',
    type: TaskType.walk,
    title: fields.title ?? 'Park Walk',
    time: { hour: fields.hour, minute: fields.minute },
    frequency: fields.frequency,
    date: fields.date,
  });
}

let lines: string[];
let now: Date;

function service(): NotificationService {
  return new NotificationService({ clock: () => now, log: (l) => lines.push(l) });
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  lines = [];
  now = new Date(2026, 2, 10, 9, 0, 0); // Tuesday 10 March 2026, 09:00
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
    const s = service();
    expect(s._getChannelId(species)).toBe(`pet_task_channel_v2_${suffix}`);
    expect(s._getChannelId(species, true)).toBe(`pet_task_channel_instant_v2_${suffix}`);
    expect(s._getChannelName(species)).toBe(name);
    expect(s._getSoundName(species)).toBe(sound);
  });

  test('repeat rules by frequency', () => {
    const s = service();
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
    expect(notificationIdFor(text)).toBe(id);
    expect(id).toBeLessThan(2 ** 30);
  });
});

describe('scheduleTaskNotification', () => {
  const dog = 'pet_task_channel_v2_dog';

  test.each([
    {
      name: 'once later today',
      task: { date: new Date(2026, 2, 10), hour: 17, minute: 30, frequency: 'once' },
      trigger: { type: 'date', date: new Date(2026, 2, 10, 17, 30), channelId: dog },
      at: '2026-03-10 17:30:00.000',
    },
    {
      name: 'daily 08:00 added at 09:00: tomorrow',
      task: { date: new Date(2026, 2, 10, 8, 55), hour: 8, minute: 0, frequency: 'daily' },
      trigger: { type: 'daily', hour: 8, minute: 0, channelId: dog },
      at: '2026-03-11 08:00:00.000',
    },
    {
      name: 'daily three days ago: one addition only',
      task: { date: new Date(2026, 2, 7), hour: 8, minute: 0, frequency: 'daily' },
      trigger: { type: 'daily', hour: 8, minute: 0, channelId: dog },
      at: '2026-03-08 08:00:00.000',
    },
    {
      name: 'weekly from last Tuesday: today, Tuesday is weekday 3',
      task: { date: new Date(2026, 2, 3), hour: 10, minute: 0, frequency: 'weekly' },
      trigger: { type: 'weekly', weekday: 3, hour: 10, minute: 0, channelId: dog },
      at: '2026-03-10 10:00:00.000',
    },
    {
      name: 'weekly on a Sunday is weekday 1',
      task: { date: new Date(2026, 2, 15), hour: 7, minute: 5, frequency: 'weekly' },
      trigger: { type: 'weekly', weekday: 1, hour: 7, minute: 5, channelId: dog },
      at: '2026-03-15 07:05:00.000',
    },
    {
      name: 'monthly later this month',
      task: { date: new Date(2026, 2, 20), hour: 18, minute: 15, frequency: 'monthly' },
      trigger: { type: 'monthly', day: 20, hour: 18, minute: 15, channelId: dog },
      at: '2026-03-20 18:15:00.000',
    },
  ])('$name', async ({ task: t, trigger, at }) => {
    await service().scheduleTaskNotification(task(t), 'dog');
    expect(lines).toEqual([`Scheduling notification for: Park Walk at ${at}`]);
    expect(scheduled()).toEqual([
      {
        identifier: String(notificationIdFor('t-1')),
        content: {
          title: 'Park Walk',
          body: 'the time of the task is come',
          sound: 'dogsound.wav',
          priority: 'high',
          vibrate: expect.any(Array),
          autoDismiss: true,
          sticky: false,
          data: { payload: '' },
        },
        trigger,
      },
    ]);
  });

  test.each([
    ['once yesterday', { date: new Date(2026, 2, 9), hour: 8, minute: 0, frequency: 'once' }],
    ['once earlier today', { date: new Date(2026, 2, 10), hour: 8, minute: 59, frequency: 'once' }],
    ['monthly already past', { date: new Date(2026, 2, 5), hour: 8, minute: 0, frequency: 'monthly' }],
  ])('%s: nothing scheduled and no log line', async (_name, t) => {
    await service().scheduleTaskNotification(task(t), 'dog');
    expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  test('the same task twice goes under one identifier; cancel removes and dismisses it', async () => {
    const s = service();
    const t = task({ date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'once' });
    await s.scheduleTaskNotification(t, 'cat');
    await s.scheduleTaskNotification(t, 'cat');
    const ids = scheduled().map((r) => r.identifier);
    expect(ids).toEqual([ids[0], ids[0]]);
    await s.cancelNotification('t-1');
    expect(N.cancelScheduledNotificationAsync.mock.calls).toEqual([[ids[0]]]);
    expect(N.dismissNotificationAsync.mock.calls).toEqual([[ids[0]]]);
  });

  test('a failure of the scheduler reaches the caller', async () => {
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused'));
    const t = task({ date: new Date(2026, 2, 10), hour: 20, minute: 0, frequency: 'once' });
    await expect(service().scheduleTaskNotification(t, 'dog')).rejects.toThrow('refused');
  });
});

describe('monthly reminders on the 29th to 31st', () => {
  const dates = () =>
    scheduled().map((r) => {
      const trigger = r.trigger as { type: string; date: Date };
      expect(trigger.type).toBe('date');
      return `${trigger.date.getFullYear()}-${trigger.date.getMonth() + 1}-${trigger.date.getDate()} ${trigger.date.getHours()}:${trigger.date.getMinutes()}`;
    });

  test('the 31st falls on the last day of shorter months, a year ahead', async () => {
    now = new Date(2027, 0, 10, 9, 0);
    await service().scheduleTaskNotification(task({ date: new Date(2027, 0, 31), hour: 9, minute: 30, frequency: 'monthly' }), 'dog');
    expect(dates()).toEqual([
      '2027-1-31 9:30', '2027-2-28 9:30', '2027-3-31 9:30', '2027-4-30 9:30', '2027-5-31 9:30', '2027-6-30 9:30',
      '2027-7-31 9:30', '2027-8-31 9:30', '2027-9-30 9:30', '2027-10-31 9:30', '2027-11-30 9:30', '2027-12-31 9:30',
    ]);
    const base = notificationIdFor('t-1');
    expect(scheduled().map((r) => r.identifier)).toEqual([String(base), ...Array.from({ length: 11 }, (_, i) => `${base}-${i + 1}`)]);
    expect(lines).toEqual(['Scheduling notification for: Park Walk at 2027-01-31 09:30:00.000']);
  });

  test.each([
    ['the 30th in a leap year', new Date(2028, 0, 30), '2028-2-29'],
    ['the 29th in a common year', new Date(2027, 0, 29), '2027-2-28'],
  ])('%s', async (_name, date, february) => {
    now = new Date(date.getFullYear(), 0, 1);
    await service().scheduleTaskNotification(task({ date, hour: 7, minute: 0, frequency: 'monthly' }), 'dog');
    expect(dates()[1]).toBe(`${february} 7:0`);
  });

  test('the 28th keeps the monthly trigger', async () => {
    await service().scheduleTaskNotification(task({ date: new Date(2026, 2, 28), hour: 7, minute: 0, frequency: 'monthly' }), 'dog');
    expect(scheduled().map((r) => r.trigger)).toEqual([{ type: 'monthly', day: 28, hour: 7, minute: 0, channelId: 'pet_task_channel_v2_dog' }]);
  });

  test('a later start re-arms the year ahead from the next occurrence; cancel removes every link', async () => {
    now = new Date(2027, 0, 10, 9, 0);
    await service().scheduleTaskNotification(task({ date: new Date(2027, 0, 31), hour: 9, minute: 30, frequency: 'monthly' }), 'dog');
    expect(JSON.parse((await AsyncStorage.getItem(MONTH_END_REMINDERS_KEY))!)).toEqual({
      't-1': { title: 'Park Walk', species: 'dog', day: 31, hour: 9, minute: 30 },
    });

    jest.clearAllMocks();
    now = new Date(2027, 2, 1, 12, 0);
    const restarted = service();
    await restarted.init();
    expect(dates().slice(0, 3)).toEqual(['2027-3-31 9:30', '2027-4-30 9:30', '2027-5-31 9:30']);
    expect(dates()).toHaveLength(12);
    expect(scheduled()[0].trigger).toMatchObject({ channelId: 'pet_task_channel_v2_dog' });

    await restarted.cancelNotification('t-1');
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledTimes(12);
    expect(JSON.parse((await AsyncStorage.getItem(MONTH_END_REMINDERS_KEY))!)).toEqual({});
  });
});

describe('showInstantNotification', () => {
  test('posts at once under id 0 on the instant channel; the next one takes the same id', async () => {
    const s = service();
    await s.showInstantNotification('Morning Meal', 'Persian cat');
    await s.showInstantNotification('Park Walk', 'cat');
    expect(scheduled().map((r) => [r.identifier, r.content.title, r.content.sound, r.trigger])).toEqual([
      ['0', 'Morning Meal', 'catsound.wav', { channelId: 'pet_task_channel_instant_v2_cat' }],
      ['0', 'Park Walk', 'catsound.wav', { channelId: 'pet_task_channel_instant_v2_cat' }],
    ]);
  });
});

describe('init', () => {
  const realOS = Platform.OS;
  afterEach(() => {
    Platform.OS = realOS;
  });

  test('on Android: zone, handler, the eight channels, both permissions', async () => {
    Platform.OS = 'android';
    N.getExactAlarmPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    const s = service();
    await s.init();
    expect(s.timeZone).toBe('Europe/Paris');
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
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
    await service().init();
    await service().init();
    expect(N.requestExactAlarmPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('completes when every call fails, and logs each failure', async () => {
    Platform.OS = 'android';
    N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    N.requestPermissionsAsync.mockRejectedValueOnce(new Error('no permission'));
    N.getExactAlarmPermissionsAsync.mockRejectedValueOnce(new Error('no alarms'));
    await expect(service().init()).resolves.toBeUndefined();
    expect(lines).toEqual([
      'Error preparing notifications: Error: no channel',
      'Error requesting notification permission: Error: no permission',
      'Error requesting exact alarms: Error: no alarms',
    ]);
  });

  test('a refused permission still completes', async () => {
    N.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(service().init()).resolves.toBeUndefined();
  });
});

test('the application has one service', () => {
  expect(NotificationService.instance).toBe(NotificationService.instance);
});
