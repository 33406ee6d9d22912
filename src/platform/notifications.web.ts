import { parseTimeKey, readReminderData, type DeviceReminder } from '../reminder_plan';
import { momentOn } from '../schedule';
import {
  MARK_DONE_ACTION,
  SNOOZE_ACTION,
  nextFireDate,
  type NotificationPlatform,
  type ReminderCategoryInput,
  type ReminderContent,
  type ReminderResponse,
  type ReminderTrigger,
} from './notifications.common';

// Browsers have no scheduler that outlives the page, so reminders are timers
// that post while the page is open. They are shown through the app's service
// worker (public/notifications_sw.js) where there is one, since only a worker's
// notifications can carry actions and reach the app once its page has closed;
// otherwise through the page's own Notification API, without actions.

/** Served from `public/`, at the root of the site. */
export const SERVICE_WORKER_URL = '/notifications_sw.js';
/** The message the worker posts to the page for an answer. */
export const RESPONSE_MESSAGE = 'ovelo-notification-response';
/** The query parameter that carries the answer which opened the page. */
export const RESPONSE_PARAM = 'reminder_response';

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); longer waits go in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Entry {
  timer: ReturnType<typeof setTimeout> | null;
  readonly content: ReminderContent;
}

/** What a shown notification carries: its identifier, what it stands for, when it was shown. */
interface ShownData {
  readonly identifier: string;
  readonly reminder: unknown;
  readonly shownAt: number;
}

const pending = new Map<string, Entry>();
/** Notifications posted by the page itself (no worker). */
const shownByPage = new Map<string, { notification: Notification; data: ShownData }>();
const categories = new Map<string, ReminderCategoryInput['actions']>();
const listeners = new Set<(response: ReminderResponse) => void>();
let worker: ServiceWorkerRegistration | null = null;
let listeningToWorker = false;

/**
 * The due reminders posted lately, by task and due minute, with when they were
 * posted. Here the scheduled reminders are timers of the page, like the store's
 * in-app timer: both come due at one moment while the page is open, and the
 * first posts while the other is left out, so the user is told once.
 */
const postedDue = new Map<string, number>();
/** Long enough to outlast a page that was asleep past the moment; no occurrence is due twice. */
const POSTED_KEEP_MS = 24 * 3_600_000;

/** The occurrence a due reminder stands for, as task and due minute; null for notices and snoozes, which stand alone. */
function dueKey(content: ReminderContent, dueAt: number | null): string | null {
  const data = readReminderData(content.data);
  if (data === null || data.kind !== 'due') return null;
  // A repeating reminder carries its first day; the moment it fired is the occurrence's.
  const time = parseTimeKey(data.time);
  const at = dueAt ?? (time === null ? null : momentOn(data.day, time).getTime());
  return at === null ? null : `${data.taskId} ${Math.round(at / 60_000)}`;
}

/** Whether the occurrence is not yet shown; marks it shown. */
function firstOfItsOccurrence(content: ReminderContent, dueAt: number | null): boolean {
  const key = dueKey(content, dueAt);
  if (key === null) return true;
  const now = Date.now();
  for (const [k, postedAt] of postedDue) if (now - postedAt > POSTED_KEEP_MS) postedDue.delete(k);
  if (postedDue.has(key)) return false;
  postedDue.set(key, now);
  return true;
}

function available(): boolean {
  return typeof globalThis.Notification === 'function';
}

function log(line: string): void {
  console.log(line);
}

function answer(action: string, identifier: string, data: unknown, shownAt: unknown): ReminderResponse | null {
  const kind = action === '' ? 'open' : action === MARK_DONE_ACTION ? 'done' : action === SNOOZE_ACTION ? 'snooze' : null;
  if (kind === null || typeof identifier !== 'string') return null;
  const at = typeof shownAt === 'number' && Number.isFinite(shownAt) ? new Date(shownAt) : null;
  return { action: kind, identifier, data: readReminderData(data), deliveredAt: at };
}

/** An answer as the worker sends it (or puts in the address of a page it opens); null when it is not one. */
export function readWorkerAnswer(value: unknown): ReminderResponse | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { action?: unknown; data?: unknown };
  if (typeof v.action !== 'string' || typeof v.data !== 'object' || v.data === null) return null;
  const data = v.data as Partial<ShownData>;
  if (typeof data.identifier !== 'string') return null;
  return answer(v.action, data.identifier, data.reminder, data.shownAt);
}

