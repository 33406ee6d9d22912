// The pieces the health record's sheets are made of: a white panel with its
// handle and title, labelled fields, a date field with the app's picker, the
// purple button and the red line that says why a record was refused.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type ViewProps } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguageProvider } from '../../app_context';
import { dayOf, parseDay, type Day } from '../../health_records';
import { Text } from '../app_text';
import { registerPickerLocales } from '../date_picker_locales';
import { DatePickerModal } from '../date_pickers';
import { formatDate } from '../../services/date_format';
import { useAppColors, useLocalizations } from '../../app_hooks';
import { useLibraryDialog } from '../../platform/modal_layers';
import { a11yLabel } from '../../services/translations/a11y';
import { isRightToLeft } from '../../services/language_service';
import { AppTheme, Palette, cssColor, nunito } from '../../theme_constants';
import { useKeyboardHeight } from '../app_sheet';
import { FloatingLabelField } from '../form/field';

export const NEAR_BLACK = cssColor(Palette.nearBlack);
export const GREY = cssColor(Palette.secondaryText);
const LIGHT_FILL = cssColor(Palette.lightFill);
const LINE = 'rgba(0, 0, 0, 0.24)';

/** The pattern of every record date on screen and in the exports. */
export const DAY_PATTERN = 'd MMM yyyy';

export function formatDay(day: Day, languageCode: string): string {
  const date = parseDay(day);
  return date === null ? day : formatDate(date, DAY_PATTERN, languageCode);
}

/** The browser mirrors start and end by the `dir` attribute; the devices follow the `direction` style. */
function dirAttribute(rtl: boolean): ViewProps {
  return { dir: rtl ? 'rtl' : 'ltr' } as ViewProps;
}

/** A white sheet: handle, title, then its fields in a scrolling column above the keyboard. */
export function RecordSheetPanel({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const rtl = isRightToLeft(useLanguageProvider().currentLocale);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { height } = useWindowDimensions();
  return (
    <View
      {...dirAttribute(rtl)}
      style={[styles.panel, { direction: rtl ? 'rtl' : 'ltr', maxHeight: height * 0.92 }]}
      testID={testID}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: (keyboard > 0 ? keyboard : insets.bottom) + 20 }]}
      >
        <View style={styles.handle} />
        <Text style={[nunito(20, 700, NEAR_BLACK), styles.title]} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

export function FieldLabel({ text }: { text: string }) {
  const colors = useAppColors();
  return <Text style={[nunito(13, 600, colors.caption), styles.label]}>{text}</Text>;
}

/** A text field of the app's form kit, outlined, in the sheet's direction. */
export function RecordTextField({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
  multiline = false,
  suffix,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: 'default' | 'decimal-pad' | 'phone-pad' | 'email-address';
  multiline?: boolean;
  suffix?: string;
  testID?: string;
}) {
  const rtl = isRightToLeft(useLanguageProvider().currentLocale);
  return (
    <View style={styles.fieldNoLabel}>
      <FloatingLabelField
        label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        multiline={multiline}
        suffix={suffix}
        look="outlined"
        radius={14}
        rtl={rtl}
        testID={testID}
      />
    </View>
  );
}

/** The pickers' light scheme, as in the task form; `brand` is the orange of the look (deeper in high contrast). */
function pickerTheme(brand: string): MD3Theme {
  const base = AppTheme.lightTheme;
  const surface = '#FFFFFF';
  return {
    ...base,
    dark: false,
    colors: {
      ...base.colors,
      primary: brand,
      onPrimary: '#FFFFFF',
      primaryContainer: brand,
      onPrimaryContainer: '#FFFFFF',
      surface,
      onSurface: NEAR_BLACK,
      surfaceVariant: surface,
      onSurfaceVariant: NEAR_BLACK,
      background: surface,
      elevation: { ...base.colors.elevation, level1: surface, level2: surface, level3: surface },
    },
  };
}

