import { Appearance } from 'react-native';

import { ChangeNotifier } from '../observable';
import { watchSystemHighContrast } from '../platform/system_contrast';
import type { ReminderCategory, ReminderSwitches } from '../reminder_plan';
import { getPreferences, type Preferences } from './preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The stored form of a mode: "ThemeMode." followed by its name. */
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
const themeModeText = (mode: ThemeMode): string => `ThemeMode.${mode}`;

export const THEME_MODE_KEY = 'theme_mode';
export const SELECTED_LANGUAGE_KEY = 'selected_language';
export const PUSH_NOTIFICATIONS_KEY = 'push_notifications';
export const UNIT_SYSTEM_KEY = 'unit_system';
/** The user's own choice of the high-contrast look; absent while the look follows the system's request. */
export const HIGH_CONTRAST_KEY = 'high_contrast';
/** The three switches of the notifications sheet, each stored on the device under its own key. */
export const REMINDER_SWITCH_KEYS: Readonly<Record<ReminderCategory, string>> = Object.freeze({
  feeding: 'pet_feeding_reminders',
  vet: 'vet_appointments',
  medication: 'medication_alerts',
});
const REMINDER_CATEGORIES: readonly ReminderCategory[] = ['feeding', 'vet', 'medication'];

export type Brightness = 'light' | 'dark';

export interface ProviderDeps {
  prefs?: Preferences;
  /** The device's current brightness; read on every call, never cached. */
  platformBrightness?: () => Brightness;
  /** Tells whether the system asks for more contrast, at once and on every change; returns the unsubscribe. */
  watchSystemContrast?: (listener: (on: boolean) => void) => () => void;
  log?: (line: string) => void;
}

const deviceBrightness = (): Brightness => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');

/** Light, dark or device-following look, and whether it is drawn in high contrast. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';
  /** The user's own choice; null while the look follows the system. */
  private _highContrastChoice: boolean | null = null;
  private _systemHighContrast = false;
  private readonly _stopWatchingContrast: () => void;
  private readonly _prefs: Preferences;
  private readonly _brightness: () => Brightness;
  private readonly _log: (line: string) => void;
  /** Settles when the stored mode has been applied (or found absent). */
  readonly loaded: Promise<void>;

  constructor(deps: ProviderDeps = {}) {
    super();
    this._prefs = deps.prefs ?? getPreferences();
    this._brightness = deps.platformBrightness ?? deviceBrightness;
    this._log = deps.log ?? console.log;
    this.loaded = this._loadTheme().catch((e: unknown) => this._log(`Error loading theme: ${String(e)}`));
    this._stopWatchingContrast = (deps.watchSystemContrast ?? watchSystemHighContrast)((on) => {
      if (on === this._systemHighContrast) return;
      this._systemHighContrast = on;
      if (this._highContrastChoice === null) this.notifyListeners();
    });
  }

  /** Whether the look is drawn in high contrast: the user's choice, else what the system asks for. */
  get isHighContrast(): boolean {
    return this._highContrastChoice ?? this._systemHighContrast;
  }

  /** Makes the high-contrast look the user's own choice, kept across starts. */
  async setHighContrast(on: boolean): Promise<void> {
    this._highContrastChoice = on;
    this.notifyListeners();
    await this._prefs
      .setBool(HIGH_CONTRAST_KEY, on)
      .catch((e: unknown) => this._log(`Error saving high contrast: ${String(e)}`));
  }

  override dispose(): void {
    this._stopWatchingContrast();
    super.dispose();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get isDarkMode(): boolean {
    if (this._themeMode === 'dark') return true;
    if (this._themeMode === 'system') return this._brightness() === 'dark';
    return false;
  }

  async toggleTheme(isDark: boolean): Promise<void> {
    this._themeMode = isDark ? 'dark' : 'light';
    this.notifyListeners();
    // Screens do not wait for the write; a failure keeps the new mode for this run only.
    await this._prefs
      .setString(THEME_MODE_KEY, themeModeText(this._themeMode))
      .catch((e: unknown) => this._log(`Error saving theme: ${String(e)}`));
  }

  private async _loadTheme(): Promise<void> {
    // Each is read on its own, so an unreadable entry keeps only its own default
    // (an unreadable contrast choice leaves the look following the system, as the settings do).
    const [mode, contrast] = await Promise.all([
      this._prefs.getString(THEME_MODE_KEY).then(
        (value) => ({ value, error: null }),
        (error: unknown) => ({ value: null, error }),
      ),
      this._prefs.getBool(HIGH_CONTRAST_KEY).catch(() => null),
    ]);
    // A choice made while the stored one was being read wins over it.
    if (contrast !== null && this._highContrastChoice === null) {
      this._highContrastChoice = contrast;
      this.notifyListeners();
    }
    if (mode.error !== null) throw mode.error;
    if (mode.value === null) return;
    this._themeMode = THEME_MODES.find((m) => themeModeText(m) === mode.value) ?? 'system';
    this.notifyListeners();
  }
}

