/*
 * Checks how the theme, language and settings providers load from the device store, change in
 * memory, write back and announce. Each provider starts loading in its constructor, so a test
 * awaits its loaded promise before it checks stored values. The order of announcing and writing
 * matters: theme and language announce first, while settings announce once the write has settled.
 * Most tests go through the real preferences onto AsyncStorage; those for failed reads pass in
 * their own store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ChangeNotifier } from '../observable';
import type { Preferences } from './preferences';
import { LanguageProvider, SettingsProvider, ThemeProvider, type Brightness } from './settings_provider';

/**
 * Returns an object rather than a number, so the caller sees later increments. Announcements made
 * before this call, such as one during a load already awaited, are not counted.
 */
function countAnnouncements(notifier: ChangeNotifier): { count: number } {
  const counter = { count: 0 };
  notifier.addListener(() => counter.count++);
  return counter;
}

beforeEach(async () => {
  // The preferences instance is shared by the tests, but it caches nothing, so emptying
  // AsyncStorage is enough to separate them.
  await AsyncStorage.clear();
});

describe('first start with an empty store', () => {
  it('follows the device, speaks English, has push on and metric units; only the settings announce', async () => {
    const theme = new ThemeProvider({ platformBrightness: () => 'dark' });
    const language = new LanguageProvider();
    const settings = new SettingsProvider();
    // Attached in the same synchronous run as the constructors, before a pending read can resume,
    // so announcements made by the loads are counted.
    const counts = [countAnnouncements(theme), countAnnouncements(language), countAnnouncements(settings)];
    await Promise.all([theme.loaded, language.loaded, settings.loaded]);

    expect(theme.themeMode).toBe('system');
    expect(theme.isDarkMode).toBe(true);
    expect(language.currentLocale.languageCode).toBe('en');
    expect(language.currentLanguageName).toBe('English');
    expect(settings.pushNotifications).toBe(true);
    expect(settings.unitSystem).toBe('Metric');
    // Theme and language return early when their entry is null, whereas the settings load
    // announces at its end whatever it found.
    expect(counts.map((c) => c.count)).toEqual([0, 0, 1]);
  });
});

describe('ThemeProvider', () => {
  // The stored text must equal "ThemeMode." plus the lower-case name. "dark" lacks the prefix and
  // "ThemeMode.Dark" differs in case, so both fall back to system, yet still announce because an
  // entry was present.
  it.each([
    ['ThemeMode.light', 'light'],
    ['ThemeMode.dark', 'dark'],
    ['ThemeMode.system', 'system'],
    ['dark', 'system'],
    ['ThemeMode.Dark', 'system'],
  ])('reads a stored %j as %s and announces it', async (stored, mode) => {
    await AsyncStorage.setItem('theme_mode', stored);
    const theme = new ThemeProvider();
    const count = countAnnouncements(theme);
    await theme.loaded;
    expect(theme.themeMode).toBe(mode);
    expect(count.count).toBe(1);
  });

  it('stores light or dark, announcing before the write, and never goes back to system', async () => {
    const theme = new ThemeProvider({ platformBrightness: () => 'dark' });
    await theme.loaded;
    const seen: (string | null)[] = [];
    theme.addListener(() => {
      void AsyncStorage.getItem('theme_mode').then((v) => seen.push(v));
    });
    // Left pending on purpose: the method runs synchronously up to its first await, so the new
    // mode must be readable before the write settles.
    const pending = theme.toggleTheme(false);
    expect(theme.themeMode).toBe('light');
    await pending;
    expect(await AsyncStorage.getItem('theme_mode')).toBe('ThemeMode.light');
    await theme.toggleTheme(true);
    expect(await AsyncStorage.getItem('theme_mode')).toBe('ThemeMode.dark');
    expect(theme.isDarkMode).toBe(true);
    // The first announcement ran before its write reached the store.
    expect(seen[0]).toBeNull();
  });

  // Nothing is awaited, so the mode is still the initial system. The brightness function is called
  // again by each isDarkMode read, and since the provider is not told of the change, the count
  // stays at 0.
  it('asks the device on every read while following it', () => {
    let brightness: Brightness = 'light';
    const theme = new ThemeProvider({ platformBrightness: () => brightness });
    const count = countAnnouncements(theme);
    expect(theme.isDarkMode).toBe(false);
    brightness = 'dark';
    expect(theme.isDarkMode).toBe(true);
    expect(count.count).toBe(0);
  });
});

