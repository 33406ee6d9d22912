import { Platform } from 'react-native';
import type {
  NotificationChannelInput,
  NotificationContentInput,
  SchedulableNotificationTriggerInput,
} from 'expo-notifications';

import type { NotificationPlatform, ReminderChannel, ReminderContent, ReminderTrigger } from './notifications.common';

type ExpoNotifications = typeof import('expo-notifications');

// Loaded on first use: importing the store (every screen does) then costs nothing,
// and the library's start-up checks run only once reminders are needed.
let library: ExpoNotifications | null = null;
async function notifications(): Promise<ExpoNotifications> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load; Metro and jest both resolve it
  library ??= require('expo-notifications') as ExpoNotifications;
  return library;
}

// Vibration on, in a short double buzz.
const VIBRATION_PATTERN = [0, 400, 200, 400];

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

function contentInput(n: ExpoNotifications, content: ReminderContent): NotificationContentInput {
  return {
    title: content.title,
    body: content.body,
    sound: content.channel.sound,
    priority: n.AndroidNotificationPriority.HIGH,
    vibrate: VIBRATION_PATTERN,
    autoDismiss: true,
    sticky: false,
    data: { payload: '' },
  };
}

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
    await n.cancelScheduledNotificationAsync(identifier);
    await n.dismissNotificationAsync(identifier);
  },
};
