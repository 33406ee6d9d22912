// The pieces the health record's sheets are made of: a white panel with its
// handle and title, labelled fields, a date field with the app's picker, the
// purple button and the red line that says why a record was refused.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type HostInstance } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dayOf, parseDay, type Day } from '../../health_records';
import { Text } from '../app_text';
import { registerPickerLocales } from '../date_picker_locales';
import { DatePickerModal } from '../date_pickers';
import { formatDate } from '../../services/date_format';
import { useAppColors, useLocalizations, useRightToLeft } from '../../app_hooks';
import { focusViewSoon } from '../../platform/focus';
import { useLibraryDialog } from '../../platform/modal_layers';
import { a11yLabel } from '../../services/translations/a11y';
import { SHARED_COLORS } from '../../theme_colors';
import { Palette, cssColor, nunito } from '../../theme_constants';
import { pickerTheme } from '../../theme_forms';
import { useKeyboardHeight } from '../app_sheet';
import { dirProps, directionStyle } from '../direction';
import { FloatingLabelField } from '../form/field';

// The sheets are white in both looks.
const INK = SHARED_COLORS.ink;
/**
 * The outline of the date box. A fixed translucent black will do, as it is drawn on the white
 * panel in either look.
 */
const LINE = 'rgba(0, 0, 0, 0.24)';

/** The pattern of every record date on screen and in the exports. */
export const DAY_PATTERN = 'd MMM yyyy';

/**
 * In English "2024-03-05" becomes "5 Mar 2024". A text that parseDay can't read is returned as it
 * stands, so a malformed day still shows something and doesn't break the list it is in.
 */
export function formatDay(day: Day, languageCode: string): string {
  const date = parseDay(day);
  return date === null ? day : formatDate(date, DAY_PATTERN, languageCode);
}

/** A white sheet: handle, title, then its fields in a scrolling column above the keyboard. */
export function RecordSheetPanel({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const rtl = useRightToLeft();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { height } = useWindowDimensions();
  // The panel grows with its fields up to 92% of the window, 736 of 800, and scrolls beyond that.
  // The space at the bottom is the keyboard's height or the safe area's inset, not their sum: a
  // keyboard of 300 gives 320, a closed one over an inset of 34 gives 54.
  // `keyboardShouldPersistTaps="handled"` lets a tap on Save or a suggestion work at once while
  // the keyboard is up; by default the first tap would only close it.
  return (
    <View
      {...dirProps(rtl)}
      style={[styles.panel, directionStyle(rtl), { maxHeight: height * 0.92 }]}
      testID={testID}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: (keyboard > 0 ? keyboard : insets.bottom) + 20 }]}
      >
        <View style={styles.handle} />
        <Text style={[nunito(20, 700, INK), styles.title]} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The caption above a day field. Text fields don't need it, as their label is part of the field.
 */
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
  /**
   * Only chooses which keyboard appears. It doesn't limit what the text may hold, since text can
   * also be pasted, so the caller still has to check or parse it.
   */
  keyboardType?: 'default' | 'decimal-pad' | 'phone-pad' | 'email-address';
  multiline?: boolean;
  /**
   * Shown with the field but no part of `value`: the weight sheet passes its unit here and parses
   * the number alone.
   */
  suffix?: string;
  testID?: string;
}) {
  const rtl = useRightToLeft();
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
  /**
   * Null means no day is set. The box then shows `clearText` in the caption's grey.
   */
  value: Day | null;
  /**
   * Null comes only from the clear button, which needs `clearText`. A field without it reports
   * real days only, though its callers must still accept the wider type.
   */
  onChange: (day: Day | null) => void;
  /**
   * Handed to the calendar as its limits, and a missing end leaves that side open. The field
   * doesn't check `value` against it, so a day set earlier stays even if the range has since moved
   * past it.
   */
  range: { startDate?: Date; endDate?: Date };
  /** Offered when the day may be left out. */
  clearText?: string;
  testID?: string;
}) {
  // Has to come before the calendar below is rendered with `language` as its locale. It is called
  // on every render, so it must bear being repeated.
  registerPickerLocales();
  const language = useLocalizations().languageCode;
  const colors = useAppColors();
  const rtl = useRightToLeft();
  const [open, setOpen] = useState(false);
  // Called on every render with the current state, not only when the calendar opens, since hooks
  // can't be called conditionally. The closing is thereby reported as well.
  useLibraryDialog(open, a11yLabel('pick_date', language));
  // The task form's pickers, so that a date is picked alike everywhere.
  const theme = useMemo(() => pickerTheme(rtl, colors.highContrast), [rtl, colors.highContrast]);
  // Also spoken after the label, so a screen reader hears the same text as the box shows. Without
  // a value and without `clearText` it is empty.
  const shown = value === null ? (clearText ?? '') : formatDay(value, language);
  // The PaperProvider encloses the calendar alone, so its theme doesn't reach the rest of the
  // sheet. A value that parseDay can't read is passed on as undefined, and the calendar then opens
  // with no day chosen. The clear button appears only when there is a day to clear and the field
  // allows it.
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
          <Text style={[nunito(16, value === null ? 400 : 600, value === null ? colors.caption : INK), styles.dayText]}>{shown}</Text>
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
            // Closes even when nothing was chosen, in which case the field keeps its value.
            setOpen(false);
            // The calendar gives a Date, but forms and records hold plain days, so the conversion
            // happens here, once for all callers.
            if (date !== undefined) onChange(dayOf(date));
          }}
        />
      </PaperProvider>
    </View>
  );
}

