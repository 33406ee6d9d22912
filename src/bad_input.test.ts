// The app's objects over a preferences store holding bad or very large values, and
// text of every script: they start, stay usable and log rather than throw, and what
// the user typed comes back unchanged after a restart. A rejection that nobody
// handles fails the running test (jest's own handler on the runner's process).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { createElement, type ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjects, AppObjectsProvider } from './app_context';
import { MessageBarHost } from './components/message_bar';
import { Pet, PetTask, TaskType } from './models';
import { PetProvider, type TaskReminders } from './pet_provider';
import { FakeBackend, MemoryPreferences, RecordingReminders, settle } from './pet_provider.test_support';
import { AuthPage } from './pages/auth_page';
import type { NotificationPlatform, ReminderContent, ReminderTrigger } from './platform/notifications.common';
import type { AuthService } from './services/auth_service';
import { AppLocalizations } from './services/language_service';
import { NotificationService } from './services/notification_service';
import { getPreferences } from './services/preferences';
import { LanguageProvider, SettingsProvider, ThemeProvider } from './services/settings_provider';

jest.setTimeout(30_000);

/** The device's notification system, recording what is scheduled. */
class RecordingPlatform implements NotificationPlatform {
  readonly scheduled = new Map<string, ReminderTrigger>();
  private readonly _content = new Map<string, ReminderContent>();
  exactAlarmRequests = 0;
  async prepare(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async exactAlarmsGranted(): Promise<boolean> {
    return false;
  }
  async requestExactAlarms(): Promise<boolean> {
    this.exactAlarmRequests++;
    return false;
  }
  async schedule(identifier: string, content: ReminderContent, trigger: ReminderTrigger): Promise<void> {
    this.scheduled.set(identifier, trigger);
    this._content.set(identifier, content);
  }
  async present(): Promise<void> {}
  async cancel(identifier: string): Promise<void> {
    this.scheduled.delete(identifier);
  }
  async dismiss(): Promise<void> {}
  async pending() {
    return [...this.scheduled.keys()].map((identifier) => ({ identifier, data: this._content.get(identifier)?.data ?? null }));
  }
  async shown() {
    return [];
  }
  async setCategory(): Promise<void> {}
  onResponse(): () => void {
    return () => {};
  }
  async lastResponse() {
    return null;
  }
  async clearLastResponse(): Promise<void> {}
}

const stores: PetProvider[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
});

interface App {
  store: PetProvider;
  theme: ThemeProvider;
  language: LanguageProvider;
  settings: SettingsProvider;
  platform: RecordingPlatform;
  lines: string[];
}

/** Starts the app's objects over the device's preferences store, as start-up does. */
async function startApp(): Promise<App> {
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const platform = new RecordingPlatform();
  const notifications = new NotificationService({ platform, log, deviceTimeZone: () => 'Europe/Paris' });
  await notifications.init();
  const store = new PetProvider({ prefs: getPreferences(), notifications, backend: new FakeBackend().asClient(), log });
  stores.push(store);
  const theme = new ThemeProvider({ log, platformBrightness: () => 'light' });
  const language = new LanguageProvider({ log });
  const settings = new SettingsProvider({ log });
  await Promise.all([store.ready, theme.loaded, language.loaded, settings.loaded]);
  // A device with nothing readable stored asks the first-start question; this user takes the examples.
  if (store.startState === 'choosing') store.startWithExamples();
  await store.rearmReminders();
  return { store, theme, language, settings, platform, lines };
}

const errors = (app: App) => app.lines.filter((line) => line.startsWith('Error'));

const kiwi = new Pet({ id: 'kiwi', name: 'Kiwi', species: 'bird', breed: 'Budgie', age: 1, weight: 0.1, avatar: '🐦', color: 0xff16a34a });
/** A monthly task on the 31st: its reminders go out one by one, and come back from the stored task at each start. */
const vet = new PetTask({
  id: 'vet', petId: 'kiwi', type: TaskType.vet, title: 'Vet visit', time: { hour: 8, minute: 0 }, frequency: 'monthly',
  date: new Date(2099, 0, 31),
});

// ---------------------------------------------------------------------------
// Every preference key holding garbage
// ---------------------------------------------------------------------------

