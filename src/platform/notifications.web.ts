import { nextFireDate, type NotificationPlatform, type ReminderContent, type ReminderTrigger } from './notifications.common';

// Browsers have no scheduler that outlives the page, so reminders are timers
// that post through the Notification API while the page is open.

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); longer waits go in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Entry {
  timer: ReturnType<typeof setTimeout> | null;
}

const pending = new Map<string, Entry>();
const shown = new Map<string, Notification>();

function available(): boolean {
  return typeof globalThis.Notification === 'function';
}

function post(identifier: string, content: ReminderContent): void {
  if (!available() || Notification.permission !== 'granted') return;
  shown.get(identifier)?.close();
  // The tag makes the browser replace an earlier notification with the same identifier.
  const notification = new Notification(content.title, { body: content.body, tag: identifier });
  notification.onclick = () => {
    globalThis.focus?.();
    notification.close();
  };
  notification.onclose = () => {
    if (shown.get(identifier) === notification) shown.delete(identifier);
  };
  shown.set(identifier, notification);
}

function arm(entry: Entry, at: number, fire: () => void): void {
  const wait = at - Date.now();
  if (wait > MAX_TIMER_MS) {
    entry.timer = setTimeout(() => arm(entry, at, fire), MAX_TIMER_MS);
  } else {
    entry.timer = setTimeout(fire, Math.max(0, wait));
  }
}

function clearPending(identifier: string): void {
  const entry = pending.get(identifier);
  if (entry?.timer != null) clearTimeout(entry.timer);
  pending.delete(identifier);
}

function start(identifier: string, content: ReminderContent, trigger: ReminderTrigger, after: Date): void {
  const at = nextFireDate(trigger, after);
  // A one-shot whose moment has passed is dropped, as the device scheduler does.
  if (trigger.type === 'date' && at.getTime() < Date.now()) {
    pending.delete(identifier);
    return;
  }
  const entry: Entry = { timer: null };
  pending.set(identifier, entry);
  arm(entry, at.getTime(), () => {
    if (pending.get(identifier) !== entry) return;
    post(identifier, content);
    if (trigger.type === 'date') pending.delete(identifier);
    else start(identifier, content, trigger, at);
  });
}

export const notificationPlatform: NotificationPlatform = {
  async prepare() {
    // The browser has no channels; sounds are the browser's own.
  },

  async requestPermission() {
    if (!available()) return false;
    if (Notification.permission === 'default') {
      // A browser waits for the user's click on its prompt; the page must not
      // wait behind it, so the answer is taken when it comes.
      Notification.requestPermission().catch(() => {});
      return false;
    }
    return Notification.permission === 'granted';
  },

  async exactAlarmsGranted() {
    return true;
  },

  async requestExactAlarms() {
    return true;
  },

  async schedule(identifier, content, trigger) {
    // Some browsers only ask while the user is acting: a reminder follows a tap on save.
    if (available() && Notification.permission === 'default') void Notification.requestPermission().catch(() => 'default');
    clearPending(identifier);
    // Repeating triggers fire at their next matching time from now, like the device's.
    start(identifier, content, trigger, new Date(Date.now() - 1));
  },

  async present(identifier, content) {
    post(identifier, content);
  },

  async cancel(identifier) {
    clearPending(identifier);
    shown.get(identifier)?.close();
    shown.delete(identifier);
  },
};
