/*
 * Puts the app's reminders into the device's notification system through `expo-notifications`.
 * Each method gets the library from one lazy loader; on the way out, small converters turn
 * channels, content and triggers into the library's shapes, and on the way back stored data passes
 * through `readReminderData`. A reminder's own fields travel inside the notification, so pending,
 * shown and answered ones can be matched to their task after a restart. Channels are created in
 * `prepare`, which has to run before a reminder names one of them.
 */
import { Platform } from 'react-native';
import type {
  NotificationChannelInput,
  NotificationContentInput,
  NotificationResponse,
  SchedulableNotificationTriggerInput,
} from 'expo-notifications';

import { readReminderData } from '../reminder_plan';
import {
  MARK_DONE_ACTION,
  SNOOZE_ACTION,
  type NotificationPlatform,
  type ReminderChannel,
  type ReminderContent,
  type ReminderResponse,
  type ReminderTrigger,
} from './notifications.common';

type ExpoNotifications = typeof import('expo-notifications');

// Loaded on first use: importing the store (every screen does) then costs nothing,
// and the library's start-up checks run only once reminders are needed.
let library: ExpoNotifications | null = null;
/**
 * Later calls reuse the cached module. If the load throws, `library` stays null and the promise
 * rejects, so the next call tries again.
 */
async function notifications(): Promise<ExpoNotifications> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load; Metro and jest both resolve it
  library ??= require('expo-notifications') as ExpoNotifications;
  return library;
}

// Vibration on, in a short double buzz.
const VIBRATION_PATTERN = [0, 400, 200, 400];

/**
 * The channel's id is not part of this input; `prepare` hands it over separately.
 */
function channelInput(n: ExpoNotifications, channel: ReminderChannel): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: n.AndroidImportance.MAX,
    sound: channel.sound,
    enableVibrate: true,
    vibrationPattern: VIBRATION_PATTERN,
    enableLights: false,
    showBadge: true,
    audioAttributes: {
      usage: n.AndroidAudioUsage.NOTIFICATION,
      contentType: n.AndroidAudioContentType.SONIFICATION,
    },
  };
}

/**
 * The reminder's fields are spread flat into `data`, where `readReminderData` looks for them
 * later. With no category the key is left out altogether instead of being sent as null.
 */
function contentInput(n: ExpoNotifications, content: ReminderContent): NotificationContentInput {
  return {
    title: content.title,
    body: content.body,
    sound: content.channel.sound,
    priority: n.AndroidNotificationPriority.HIGH,
    vibrate: VIBRATION_PATTERN,
    autoDismiss: true,
    sticky: false,
    data: { payload: '', ...(content.data ?? {}) },
    ...(content.categoryId !== null ? { categoryIdentifier: content.categoryId } : {}),
  };
}

/**
 * Translates the library's answer into the app's three actions. An action identifier that is none
 * of the known ones gives null, which `onResponse` drops and `lastResponse` reports as no answer.
 */
function responseOf(n: ExpoNotifications, response: NotificationResponse): ReminderResponse | null {
  const action =
    response.actionIdentifier === n.DEFAULT_ACTION_IDENTIFIER
      ? 'open'
      : response.actionIdentifier === MARK_DONE_ACTION
        ? 'done'
        : response.actionIdentifier === SNOOZE_ACTION
          ? 'snooze'
          : null;
  if (action === null) return null;
  const { request, date } = response.notification;
  return {
    action,
    identifier: request.identifier,
    data: readReminderData(request.content.data),
    deliveredAt: Number.isFinite(date) ? new Date(date) : null,
  };
}

/**
 * Every trigger carries the channel id, since on Android the channel decides the sound and
 * importance. Weekday 1 is Sunday on both sides, so it passes through unshifted.
 */