/** A locale that holds a language code only. */
export interface AppLocale {
  readonly languageCode: string;
}

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  fr: 'Français',
  es: 'Español',
  pt: 'Português',
  de: 'Deutsch',
  ar: 'العربية',
};

/** The interface language. */
export class LanguageProvider extends ChangeNotifier {
  private _currentLocale: AppLocale = { languageCode: 'en' };
  private readonly _prefs: Preferences;
  private readonly _log: (line: string) => void;
  readonly loaded: Promise<void>;

  constructor(deps: ProviderDeps = {}) {
    super();
    this._prefs = deps.prefs ?? getPreferences();
    this._log = deps.log ?? console.log;
    this.loaded = this._loadLanguage().catch((e: unknown) => this._log(`Error loading language: ${String(e)}`));
  }

  get currentLocale(): AppLocale {
    return this._currentLocale;
  }

  get currentLanguageName(): string {
    return LANGUAGE_NAMES[this._currentLocale.languageCode] ?? 'English';
  }

  async setLanguage(languageCode: string): Promise<void> {
    this._currentLocale = { languageCode };
    this.notifyListeners();
    await this._prefs
      .setString(SELECTED_LANGUAGE_KEY, languageCode)
      .catch((e: unknown) => this._log(`Error saving language: ${String(e)}`));
  }

  private async _loadLanguage(): Promise<void> {
    const stored = await this._prefs.getString(SELECTED_LANGUAGE_KEY);
    if (stored === null) return;
    this._currentLocale = { languageCode: stored };
    this.notifyListeners();
  }
}

export type UnitSystem = 'Metric' | 'Imperial';

/**
 * The push-notification switch, the three switches of the notifications sheet
 * (feeding, vet and vaccination, medication) and the unit system of pet weights.
 */
export class SettingsProvider extends ChangeNotifier {
  private _pushNotifications = true;
  private _categories: Record<ReminderCategory, boolean> = { feeding: true, vet: true, medication: true };
  private _unitSystem: string = 'Metric';
  private readonly _prefs: Preferences;
  private readonly _log: (line: string) => void;
  readonly loaded: Promise<void>;

  constructor(deps: ProviderDeps = {}) {
    super();
    this._prefs = deps.prefs ?? getPreferences();
    this._log = deps.log ?? console.log;
    this.loaded = this._loadSettings().catch((e: unknown) => this._log(`Error loading settings: ${String(e)}`));
  }

  get pushNotifications(): boolean {
    return this._pushNotifications;
  }

  /** Every switch that decides which reminders this device gives. */
  get reminderSwitches(): ReminderSwitches {
    return { pushNotifications: this._pushNotifications, ...this._categories };
  }

  /** Whether the notifications sheet's switch for the category is on. */
  reminderCategoryEnabled(category: ReminderCategory): boolean {
    return this._categories[category];
  }

  async setReminderCategory(category: ReminderCategory, enabled: boolean): Promise<void> {
    this._categories = { ...this._categories, [category]: enabled };
    await this._prefs
      .setBool(REMINDER_SWITCH_KEYS[category], enabled)
      .catch((e: unknown) => this._log(`Error saving notification switch: ${String(e)}`));
    this.notifyListeners();
  }

  /** "Metric" or "Imperial"; anything but "Metric" counts as imperial. */
  get unitSystem(): string {
    return this._unitSystem;
  }

  async setPushNotifications(enabled: boolean): Promise<void> {
    this._pushNotifications = enabled;
    await this._prefs
      .setBool(PUSH_NOTIFICATIONS_KEY, enabled)
      .catch((e: unknown) => this._log(`Error saving push notifications: ${String(e)}`));
    this.notifyListeners();
  }

  async setUnitSystem(system: string): Promise<void> {
    this._unitSystem = system;
    await this._prefs
      .setString(UNIT_SYSTEM_KEY, system)
      .catch((e: unknown) => this._log(`Error saving unit system: ${String(e)}`));
    this.notifyListeners();
  }

  private async _loadSettings(): Promise<void> {
    // Each value is read on its own, so one unreadable entry keeps only its own default.
    const push = await this._prefs.getBool(PUSH_NOTIFICATIONS_KEY).catch(() => null);
    const unit = await this._prefs.getString(UNIT_SYSTEM_KEY).catch(() => null);
    const categories = { ...this._categories };
    for (const category of REMINDER_CATEGORIES) {
      const stored = await this._prefs.getBool(REMINDER_SWITCH_KEYS[category]).catch(() => null);
      categories[category] = stored ?? true;
    }
    this._pushNotifications = push ?? true;
    this._categories = categories;
    // Only the two known systems are taken; anything else cannot be read as a unit.
    this._unitSystem = unit === 'Metric' || unit === 'Imperial' ? unit : 'Metric';
    this.notifyListeners();
  }
}

/** The translation key of a unit label after a weight. */
export function weightUnitKey(unitSystem: string): 'kg' | 'lbs' {
  return unitSystem === 'Metric' ? 'kg' : 'lbs';
}
