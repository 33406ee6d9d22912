import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { User } from '@supabase/supabase-js';
import * as Clipboard from 'expo-clipboard';
import { Fragment, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  usePetProviderOnce,
  useLanguageProvider,
  useSettingsProvider,
  useThemeProvider,
} from '../app_context';
import { useLocalizations } from '../app_hooks';
import { useMessageBar } from '../components/message_bar';
import { useAttachedScrollView } from '../components/page_list';
import { ProfileCard, useCurrentUser, useProfileEditing } from '../components/profile_card';
import type { ScrollController } from '../components/scroll_controller';
import { useExportData } from '../components/use_export_data';
import { SettingsSheet, sheetColours } from '../components/settings_sheet';
import { useIsMounted } from '../components/use_mounted';
import { config } from '../config';
import { getBackend } from '../services/backend';
import { LANGUAGE_OPTIONS, isRightToLeft, type AppLocalizations } from '../services/language_service';
import type { TranslationKey } from '../services/translations/keys';
import { AppTheme, Palette, cssColor, nunito } from '../theme_constants';
import { openMailLink } from '../platform/mail';

export const APP_VERSION = 'v1.0.0';
export const SUPPORT_SUBJECT = 'App Support - Account Issue';
const DANGER_RED = 0xffff5252;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The body of the support mail: who writes, then room to describe the issue. */
export function supportMailBody(user: User | null): string {
  const email = user?.email !== undefined && user.email !== '' ? user.email : 'N/A';
  const id = user?.id ?? 'N/A';
  return `User Email: ${email}\nUser ID: ${id}\n\nPlease describe the issue you are facing below:\n\n`;
}

