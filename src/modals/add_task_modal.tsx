import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { randomUUID } from 'expo-crypto';
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type HostInstance, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { DatePickerModal, TimePickerModal, getTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePetProviderOnce, usePetStore } from '../app_context';
import { useAppColors, useHighContrast, useLocalizations, useRightToLeft } from '../app_hooks';
import { useKeyboardHeight } from '../components/app_sheet';
import { Text, useFontScale } from '../components/app_text';
import { dirProps, directionStyle } from '../components/direction';
import { useDismissLayer } from '../components/dismiss_layers';
import { FloatingLabelField, RequiredMark, type FieldTint, type FloatingLabelFieldProps } from '../components/form/field';
import { OptionList, comboboxProps, opensList } from '../components/form/option_list';
import { MessageBarHost, useMessageBar } from '../components/message_bar';
import { InlinePetAvatar } from '../components/pet_avatar';
import { TOOLKIT_SETTINGS } from '../components/toolkit_icon';
import { FREQUENCIES, TASK_TYPES, isPhotoAvatar, type Frequency, type TaskType, type TimeOfDay } from '../models';
import { focusView } from '../platform/focus';
import { useLibraryDialog } from '../platform/modal_layers';
import { formatDate } from '../services/date_format';
import { a11yLabel } from '../services/translations/a11y';
import { SHADOWS, SHARED_COLORS, dataFill, type AppColors } from '../theme_colors';
import { nunito } from '../theme_constants';
import { formTheme, pickerTheme } from '../theme_forms';
import {
  EMPTY_TITLE_MESSAGE,
  TASK_SCHEDULED_MESSAGE,
  chosenPet,
  initialTaskForm,
  pickerRange,
  taskFromForm,
} from './add_task_logic';
import { registerPickerLocales } from './date_picker_locales';
import { ChoicePressable } from '../components/choice_pressable';

/**
 * The form for planning a care task, drawn as a white sheet. It keeps its own
 * input until it closes and hands the finished task to the store.
 */
export function AddTaskModal({ onClose }: { onClose: () => void }) {
  // The confirmation is shown by the app's host, after the sheet has gone.
  const showOutside = useMessageBar();
  const highContrast = useHighContrast();
  const theme = useMemo(() => formTheme(highContrast), [highContrast]);
  // The sheet is drawn outside the app's root, so it takes the language's direction itself.
  const rtl = useRightToLeft();
  return (
    <View {...dirProps(rtl)} style={[styles.host, directionStyle(rtl)]}>
      <PaperProvider theme={theme} settings={TOOLKIT_SETTINGS}>
        {/* A refusal is shown while the sheet is up, so it needs a host drawn over the sheet. */}
        <MessageBarHost>
          <AddTaskForm
            onClose={onClose}
            onSaved={() => showOutside({ text: TASK_SCHEDULED_MESSAGE, look: 'success', floating: true })}
          />
        </MessageBarHost>
      </PaperProvider>
    </View>
  );
}

/** A tile that shows a chosen value under its label and opens a picker when tapped (the date, the time). */
function PickerTile({
  label,
  value,
  hint,
  onPress,
  body,
  style,
  testID,
}: {
  label: string;
  value: string;
  hint: string;
  onPress: () => void;
  body: number;
  style: ViewStyle;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={`${label}: ${value}`}
      accessibilityHint={hint}
      style={[styles.tile, { borderColor: colors.tileLine }, style]}
      testID={testID}
    >
      <Text style={nunito(body * 0.9, 400, colors.fieldLabel)}>
        {label}
        <RequiredMark />
      </Text>
      <Text style={[nunito(body, 700, SHARED_COLORS.ink), styles.tileValue]}>{value}</Text>
    </Pressable>
  );
}

