import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { NotificationPlatform, ReminderChannel, ReminderContent, ReminderTrigger } from './notifications.common';

// Vibration on, in a short double buzz.
const VIBRATION_PATTERN = [0, 400, 200, 400];

function channelInput(channel: ReminderChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.MAX,
    sound: channel.sound,
    enableVibrate: true,
    vibrationPattern: VIBRATION_PATTERN,
    enableLights: false,
    showBadge: true,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.NOTIFICATION,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
  };
}

function contentInput(content: ReminderContent): Notifications.NotificationContentInput {
  return {
    title: content.title,
    body: content.body,
    sound: content.channel.sound,
    priority: Notifications.AndroidNotificationPriority.HIGH,
    vibrate: VIBRATION_PATTERN,
    autoDismiss: true,
    sticky: false,
    data: { payload: '' },
  };
}

function triggerInput(trigger: ReminderTrigger, channelId: string): Notifications.SchedulableNotificationTriggerInput {
  const T = Notifications.SchedulableTriggerInputTypes;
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
    Notifications.setNotificationHandler({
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
      await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
    }
  },

  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },

  async exactAlarmsGranted() {
    const answer = await Notifications.getExactAlarmPermissionsAsync();
    return answer.granted;
  },

  async requestExactAlarms() {
    const answer = await Notifications.requestExactAlarmPermissionsAsync();
    return answer.granted;
  },

  async schedule(identifier, content, trigger) {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: contentInput(content),
      trigger: triggerInput(trigger, content.channel.id),
    });
  },

  async present(identifier, content) {
    // A trigger with only a channel posts at once.
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: contentInput(content),
      trigger: { channelId: content.channel.id },
    });
  },

  async cancel(identifier) {
    await Notifications.cancelScheduledNotificationAsync(identifier);
    await Notifications.dismissNotificationAsync(identifier);
  },
};