const KEYS = [
  'local_pets', 'local_tasks', 'local_completions', 'has_started', 'pending_pet_sync', 'reminder_snoozes', 'exact_alarm_asked',
  'theme_mode', 'selected_language', 'push_notifications', 'unit_system', 'last_login_email',
  'sync_state', 'sync_queue', 'photo_uploads', 'sync_device', 'sync_last_account',
  'pet_feeding_reminders', 'vet_appointments', 'medication_alerts', 'reminder_texts',
] as const;
type Key = (typeof KEYS)[number];

/** The line a bad value is logged with; the other keys fall back to their defaults without a word. */
const LOGGED: Partial<Record<Key, string>> = {
  local_pets: 'Error loading local pets: ',
  local_tasks: 'Error loading local tasks: ',
  local_completions: 'Error loading local completions: ',
  sync_state: 'Error loading sync state: ',
  sync_queue: 'Error loading sync queue: ',
  photo_uploads: 'Error loading photo uploads: ',
  sync_device: 'Error loading the sync clock: ',
  reminder_snoozes: 'Error loading reminder snoozes: ',
  reminder_texts: 'Error loading notification texts: ',
};

const loggedFor = (keys: readonly Key[]) => keys.flatMap((k) => (LOGGED[k] === undefined ? [] : [LOGGED[k]])).sort();
const prefixOf = (line: string) => Object.values(LOGGED).find((prefix) => line.startsWith(prefix)) ?? line;

const HUGE = 'x'.repeat(5 * 1024 * 1024);
const GARBAGE: [string, string][] = [
  ['text that is not JSON', '{"id": "1", "name": '],
  ['a JSON map of the wrong shape', '{"0":{"id":7,"title":null},"1":[true]}'],
  ['a JSON list of the wrong things', '[1,"two",null,{"hour":99}]'],
  ['5 MB of text', HUGE],
];

/**
 * Keys that these actions do not write: the address and the last account are written at
 * sign-in only; the mirrors an earlier version of the app remembered are read, and
 * forgotten, only when their account signs in; the snoozes only when a reminder is
 * snoozed, the reminders' texts only by the main frame.
 */
const NOT_WRITTEN_HERE: readonly Key[] = ['last_login_email', 'pending_pet_sync', 'sync_last_account', 'reminder_snoozes', 'reminder_texts'];

/**
 * The user adds a pet and a task, ticks a task off and changes every setting; each
 * bad value they write over is gone, and a restart reads everything back.
 */
async function stillUsable(app: App, badKeys: readonly Key[]): Promise<void> {
  app.store.addPet(kiwi);
  app.store.addTask(vet);
  app.store.toggleTaskStatus('102');
  await Promise.all([
    app.theme.toggleTheme(true), app.language.setLanguage('fr'), app.settings.setUnitSystem('Imperial'), app.settings.setPushNotifications(false),
    app.settings.setReminderCategory('feeding', false), app.settings.setReminderCategory('vet', false), app.settings.setReminderCategory('medication', false),
  ]);
  await settle();
  expect(app.store.pets.map((p) => p.id)).toContain('kiwi');
  expect(app.store.todayOccurrences.find((o) => o.task.id === '102')?.isDone).toBe(true);
  expect(app.platform.scheduled.size).toBeGreaterThan(1);

  const again = await startApp();
  expect(errors(again).map(prefixOf).sort()).toEqual(loggedFor(badKeys.filter((k) => NOT_WRITTEN_HERE.includes(k))));
  expect(again.store.pets).toEqual(app.store.pets);
  expect(again.store.tasks.map((t) => t.id)).toEqual(['101', '102', 'vet']);
  expect([again.theme.themeMode, again.language.currentLocale.languageCode, again.settings.unitSystem, again.settings.pushNotifications]).toEqual(['dark', 'fr', 'Imperial', false]);
  expect(again.settings.reminderSwitches).toEqual({ pushNotifications: false, feeding: false, vet: false, medication: false });
  // The month-end reminders of the task read back are armed again.
  expect(again.platform.scheduled.size).toBeGreaterThan(1);
}

const cases: [string, string, readonly Key[], string][] = [
  ...KEYS.flatMap((key) => GARBAGE.map(([what, value]): [string, string, readonly Key[], string] => [key, what, [key], value])),
  ...GARBAGE.map(([what, value]): [string, string, readonly Key[], string] => ['every key at once', what, KEYS, value]),
];

