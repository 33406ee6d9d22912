// A stand-in for the `expo-notifications` module in tests: a device that keeps
// the pending and shown notifications, refuses what the real one refuses, and
// lets a test answer a notification as the user would.
//
//   jest.mock('expo-notifications', () => require('./platform/expo_notifications.test_support').fakeExpoNotifications);
import type {
  Notification,
  NotificationContentInput,
  NotificationRequest,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

type Listener = (response: NotificationResponse) => void;

interface Held {
  readonly identifier: string;
  readonly content: NotificationContentInput;
  readonly trigger: Record<string, unknown>;
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/** What the fake device holds and how it behaves; reset before each test. */
export const device = {
  pending: new Map<string, Held>(),
  shown: new Map<string, Held & { date: number }>(),
  categories: new Map<string, { identifier: string; buttonTitle: string; options?: object }[]>(),
  listeners: new Set<Listener>(),
  last: null as NotificationResponse | null,
  /** More pending than this and scheduling is refused, as a platform limit would. */
  limit: Infinity,
  /** When set, every schedule is refused with it (permission gone, exact alarms refused). */
  refuse: null as Error | null,
  now: () => Date.now(),

  reset(): void {
    this.pending.clear();
    this.shown.clear();
    this.categories.clear();
    this.listeners.clear();
    this.last = null;
    this.limit = Infinity;
    this.refuse = null;
    this.now = () => Date.now();
  },

  /** Puts a notification on the device as if an earlier run (or another app version) had. */
  hold(identifier: string, data: Record<string, unknown> | undefined, trigger: Record<string, unknown> = { type: 'daily', hour: 8, minute: 0 }): void {
    this.pending.set(identifier, { identifier, content: { title: 'old', data }, trigger });
  },

  /** Shows a pending notification as its trigger would. */
  fire(identifier: string, at?: number): void {
    const held = this.pending.get(identifier);
    if (held === undefined) throw new Error(`nothing pending under ${identifier}`);
    if (held.trigger.type === 'date') this.pending.delete(identifier);
    this.shown.set(identifier, { ...held, date: at ?? this.now() });
  },

  /** The user's answer to a shown notification, as the library hands it over. */
  response(identifier: string, actionIdentifier: string): NotificationResponse {
    const held = this.shown.get(identifier) ?? this.pending.get(identifier);
    if (held === undefined) throw new Error(`nothing under ${identifier}`);
    const date = 'date' in held ? (held.date as number) : this.now();
    return { actionIdentifier, notification: notificationOf(held, date) } as NotificationResponse;
  },

  /** Answers while the app runs. */
  answer(identifier: string, actionIdentifier: string): void {
    const response = this.response(identifier, actionIdentifier);
    this.last = response;
    for (const listener of [...this.listeners]) listener(response);
  },

  /** The answer that will have opened the app when it starts. */
  launchWith(identifier: string, actionIdentifier: string): void {
    this.last = this.response(identifier, actionIdentifier);
  },

  /** The first moment each pending trigger fires, by identifier. */
  triggers(): Map<string, Record<string, unknown>> {
    return new Map([...this.pending].map(([id, held]) => [id, held.trigger]));
  },
};

function requestOf(held: Held): NotificationRequest {
  return {
    identifier: held.identifier,
    content: { title: held.content.title ?? null, subtitle: null, body: held.content.body ?? null, data: held.content.data, categoryIdentifier: held.content.categoryIdentifier ?? null, sound: null },
    trigger: held.trigger,
  } as unknown as NotificationRequest;
}

function notificationOf(held: Held, date: number): Notification {
  return { date, request: requestOf(held) } as Notification;
}

export const fakeExpoNotifications = {
  AndroidImportance: { MAX: 7 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidAudioContentType: { SONIFICATION: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', WEEKLY: 'weekly', MONTHLY: 'monthly' },
  DEFAULT_ACTION_IDENTIFIER,
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationCategoryAsync: jest.fn(async (identifier: string, actions: { identifier: string; buttonTitle: string }[]) => {
    device.categories.set(identifier, actions);
    return { identifier, actions };
  }),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExactAlarmPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestExactAlarmPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async (request: NotificationRequestInput) => {
    const identifier = request.identifier ?? String(device.pending.size);
    const trigger = request.trigger as Record<string, unknown> | null;
    if (device.refuse) throw device.refuse;
    // A trigger with only a channel is shown at once.
    if (trigger === null || trigger.type === undefined) {
      device.shown.set(identifier, { identifier, content: request.content, trigger: trigger ?? {}, date: device.now() });
      return identifier;
    }
    if (trigger.type === 'date' && (trigger.date as Date).getTime() <= device.now()) {
      throw new Error('Trigger date must be in the future');
    }
    if (!device.pending.has(identifier) && device.pending.size >= device.limit) throw new Error('Too many pending notifications');
    device.pending.set(identifier, { identifier, content: request.content, trigger });
    return identifier;
  }),
  cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
    device.pending.delete(identifier);
  }),
  dismissNotificationAsync: jest.fn(async (identifier: string) => {
    device.shown.delete(identifier);
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () => [...device.pending.values()].map(requestOf)),
  getPresentedNotificationsAsync: jest.fn(async () => [...device.shown.values()].map((s) => notificationOf(s, s.date))),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    device.listeners.add(listener);
    return { remove: () => device.listeners.delete(listener) };
  }),
  getLastNotificationResponse: jest.fn(() => device.last),
  clearLastNotificationResponse: jest.fn(() => {
    device.last = null;
  }),
};