/** A day, shown in the current language; a tap opens the calendar within `range`. Optional days can be cleared. */
export function DayField({
  label,
  value,
  onChange,
  range,
  clearText,
  testID,
}: {
  label: string;
  value: Day | null;
  onChange: (day: Day | null) => void;
  range: { startDate?: Date; endDate?: Date };
  /** Offered when the day may be left out. */
  clearText?: string;
  testID?: string;
}) {
  registerPickerLocales();
  const language = useLocalizations().languageCode;
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  useLibraryDialog(open, a11yLabel('pick_date', language));
  const theme = useMemo(() => pickerTheme(colors.brand), [colors.brand]);
  const shown = value === null ? (clearText ?? '') : formatDay(value, language);
  return (
    <View style={styles.field}>
      <FieldLabel text={label} />
      <View style={styles.dayRow}>
        <Pressable
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${shown}`}
          style={[styles.box, styles.dayBox]}
          testID={testID}
        >
          <MaterialIcons name="event" size={20} color={colors.brand} aria-hidden />
          <Text style={[nunito(16, value === null ? 400 : 600, value === null ? colors.caption : NEAR_BLACK), styles.dayText]}>{shown}</Text>
        </Pressable>
        {clearText !== undefined && value !== null ? (
          <Pressable
            onPress={() => onChange(null)}
            accessibilityRole="button"
            accessibilityLabel={clearText}
            style={styles.clear}
            hitSlop={4}
            testID={testID !== undefined ? `${testID}-clear` : undefined}
          >
            <MaterialIcons name="close" size={20} color={colors.caption} aria-hidden />
          </Pressable>
        ) : null}
      </View>
      <PaperProvider theme={theme}>
        <DatePickerModal
          locale={language}
          mode="single"
          visible={open}
          date={value !== null ? (parseDay(value) ?? undefined) : undefined}
          validRange={range}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date }) => {
            setOpen(false);
            if (date !== undefined) onChange(dayOf(date));
          }}
        />
      </PaperProvider>
    </View>
  );
}

/** Tappable suggestions under a field. */
export function Suggestions({ items, onPick }: { items: readonly string[]; onPick: (item: string) => void }) {
  const colors = useAppColors();
  if (items.length === 0) return null;
  return (
    <View style={styles.chips}>
      {items.map((item) => (
        <Pressable
          key={item}
          onPress={() => onPick(item)}
          accessibilityRole="button"
          accessibilityLabel={item}
          style={({ pressed }) => [styles.chip, pressed && { backgroundColor: cssColor(Palette.brandOrange, 0.15) }]}
        >
          <Text style={nunito(14, 600, colors.brand)}>{item}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Why the form was refused, in red, announced to screen readers. */
export function FormError({ text }: { text: string | null }) {
  const colors = useAppColors();
  if (text === null) return null;
  return (
    <View style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="record-form-error">
      <MaterialIcons name="error-outline" size={18} color={colors.error} aria-hidden />
      <Text style={[nunito(14, 600, colors.error), styles.errorText]}>{text}</Text>
    </View>
  );
}

export function SheetButtons({
  saveText,
  onSave,
  deleteText,
  onDelete,
}: {
  saveText: string;
  onSave: () => void;
  deleteText?: string;
  onDelete?: () => void;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.buttons}>
      <Pressable
        onPress={onSave}
        accessibilityRole="button"
        accessibilityLabel={saveText}
        style={({ pressed }) => [styles.save, pressed && styles.pressed]}
        testID="record-save"
      >
        <Text style={nunito(16, 700, '#FFFFFF')}>{saveText}</Text>
      </Pressable>
      {onDelete !== undefined && deleteText !== undefined ? (
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={deleteText}
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
          testID="record-delete"
        >
          <MaterialIcons name="delete-outline" size={20} color={colors.error} aria-hidden />
          <Text style={[nunito(16, 700, colors.error), styles.deleteText]}>{deleteText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    flexShrink: 1,
  },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: LIGHT_FILL, marginBottom: 16 },
  title: { marginBottom: 12 },
  field: { marginTop: 12 },
  fieldNoLabel: { marginTop: 18 },
  label: { marginBottom: 6 },
  box: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 14,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dayRow: { flexDirection: 'row', alignItems: 'center' },
  dayBox: { flex: 1 },
  dayText: { marginStart: 10, flexShrink: 1 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginStart: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: cssColor(Palette.brandOrange, 0.4),
    backgroundColor: cssColor(Palette.brandOrange, 0.06),
  },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: cssColor(Palette.error, 0.1),
  },
  errorText: { marginStart: 8, flexShrink: 1 },
  buttons: { marginTop: 24, gap: 12 },
  save: {
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(Palette.accentPurple),
  },
  delete: {
    height: 48,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: cssColor(Palette.error, 0.4),
  },
  deleteText: { marginStart: 6 },
  pressed: { opacity: 0.85 },
});

/** The look of a field label, for rows that carry their own controls. */