describe('bad stored values', () => {
  test.each(cases)('%s holding %s: the app starts, logs, and stays usable', async (_name, _what, keys, value) => {
    await AsyncStorage.multiSet(keys.map((k) => [k, value]));
    const app = await startApp();

    expect(app.store.pets.map((p) => p.name)).toEqual(['Buddy', 'Luna']);
    expect(app.store.tasks.map((t) => t.id)).toEqual(['101', '102']);
    expect(app.theme.themeMode).toBe('system');
    expect([app.settings.unitSystem, app.settings.pushNotifications]).toEqual(['Metric', true]);
    expect(app.settings.reminderSwitches).toEqual({ pushNotifications: true, feeding: true, vet: true, medication: true });
    if (keys.includes('selected_language')) {
      // Any stored code is taken as it is; the texts then fall back to English.
      expect(app.language.currentLocale.languageCode).toBe(value);
      expect(app.language.currentLanguageName).toBe('English');
      const english = AppLocalizations.of({ languageCode: 'en' });
      expect(AppLocalizations.of(app.language.currentLocale).translate('todays_plan')).toBe(english.translate('todays_plan'));
    }
    // A garbage answer counts as never asked: the exact-alarm screen is offered once, and remembered.
    expect(app.platform.exactAlarmRequests).toBe(1);
    expect(await AsyncStorage.getItem('exact_alarm_asked')).toBe('true');

    expect(errors(app).map(prefixOf).sort()).toEqual(loggedFor(keys));

    await stillUsable(app, keys);
    for (const key of keys) {
      const stored = await AsyncStorage.getItem(key);
      if (NOT_WRITTEN_HERE.includes(key)) expect(stored).toBe(value);
      else expect(stored).not.toBe(value);
    }
  });

  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

  test.each(GARBAGE)('the sign-in screen shows a last_login_email holding %s as plain text', async (_what, value) => {
    await AsyncStorage.setItem('last_login_email', value);
    const objects = new AppObjects({ languageProvider: () => new LanguageProvider() });
    const page = createElement<{ authService?: AuthService }>(AuthPage, { authService: {} as AuthService });
    // Children go as arguments; the props' types name them too, hence the casts.
    const host = createElement(MessageBarHost, {} as ComponentProps<typeof MessageBarHost>, page);
    const shell = createElement(AppObjectsProvider, { objects } as ComponentProps<typeof AppObjectsProvider>, createElement(PaperProvider, null, host));
    await render(createElement(SafeAreaProvider, { initialMetrics: metrics }, shell));
    expect(await screen.findByText(`Last connection: ${value}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    await screen.unmount();
  });
});

// ---------------------------------------------------------------------------
// Text of every script, and very long text
// ---------------------------------------------------------------------------

const ODD_TEXT: [string, string][] = [
  ['emoji with joiners, skin tones and flags', '👩🏽‍👩🏻‍👧‍👦 🐕‍🦺 🏳️‍🌈 🇸🇦 🐈‍⬛'],
  ['Arabic', 'قطتي الصغيرة — لونا'],
  ['Hebrew with digits and Latin', 'כלב 3 Rex שלי'],
  ['direction marks, overrides and combining accents', '\u202Eevil\u202C e\u0301 \u200F\u200E \u2067x\u2069'],
  ['10,000 characters', 'N'.repeat(10_000)],
  ['10,000 characters of emoji and Arabic', `${'🐾ب'.repeat(3_333)}ب`],
];

describe('names, breeds, titles and notes', () => {
  test.each(ODD_TEXT)('%s come back unchanged from the store and the local copy', async (_what, text) => {
    const first = await startApp();
    const pet = kiwi.copyWith({ id: 'odd', name: text, breed: text, avatar: '🐕‍🦺' });
    const task = new PetTask({
      id: 'odd-task', petId: 'odd', type: TaskType.play, title: text, time: { hour: 18, minute: 45 }, frequency: 'daily',
      notes: text, date: new Date(2099, 5, 1),
    });
    first.store.addPet(pet);
    first.store.addTask(task);
    await first.store.updatePet(pet.copyWith({ breed: `${text}!` }));
    await settle();
    expect(first.store.findPet('odd')).toMatchObject({ name: text, breed: `${text}!` });
    const odd = first.store.tasksForDate(new Date(2099, 5, 1)).filter((o) => o.task.id === 'odd-task');
    expect(odd.map((o) => [o.task.title, o.task.notes])).toEqual([[text, text]]);

    const again = await startApp();
    expect(again.store.findPet('odd')).toEqual(first.store.findPet('odd'));
    const back = again.store.tasks.find((t) => t.id === 'odd-task');
    expect([back?.title, back?.notes, back?.title.length]).toEqual([text, text, text.length]);
    again.store.toggleTaskStatus('odd-task', '2099-06-02');
    expect(again.store.tasksForDate('2099-06-02').filter((o) => o.task.id === 'odd-task').map((o) => o.isDone)).toEqual([true]);
  });
});

// ---------------------------------------------------------------------------
// Many and large stored records
// ---------------------------------------------------------------------------

function manyPets(count: number, memoriesEach = 0): Pet[] {
  return Array.from({ length: count }, (_, i) =>
    new Pet({
      id: `pet-${i}`, name: `Pet ${i}`, species: ['dog', 'cat', 'bird', 'fish'][i % 4], breed: 'Mix', age: i % 20,
      weight: 1 + (i % 50), avatar: '🐾', color: 0xff000000 + i, isVaccinated: i % 2 === 0, sex: i % 3 === 0 ? 'Female' : 'Male',
      memories: Array.from({ length: memoriesEach }, (_m, j) => `/data/user/0/app.ovelo/files/memories/pet-${i}/photo-${j}-${'0'.repeat(64)}.jpg`),
    }),
  );
}

function manyTasks(count: number): PetTask[] {
  return Array.from({ length: count }, (_, i) =>
    new PetTask({
      id: `task-${i}`, petId: `pet-${i % 7}`, type: TaskType.walk, title: `Walk ${i}`, time: { hour: i % 24, minute: i % 60 },
      frequency: ['once', 'daily', 'weekly', 'monthly'][i % 4], notes: '',
      date: new Date(2099, i % 12, 1 + (i % 28)),
    }),
  );
}

const LARGE: [string, () => { pets: Pet[]; tasks: PetTask[] }][] = [
  ['a local_pets of 5 MB', () => ({ pets: manyPets(1_000, 42), tasks: [] })],
  ['5,000 pets', () => ({ pets: manyPets(5_000), tasks: [] })],
  ['10,000 tasks', () => ({ pets: manyPets(7), tasks: manyTasks(10_000) })],
];

describe('large stored lists', () => {
  test.each(LARGE)('%s: the app starts with them all and stays usable', async (name, build) => {
    const { pets, tasks } = build();
    const stored = JSON.stringify(pets.map((p) => p.toJson()));
    if (name.includes('5 MB')) expect(stored.length).toBeGreaterThanOrEqual(5 * 1024 * 1024);
    await AsyncStorage.multiSet([
      ['local_pets', stored],
      ['local_tasks', JSON.stringify(tasks.map((t) => t.toJson()))],
    ]);

    const app = await startApp();
    expect(errors(app)).toEqual([]);
    expect(app.store.pets).toEqual(pets);
    // Lists of an earlier version are the device's truth: the samples come only where nothing was stored.
    expect(app.store.tasks.map((t) => t.toJson())).toEqual(tasks.map((t) => t.toJson()));

    const last = pets[pets.length - 1];
    await app.store.updatePet(last.copyWith({ name: 'Renamed' }));
    app.store.convertWeights('Metric', 'Imperial');
    app.store.addPet(kiwi);
    const some = app.store.tasks.at(-1);
    if (some !== undefined) app.store.toggleTaskStatus(some.id, some.startDay);
    app.store.deleteTask('101');
    await settle();
    expect(app.store.findPet(last.id)?.name).toBe('Renamed');
    expect(app.store.pets[0].weight).toBe(Number((pets[0].weight * 2.20462).toFixed(2)));
    const minutes = app.store.tasksForDate(new Date(2099, 0, 1)).map((o) => o.time.hour * 60 + o.time.minute);
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));

    const again = await startApp();
    expect(again.store.pets).toEqual(app.store.pets);
    const ownTasks = (s: PetProvider) => s.tasks.filter((t) => t.id !== '101' && t.id !== '102').map((t) => t.toJson());
    expect(ownTasks(again.store)).toEqual(ownTasks(app.store));
  });
});

// ---------------------------------------------------------------------------
// Failures of what the code does not wait for
// ---------------------------------------------------------------------------

/** A backend whose every call rejects, as a client does when the network goes mid-request. */
class RejectingBackend extends FakeBackend {
  override from(_table: string): ReturnType<FakeBackend['from']> {
    const fail = () => Promise.reject(new Error('connection reset'));
    return { select: () => ({ eq: fail }), upsert: fail } as unknown as ReturnType<FakeBackend['from']>;
  }
  override rpc(): ReturnType<FakeBackend['rpc']> {
    return Promise.reject(new Error('connection reset'));
  }
  override readonly storage = {
    from: () => ({ upload: () => Promise.reject(new Error('connection reset')), getPublicUrl: () => ({ data: { publicUrl: '' } }) }),
  } as unknown as FakeBackend['storage'];
}

const failingReminders: TaskReminders = {
  reconcile: () => Promise.reject(new Error('notifications off')),
  showInstantNotification: () => Promise.reject(new Error('notifications off')),
  snooze: () => Promise.reject(new Error('notifications off')),
  onResponse: () => () => {},
  setTexts: () => Promise.reject(new Error('notifications off')),
};

function failingPrefs(): MemoryPreferences {
  const prefs = new MemoryPreferences();
  prefs.failReads = new Error('storage unavailable');
  prefs.failWrites = new Error('storage unavailable');
  return prefs;
}

function backendAnsweringErrors(): FakeBackend {
  const backend = new FakeBackend();
  backend.down = new Error('503 Service Unavailable');
  return backend;
}

interface Failing {
  backend?: () => FakeBackend;
  notifications?: TaskReminders;
  prefs?: () => MemoryPreferences;
  readFileBytes?: () => Promise<ArrayBuffer>;
}

const FAILING: [string, Failing, string[]][] = [
  // The pull waits for a round whose push went through, so a backend that refuses every push logs no pull.
  ['a backend that answers with errors', { backend: backendAnsweringErrors }, ['Error syncing pet: ', 'Error uploading avatar: ', 'Error uploading memory: ']],
  ['a backend whose calls reject', { backend: () => new RejectingBackend() }, ['Error syncing pet: ', 'Error uploading avatar: ', 'Error uploading memory: ']],
  ['photo files that cannot be read', { readFileBytes: () => Promise.reject(new Error('ENOENT')) }, ['Error uploading avatar: ', 'Error uploading memory: ']],
  ['a notification service that rejects', { notifications: failingReminders }, ['Error scheduling notification: ', 'Error showing notification: ']],
  [
    'a preferences store that fails',
    { prefs: failingPrefs },
    [
      'Error loading local pets: ', 'Error loading local tasks: ', 'Error loading local completions: ', 'Error loading the start state: ',
      'Error loading sync state: ', 'Error saving local pets: ', 'Error saving local tasks: ', 'Error saving local completions: ', 'Error saving sync queue: ',
    ],
  ],
];
FAILING.push([
  'all of these at once',
  { backend: () => new RejectingBackend(), notifications: failingReminders, prefs: failingPrefs, readFileBytes: () => Promise.reject(new Error('ENOENT')) },
  ['Error syncing pet: ', 'Error uploading avatar: ', 'Error uploading memory: ', 'Error scheduling notification: ', 'Error showing notification: ', 'Error saving local pets: '],
]);

describe('failures of what the store starts without waiting', () => {
  test.each(FAILING)('with %s, every one is logged and nothing goes unhandled', async (_what, failing, logged) => {
    // A task due 20 ms after the store's clock, so its in-app reminder fires during the test.
    const due = new Date(2030, 0, 15, 10, 0);
    const backend = failing.backend?.() ?? new FakeBackend();
    const lines: string[] = [];
    const store = new PetProvider({
      clock: () => new Date(due.getTime() - 20),
      prefs: failing.prefs?.() ?? new MemoryPreferences(),
      notifications: failing.notifications ?? new RecordingReminders(),
      backend: backend.asClient(),
      log: (line) => void lines.push(line),
      readFileBytes: failing.readFileBytes ?? (async () => new ArrayBuffer(8)),
    });
    stores.push(store);
    await store.ready;
    if (store.startState === 'choosing') store.startWithExamples();
    backend.emit('user-1');
    await store.ready;
    await settle();

    // Everything the screens start without waiting; the promises among them must not reject.
    store.addPet(kiwi);
    const started = [
      store.updatePet(kiwi.copyWith({ name: 'Kiwi II' })),
      store.updatePetAvatar('kiwi', '/data/user/0/app.ovelo/cache/avatar.jpg'),
      store.addMemory('kiwi', '/data/user/0/app.ovelo/cache/memory.jpg'),
    ];
    store.convertWeights('Metric', 'Imperial');
    store.addTask(new PetTask({ id: 'soon', petId: 'kiwi', type: TaskType.feeding, title: 'Dinner', time: { hour: 10, minute: 0 }, frequency: 'once', date: due }));
    store.toggleTaskStatus('102');
    store.toggleTaskStatus('102');
    store.deleteTask('101');
    store.setSelectedPetId('kiwi');
    started.push(store.fetchPetsFromCloud());
    await expect(Promise.all(started)).resolves.toHaveLength(4);
    // Long enough for the in-app reminder to fire and every write to be tried.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();

    for (const prefix of logged) expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${prefix}.`)));
    // The user's changes hold in memory whatever failed.
    expect(store.findPet('kiwi')).toMatchObject({ name: 'Kiwi II', weight: 0.22 });
    expect(store.tasks.map((t) => t.id)).toEqual(['102', 'soon']);
    expect(store.selectedPetId).toBe('kiwi');

    // Signing out hides them; they are back at the next sign-in (kept in memory when the device cannot store them).
    backend.emit(null);
    await store.ready;
    await settle();
    backend.emit('user-1');
    await settle();
    await store.syncNow();
    if (failing.prefs === undefined) expect(store.findPet('kiwi')).toMatchObject({ name: 'Kiwi II', weight: 0.22 });
  });

});