function AddTaskForm({ onClose, onSaved }: { onClose: () => void; onSaved: () => void }) {
  registerPickerLocales();
  const storeOnce = usePetProviderOnce();
  const l10n = useLocalizations();
  const language = l10n.languageCode;
  const showHere = useMessageBar();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const colors = useAppColors();
  const highContrast = colors.highContrast;
  const scale = useFontScale();
  const W = Math.min(window.width, 720);
  const H = window.height;
  const frequencyList = useId();
  const frequencyField = useRef<HostInstance>(null);

  const [initial] = useState(() => initialTaskForm(new Date(), storeOnce.pets));
  const [title, setTitle] = useState(initial.title);
  const [notes, setNotes] = useState(initial.notes);
  const [type, setType] = useState<TaskType>(initial.type);
  const [time, setTime] = useState<TimeOfDay>(initial.time);
  const [date, setDate] = useState<Date>(initial.date);
  const [petId, setPetId] = useState<string>(initial.petId);
  const [frequency, setFrequency] = useState<Frequency>(initial.frequency);
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  const [dateRange, setDateRange] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const [timeOpen, setTimeOpen] = useState(false);
  const pickers = useMemo(() => pickerTheme(highContrast), [highContrast]);
  const closeFrequency = useCallback(() => {
    setFrequencyOpen(false);
    focusView(frequencyField.current);
  }, []);
  // Escape or Back closes the open menu alone, and the form keeps what was typed.
  useDismissLayer(frequencyOpen, closeFrequency);
  useLibraryDialog(dateRange !== null, a11yLabel('pick_date', language));
  useLibraryDialog(timeOpen, a11yLabel('pick_time', language));

  const body = 0.035 * W;
  const radius = 0.03 * W;
  const mainGap = 0.02 * H;
  const fieldGap = 0.015 * H;
  const typeStripHeight = 0.12 * H;
  const typeRowGap = 0.01 * H;
  const tileHeight = (typeStripHeight - typeRowGap) / 2;

  const timeMoment = new Date(2000, 0, 1, time.hour, time.minute);

  const save = () => {
    const result = taskFromForm({ title, notes, type, time, date, petId, frequency }, storeOnce.pets, randomUUID);
    if ('refused' in result) {
      showHere({ text: result.refused === 'empty_title' ? EMPTY_TITLE_MESSAGE : l10n.translate('add_pet_first'), look: 'error' });
      return;
    }
    storeOnce.addTask(result.task);
    onClose();
    onSaved();
  };

  return (
    <View
      style={[styles.sheet, { borderTopLeftRadius: 0.07 * W, borderTopRightRadius: 0.07 * W }]}
      testID="add-task-form"
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: 0.05 * W,
          paddingBottom: (keyboard > 0 ? keyboard : insets.bottom) + mainGap,
        }}
      >
        <View
          style={[styles.handle, { width: 0.1 * W, height: 0.005 * H, marginTop: mainGap, borderRadius: 0.0025 * H }]}
        />
        <Text style={[nunito(0.05 * W, 700, SHARED_COLORS.ink), { marginTop: mainGap }]} accessibilityRole="header">
          {l10n.translate('schedule_task')}
        </Text>

        <TypeChooser
          chosen={type}
          onChoose={setType}
          label={a11yLabel('task_type', language)}
          nameOf={(t) => l10n.translate(t.name)}
          W={W}
          stripHeight={typeStripHeight}
          tileHeight={tileHeight}
          radius={radius}
          body={body}
          scale={scale}
          colors={colors}
          style={{ marginTop: mainGap }}
        />

        <TaskField
          label={l10n.translate('task_title')}
          required
          value={title}
          onChangeText={setTitle}
          radius={radius}
          fontSize={body}
          style={{ marginTop: mainGap }}
          testID="task-title"
        />

        <View style={[styles.tiles, { marginTop: fieldGap }]}>
          <PickerTile
            label={l10n.translate('date')}
            value={formatDate(date, 'MMM dd, yyyy', language)}
            hint={a11yLabel('pick_date', language)}
            onPress={() => setDateRange(pickerRange(new Date()))}
            body={body}
            style={{ borderRadius: radius, padding: 0.03 * W, marginEnd: 0.015 * W }}
            testID="task-date"
          />
          <PickerTile
            label={l10n.translate('time')}
            value={formatDate(timeMoment, 'p', language)}
            hint={a11yLabel('pick_time', language)}
            onPress={() => setTimeOpen(true)}
            body={body}
            style={{ borderRadius: radius, padding: 0.03 * W, marginStart: 0.015 * W }}
            testID="task-time"
          />
        </View>

        <View style={[styles.dropdown, { marginTop: fieldGap }]}>
          <ChoicePressable
            ref={frequencyField}
            onPress={() => (frequencyOpen ? closeFrequency() : setFrequencyOpen(true))}
            onKeyDown={(event) => {
              if (frequencyOpen || !opensList(event)) return;
              event.preventDefault();
              setFrequencyOpen(true);
            }}
            {...comboboxProps(l10n.translate('frequency'), l10n.translate(frequency), frequencyOpen, frequencyList)}
            testID="task-frequency"
          >
            <TaskField
              label={l10n.translate('frequency')}
              value={l10n.translate(frequency)}
              radius={radius}
              fontSize={body}
              active={frequencyOpen}
                  trailing={
                <MaterialIcons
                  name={frequencyOpen ? 'arrow-drop-up' : 'arrow-drop-down'}
                  size={24}
                  color={colors.caption}
                  aria-hidden
                />
              }
            />
          </ChoicePressable>
          {frequencyOpen ? (
            <View style={[styles.menu, { borderRadius: radius }]} testID="frequency-menu">
              <OptionList
                id={frequencyList}
                label={l10n.translate('frequency')}
                items={FREQUENCIES.map((f) => ({ value: f, text: l10n.translate(f) }))}
                value={frequency}
                onChoose={(f) => {
                  setFrequency(f);
                  closeFrequency();
                }}
                optionStyle={(chosen, { pressed }) => [
                  styles.menuItem,
                  { paddingHorizontal: 0.04 * W },
                  (pressed || chosen) && styles.menuItemActive,
                ]}
                renderOption={(item, chosen) => <Text style={nunito(body, chosen ? 700 : 400, SHARED_COLORS.ink)}>{item.text}</Text>}
              />
            </View>
          ) : null}
        </View>

        <Text style={[nunito(body, 700, SHARED_COLORS.ink), { marginTop: mainGap }]}>
          {l10n.translate('for_pet')}
        </Text>
        <PetChooser
          chosen={petId}
          onChoose={setPetId}
          height={0.05 * H}
          W={W}
          body={body}
          scale={scale}
          colors={colors}
          label={l10n.translate('for_pet')}
          marginTop={0.01 * H}
          noPetText={l10n.translate('add_pet_first')}
        />

        <TaskField
          label={l10n.translate('notes_optional')}
          value={notes}
          onChangeText={setNotes}
          multiline
          radius={radius}
          fontSize={body}
          style={{ marginTop: fieldGap }}
          testID="task-notes"
        />

        <Pressable
          onPress={save}
          role="button"
          style={({ pressed }) => [
            styles.save,
            { minHeight: 0.06 * H * scale, borderRadius: 0.04 * W, marginTop: mainGap, backgroundColor: colors.brand },
            pressed && styles.savePressed,
          ]}
          testID="task-save"
        >
          <Text style={nunito(0.04 * W, 700, SHARED_COLORS.onColour)}>{l10n.translate('schedule_task')}</Text>
        </Pressable>
      </ScrollView>

      <PaperProvider theme={pickers} settings={TOOLKIT_SETTINGS}>
        <DatePickerModal
          locale={language}
          mode="single"
          visible={dateRange !== null}
          date={date}
          validRange={dateRange ?? undefined}
          onDismiss={() => setDateRange(null)}
          onConfirm={({ date: picked }) => {
            setDateRange(null);
            if (picked !== undefined) setDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
          }}
        />
        <TimePickerModal
          locale={language}
          visible={timeOpen}
          hours={time.hour}
          minutes={time.minute}
          use24HourClock
          defaultInputType="keyboard"
          label={a11yLabel('pick_time', language)}
          cancelLabel={l10n.translate('cancel')}
          confirmLabel={getTranslation(language, 'save', 'Save')}
          onDismiss={() => setTimeOpen(false)}
          onConfirm={({ hours, minutes }) => {
            setTimeOpen(false);
            setTime({ hour: hours, minute: minutes });
          }}
        />
      </PaperProvider>
    </View>
  );
}

