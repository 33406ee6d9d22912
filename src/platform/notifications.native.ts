import { Platform } from 'react-native';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  cancelScheduledNotificationAsync,
  dismissNotificationAsync,
  getExactAlarmPermissionsAsync,
  requestExactAlarmPermissionsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationChannelInput,
  type NotificationContentInput,
  type SchedulableNotificationTriggerInput,
} from 'expo-notifications';

import type { NotificationPlatform, ReminderChannel, ReminderContent, ReminderTrigger } from './notifications.common';

// Vibration on, in a short double buzz.
const VIBRATION_PATTERN = [0, 400, 200, 400];

function channelInput(channel: ReminderChannel): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.MAX,
    sound: channel.sound,
    enableVibrate: true,
    vibrationPattern: VIBRATION_PATTERN,
    enableLights: false,
    showBadge: true,
    audioAttributes: {
      usage: AndroidAudioUsage.NOTIFICATION,
      contentType: AndroidAudioContentType.SONIFICATION,
    },
  };
}

function contentInput(content: ReminderContent): NotificationContentInput {
  return {
    title: content.title,
    body: content.body,
    sound: content.channel.sound,
    priority: AndroidNotificationPriority.HIGH,
    vibrate: VIBRATION_PATTERN,
    autoDismiss: true,
    sticky: false,
    data: { payload: '' },
  };
}

function triggerInput(trigger: ReminderTrigger, channelId: string): SchedulableNotificationTriggerInput {
  const T = SchedulableTriggerInputTypes;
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
    setNotificationHandler({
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
      await setNotificationChannelAsync(channel.id, channelInput(channel));
    }
  },

  async requestPermission() {
    const answer = await requestPermissionsAsync();
    return answer.granted;
  },

  async exactAlarmsGranted() {
    const answer = await getExactAlarmPermissionsAsync();
    return answer.granted;
  },

  async requestExactAlarms() {
    const answer = await requestExactAlarmPermissionsAsync();
    return answer.granted;
  },

  async schedule(identifier, content, trigger) {
    await scheduleNotificationAsync({
      identifier,
      content: contentInput(content),
      trigger: triggerInput(trigger, content.channel.id),
    });
  },

  async present(identifier, content) {
    // A trigger with only a channel posts at once.
    await scheduleNotificationAsync({
      identifier,
      content: contentInput(content),
      trigger: { channelId: content.channel.id },
    });
  },

  async cancel(identifier) {
    await cancelScheduledNotificationAsync(identifier);
    await dismissNotificationAsync(identifier);
  },
};