function emit(response: ReminderResponse): void {
  for (const listener of [...listeners]) listener(response);
}

function listenToWorker(): void {
  if (listeningToWorker || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  listeningToWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown } | null;
    if (message?.type !== RESPONSE_MESSAGE) return;
    const response = readWorkerAnswer(message);
    if (response !== null) emit(response);
  });
}

/** Posts now; `dueAt` is the moment a scheduled reminder fired for (null: posted at once, as the in-app timer does). */
function post(identifier: string, content: ReminderContent, dueAt: number | null = null): void {
  if (!available() || Notification.permission !== 'granted') return;
  if (!firstOfItsOccurrence(content, dueAt)) return;
  const data: ShownData = { identifier, reminder: content.data, shownAt: Date.now() };
  const actions = (content.categoryId !== null ? categories.get(content.categoryId) : undefined) ?? [];
  if (worker !== null) {
    // The tag makes the browser replace an earlier notification with the same identifier.
    const options = {
      body: content.body,
      tag: identifier,
      data,
      actions: actions.map((a) => ({ action: a.identifier, title: a.title })),
    };
    worker.showNotification(content.title, options as NotificationOptions).catch((e: unknown) => {
      log(`Error showing notification: ${String(e)}`);
    });
    return;
  }
  shownByPage.get(identifier)?.notification.close();
  const notification = new Notification(content.title, { body: content.body, tag: identifier });
  notification.onclick = () => {
    globalThis.focus?.();
    notification.close();
    const response = answer('', identifier, content.data, data.shownAt);
    if (response !== null) emit(response);
  };
  notification.onclose = () => {
    if (shownByPage.get(identifier)?.notification === notification) shownByPage.delete(identifier);
  };
  shownByPage.set(identifier, { notification, data });
}

async function workerNotifications(tag?: string): Promise<Notification[]> {
  if (worker === null) return [];
  return worker.getNotifications(tag === undefined ? undefined : { tag });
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
  const entry: Entry = { timer: null, content };
  pending.set(identifier, entry);
  arm(entry, at.getTime(), () => {
    if (pending.get(identifier) !== entry) return;
    post(identifier, content, at.getTime());
    if (trigger.type === 'date') pending.delete(identifier);
    else start(identifier, content, trigger, at);
  });
}

async function dismiss(identifier: string): Promise<void> {
  shownByPage.get(identifier)?.notification.close();
  shownByPage.delete(identifier);
  for (const n of await workerNotifications(identifier)) n.close();
}

function launchParams(): URLSearchParams | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search);
}

export const notificationPlatform: NotificationPlatform = {
  async prepare() {
    // The browser has no channels; sounds are the browser's own. The worker is
    // not waited for: a start never hangs on it, and without it reminders still show.
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    listenToWorker();
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        worker = registration;
      })
      .catch((e: unknown) => log(`Error registering the notification worker: ${String(e)}`));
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
    await dismiss(identifier);
  },

  dismiss,

  async pending() {
    return [...pending].map(([identifier, entry]) => ({ identifier, data: entry.content.data }));
  },

  async shown() {
    const result: DeviceReminder[] = [];
    for (const [identifier, { data }] of shownByPage) {
      result.push({ identifier, data: readReminderData(data.reminder), deliveredAt: new Date(data.shownAt) });
    }
    for (const n of await workerNotifications()) {
      const data = n.data as Partial<ShownData> | null;
      if (typeof data?.identifier !== 'string') continue;
      const at = typeof data.shownAt === 'number' ? new Date(data.shownAt) : undefined;
      result.push({ identifier: data.identifier, data: readReminderData(data.reminder), deliveredAt: at });
    }
    return result;
  },

  async setCategory(category) {
    categories.set(category.id, category.actions);
  },

  onResponse(listener) {
    listenToWorker();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  async lastResponse() {
    const text = launchParams()?.get(RESPONSE_PARAM) ?? null;
    if (text === null) return null;
    try {
      return readWorkerAnswer(JSON.parse(text));
    } catch {
      return null;
    }
  },

  async clearLastResponse() {
    const params = launchParams();
    if (params === null || !params.has(RESPONSE_PARAM)) return;
    params.delete(RESPONSE_PARAM);
    const query = params.toString();
    history.replaceState(history.state, '', `${location.pathname}${query === '' ? '' : `?${query}`}${location.hash}`);
  },
};