type Setting = ThemeProvider | LanguageProvider | SettingsProvider;
type Deps = { prefs: MemoryPreferences; log: (line: string) => void };

// The settings screen and the sign-in screen start these writes without waiting.
const SETTING_WRITES: [string, (deps: Deps) => Setting, (setting: never) => Promise<void>][] = [
  ['toggleTheme', (deps) => new ThemeProvider(deps), (theme: ThemeProvider) => theme.toggleTheme(true)],
  ['setLanguage', (deps) => new LanguageProvider(deps), (language: LanguageProvider) => language.setLanguage('ar')],
  ['setUnitSystem', (deps) => new SettingsProvider(deps), (settings: SettingsProvider) => settings.setUnitSystem('Imperial')],
  ['setPushNotifications', (deps) => new SettingsProvider(deps), (settings: SettingsProvider) => settings.setPushNotifications(false)],
];

describe('failures of the settings writes the screens do not wait for', () => {
  test.each(SETTING_WRITES)('a failed %s is logged, not left unhandled', async (_what, make, write) => {
    const lines: string[] = [];
    const setting = make({ prefs: failingPrefs(), log: (line) => void lines.push(line) });
    await setting.loaded;
    lines.length = 0;
    // The screens do not wait, so a rejection here would reach the platform's report.
    await expect(write(setting as never)).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringContaining('storage unavailable')]);
  });
});

// ---------------------------------------------------------------------------
// A stored snooze whose moment is out of any range
// ---------------------------------------------------------------------------

test('a snooze stored with a moment out of any range is dropped with a line, and the reminders still go out', async () => {
  await AsyncStorage.setItem('reminder_snoozes', JSON.stringify({ vet: { day: '2099-01-31', time: '08:00', at: 1e21 } }));
  const app = await startApp();
  app.store.addTask(vet);
  await app.store.rearmReminders();
  expect(errors(app)).toEqual(['Error loading reminder snoozes: Error: bad entry for vet']);
  expect(app.platform.scheduled.size).toBeGreaterThan(1);
});
