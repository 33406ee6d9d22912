/*
 * Draws the settings page and holds the little state it owns: which sheet is open, whether the
 * logout question shows, and how far an account deletion has got. Values come from the theme,
 * language, settings and family providers. They go into settingsSections, which returns the rows
 * as data for SettingsSection to draw. A tap travels back through the actions object to a handler
 * here, which calls a provider or sets the state that reveals a sheet or dialog. The slower
 * handlers, for support mail, logout and deletion, check isMounted after awaiting, because the
 * page may be gone by then.
 */
import type { User } from '@supabase/supabase-js';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useFamilyProvider,
  usePetProviderOnce,
  useLanguageProvider,
  useSettingsProvider,
  useThemeProvider,
} from '../app_context';
import { useLocalizations } from '../app_hooks';
import { AppButton } from '../components/app_button';
import { Text } from '../components/app_text';
import { dirProps, textStart } from '../components/direction';
import { FamilySheet } from '../components/family_sheet';
import { listEndRoom } from '../components/frame_geometry';
import { useHeaderRoom } from '../components/header_room';
import { useMessageBar } from '../components/message_bar';
import { AppDialog, DialogTitle } from '../components/app_dialog';
import { useAttachedScrollView } from '../components/page_list';
import { ProfileCard, useCurrentUser, useProfileEditing } from '../components/profile_card';
import type { ScrollController } from '../components/scroll_controller';
import { SettingsSection, useSettingsLook } from '../components/settings_list';
import {
  LegalSheetContent,
  NotificationsSheetContent,
  SelectorSheet,
  SettingsSheet,
} from '../components/settings_sheet';
import { useExportData } from '../components/use_export_data';
import { useIsMounted } from '../components/use_mounted';
import { config } from '../config';
import { openMailLink } from '../platform/mail';
import { AccountDeletionError } from '../services/account_deletion';
import { getBackend } from '../services/backend';
import { getSessionNotice } from '../services/session_notice';
import { LANGUAGE_OPTIONS } from '../services/language_service';
import { fillText } from '../services/translations/care_plans';
import { nunito } from '../theme_constants';
import { settingsSections, type SettingsSheetName } from './settings_rows';

/**
 * Kept as plain text; supportMailLink encodes it, so encoding it here as well would show percent
 * signs in the mail.
 */
export const SUPPORT_SUBJECT = 'App Support - Account Issue';

/** The body of the support mail: who writes, then room to describe the issue. */
export function supportMailBody(user: User | null): string {
  // A missing user, a missing email and an empty email all end as 'N/A'. The empty string needs
  // its own test because ?? would let it through.
  const email = user?.email !== undefined && user.email !== '' ? user.email : 'N/A';
  const id = user?.id ?? 'N/A';
  // The line breaks are raw here and turn into %0A only in supportMailLink.
  return `User Email: ${email}\nUser ID: ${id}\n\nPlease describe the issue you are facing below:\n\n`;
}

