import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { randomUUID } from 'expo-crypto';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { DatePickerModal, TimePickerModal, getTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePetProviderOnce, usePetStore } from '../app_context';
import { useLocalizations, useRightToLeft } from '../app_hooks';
import { cssColor } from '../colour';
import { useKeyboardHeight } from '../components/app_sheet';
import { Text } from '../components/app_text';
import { dirProps, directionStyle } from '../components/direction';
import { FloatingLabelField, RequiredMark, type FieldTint, type FloatingLabelFieldProps } from '../components/form/field';
import { MessageBarHost, useMessageBar } from '../components/message_bar';
import { InlinePetAvatar } from '../components/pet_avatar';
import { TOOLKIT_SETTINGS } from '../components/toolkit_icon';
import { FREQUENCIES, TASK_TYPES, isPhotoAvatar, type Frequency, type TaskType, type TimeOfDay } from '../models';
import { formatDate } from '../services/date_format';
import { a11yLabel } from '../services/translations/a11y';
import { SHADOWS, SHARED_COLORS } from '../theme_colors';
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

/**
 * The form for planning a care task, drawn as a white sheet. It keeps its own
 * input until it closes and hands the finished task to the store.
 */
export function AddTaskModal({ onClose }: { onClose: () => void }) {
  // The confirmation is shown by the app's host, after the sheet has gone.
  const showOutside = useMessageBar();
  const theme = useMemo(() => formTheme(), []);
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
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      accessibilityHint={hint}
      style={[styles.tile, style]}
      testID={testID}
    >
      <Text style={nunito(body * 0.9, 400, SHARED_COLORS.fieldLabel)}>
        {label}
        <RequiredMark />
      </Text>
      <Text style={[nunito(body, 700, SHARED_COLORS.ink), styles.tileValue]} numberOfLines={1}>
        {value}
      </Text>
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
  const W = Math.min(window.width, 720);
  const H = window.height;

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
  const pickers = useMemo(() => pickerTheme(), []);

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

  const columns: TaskType[][] = [];
  for (let i = 0; i < TASK_TYPES.length; i += 2) columns.push(TASK_TYPES.slice(i, i + 2));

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

        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ height: typeStripHeight, marginTop: mainGap, flexGrow: 0 }}
          contentContainerStyle={styles.typeStrip}
          accessibilityRole="radiogroup"
        >
          {columns.map((column, c) => (
            <View key={c} style={{ marginEnd: c < columns.length - 1 ? 0.02 * W : 0, justifyContent: 'space-between' }}>
              {column.map((t) => {
                const chosen = t === type;
                const label = l10n.translate(t.name);
                const fg = chosen ? SHARED_COLORS.onColour : SHARED_COLORS.caption;
                return (
                  <Pressable
                    key={t.name}
                    onPress={() => setType(t)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: chosen }}
                    accessibilityLabel={label}
                    testID={`type-${t.name}`}
                    style={[
                      styles.typeTile,
                      {
                        width: 0.3 * W,
                        height: tileHeight,
                        borderRadius: radius,
                        paddingHorizontal: 0.03 * W,
                        backgroundColor: chosen ? cssColor(t.colour) : SHARED_COLORS.lightFill,
                      },
                    ]}
                  >
                    <MaterialIcons name={t.icon} size={0.05 * W} color={fg} />
                    <Text style={[nunito(body, 700, fg), styles.typeName]} numberOfLines={1} ellipsizeMode="tail">
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </ScrollView>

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
          <Pressable
            onPress={() => setFrequencyOpen((open) => !open)}
            accessibilityRole="combobox"
            accessibilityState={{ expanded: frequencyOpen }}
            accessibilityLabel={`${l10n.translate('frequency')}: ${l10n.translate(frequency)}`}
            testID="task-frequency"
          >
            <TaskField
              label={l10n.translate('frequency')}
              value={l10n.translate(frequency)}
              radius={radius}
              fontSize={body}
              active={frequencyOpen}
              trailing={<MaterialIcons name={frequencyOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={SHARED_COLORS.caption} />}
            />
          </Pressable>
          {frequencyOpen ? (
            <View style={[styles.menu, { borderRadius: radius }]} accessibilityRole="menu" testID="frequency-menu">
              {FREQUENCIES.map((f) => (
                <Pressable
                  key={f}
                  onPress={() => {
                    setFrequency(f);
                    setFrequencyOpen(false);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: f === frequency }}
                  accessibilityLabel={l10n.translate(f)}
                  style={({ pressed }) => [
                    styles.menuItem,
                    { paddingHorizontal: 0.04 * W },
                    (pressed || f === frequency) && styles.menuItemActive,
                  ]}
                >
                  <Text style={nunito(body, f === frequency ? 700 : 400, SHARED_COLORS.ink)}>{l10n.translate(f)}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>

        <Text style={[nunito(body, 700, SHARED_COLORS.ink), { marginTop: mainGap }]}>{l10n.translate('for_pet')}</Text>
        <PetChooser
          chosen={petId}
          onChoose={setPetId}
          height={0.05 * H}
          W={W}
          body={body}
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
          accessibilityRole="button"
          accessibilityLabel={l10n.translate('schedule_task')}
          style={({ pressed }) => [
            styles.save,
            { height: 0.06 * H, borderRadius: 0.04 * W, marginTop: mainGap },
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
const TASK_FIELD_TINT: FieldTint = {
  line: SHARED_COLORS.tileLine,
  focusedLine: SHARED_COLORS.brand,
  focusedLineWidth: 1,
  label: SHARED_COLORS.fieldLabel,
  focusedLabel: SHARED_COLORS.fieldLabel,
};

/** A field of the form: its own outline, so its label and text follow the sheet's direction like the rest of it. */
function TaskField(props: Omit<FloatingLabelFieldProps, 'look' | 'tint' | 'inset'>) {
  return <FloatingLabelField look="outlined" tint={TASK_FIELD_TINT} inset={16} {...props} />;
}

/** One chip per pet in the store's order; it follows the store, so a pet added meanwhile shows up. */
function PetChooser({
  chosen,
  onChoose,
  height,
  W,
  body,
  marginTop,
  noPetText: emptyText,
}: {
  chosen: string;
  onChoose: (id: string) => void;
  height: number;
  W: number;
  body: number;
  marginTop: number;
  noPetText: string;
}) {
  const pets = usePetStore((store) => store.pets);
  if (pets.length === 0) {
    return (
      <Text style={[nunito(body, 600, SHARED_COLORS.caption), { marginTop }]} testID="no-pet-text">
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
      style={{ height, marginTop, flexGrow: 0 }}
      contentContainerStyle={styles.petStrip}
      accessibilityRole="radiogroup"
    >
      {pets.map((pet) => {
        const selected = pet.id === effective;
        const colour = cssColor(pet.color);
        return (
          <Pressable
            key={pet.id}
            onPress={() => onChoose(pet.id)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            accessibilityLabel={pet.name}
            testID={`task-pet-${pet.id}`}
            style={[
              styles.petChip,
              {
                height,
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
              <Text style={nunito(body, 400, SHARED_COLORS.ink)}>{`${pet.avatar} `}</Text>
            )}
            <Text style={nunito(body, 700, selected ? SHARED_COLORS.onColour : SHARED_COLORS.ink)} numberOfLines={1}>
              {pet.name}
            </Text>
          </Pressable>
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
  tile: { flex: 1, borderWidth: 1, borderColor: SHARED_COLORS.tileLine },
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
  save: { alignSelf: 'stretch', backgroundColor: SHARED_COLORS.brand, alignItems: 'center', justifyContent: 'center' },
  savePressed: { opacity: 0.85 },
});