/** Tappable suggestions under a field. */
export function Suggestions({ items, onPick }: { items: readonly string[]; onPick: (item: string) => void }) {
  // Read before the early return below, because React needs the same hooks to run in the same
  // order on every render.
  const colors = useAppColors();
  // With nothing to suggest, the row's top margin goes too. Each item serves as its own key, so
  // the list must hold no duplicates.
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
  // A null text takes up no room in the form. The hook above must stay ahead of this return, as
  // `text` switches between null and a reason while the form is open.
  if (text === null) return null;
  return (
    <View style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="record-form-error">
      <MaterialIcons name="error-outline" size={18} color={colors.error} aria-hidden />
      <Text style={[nunito(14, 600, colors.error), styles.errorText]}>{text}</Text>
    </View>
  );
}

/**
 * Save, and for a kept record Delete. A record goes only after a second,
 * explicit tap: the question takes the Delete button's place (and the focus), and
 * Cancel leaves the form as it was.
 */
export function SheetButtons({
  saveText,
  onSave,
  deleteText,
  onDelete,
}: {
  saveText: string;
  onSave: () => void;
  /**
   * Both this and `onDelete` are needed for the Delete button. The forms leave them undefined when
   * adding, as there is nothing to delete yet. The same text is used again on the button that
   * confirms.
   */
  deleteText?: string;
  onDelete?: () => void;
}) {
  const colors = useAppColors();
  const l10n = useLocalizations();
  // Chooses between the Delete button and the question. It isn't reset after a confirmed delete:
  // `onDelete` is expected to close the sheet, as the forms' `remove` does.
  const [asking, setAsking] = useState(false);
  // Cancel and Delete are never on screen together, so at most one of these two refs is set at a
  // time.
  const cancel = useRef<HostInstance>(null);
  const remove = useRef<HostInstance>(null);
  // Remembers that the question was open on the effect's last run. It is a ref because changing it
  // shouldn't cause another render.
  const asked = useRef(false);
  // The focus goes to the question's Cancel, and back to Delete when it is cancelled.
  useEffect(() => {
    // On first mount both flags are false and nothing happens; otherwise opening a sheet would
    // pull the focus down to Delete. Tapping Delete makes `asking` true and sends the focus to
    // Cancel. Tapping Cancel makes it false while `asked` is still true, so the focus goes back to
    // Delete.
    if (!asking && !asked.current) return;
    asked.current = asking;
    // Effects run after the new buttons are in place, so the ref read here already points at the
    // one just shown. The result is returned as the effect's cleanup, so focusViewSoon must return
    // a function or nothing.
    return focusViewSoon(asking ? cancel.current : remove.current);
  }, [asking]);
  const question = l10n.translate('delete_record_confirm');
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
      {onDelete !== undefined && deleteText !== undefined && !asking ? (
        <Pressable
          ref={remove}
          onPress={() => setAsking(true)}
          accessibilityRole="button"
          accessibilityLabel={deleteText}
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
          testID="record-delete"
        >
          <MaterialIcons name="delete-outline" size={20} color={colors.error} aria-hidden />
          <Text style={[nunito(16, 700, colors.error), styles.deleteText]}>{deleteText}</Text>
        </Pressable>
      ) : null}
      {onDelete !== undefined && deleteText !== undefined && asking ? (
        <View style={styles.question} role="alert" aria-label={question} testID="record-delete-question">
          <Text style={nunito(15, 600, INK)}>{question}</Text>
          <View style={styles.questionActions}>
            <Pressable ref={cancel} onPress={() => setAsking(false)} role="button" style={styles.questionAction} testID="record-delete-cancel">
              <Text style={nunito(15, 700, colors.caption)}>{l10n.translate('cancel')}</Text>
            </Pressable>
            <Pressable onPress={onDelete} role="button" style={styles.questionAction} testID="record-delete-confirm">
              <Text style={nunito(15, 700, colors.error)}>{deleteText}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the panel clips the scrolling content to its rounded top corners.
 * `clear` and `questionAction` keep a height of at least 44 so that they are easy to hit, whatever
 * the size of their icon or text.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    flexShrink: 1,
  },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: SHARED_COLORS.lightFill, marginBottom: 16 },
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
  question: { borderRadius: 16, borderWidth: 1, borderColor: cssColor(Palette.error, 0.4), padding: 16 },
  questionActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  questionAction: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 12 },
  pressed: { opacity: 0.85 },
});