function triggerInput(n: ExpoNotifications, trigger: ReminderTrigger, channelId: string): SchedulableNotificationTriggerInput {
  const T = n.SchedulableTriggerInputTypes;
  switch (trigger.type) {
    case 'date':
      return { type: T.DATE, date: trigger.date, channelId };
    case 'daily':
      return { type: T.DAILY, hour: trigger.hour, minute: trigger.minute, channelId };
    case 'weekly':
      return { type: T.WEEKLY, weekday: trigger.weekday, hour: trigger.hour, minute: trigger.minute, channelId };
    case 'monthly':
      return { type: T.MONTHLY, day: trigger.day, hour: trigger.hour, minute: trigger.minute, channelId };
  }
}

/** Reminders through `expo-notifications`: Android channels, raw-resource sounds, exact alarms. */
export const notificationPlatform: NotificationPlatform = {
  async prepare(channels) {
    const n = await notifications();
    // Without a handler the library shows nothing while the app is in front. It is set before the
    // Android check below because it is needed on other systems too.
    n.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // Channels exist only on Android; elsewhere the library would just log that it has none.
    if (Platform.OS !== 'android') return;
    for (const channel of channels) {
      await n.setNotificationChannelAsync(channel.id, channelInput(n, channel));
    }
  },

  async requestPermission() {
    const answer = await (await notifications()).requestPermissionsAsync();
    return answer.granted;
  },

  async exactAlarmsGranted() {
    const answer = await (await notifications()).getExactAlarmPermissionsAsync();
    return answer.granted;
  },

  async requestExactAlarms() {
    const answer = await (await notifications()).requestExactAlarmPermissionsAsync();
    return answer.granted;
  },

  async schedule(identifier, content, trigger) {
    const n = await notifications();
    await n.scheduleNotificationAsync({
      identifier,
      content: contentInput(n, content),
      trigger: triggerInput(n, trigger, content.channel.id),
    });
  },

  async present(identifier, content) {
    const n = await notifications();
    // A trigger with only a channel posts at once.
    await n.scheduleNotificationAsync({
      identifier,
      content: contentInput(n, content),
      trigger: { channelId: content.channel.id },
    });
  },

  async cancel(identifier) {
    const n = await notifications();
    // The schedule goes first: in the other order, a reminder firing between the two calls would
    // stay on the screen.
    await n.cancelScheduledNotificationAsync(identifier);
    await n.dismissNotificationAsync(identifier);
  },

  async dismiss(identifier) {
    await (await notifications()).dismissNotificationAsync(identifier);
  },

  async pending() {
    const requests = await (await notifications()).getAllScheduledNotificationsAsync();
    return requests.map((r) => ({ identifier: r.identifier, data: readReminderData(r.content.data) }));
  },

  async shown() {
    const shown = await (await notifications()).getPresentedNotificationsAsync();
    return shown.map((s) => ({
      identifier: s.request.identifier,
      data: readReminderData(s.request.content.data),
      deliveredAt: new Date(s.date),
    }));
  },

  async setCategory(category) {
    const n = await notifications();
    // The actions bring the app forward: an action that does not reaches no code once the app has been closed.
    await n.setNotificationCategoryAsync(
      category.id,
      category.actions.map((a) => ({ identifier: a.identifier, buttonTitle: a.title, options: { opensAppToForeground: true } })),
    );
  },

  onResponse(listener) {
    // The caller gets its stop function at once, while the library may still be loading. Stopping
    // before the load ends sets this flag, so no listener is ever added; stopping later removes
    // the subscription. A failed load is only logged, as the caller holds no promise that could
    // reject.
    let stopped = false;
    let subscription: { remove(): void } | null = null;
    notifications()
      .then((n) => {
        if (stopped) return;
        subscription = n.addNotificationResponseReceivedListener((response) => {
          const answer = responseOf(n, response);
          if (answer !== null) listener(answer);
        });
      })
      .catch((e: unknown) => console.log(`Error listening to notification answers: ${String(e)}`));
    return () => {
      stopped = true;
      subscription?.remove();
    };
  },

  async lastResponse() {
    const n = await notifications();
    // Reading does not clear the answer, so a second call gives it again until `clearLastResponse`
    // runs.
    const response = n.getLastNotificationResponse();
    return response === null ? null : responseOf(n, response);
  },

  async clearLastResponse() {
    (await notifications()).clearLastNotificationResponse();
  },
};
