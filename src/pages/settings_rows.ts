// The settings screen's rows as data: one table per section, in the screen's
// order. The screen draws them with the settings list's parts
// (components/settings_list.tsx).
import type { SettingsRowSpec, SettingsSectionSpec } from '../components/settings_list';
import type { AppLocalizations } from '../services/language_service';
import type { TranslationKey } from '../services/translations/keys';

export const APP_VERSION = 'v1.0.0';

export type SettingsSheetName = 'units' | 'language' | 'notifications' | 'privacy' | 'terms' | 'family';

/** What the rows show, read from the settings objects when the screen draws. */
export interface SettingsRowsState {
  /** On exactly when the stored mode is dark (not when the device's dark look shows). */
  darkModeOn: boolean;
  /** On while the look is drawn in high contrast, by the user's choice or the system's request. */
  highContrastOn: boolean;
  pushNotifications: boolean;
  unitSystem: string;
  languageName: string;
  /** The family's size ("2 of 5 members"), once known. */
  familySize?: string;
}

/** What the rows do when tapped or switched. */
export interface SettingsRowsActions {
  setDarkMode: (on: boolean) => void;
  setHighContrast: (on: boolean) => void;
  editProfile: () => void;
  showFamilySharing: () => void;
  openSheet: (sheet: SettingsSheetName) => void;
  setPushNotifications: (on: boolean) => void;
  writeToSupport: () => void;
  /** "Export my data": every pet, task, health record and photo address as one file. */
  exportData: () => void;
  logout: () => void;
  deleteAccount: () => void;
}

interface Context {
  t: AppLocalizations;
  state: SettingsRowsState;
  actions: SettingsRowsActions;
}

function section(key: TranslationKey, t: AppLocalizations, rows: SettingsRowSpec[]): SettingsSectionSpec {
  return { key, title: t.translate(key), rows };
}

export function appearanceSection({ t, state, actions }: Context): SettingsSectionSpec {
  return section('appearance', t, [
    { kind: 'toggle', key: 'dark', icon: 'dark-mode', title: t.translate('dark_mode'), value: state.darkModeOn, onChanged: actions.setDarkMode, testID: 'switch-dark-mode' },
    {
      kind: 'toggle',
      key: 'contrast',
      icon: 'contrast',
      title: t.translate('high_contrast'),
      value: state.highContrastOn,
      onChanged: actions.setHighContrast,
      testID: 'switch-high-contrast',
    },
  ]);
}

export function accountSection({ t, state, actions }: Context): SettingsSectionSpec {
  return section('account', t, [
    { kind: 'row', key: 'edit', icon: 'person-outline', title: t.translate('edit_profile'), onTap: actions.editProfile, testID: 'row-edit-profile' },
    {
      kind: 'row',
      key: 'family',
      icon: 'family-restroom',
      title: t.translate('family_sharing'),
      trailingText: state.familySize,
      onTap: actions.showFamilySharing,
      testID: 'row-family-sharing',
    },
    { kind: 'row', key: 'notifications', icon: 'notifications-none', title: t.translate('notifications'), onTap: () => actions.openSheet('notifications'), testID: 'row-notifications' },
    {
      kind: 'row',
      key: 'language',
      icon: 'language',
      title: t.translate('language'),
      trailingText: state.languageName,
      onTap: () => actions.openSheet('language'),
      testID: 'row-language',
    },
  ]);
}

export function appPreferencesSection({ t, state, actions }: Context): SettingsSectionSpec {
  return section('app_preferences', t, [
    {
      kind: 'row',
      key: 'units',
      icon: 'straighten',
      title: t.translate('unit_system'),
      trailingText: t.translateComputed(state.unitSystem.toLowerCase()),
      onTap: () => actions.openSheet('units'),
      testID: 'row-unit-system',
    },
    {
      kind: 'toggle',
      key: 'push',
      icon: 'notifications-active',
      title: t.translate('push_notifications'),
      value: state.pushNotifications,
      onChanged: actions.setPushNotifications,
      testID: 'switch-push-notifications',
    },
    { kind: 'row', key: 'export', icon: 'file-download', title: t.translate('export_my_data'), onTap: actions.exportData, testID: 'row-export-data' },
  ]);
}

export function legalSection({ t, actions }: Context): SettingsSectionSpec {
  return section('legal', t, [
    { kind: 'row', key: 'privacy', icon: 'privacy-tip', title: t.translate('privacy_policy'), onTap: () => actions.openSheet('privacy'), testID: 'row-privacy-policy' },
    { kind: 'row', key: 'terms', icon: 'description', title: t.translate('terms_of_service'), onTap: () => actions.openSheet('terms'), testID: 'row-terms-of-service' },
    { kind: 'row', key: 'about', icon: 'info-outline', title: t.translate('about'), trailingText: APP_VERSION, showChevron: false, testID: 'row-about' },
    { kind: 'row', key: 'contact', icon: 'mail-outline', title: t.translate('contact'), onTap: actions.writeToSupport, testID: 'row-contact' },
  ]);
}

export function dangerZoneSection({ t, actions }: Context): SettingsSectionSpec {
  return section('danger_zone', t, [
    { kind: 'row', key: 'logout', icon: 'logout', title: t.translate('logout'), showChevron: false, danger: true, onTap: actions.logout, testID: 'row-logout' },
    {
      kind: 'row',
      key: 'delete-account',
      icon: 'delete-forever',
      title: t.translate('delete_account'),
      showChevron: false,
      danger: true,
      onTap: actions.deleteAccount,
      testID: 'row-delete-account',
    },
  ]);
}

/** The five sections, in the screen's order. */
export function settingsSections(context: Context): SettingsSectionSpec[] {
  return [appearanceSection, accountSection, appPreferencesSection, legalSection, dangerZoneSection].map((build) => build(context));
}