describe('ThemeProvider and high contrast', () => {
  /** A system whose request for more contrast the test sets. */
  function systemContrast(initial: boolean) {
    let listener: ((on: boolean) => void) | null = null;
    return {
      watch: (l: (on: boolean) => void) => {
        listener = l;
        // Reports synchronously, while the provider is still being constructed, so a counter
        // attached afterwards misses this first report.
        l(initial);
        return () => {
          listener = null;
        };
      },
      set: (on: boolean) => listener?.(on),
      get watching() {
        return listener !== null;
      },
    };
  }

  it('follows the system while the user has not chosen, announcing each change of it', async () => {
    const system = systemContrast(true);
    const theme = new ThemeProvider({ watchSystemContrast: system.watch });
    await theme.loaded;
    expect(theme.isHighContrast).toBe(true);
    const count = countAnnouncements(theme);
    system.set(false);
    expect(theme.isHighContrast).toBe(false);
    // Repeats the value already held, which the provider drops: true to false announces once,
    // false to false does not.
    system.set(false);
    expect(count.count).toBe(1);
    theme.dispose();
    // Disposing has to call the unsubscribe that watch returned; otherwise the system would keep a
    // reference to a discarded provider.
    expect(system.watching).toBe(false);
  });

  it('keeps the user\'s choice over the system, across starts', async () => {
    const system = systemContrast(false);
    const theme = new ThemeProvider({ watchSystemContrast: system.watch });
    await theme.loaded;
    await theme.setHighContrast(true);
    system.set(false);
    // The system has reported false throughout, so true can only come from the user's choice.
    expect(theme.isHighContrast).toBe(true);

    const again = new ThemeProvider({ watchSystemContrast: systemContrast(false).watch });
    await again.loaded;
    expect(again.isHighContrast).toBe(true);
    await again.setHighContrast(false);
    // The system now asks for contrast while the stored choice is false. A stored false still
    // counts as a choice; only null lets the system decide.
    const third = new ThemeProvider({ watchSystemContrast: systemContrast(true).watch });
    await third.loaded;
    expect(third.isHighContrast).toBe(false);
  });

  it('follows the system when the stored choice cannot be read, and keeps the look mode', async () => {
    const prefs: Preferences = {
      getString: async (key) => (key === 'theme_mode' ? 'ThemeMode.dark' : null),
      setString: async () => {},
      // This rejection is turned into null inside the load, so no choice is set and the system's
      // true shows through. The look mode is read separately and still arrives as dark.
      getBool: async () => {
        throw new Error('unreadable');
      },
      setBool: async () => {},
      remove: async () => {},
    };
    const theme = new ThemeProvider({ prefs, watchSystemContrast: systemContrast(true).watch });
    await theme.loaded;
    expect(theme.isHighContrast).toBe(true);
    expect(theme.themeMode).toBe('dark');
  });
});

describe('LanguageProvider', () => {
  // The code is kept as stored, even where no name is known: "it" stays the locale while its name
  // falls back to English. "en" gets its name from the same fallback.
  it.each([
    ['fr', 'Français'],
    ['es', 'Español'],
    ['pt', 'Português'],
    ['de', 'Deutsch'],
    ['ar', 'العربية'],
    ['en', 'English'],
    ['it', 'English'],
  ])('restores %s and names it %s', async (code, name) => {
    await AsyncStorage.setItem('selected_language', code);
    const language = new LanguageProvider();
    const count = countAnnouncements(language);
    await language.loaded;
    expect(language.currentLocale.languageCode).toBe(code);
    expect(language.currentLanguageName).toBe(name);
    expect(count.count).toBe(1);
  });

  it('keeps any code it is given and stores it after announcing', async () => {
    const language = new LanguageProvider();
    await language.loaded;
    // No list of languages is consulted here, so an unknown code is accepted, shown at once and
    // written unchanged.
    const pending = language.setLanguage('xx');
    expect(language.currentLocale.languageCode).toBe('xx');
    await pending;
    expect(await AsyncStorage.getItem('selected_language')).toBe('xx');
  });
});

