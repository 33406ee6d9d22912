// The bottom sheets of the settings screen and the profile card share one look.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReminderCategory } from '../reminder_plan';
import type { AppLocalizations } from '../services/language_service';
import { legalTextsIfLoaded, loadLegalTexts, type LegalKind } from '../services/legal_texts';
import { errorScreenTexts } from '../services/translations/error_screen';
import type { TranslationKey } from '../services/translations/keys';
import { SHADOWS, SHARED_COLORS, type AppColors } from '../theme_colors';
import { AppTheme, nunito } from '../theme_constants';
import { AppSheet } from './app_sheet';
import { AppButton } from './app_button';
import { Text } from './app_text';
import { ChoicePressable } from './choice_pressable';
import { textStart } from './direction';
import { BrandSwitch, rowBox, type SettingsLook } from './settings_list';
import { useIsMounted } from './use_mounted';

export interface SettingsSheetProps {
  visible: boolean;
  onDismiss: () => void;
  colors: AppColors;
  /** A fixed share of the screen height; otherwise as tall as the content. */
  heightRatio?: number;
  /** The share of the screen height a sheet as tall as its content may take at most. */
  maxHeightRatio?: number;
  /** Extra room at the bottom, for the on-screen keyboard. */
  bottomSpace?: number;
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A bottom sheet in the settings look: over a transparent backdrop, white (dark
 * look slate), top corners rounded at 8 % of the width, a drag handle on top.
 */
export function SettingsSheet({
  visible,
  onDismiss,
  colors,
  heightRatio,
  maxHeightRatio,
  bottomSpace = 0,
  accessibilityLabel,
  testID,
  children,
}: SettingsSheetProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const radius = width * 0.08;
  return (
    <AppSheet
      visible={visible}
      onDismiss={onDismiss}
      heightRatio={heightRatio}
      maxHeightRatio={maxHeightRatio}
      backdropColor="transparent"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View
        style={[
          styles.sheetPanel,
          heightRatio !== undefined ? styles.fill : maxHeightRatio !== undefined ? styles.shrink : null,
          {
            backgroundColor: colors.surface,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            paddingBottom: Math.max(insets.bottom, height * 0.02) + bottomSpace,
          },
        ]}
      >
        <View
          style={[
            styles.handle,
            {
              width: width * 0.1,
              marginTop: height * 0.012,
              marginBottom: height * 0.012,
              backgroundColor: colors.fieldLine,
            },
          ]}
        />
        {children}
      </View>
    </AppSheet>
  );
}

/** One option of a selector sheet: a check circle for the chosen one, an empty circle for the others. */
export function OptionLine({ text, selected, bold, onPress, look }: {
  text: string;
  selected: boolean;
  bold: boolean;
  onPress: () => void;
  look: SettingsLook;
}) {
  const colours = look.colors;
  return (
    <ChoicePressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={text}
      style={({ pressed }) => [
        styles.row,
        rowBox(look),
        { paddingHorizontal: look.width * 0.06 },
        pressed ? { backgroundColor: colours.brandTint } : null,
      ]}
    >
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={look.width * 0.06}
        color={selected ? colours.brand : colours.fieldLine}
        aria-hidden
      />
      {/* Sized to its text, so a name in another script still sits beside its mark. */}
      <Text style={[nunito(look.width * 0.042, bold ? 700 : 400, colours.text), styles.optionText, { marginStart: look.width * 0.04 }]}>
        {text}
      </Text>
    </ChoicePressable>
  );
}

export interface SelectorOption<T extends string> {
  value: T;
  text: string;
  selected: boolean;
  bold: boolean;
}

/** A selector sheet: one option line per choice; a tap chooses (`_showUnitSelector`, `_showLanguageSelector`). */
export function SelectorSheet<T extends string>({
  visible,
  onDismiss,
  look,
  accessibilityLabel,
  testID,
  options,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  look: SettingsLook;
  accessibilityLabel: string;
  testID: string;
  options: readonly SelectorOption<T>[];
  onChoose: (value: T) => void;
}) {
  return (
    <SettingsSheet visible={visible} onDismiss={onDismiss} colors={look.colors} accessibilityLabel={accessibilityLabel} testID={testID}>
      <View role="radiogroup" aria-label={accessibilityLabel}>
        {options.map((option) => (
          <OptionLine
            key={option.value}
            text={option.text}
            selected={option.selected}
            bold={option.bold}
            onPress={() => onChoose(option.value)}
            look={look}
          />
        ))}
      </View>
    </SettingsSheet>
  );
}

/** A sheet's heading, in the heading style at 6 % of the width. */
export function SheetHeading({ text, look }: { text: string; look: SettingsLook }) {
  return (
    <Text
      accessibilityRole="header"
      style={[AppTheme.headingStyle, { fontSize: look.width * 0.06, color: look.colors.text }, styles.flexText, textStart(look.rtl)]}
    >
      {text}
    </Text>
  );
}

/** The three switches of the notifications sheet, by the types of task each covers. */
export const NOTIFICATION_SHEET_SWITCHES: readonly { key: TranslationKey; category: ReminderCategory }[] = [
  { key: 'pet_feeding_reminders', category: 'feeding' },
  { key: 'vet_appointments', category: 'vet' },
  { key: 'medication_alerts', category: 'medication' },
];

/**
 * The notifications sheet: the three kinds of alert, each with its switch
 * (`_showNotificationsDetailModal`). While "Push Notifications" is off no alert
 * goes out, so the three are shown dimmed and cannot be changed.
 */
export function NotificationsSheetContent({ t, look, pushOn, isOn, onChanged }: {
  t: AppLocalizations;
  look: SettingsLook;
  pushOn: boolean;
  isOn: (category: ReminderCategory) => boolean;
  onChanged: (category: ReminderCategory, on: boolean) => void;
}) {
  const colours = look.colors;
  return (
    <View style={{ paddingHorizontal: look.width * 0.06, paddingBottom: look.height * 0.01 }}>
      <SheetHeading text={t.translate('notifications')} look={look} />
      <Text
        style={[
          nunito(look.width * 0.038, 400, colours.mutedText),
          { marginTop: look.height * 0.008, marginBottom: look.height * 0.015 },
        ]}
      >
        {t.translate('manage_alerts')}
      </Text>
      {NOTIFICATION_SHEET_SWITCHES.map(({ key, category }) => (
        <View key={key} style={[styles.row, { paddingVertical: look.height * 0.012, opacity: pushOn ? 1 : 0.5 }]}>
          <Text style={[nunito(look.width * 0.04, 500, colours.text), styles.rowTitle, textStart(look.rtl)]}>{t.translate(key)}</Text>
          <BrandSwitch
            value={isOn(category)}
            onValueChange={(on) => onChanged(category, on)}
            label={t.translate(key)}
            colors={colours}
            disabled={!pushOn}
            testID={`switch-${key}`}
          />
        </View>
      ))}
      {pushOn ? null : (
        <Text style={[nunito(look.width * 0.034, 400, colours.mutedText), { marginTop: look.height * 0.008 }, textStart(look.rtl)]} testID="alerts-need-push">
          {t.translate('alerts_need_push')}
        </Text>
      )}
    </View>
  );
}

/** A legal text under its title and a close button, scrolling (`_showLegalModal`). */
type LegalState = { text: string } | 'loading' | 'failed';

/**
 * The legal text of the sheet in the interface's language. In the browser it is
 * fetched when the sheet first opens; a failed fetch is logged and says so, with
 * a button that fetches it again.
 */
function useLegalText(kind: LegalKind, languageCode: string): { state: LegalState; retry: () => void } {
  // A fetch that failed, for the language it was for; the texts once here are read from the loader's own memory.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [, setLoaded] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const isMounted = useIsMounted();
  const texts = legalTextsIfLoaded(languageCode);
  useEffect(() => {
    if (legalTextsIfLoaded(languageCode) !== null) return;
    loadLegalTexts(languageCode).then(
      () => {
        if (isMounted()) setLoaded((n) => n + 1);
      },
      (e: unknown) => {
        console.log(`Error loading the legal text: ${String(e)}`);
        if (isMounted()) setFailedFor(languageCode);
      },
    );
  }, [languageCode, attempt, isMounted]);
  const retry = useCallback(() => {
    setFailedFor(null);
    setAttempt((n) => n + 1);
  }, []);
  const state: LegalState = texts !== null ? { text: texts[kind] } : failedFor === languageCode ? 'failed' : 'loading';
  return { state, retry };
}

export function LegalSheetContent({ title, kind, onClose, t, look }: {
  title: string;
  kind: LegalKind;
  onClose: () => void;
  t: AppLocalizations;
  look: SettingsLook;
}) {
  const { state, retry } = useLegalText(kind, t.languageCode);
  const bodyStyle = [
    nunito(look.width * 0.04, 400, look.colors.softText),
    { lineHeight: look.width * 0.04 * 1.6 },
    styles.flexText,
    textStart(look.rtl),
  ];
  return (
    <View style={styles.fill}>
      <View style={[styles.row, { paddingStart: look.width * 0.06, paddingEnd: look.width * 0.03 }]}>
        <SheetHeading text={title} look={look} />
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} aria-hidden />}
          iconColor={look.colors.text}
          onPress={onClose}
          accessibilityLabel={t.translate('close')}
          testID="legal-close"
        />
      </View>
      <View
        style={{
          height: StyleSheet.hairlineWidth,
          marginTop: look.height * 0.008,
          backgroundColor: look.colors.rule,
        }}
      />
      {/* A text alone in its scroll: the keyboard reaches it, to scroll it with the arrow keys. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ paddingHorizontal: look.width * 0.06, paddingVertical: look.height * 0.02 }}
        tabIndex={0}
        role="region"
        aria-label={title}
        testID="legal-text"
      >
        {state === 'loading' ? (
          <ActivityIndicator color={SHARED_COLORS.brand} style={{ marginTop: look.height * 0.04 }} testID="legal-loading" />
        ) : state === 'failed' ? (
          <View style={{ gap: look.height * 0.02 }}>
            <Text style={bodyStyle} accessibilityRole="alert">
              {t.translate('legal_not_loaded')}
            </Text>
            <AppButton mode="contained" onPress={retry} buttonColor={SHARED_COLORS.brand} style={styles.retry} testID="legal-retry">
              {errorScreenTexts(t.languageCode).retry}
            </AppButton>
          </View>
        ) : (
          <Text style={bodyStyle}>{state.text}</Text>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetPanel: { width: '100%', boxShadow: SHADOWS.sheet },
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  handle: { alignSelf: 'center', height: 4, borderRadius: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTitle: { flex: 1 },
  optionText: { flexShrink: 1 },
  flexText: { flex: 1 },
  retry: { alignSelf: 'flex-start' },
});