/** The mailto: link of the contact row, with subject and body encoded as URI components. */
export function supportMailLink(user: User | null, address: string = config.supportEmail): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}&body=${encodeURIComponent(supportMailBody(user))}`;
}

/**
 * One value for all the sheets of this page, so no two of them can be open together; null means
 * none. The profile editing sheets are separate and come from useProfileEditing.
 */
type OpenSheet = SettingsSheetName | null;

/** The delete-account dialog: asking, told to remove the family's members first, or deleting. */
type Deleting = 'confirm' | 'members' | 'deleting' | null;

/**
 * The literal types let SelectorSheet hand chooseUnit exactly 'Metric' or 'Imperial'. Lowercased,
 * the same values serve as translation keys.
 */
const UNIT_SYSTEMS = ['Metric', 'Imperial'] as const;

// ---------------------------------------------------------------------------
// The page
// ---------------------------------------------------------------------------

/** The settings page: the profile card and five groups of rows. */
export function SettingsPage({ scrollController }: { scrollController: ScrollController }) {
  const themeProvider = useThemeProvider();
  const languageProvider = useLanguageProvider();
  const settingsProvider = useSettingsProvider();
  const petProvider = usePetProviderOnce();
  const t = useLocalizations();
  const look = useSettingsLook();
  const { width, height } = look;
  const insets = useSafeAreaInsets();
  // The wanted room is the top inset plus 13% of the height: with an inset of 40 and a height of
  // 800, 40 + 104 = 144 is passed in. The result becomes the list's top padding, so the first card
  // starts below the header.
  const top = useHeaderRoom(insets.top + height * 0.13);
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const user = useCurrentUser();
  const dataExport = useExportData(user);
  // Used for the profile card and its editing sheets. The dark mode switch reads themeMode ===
  // 'dark' instead, so the two can differ when the stored mode is not an explicit dark.
  const isDark = themeProvider.isDarkMode;
  const colors = look.colors;
  // One editing object serves the card, the 'edit profile' row and the picture change. Its sheets
  // appear only because profile.sheets is rendered below the list.
  const profile = useProfileEditing({ isDark });
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [logoutVisible, setLogoutVisible] = useState(false);
  const [deleting, setDeleting] = useState<Deleting>(null);
  const family = useFamilyProvider();
  // A null count means the size is not known yet, and the row then gets no trailing text. The test
  // is against null, so a count of 0 would still be shown. With 2 members and a maximum of 5, n is
  // 2 and max is 5 in the translated pattern.
  const familySize = family.memberCount === null ? undefined : fillText(t.translate('members_count'), { n: family.memberCount, max: family.maxMembers });

  // Ties the list to the controller passed in by the parent; the ScrollView needs both this ref
  // and the controller's onScroll.
  const scrollRef = useAttachedScrollView(scrollController);

  const closeSheet = () => setSheet(null);

  const chooseUnit = (value: 'Metric' | 'Imperial') => {
    // Read before the setter is called, because afterwards the provider may already report the new
    // unit and the comparison below would find no change.
    const old = settingsProvider.unitSystem;
    void settingsProvider.setUnitSystem(value);
    // Weights are converted only on a real change. Going from Metric to Imperial converts once;
    // tapping Imperial again leaves the numbers alone, where a second conversion would distort
    // them.
    if (old !== value) petProvider.convertWeights(old, value);
    closeSheet();
  };

  const chooseLanguage = (code: string) => {
    void languageProvider.setLanguage(code);
    closeSheet();
  };

  // Tries the mail app first and falls back to copying the address. The user is told only about
  // the copy, since an opened mail app speaks for itself.
  const writeToSupport = async () => {
    const address = config.supportEmail;
    let opened = false;
    try {
      opened = await openMailLink(supportMailLink(user, address));
    } catch {
      // A thrown error counts the same as a false answer, so both lead to the clipboard.
      opened = false;
    }
    // Also stops when the page has gone, so the clipboard is not overwritten after the user has
    // left.
    if (opened || !isMounted()) return;
    // A browser may refuse the copy; the bar then would claim what did not happen.
    const copied = await Clipboard.setStringAsync(address);
    if (!copied || !isMounted()) return;
    showMessage({ text: `${t.translate('copied_to_clipboard')} ${address}`, look: 'brand', floating: true });
  };

  const openLogout = () => setLogoutVisible(true);
  const closeLogout = () => setLogoutVisible(false);
  const confirmLogout = async () => {
    // Asked for here: the sign-in screen then says nothing of a session ended elsewhere.
    const notice = getSessionNotice();
    // Must come before signOut, so the notice already knows the sign-out is expected when the
    // signed-out state is announced. Each failing path below takes it back with signOutFailed;
    // otherwise a later session end could pass as one the user asked for.
    notice.expectSignOut();
    try {
      const { error } = await getBackend().auth.signOut();
      // The failure can arrive as a returned error or as a thrown one, and both are handled alike.
      // Returning here skips closeLogout, so the dialog stays open and the user can try again or
      // cancel.
      if (error) {
        notice.signOutFailed();
        return;
      }
    } catch {
      notice.signOutFailed();
      return;
    }
    // The root swaps in the sign-in screen when the backend announces the signed-out state.
    // Closing a dialog that is no longer shown changes nothing.
    if (isMounted()) closeLogout();
  };

  // An owner whose family is shared goes straight to the 'members' notice, which offers only OK.
  // Everyone else, including an owner without a shared family, gets the question.
  const openDeleteAccount = () => setDeleting(family.isOwner && family.isShared ? 'members' : 'confirm');
  const closeDeleteAccount = () => setDeleting(null);
  const confirmDeleteAccount = async () => {
    // Set before the call so that both buttons are disabled and the dialog cannot be dismissed,
    // which prevents a second deletion from starting. On success it is not reset here, as the page
    // gives way to the sign-in screen.
    setDeleting('deleting');
    try {
      // Signed out at the end: the root then shows the sign-in screen.
      await petProvider.deleteAccount();
    } catch (e) {
      if (!isMounted()) return;
      // The deletion itself can refuse because of members even though openDeleteAccount chose
      // 'confirm' from the family state at hand. The open dialog then changes to the notice
      // instead of closing.
      if (e instanceof AccountDeletionError && e.reason === 'members') {
        setDeleting('members');
        return;
      }
      // Closes the dialog for every other failure, so the message does not compete with it.
      setDeleting(null);
      // Begun and cut short, it is finished at the next start; refused before it began, nothing went.
      const pending = e instanceof AccountDeletionError && e.pending;
      // Only an AccountDeletionError marked pending gives 'delete_account_failed'. Any other
      // error, even of an unknown kind, gives 'delete_account_unreachable'.
      showMessage({ text: t.translate(pending ? 'delete_account_failed' : 'delete_account_unreachable') });
    }
  };

  // Built anew on each render, so the rows follow the providers' current values and the handlers
  // close over the current user and family.
  const sections = settingsSections({
    t,
    state: {
      darkModeOn: themeProvider.themeMode === 'dark',
      highContrastOn: themeProvider.isHighContrast,
      pushNotifications: settingsProvider.pushNotifications,
      unitSystem: settingsProvider.unitSystem,
      languageName: languageProvider.currentLanguageName,
      familySize,
    },
    actions: {
      // These calls are not awaited; void marks that on purpose, since the row callbacks return
      // nothing.
      setDarkMode: (on) => void themeProvider.toggleTheme(on),
      setHighContrast: (on) => void themeProvider.setHighContrast(on),
      editProfile: () => profile._showEditProfileModal(user),
      showFamilySharing: () => setSheet('family'),
      openSheet: setSheet,
      setPushNotifications: (on) => void settingsProvider.setPushNotifications(on),
      writeToSupport: () => void writeToSupport(),
      exportData: () => void dataExport.exportData(),
      logout: openLogout,
      deleteAccount: openDeleteAccount,
    },
  });

  return (
    <View style={styles.fill} testID="settings-page" {...dirProps(look.rtl)}>
      <ScrollView
        ref={scrollRef}
        onScroll={scrollController.onScroll}
        scrollEventThrottle={16}
        style={styles.fill}
        contentContainerStyle={{
          paddingTop: top,
          // The last row scrolls up clear of the add button and the bar.
          paddingBottom: listEndRoom(insets.bottom),
          paddingLeft: insets.left + width * 0.05,
          paddingRight: insets.right + width * 0.05,
        }}
        testID="settings-list"
      >
        <ProfileCard
          user={user}
          isDark={isDark}
          onEdit={() => profile._showEditProfileModal(user)}
          onChangePicture={profile._showUserAvatarSourceActionSheet}
        />
        <View style={{ height: height * 0.04 }} />

        {sections.map((section) => (
          <SettingsSection key={section.key} section={section} look={look} />
        ))}
      </ScrollView>

      {profile.sheets}

      <SelectorSheet
        visible={sheet === 'units'}
        onDismiss={closeSheet}
        look={look}
        accessibilityLabel={t.translate('unit_system')}
        testID="unit-sheet"
        options={UNIT_SYSTEMS.map((value) => ({
          value,
          text: t.translateComputed(value.toLowerCase()),
          selected: settingsProvider.unitSystem === value,
          bold: false,
        }))}
        onChoose={chooseUnit}
      />

      <SelectorSheet
        visible={sheet === 'language'}
        onDismiss={closeSheet}
        look={look}
        accessibilityLabel={t.translate('language')}
        testID="language-sheet"
        options={LANGUAGE_OPTIONS.map((option) => {
          // Compares language codes, not names; the chosen language is both marked and bold, while
          // the unit options are never bold.
          const selected = option.code === languageProvider.currentLocale.languageCode;
          return { value: option.code, text: option.name, selected, bold: selected };
        })}
        onChoose={chooseLanguage}
      />

      <SettingsSheet
        visible={sheet === 'notifications'}
        onDismiss={closeSheet}
        colors={colors}
        accessibilityLabel={t.translate('notifications')}
        testID="notifications-sheet"
      >
        <NotificationsSheetContent
          t={t}
          look={look}
          pushOn={settingsProvider.pushNotifications}
          isOn={(category) => settingsProvider.reminderCategoryEnabled(category)}
          onChanged={(category, on) => void settingsProvider.setReminderCategory(category, on)}
        />
      </SettingsSheet>

      <SettingsSheet
        visible={sheet === 'privacy' || sheet === 'terms'}
        onDismiss={closeSheet}
        colors={colors}
        heightRatio={0.85}
        accessibilityLabel={t.translate(sheet === 'terms' ? 'terms_of_service' : 'privacy_policy')}
        testID="legal-sheet"
      >
        <LegalSheetContent
          title={t.translate(sheet === 'terms' ? 'terms_of_service' : 'privacy_policy')}
          kind={sheet === 'terms' ? 'terms' : 'privacy'}
          onClose={closeSheet}
          t={t}
          look={look}
        />
      </SettingsSheet>

      <FamilySheet visible={sheet === 'family'} onDismiss={closeSheet} look={look} />

      <AppDialog
        visible={deleting !== null}
        // While the account is being deleted the question stays until the answer comes.
        onDismiss={deleting === 'deleting' ? undefined : closeDeleteAccount}
        accessibilityLabel={t.translate(deleting === 'members' ? 'delete_account' : 'delete_account_title')}
        style={{ backgroundColor: colors.surface }}
        testID="delete-account-dialog"
      >
        <DialogTitle style={[nunito(20, 700, colors.text), textStart(look.rtl)]}>
          {t.translate(deleting === 'members' ? 'delete_account' : 'delete_account_title')}
        </DialogTitle>
        <Dialog.Content>
          <Text style={[nunito(16, 400, colors.text), textStart(look.rtl)]}>
            {t.translate(deleting === 'members' ? 'delete_account_members' : 'delete_account_body')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {deleting === 'members' ? (
            <AppButton onPress={closeDeleteAccount} testID="delete-account-ok">
              {t.translate('ok')}
            </AppButton>
          ) : (
            <>
              <AppButton onPress={closeDeleteAccount} disabled={deleting === 'deleting'} testID="delete-account-cancel">
                {t.translate('cancel')}
              </AppButton>
              <AppButton
                onPress={() => void confirmDeleteAccount()}
                textColor={colors.danger}
                loading={deleting === 'deleting'}
                disabled={deleting === 'deleting'}
                accessibilityLabel={t.translate('delete_account')}
                testID="delete-account-confirm"
              >
                {t.translate('delete_account')}
              </AppButton>
            </>
          )}
        </Dialog.Actions>
      </AppDialog>

      <AppDialog
        visible={logoutVisible}
        onDismiss={closeLogout}
        accessibilityLabel={t.translate('logout')}
        style={{ backgroundColor: colors.surface }}
        testID="logout-dialog"
      >
        <DialogTitle style={nunito(20, 700, colors.text)}>{t.translate('logout')}</DialogTitle>
        <Dialog.Content>
          <Text style={nunito(16, 400, colors.text)}>{t.translate('are_you_sure_logout')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={closeLogout} accessibilityLabel={t.translate('cancel')} testID="logout-cancel">
            {t.translate('cancel')}
          </AppButton>
          <AppButton
            onPress={() => void confirmLogout()}
            textColor={colors.danger}
            accessibilityLabel={t.translate('logout')}
            testID="logout-confirm"
          >
            {t.translate('logout')}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