describe('SettingsProvider', () => {
  // In the last row "garbage" reads as null and gives the default true, and the unit text matches
  // neither known system, so Metric is used.
  it.each([
    [{ push_notifications: 'false', unit_system: 'Imperial' }, false, 'Imperial'],
    [{ push_notifications: 'true', unit_system: 'Metric' }, true, 'Metric'],
    [{ push_notifications: 'garbage', unit_system: '{"a":1}' }, true, 'Metric'],
  ])('loads %j', async (stored, push, unit) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const settings = new SettingsProvider();
    await settings.loaded;
    expect(settings.pushNotifications).toBe(push);
    expect(settings.unitSystem).toBe(unit);
  });

  it('changes the field at once, but announces only after the write', async () => {
    const settings = new SettingsProvider();
    await settings.loaded;
    const count = countAnnouncements(settings);
    const pending = settings.setUnitSystem('Imperial');
    expect(settings.unitSystem).toBe('Imperial');
    // The opposite order to the theme: the field is set before the first await, but listeners hear
    // of it only after the write, so a listener that reads the store finds the new value.
    expect(count.count).toBe(0);
    await pending;
    expect(count.count).toBe(1);
    expect(await AsyncStorage.getItem('unit_system')).toBe('Imperial');

    await settings.setPushNotifications(false);
    expect(await AsyncStorage.getItem('push_notifications')).toBe('false');
    expect(count.count).toBe(2);
  });

  it('keeps its defaults when the store cannot be read', async () => {
    // Reads reject while writes succeed, so just the loading paths are put under failure.
    const broken = {
      getString: () => Promise.reject(new Error('store unavailable')),
      getBool: () => Promise.reject(new Error('store unavailable')),
      setString: () => Promise.resolve(),
      setBool: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const lines: string[] = [];
    const theme = new ThemeProvider({ prefs: broken, log: (l) => lines.push(l) });
    const settings = new SettingsProvider({ prefs: broken });
    await Promise.all([theme.loaded, settings.loaded]);
    expect(theme.themeMode).toBe('system');
    expect(settings.unitSystem).toBe('Metric');
    expect(settings.pushNotifications).toBe(true);
    // Two theme reads fail but one line is logged: the contrast failure becomes null silently,
    // while the mode failure is rethrown and caught in the constructor. The settings provider was
    // not given this log.
    expect(lines).toHaveLength(1);
  });

  it('holds the three switches of the notifications sheet, on by default, each stored under its own key', async () => {
    // Only one of the three keys is present, so the other two show the default for an absent
    // entry.
    await AsyncStorage.setItem('vet_appointments', 'false');
    const settings = new SettingsProvider();
    await settings.loaded;
    expect(settings.reminderSwitches).toEqual({ pushNotifications: true, feeding: true, vet: false, medication: true });
    const count = countAnnouncements(settings);
    await settings.setReminderCategory('medication', false);
    await settings.setReminderCategory('vet', true);
    expect(count.count).toBe(2);
    // The feeding key is still null because loading never writes defaults back; a key appears only
    // once its own switch is set.
    expect(await AsyncStorage.multiGet(['pet_feeding_reminders', 'vet_appointments', 'medication_alerts'])).toEqual([
      ['pet_feeding_reminders', null],
      ['vet_appointments', 'true'],
      ['medication_alerts', 'false'],
    ]);
    const again = new SettingsProvider();
    await again.loaded;
    // A fresh provider proves the values come from the store: feeding is true by default, vet and
    // medication as written above. The cast only satisfies the parameter type.
    expect(['feeding', 'vet', 'medication'].map((c) => again.reminderCategoryEnabled(c as 'feeding'))).toEqual([true, true, false]);
  });
});