/** The mailto: link of the contact row, with subject and body encoded as URI components. */
export function supportMailLink(user: User | null, address: string = config.supportEmail): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}&body=${encodeURIComponent(supportMailBody(user))}`;
}

/**
 * The browser resolves start and end margins from the writing direction that a
 * view declares with `dir`, not from the `direction` style that mirrors the
 * rows; declaring it keeps the gaps beside the icons in Arabic. Phones read
 * start and end from the layout direction and ignore the attribute.
 */
function writingDirection(rtl: boolean): object {
  return { dir: rtl ? 'rtl' : 'ltr' };
}

interface PageLook {
  isDark: boolean;
  width: number;
  height: number;
  rtl: boolean;
}

// ---------------------------------------------------------------------------
// Building blocks
// ---------------------------------------------------------------------------

function SectionHeader({ title, look }: { title: string; look: PageLook }) {
  return (
    <Text
      accessibilityRole="header"
      style={[
        nunito(look.width * 0.03, 700, look.isDark ? cssColor(0xffffffff, 0.38) : cssColor(Palette.secondaryText, 0.7)),
        styles.sectionHeader,
        { marginStart: look.width * 0.02, marginBottom: look.height * 0.01 },
      ]}
    >
      {title.toUpperCase()}
    </Text>
  );
}

function SettingsGroup({ children, look }: { children: ReactNode[]; look: PageLook }) {
  const rows = children.filter((child) => child !== null && child !== false);
  return (
    <View
      style={[
        styles.group,
        {
          borderRadius: look.width * 0.05,
          backgroundColor: look.isDark ? cssColor(Palette.darkSurface) : cssColor(0xffffffff, 0.7),
          marginBottom: look.height * 0.03,
        },
      ]}
    >
      {/* Clips the pressed rows to the rounded corners without clipping the card's shadow. */}
      <View style={{ borderRadius: look.width * 0.05, overflow: 'hidden' }}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? (
              <View
                style={{
                  height: 0.5,
                  marginStart: look.width * 0.14,
                  marginEnd: look.width * 0.04,
                  backgroundColor: look.isDark ? cssColor(0xffffffff, 0.1) : cssColor(0xff000000, 0.05),
                }}
              />
            ) : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

interface RowProps {
  icon: IconName;
  title: string;
  look: PageLook;
  trailingText?: string;
  showChevron?: boolean;
  onTap?: () => void;
  iconColor?: string;
  textColor?: string;
  testID?: string;
}

function rowColours(look: PageLook) {
  return {
    icon: look.isDark ? cssColor(0xffffffff, 0.7) : cssColor(Palette.brandOrange),
    title: look.isDark ? '#FFFFFF' : cssColor(Palette.nearBlack),
    trailing: look.isDark ? cssColor(0xffffffff, 0.6) : cssColor(Palette.secondaryText),
  };
}

function rowBox(look: PageLook) {
  return { paddingHorizontal: look.width * 0.04, paddingVertical: look.height * 0.018, minHeight: 48 };
}

function SettingsRow({ icon, title, look, trailingText, showChevron = true, onTap, iconColor, textColor, testID }: RowProps) {
  const colours = rowColours(look);
  const label = trailingText !== undefined ? `${title}, ${trailingText}` : title;
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole={onTap !== undefined ? 'button' : 'text'}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        rowBox(look),
        pressed && onTap !== undefined ? { backgroundColor: cssColor(Palette.brandOrange, 0.08) } : null,
      ]}
    >
      <MaterialIcons name={icon} size={look.width * 0.06} color={iconColor ?? colours.icon} />
      <Text
        style={[nunito(look.width * 0.04, 500, textColor ?? colours.title), styles.rowTitle, { marginStart: look.width * 0.04 }]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {trailingText !== undefined ? (
        <Text style={[nunito(look.width * 0.035, 400, colours.trailing), { marginStart: look.width * 0.02 }]} numberOfLines={1}>
          {trailingText}
        </Text>
      ) : null}
      {showChevron ? (
        <MaterialIcons
          name={look.rtl ? 'chevron-left' : 'chevron-right'}
          size={look.width * 0.055}
          color={colours.trailing}
          style={{ marginStart: look.width * 0.01 }}
        />
      ) : null}
    </Pressable>
  );
}

// The browser's switch paints an "on" thumb of its own colour unless told otherwise.
const WEB_ACTIVE_THUMB = { activeThumbColor: '#FFFFFF' } as object;

function BrandSwitch({ value, onValueChange, label, isDark, testID }: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  isDark: boolean;
  testID?: string;
}) {
  const orange = cssColor(Palette.brandOrange);
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      trackColor={{ true: orange, false: isDark ? cssColor(0xffffffff, 0.24) : cssColor(0xff000000, 0.12) }}
      thumbColor="#FFFFFF"
      {...WEB_ACTIVE_THUMB}
      ios_backgroundColor={isDark ? cssColor(0xffffffff, 0.24) : cssColor(0xff000000, 0.12)}
      // The switch brings its own role (in the browser on its inner checkbox).
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      testID={testID}
    />
  );
}

function ToggleRow({ icon, title, value, onChanged, look, testID }: {
  icon: IconName;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  look: PageLook;
  testID?: string;
}) {
  const colours = rowColours(look);
  return (
    <View style={[styles.row, rowBox(look)]}>
      <MaterialIcons name={icon} size={look.width * 0.06} color={colours.icon} />
      <Text style={[nunito(look.width * 0.04, 500, colours.title), styles.rowTitle, { marginStart: look.width * 0.04 }]}>
        {title}
      </Text>
      <BrandSwitch value={value} onValueChange={onChanged} label={title} isDark={look.isDark} testID={testID} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Sheets
// ---------------------------------------------------------------------------

type OpenSheet = 'units' | 'language' | 'notifications' | 'privacy' | 'terms' | null;

function OptionLine({ text, selected, bold, onPress, look }: {
  text: string;
  selected: boolean;
  bold: boolean;
  onPress: () => void;
  look: PageLook;
}) {
  const colours = sheetColours(look.isDark);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={text}
      accessibilityState={{ checked: selected, selected }}
      style={({ pressed }) => [
        styles.row,
        rowBox(look),
        { paddingHorizontal: look.width * 0.06 },
        pressed ? { backgroundColor: cssColor(Palette.brandOrange, 0.08) } : null,
      ]}
    >
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={look.width * 0.06}
        color={
          selected
            ? cssColor(Palette.brandOrange)
            : look.isDark
              ? cssColor(0xffffffff, 0.24)
              : cssColor(0xff000000, 0.12)
        }
      />
      {/* Sized to its text, so a name in another script still sits beside its mark. */}
      <Text style={[nunito(look.width * 0.042, bold ? 700 : 400, colours.text), styles.optionText, { marginStart: look.width * 0.04 }]}>
        {text}
      </Text>
    </Pressable>
  );
}

function SheetHeading({ text, look }: { text: string; look: PageLook }) {
  return (
    <Text
      accessibilityRole="header"
      style={[AppTheme.headingStyle, { fontSize: look.width * 0.06, color: sheetColours(look.isDark).text }, styles.flexText]}
    >
      {text}
    </Text>
  );
}

function NotificationsSheetContent({ t, look }: { t: AppLocalizations; look: PageLook }) {
  const colours = sheetColours(look.isDark);
  const keys: TranslationKey[] = ['pet_feeding_reminders', 'vet_appointments', 'medication_alerts'];
  return (
    <View style={{ paddingHorizontal: look.width * 0.06, paddingBottom: look.height * 0.01 }}>
      <SheetHeading text={t.translate('notifications')} look={look} />
      <Text
        style={[
          nunito(look.width * 0.038, 400, look.isDark ? cssColor(0xffffffff, 0.6) : cssColor(Palette.secondaryText)),
          { marginTop: look.height * 0.008, marginBottom: look.height * 0.015 },
        ]}
      >
        {t.translate('manage_alerts')}
      </Text>
      {keys.map((key) => (
        <View key={key} style={[styles.row, { paddingVertical: look.height * 0.012 }]}>
          <Text style={[nunito(look.width * 0.04, 500, colours.text), styles.rowTitle]}>{t.translate(key)}</Text>
          {/* Always on: these kinds of alert cannot be turned off yet. */}
          <BrandSwitch value onValueChange={() => {}} label={t.translate(key)} isDark={look.isDark} />
        </View>
      ))}
    </View>
  );
}

function LegalSheetContent({ title, text, onClose, t, look }: {
  title: string;
  text: string;
  onClose: () => void;
  t: AppLocalizations;
  look: PageLook;
}) {
  return (
    <View style={styles.fill}>
      <View style={[styles.row, { paddingStart: look.width * 0.06, paddingEnd: look.width * 0.03 }]}>
        <SheetHeading text={title} look={look} />
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          iconColor={sheetColours(look.isDark).text}
          onPress={onClose}
          accessibilityLabel={t.translate('close')}
          testID="legal-close"
        />
      </View>
      <View
        style={{
          height: StyleSheet.hairlineWidth,
          marginTop: look.height * 0.008,
          backgroundColor: look.isDark ? cssColor(0xffffffff, 0.1) : cssColor(0xff000000, 0.08),
        }}
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ paddingHorizontal: look.width * 0.06, paddingVertical: look.height * 0.02 }}
        testID="legal-text"
      >
        <Text
          style={[
            nunito(look.width * 0.04, 400, look.isDark ? cssColor(0xffffffff, 0.7) : cssColor(Palette.nearBlack)),
            { lineHeight: look.width * 0.04 * 1.6 },
            styles.flexText,
          ]}
        >
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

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
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const user = useCurrentUser();
  const dataExport = useExportData(user);
  const isDark = themeProvider.isDarkMode;
  const look: PageLook = { isDark, width, height, rtl: isRightToLeft(languageProvider.currentLocale) };
  const profile = useProfileEditing({ isDark });
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [logoutVisible, setLogoutVisible] = useState(false);
  const logoutShown = useRef(false);

  const scrollRef = useAttachedScrollView(scrollController);

  const closeSheet = () => setSheet(null);

  const chooseUnit = (value: 'Metric' | 'Imperial') => {
    const old = settingsProvider.unitSystem;
    void settingsProvider.setUnitSystem(value);
    if (old !== value) petProvider.convertWeights(old, value);
    closeSheet();
  };

  const chooseLanguage = (code: string) => {
    void languageProvider.setLanguage(code);
    closeSheet();
  };

  const writeToSupport = async () => {
    const address = config.supportEmail;
    let opened = false;
    try {
      opened = await openMailLink(supportMailLink(user, address));
    } catch {
      opened = false;
    }
    if (opened || !isMounted()) return;
    // A browser may refuse the copy; the bar then would claim what did not happen.
    const copied = await Clipboard.setStringAsync(address);
    if (!copied || !isMounted()) return;
    showMessage({ text: `${t.translate('copied_to_clipboard')} ${address}`, look: 'brand', floating: true });
  };

  const openLogout = () => {
    logoutShown.current = true;
    setLogoutVisible(true);
  };
  const closeLogout = () => {
    logoutShown.current = false;
    setLogoutVisible(false);
  };
  const confirmLogout = async () => {
    try {
      const { error } = await getBackend().auth.signOut();
      if (error) return;
    } catch {
      return;
    }
    // The root swaps in the sign-in screen when the backend announces the signed-out state.
    if (isMounted() && logoutShown.current) closeLogout();
  };

  const unitText = t.translate(settingsProvider.unitSystem.toLowerCase());
  const red = cssColor(DANGER_RED);
  const sheetColour = sheetColours(isDark);

  return (
    <View style={styles.fill} testID="settings-page" {...writingDirection(look.rtl)}>
      <ScrollView
        ref={scrollRef}
        onScroll={scrollController.onScroll}
        scrollEventThrottle={16}
        style={styles.fill}
        contentContainerStyle={{
          paddingTop: insets.top + height * 0.13,
          paddingBottom: insets.bottom + height * 0.15,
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

        <SectionHeader title={t.translate('appearance')} look={look} />
        <SettingsGroup look={look}>
          {[
            <ToggleRow
              key="dark"
              icon="dark-mode"
              title={t.translate('dark_mode')}
              value={themeProvider.themeMode === 'dark'}
              onChanged={(value) => void themeProvider.toggleTheme(value)}
              look={look}
              testID="switch-dark-mode"
            />,
          ]}
        </SettingsGroup>

        <SectionHeader title={t.translate('account')} look={look} />
        <SettingsGroup look={look}>
          {[
            <SettingsRow
              key="edit"
              icon="person-outline"
              title={t.translate('edit_profile')}
              onTap={() => profile._showEditProfileModal(user)}
              look={look}
              testID="row-edit-profile"
            />,
            <SettingsRow
              key="family"
              icon="family-restroom"
              title={t.translate('family_sharing')}
              trailingText={t.translate('members_added')}
              onTap={() => showMessage({ text: t.translate('family_sharing_coming_soon') })}
              look={look}
              testID="row-family-sharing"
            />,
            <SettingsRow
              key="notifications"
              icon="notifications-none"
              title={t.translate('notifications')}
              onTap={() => setSheet('notifications')}
              look={look}
              testID="row-notifications"
            />,
            <SettingsRow
              key="language"
              icon="language"
              title={t.translate('language')}
              trailingText={languageProvider.currentLanguageName}
              onTap={() => setSheet('language')}
              look={look}
              testID="row-language"
            />,
          ]}
        </SettingsGroup>

        <SectionHeader title={t.translate('app_preferences')} look={look} />
        <SettingsGroup look={look}>
          {[
            <SettingsRow
              key="units"
              icon="straighten"
              title={t.translate('unit_system')}
              trailingText={unitText}
              onTap={() => setSheet('units')}
              look={look}
              testID="row-unit-system"
            />,
            <ToggleRow
              key="push"
              icon="notifications-active"
              title={t.translate('push_notifications')}
              value={settingsProvider.pushNotifications}
              onChanged={(value) => void settingsProvider.setPushNotifications(value)}
              look={look}
              testID="switch-push-notifications"
            />,
            <SettingsRow
              key="export"
              icon="file-download"
              title={t.translate('export_my_data')}
              onTap={dataExport.exporting ? undefined : () => void dataExport.exportData()}
              look={look}
              testID="row-export-data"
            />,
          ]}
        </SettingsGroup>

        <SectionHeader title={t.translate('legal')} look={look} />
        <SettingsGroup look={look}>
          {[
            <SettingsRow
              key="privacy"
              icon="privacy-tip"
              title={t.translate('privacy_policy')}
              onTap={() => setSheet('privacy')}
              look={look}
              testID="row-privacy-policy"
            />,
            <SettingsRow
              key="terms"
              icon="description"
              title={t.translate('terms_of_service')}
              onTap={() => setSheet('terms')}
              look={look}
              testID="row-terms-of-service"
            />,
            <SettingsRow
              key="about"
              icon="info-outline"
              title={t.translate('about')}
              trailingText={APP_VERSION}
              showChevron={false}
              look={look}
              testID="row-about"
            />,
            <SettingsRow
              key="contact"
              icon="mail-outline"
              title={t.translate('contact')}
              onTap={() => void writeToSupport()}
              look={look}
              testID="row-contact"
            />,
          ]}
        </SettingsGroup>

        <SectionHeader title={t.translate('danger_zone')} look={look} />
        <SettingsGroup look={look}>
          {[
            <SettingsRow
              key="logout"
              icon="logout"
              title={t.translate('logout')}
              showChevron={false}
              iconColor={red}
              textColor={red}
              onTap={openLogout}
              look={look}
              testID="row-logout"
            />,
          ]}
        </SettingsGroup>
      </ScrollView>

      {profile.sheets}

      <SettingsSheet
        visible={sheet === 'units'}
        onDismiss={closeSheet}
        isDark={isDark}
        accessibilityLabel={t.translate('unit_system')}
        testID="unit-sheet"
      >
        {(['Metric', 'Imperial'] as const).map((value) => (
          <OptionLine
            key={value}
            text={t.translate(value.toLowerCase())}
            selected={settingsProvider.unitSystem === value}
            bold={false}
            onPress={() => chooseUnit(value)}
            look={look}
          />
        ))}
      </SettingsSheet>

      <SettingsSheet
        visible={sheet === 'language'}
        onDismiss={closeSheet}
        isDark={isDark}
        accessibilityLabel={t.translate('language')}
        testID="language-sheet"
      >
        {LANGUAGE_OPTIONS.map((option) => {
          const selected = option.code === languageProvider.currentLocale.languageCode;
          return (
            <OptionLine
              key={option.code}
              text={option.name}
              selected={selected}
              bold={selected}
              onPress={() => chooseLanguage(option.code)}
              look={look}
            />
          );
        })}
      </SettingsSheet>

      <SettingsSheet
        visible={sheet === 'notifications'}
        onDismiss={closeSheet}
        isDark={isDark}
        accessibilityLabel={t.translate('notifications')}
        testID="notifications-sheet"
      >
        <NotificationsSheetContent t={t} look={look} />
      </SettingsSheet>

      <SettingsSheet
        visible={sheet === 'privacy' || sheet === 'terms'}
        onDismiss={closeSheet}
        isDark={isDark}
        heightRatio={0.85}
        accessibilityLabel={t.translate(sheet === 'terms' ? 'terms_of_service' : 'privacy_policy')}
        testID="legal-sheet"
      >
        <LegalSheetContent
          title={t.translate(sheet === 'terms' ? 'terms_of_service' : 'privacy_policy')}
          text={t.translate(sheet === 'terms' ? 'lorem_terms' : 'lorem_privacy')}
          onClose={closeSheet}
          t={t}
          look={look}
        />
      </SettingsSheet>

      <Portal>
        <Dialog
          visible={logoutVisible}
          onDismiss={closeLogout}
          style={{ backgroundColor: sheetColour.panel }}
          testID="logout-dialog"
        >
          <Dialog.Title style={nunito(20, 700, sheetColour.text)}>{t.translate('logout')}</Dialog.Title>
          <Dialog.Content>
            <Text style={nunito(16, 400, sheetColour.text)}>{t.translate('are_you_sure_logout')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeLogout} accessibilityLabel={t.translate('cancel')} testID="logout-cancel">
              {t.translate('cancel')}
            </Button>
            <Button
              onPress={() => void confirmLogout()}
              textColor={red}
              accessibilityLabel={t.translate('logout')}
              testID="logout-confirm"
            >
              {t.translate('logout')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sectionHeader: { letterSpacing: 1.2, textAlign: 'auto' },
  group: { boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.05)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTitle: { flex: 1, textAlign: 'auto' },
  optionText: { flexShrink: 1 },
  flexText: { flex: 1, textAlign: 'auto' },
});