/** The form's fields: outlined in light grey, orange while focused, the label always grey. */
function taskFieldTint(colors: AppColors): FieldTint {
  return {
    line: colors.tileLine,
    focusedLine: colors.brand,
    focusedLineWidth: 1,
    label: colors.fieldLabel,
    focusedLabel: colors.fieldLabel,
  };
}

/** A field of the form: its own outline, so its label and text follow the sheet's direction like the rest of it. */
function TaskField(props: Omit<FloatingLabelFieldProps, 'look' | 'tint' | 'inset'>) {
  const colors = useAppColors();
  return <FloatingLabelField look="outlined" tint={taskFieldTint(colors)} inset={16} {...props} />;
}

/**
 * The eight types as radio buttons in two rows, scrolling sideways. Sizes are
 * the screen's shares at the default text size, grown with it; a type's name
 * wraps rather than being cut.
 */
export function TypeChooser({
  chosen,
  onChoose,
  label,
  nameOf,
  W,
  stripHeight,
  tileHeight,
  radius,
  body,
  scale,
  colors,
  style,
}: {
  chosen: TaskType;
  onChoose: (type: TaskType) => void;
  label: string;
  nameOf: (type: TaskType) => string;
  W: number;
  stripHeight: number;
  tileHeight: number;
  radius: number;
  body: number;
  scale: number;
  colors: AppColors;
  style?: ViewStyle;
}) {
  const columns: TaskType[][] = [];
  for (let i = 0; i < TASK_TYPES.length; i += 2) columns.push(TASK_TYPES.slice(i, i + 2));
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[{ minHeight: stripHeight * scale, flexGrow: 0 }, style]}
      contentContainerStyle={styles.typeStrip}
      role="radiogroup"
      aria-label={label}
      testID="type-chooser"
    >
      {columns.map((column, c) => (
        <View key={c} style={{ marginEnd: c < columns.length - 1 ? 0.02 * W : 0, justifyContent: 'space-between', gap: (stripHeight - 2 * tileHeight) * scale }}>
          {column.map((t) => {
            const selected = t === chosen;
            const fg = selected ? colors.onColour : colors.caption;
            return (
              <ChoicePressable
                key={t.name}
                onPress={() => onChoose(t)}
                role="radio"
                aria-checked={selected}
                testID={`type-${t.name}`}
                style={[
                  styles.typeTile,
                  {
                    width: 0.3 * W * scale,
                    minHeight: tileHeight * scale,
                    borderRadius: radius,
                    paddingHorizontal: 0.03 * W,
                    backgroundColor: selected ? dataFill(colors, t.colour) : colors.lightFill,
                  },
                ]}
              >
                <MaterialIcons name={t.icon} size={0.05 * W} color={fg} aria-hidden />
                <Text style={[nunito(body, 700, fg), styles.typeName]}>{nameOf(t)}</Text>
              </ChoicePressable>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

/** One chip per pet in the store's order; it follows the store, so a pet added meanwhile shows up. */
function PetChooser({
  chosen,
  onChoose,
  height,
  W,
  body,
  scale,
  colors,
  label,
  marginTop,
  noPetText: emptyText,
}: {
  chosen: string;
  onChoose: (id: string) => void;
  height: number;
  W: number;
  body: number;
  scale: number;
  colors: AppColors;
  label: string;
  marginTop: number;
  noPetText: string;
}) {
  const pets = usePetStore((store) => store.pets);
  if (pets.length === 0) {
    return (
      <Text style={[nunito(body, 600, colors.caption), { marginTop }]} testID="no-pet-text">
        {emptyText}
      </Text>
    );
  }
  // With the chosen pet gone, the first one stands in, as saving would take it.
  const effective = chosenPet(pets, chosen)?.id;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ minHeight: height * scale, marginTop, flexGrow: 0 }}
      contentContainerStyle={styles.petStrip}
      role="radiogroup"
      aria-label={label}
    >
      {pets.map((pet) => {
        const selected = pet.id === effective;
        const colour = dataFill(colors, pet.color);
        return (
          <ChoicePressable
            key={pet.id}
            onPress={() => onChoose(pet.id)}
            role="radio"
            aria-checked={selected}
            testID={`task-pet-${pet.id}`}
            style={[
              styles.petChip,
              {
                minHeight: height * scale,
                borderRadius: 0.03 * W,
                paddingHorizontal: 0.03 * W,
                marginEnd: 0.02 * W,
                backgroundColor: selected ? colour : SHARED_COLORS.paper,
                borderColor: selected ? colour : SHARED_COLORS.lightFill,
              },
            ]}
          >
            {isPhotoAvatar(pet.avatar) ? (
              <View style={{ marginEnd: 0.015 * W }}>
                <InlinePetAvatar avatar={pet.avatar} photoSize={0.045 * W} emojiSize={body} />
              </View>
            ) : (
              <Text style={nunito(body, 400, SHARED_COLORS.ink)} aria-hidden>{`${pet.avatar} `}</Text>
            )}
            <Text style={nunito(body, 700, selected ? colors.onColour : SHARED_COLORS.ink)}>{pet.name}</Text>
          </ChoicePressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  host: { flexShrink: 1 },
  sheet: { backgroundColor: SHARED_COLORS.paper, overflow: 'hidden', flexShrink: 1 },
  handle: { alignSelf: 'center', backgroundColor: SHARED_COLORS.lightFill },
  typeStrip: { alignItems: 'stretch' },
  typeTile: { flexDirection: 'row', alignItems: 'center' },
  typeName: { marginStart: 6, flexShrink: 1 },
  tiles: { flexDirection: 'row' },
  tile: { flex: 1, borderWidth: 1 },
  tileValue: { marginTop: 4 },
  dropdown: { zIndex: 10, elevation: 10 },
  menu: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 4,
    backgroundColor: SHARED_COLORS.paper,
    paddingVertical: 6,
    boxShadow: SHADOWS.popover,
  },
  menuItem: { paddingVertical: 12 },
  menuItemActive: { backgroundColor: SHARED_COLORS.lightFill },
  petStrip: { alignItems: 'center' },
  petChip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  save: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  savePressed: { opacity: 0.85 },
});
