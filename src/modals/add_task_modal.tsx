/*
 * Draws the sheet in which a care task is planned, changed or deleted, and turns its input into
 * calls on the store. The outer component sets direction, theme and a message host; the form
 * inside it holds one state object, which the fields, choosers and pickers change through setter
 * callbacks, so the store stays untouched until the save or delete button is pressed. Saving
 * builds a task from that state or gets back a refusal, which is shown over the open sheet. When
 * the stored plan repeats, the edit or deletion first waits for an answer about its scope. On
 * every path that changes the store, the store call comes first, then the sheet closes, then the
 * message is shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { randomUUID } from 'expo-crypto';
import { useCallback, useId, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type HostInstance, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePetProviderOnce, usePetStore } from '../app_context';
import { useAppColors, useHighContrast, useLocalizations, useRightToLeft } from '../app_hooks';
import { useKeyboardHeight } from '../components/app_sheet';
import { Text, useFontScale } from '../components/app_text';
import { ChoicePressable } from '../components/choice_pressable';
import { dirProps, directionStyle, startAlignedTheme, textStart } from '../components/direction';
import { useDismissLayer } from '../components/dismiss_layers';
import { DropdownField, type DropdownItem } from '../components/form/dropdown_field';
import { FloatingLabelField, RequiredMark, type FieldTint, type FloatingLabelFieldProps } from '../components/form/field';
import { OptionList, comboboxProps, opensList } from '../components/form/option_list';
import { MessageBarHost, useMessageBar } from '../components/message_bar';
import { InlinePetAvatar } from '../components/pet_avatar';
import { weekdayName } from '../components/schedule_label';
import { ScopeDialog, type ScopeChoice } from '../components/scope_dialog';
import { scopeFor, useUndoBar } from '../components/task_actions';
import { TOOLKIT_SETTINGS } from '../components/toolkit_icon';
import {
  FREQUENCIES,
  TASK_TYPES,
  isPhotoAvatar,
  takesAdvanceNotice,
  type PetTask,
  type TaskType,
  type TimeOfDay,
} from '../models';
import { WHOLE_PLAN, type TaskOccurrence, type TaskScope, type UndoToken } from '../pet_provider';
import { focusView } from '../platform/focus';
import { useLibraryDialog } from '../platform/modal_layers';
import { MAX_TIMES_PER_DAY, dayOf, startOfDay } from '../schedule';
import { formatDate } from '../services/date_format';
import { a11yLabel } from '../services/translations/a11y';
import { SHADOWS, SHARED_COLORS, dataFill, type AppColors } from '../theme_colors';
import { nunito } from '../theme_constants';
import { formTheme, pickerTheme } from '../theme_forms';
import {
  EMPTY_TITLE_MESSAGE,
  END_KINDS,
  SCHEDULE_PROBLEM_KEYS,
  TASK_SCHEDULED_MESSAGE,
  chosenPet,
  initialTaskForm,
  pickerRange,
  taskFormFromPlan,
  taskFromForm,
  withFrequency,
  withTimeAdded,
  withTimeChanged,
  withTimeRemoved,
  withWeekdayToggled,
  type EndKind,
  type TaskFormRefusal,
  type TaskFormState,
} from './add_task_logic';
import { registerPickerLocales } from '../components/date_picker_locales';
import { DatePickerModal, TimePickerModal, getTranslation } from '../components/date_pickers';
import { AdvanceNoticeLine } from './advance_notice_line';

/**
 * The form for planning a care task, drawn as a white sheet. It keeps its own
 * input until it closes and hands the finished plan to the store. Opened from
 * an occurrence (`editing`), it shows that plan filled in, to change or delete.
 */
export function AddTaskModal({ onClose, editing = null }: { onClose: () => void; editing?: TaskOccurrence | null }) {
  // The confirmation and the undo are shown by the app's host, after the sheet has gone.
  const showOutside = useMessageBar();
  // Like `showOutside`, this is obtained above the inner `MessageBarHost`, because the undo has to
  // stay on offer once the sheet that started the deletion is gone.
  const undoBar = useUndoBar();
  const store = usePetProviderOnce();
  const l10n = useLocalizations();
  // The sheet is drawn outside the app's root, so it takes the language's direction itself.
  const rtl = useRightToLeft();
  const highContrast = useHighContrast();
  // Memoized so that the toolkit's provider gets the same theme object on every render until the
  // direction or the contrast changes.
  const theme = useMemo(() => startAlignedTheme(formTheme(highContrast), rtl), [rtl, highContrast]);
  // Which host shows a message depends on where the hook is called. `showOutside` is taken here,
  // above `MessageBarHost`, while the `useMessageBar` call in `AddTaskForm` runs below it and
  // reaches the sheet's own host. Moving either call to the other side would send its messages to
  // the wrong place.
  return (
    <View {...dirProps(rtl)} style={[styles.host, directionStyle(rtl)]}>
      <PaperProvider theme={theme} settings={TOOLKIT_SETTINGS}>
        {/* A refusal is shown while the sheet is up, so it needs a host drawn over the sheet. */}
        <MessageBarHost>
          <AddTaskForm
            editing={editing}
            onClose={onClose}
            onSaved={(kind) =>
              showOutside({
                text: kind === 'added' ? TASK_SCHEDULED_MESSAGE : l10n.translate('task_updated'),
                look: 'success',
                floating: true,
              })
            }
            onDeleted={(token) => undoBar(token, store)}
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
  required = true,
  testID,
}: {
  label: string;
  /**
   * Text that is already formatted for the language. It is joined to the label in the
   * `aria-label`, so a screen reader announces the current choice together with the field's name.
   */
  value: string;
  hint: string;
  onPress: () => void;
  /**
   * The base text size, from which the label is drawn at nine tenths: a body of 14 gives a label
   * of 12.6 over a value of 14.
   */
  body: number;
  /**
   * Comes last in the style array, so the caller's radius, padding and margins win over the tile's
   * own.
   */
  style: ViewStyle;
  /**
   * Only decides whether the mark is drawn beside the label; nothing is checked here. The end date
   * passes false.
   */
  required?: boolean;
  testID: string;
}) {
  // A time is all digits, so it needs telling which edge its label sits at.
  const start = textStart(useRightToLeft());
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
      <Text style={[nunito(body * 0.9, 400, colors.fieldLabel), start]}>
        {label}
        {required ? <RequiredMark /> : null}
      </Text>
      <Text style={[nunito(body, 700, SHARED_COLORS.ink), styles.tileValue, start]}>{value}</Text>
    </Pressable>
  );
}

/**
 * The formatter takes a `Date`, so a bare time is placed on a fixed day, and only its hour and
 * minute matter. The time 14:05 becomes 1 January 2000, 14:05 local time, whatever day the form is
 * opened on.
 */
const clock = (time: TimeOfDay) => new Date(2000, 0, 1, time.hour, time.minute);

/** Which picker is open: the start date, the end date, a time of the day (by its place), or a time to add. */
type Picker = { kind: 'date' | 'endDate'; range: { startDate: Date; endDate: Date } } | { kind: 'time'; index: number | 'new' } | null;

/**
 * All input lives in this component's state, so unmounting it discards whatever was not saved.
 * With `editing` null it plans a new task; otherwise the occurrence supplies the plan to fill in,
 * the day it was opened on, and the context for working out a scope.
 */
function AddTaskForm({
  editing,
  onClose,
  onSaved,
  onDeleted,
}: {
  editing: TaskOccurrence | null;
  onClose: () => void;
  /**
   * Called after `onClose`, so the handler must not rely on the form still being mounted. The same
   * holds for `onDeleted`.
   */
  onSaved: (kind: 'added' | 'updated') => void;
  onDeleted: (token: UndoToken) => void;
}) {
  // Runs in the render body, ahead of the pickers and the `getTranslation` call below, which are
  // given the same language.
  registerPickerLocales();
  // The handlers ask this for the pets and the plan at the moment of the press. What they find can
  // therefore differ from what was there when the sheet opened, and they allow for a plan that has
  // gone.
  const storeOnce = usePetProviderOnce();
  const l10n = useLocalizations();
  const language = l10n.languageCode;
  const rtl = useRightToLeft();
  const showHere = useMessageBar();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const colors = useAppColors();
  const scale = useFontScale();
  // Nearly all sizes are shares of this width or of the height. The cap stops them growing on wide
  // windows: a width of 400 gives a body text of 14, while 1200 counts as 720 and gives 25.2.
  const W = Math.min(window.width, 720);
  const H = window.height;
  // Links the combobox field to its option list for assistive technology; both must be given this
  // same id.
  const frequencyList = useId();
  const frequencyField = useRef<HostInstance>(null);

  // The initialiser function runs only on the first render. A later change of `editing` or of the
  // pets does not refill the form, so showing another occurrence needs a fresh mount.
  const [form, setForm] = useState<TaskFormState>(() =>
    editing !== null ? taskFormFromPlan(editing.task, editing.day) : initialTaskForm(new Date(), storeOnce.pets),
  );
  // Merges into the newest state rather than the rendered one, so two changes made before the next
  // render both survive. It suits fields that stand alone; changes to the times, weekdays and
  // frequency go through the `with...` functions instead.
  const update = (changes: Partial<TaskFormState>) => setForm((f) => ({ ...f, ...changes }));
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  // One value for all the pickers, so two can never be open together; null means that none is.
  const [picker, setPicker] = useState<Picker>(null);
  // The scope question of a repeating plan, with the edited plan waiting for the answer.
  const [asking, setAsking] = useState<{ action: 'edit' | 'delete'; task: PetTask | null } | null>(null);
  const pickers = useMemo(() => pickerTheme(rtl, colors.highContrast), [rtl, colors.highContrast]);
  const { title, notes, type, times, date, petId, frequency } = form;
  // Every way of closing the menu ends here, so focus returns to the field instead of being lost
  // with the option that is removed. It uses only a state setter and a ref, which stay the same
  // between renders, hence the empty dependency list.
  const closeFrequency = useCallback(() => {
    setFrequencyOpen(false);
    focusView(frequencyField.current);
  }, []);
  // Escape or Back closes the open menu alone, and the form keeps what was typed.
  useDismissLayer(frequencyOpen, closeFrequency);
  // The start and end date share one dialog, and so one call and one name. Both calls run on every
  // render and take the open state as a flag, because hooks must not be called conditionally.
  useLibraryDialog(picker?.kind === 'date' || picker?.kind === 'endDate', a11yLabel('pick_date', language));
  useLibraryDialog(picker?.kind === 'time', a11yLabel('pick_time', language));

  const body = 0.035 * W;
  const radius = 0.03 * W;
  const mainGap = 0.02 * H;
  const fieldGap = 0.015 * H;
  const typeStripHeight = 0.12 * H;
  const typeRowGap = 0.01 * H;
  // Two tiles and the gap between them fill the strip exactly. With a height of 800 the strip is
  // 96 and the gap 8, so each tile is (96 - 8) / 2 = 44.
  const tileHeight = (typeStripHeight - typeRowGap) / 2;

  // Shows why the form could not become a task. The sheet stays open and its input is untouched,
  // so the user can correct it and save again. Two reasons have texts of their own; every other
  // one is looked up in `SCHEDULE_PROBLEM_KEYS`.
  const refuse = (reason: TaskFormRefusal) => {
    const text =
      reason === 'empty_title'
        ? EMPTY_TITLE_MESSAGE
        : reason === 'no_pet'
          ? l10n.translate('add_pet_first')
          : l10n.translate(SCHEDULE_PROBLEM_KEYS[reason]);
    showHere({ text, look: 'error' });
  };

  // Last step of every edit, reached straight from `save` or through the answer in `choose`. The
  // scope defaults to the whole plan, for plans that raise no question. A null from `updateTask`
  // leads to the copy, which gets a new id rather than reusing that of the plan that has gone. The
  // message is the same either way.
  const finishEdit = (task: PetTask, scope: TaskScope = WHOLE_PLAN) => {
    // The plan may have gone while the form was open: the edit is kept as a new one rather than lost.
    if (storeOnce.updateTask(task, scope) === null) storeOnce.addTask(task.copyWith({ id: randomUUID() }));
    onClose();
    onSaved('updated');
  };

  // Checks the form, then takes one of three ways out: add a new plan, ask for the scope of an
  // edit, or finish the edit at once. Only the first and last close the sheet.
  const save = () => {
    // The result holds either `refused` or `task`, and the `in` test tells them apart. The id
    // generator is passed as a function, not called here, and the last argument is undefined for a
    // new plan.
    const result = taskFromForm(form, storeOnce.pets, randomUUID, editing?.task);
    if ('refused' in result) {
      refuse(result.refused);
      return;
    }
    if (editing === null) {
      storeOnce.addTask(result.task);
      onClose();
      onSaved('added');
      return;
    }
    // The stored plan decides whether to ask, not the frequency now in the form. A weekly plan
    // changed to once still raises the question, while a single task changed to daily is saved
    // without it. If the plan has gone, `current?.repeats` is not true and `finishEdit` deals with
    // it.
    const current = storeOnce.findTask(editing.task.id);
    if (current?.repeats === true) {
      setAsking({ action: 'edit', task: result.task });
      return;
    }
    finishEdit(result.task);
  };

  const remove = () => {
    // The delete button is drawn only while editing; this guard also narrows the type for the
    // lines below.
    if (editing === null) return;
    // Falls back to the plan the sheet was opened with when the store no longer has it, so there
    // is always an id and a `repeats` value to go on.
    const current = storeOnce.findTask(editing.task.id) ?? editing.task;
    if (current.repeats) {
      setAsking({ action: 'delete', task: null });
      return;
    }
    // The token is what the undo needs later, so it is kept across the closing of the sheet and
    // handed to `onDeleted`.
    const token = storeOnce.deleteTask(current.id);
    onClose();
    onDeleted(token);
  };

  // Receives the answer of the scope dialog. Null means it was dismissed: only the question goes
  // away, and the form stays open with its input, so the user can press save or delete again.
  const choose = (choice: ScopeChoice | null) => {
    const question = asking;
    setAsking(null);
    if (question === null || choice === null || editing === null) return;
    // `save` is the only place that raises an 'edit' question, and it always attaches the task.
    // What falls through is therefore a deletion, whose request carries null.
    if (question.action === 'edit' && question.task !== null) {
      finishEdit(question.task, scopeFor(choice, editing, 'edit'));
      return;
    }
    const token = storeOnce.deleteTask(editing.task.id, scopeFor(choice, editing, 'delete'));
    onClose();
    onDeleted(token);
  };

  const heading = l10n.translate(editing !== null ? 'edit_task' : 'schedule_task');
  const saveLabel = l10n.translate(editing !== null ? 'save_changes' : 'schedule_task');
  // A new time starts an hour after the last one.
  const last = times[times.length - 1];
  // The time the picker opens on. For a new time the hour wraps at midnight, so a last time of
  // 23:30 suggests 0:30. The picker is rendered even while hidden and still needs an hour and
  // minute, so the first time stands in then. All of this relies on `times` never being empty.
  const timePicked =
    picker?.kind !== 'time' ? times[0] : picker.index === 'new' ? { hour: (last.hour + 1) % 24, minute: last.minute } : times[picker.index];

  // The bottom padding follows the keyboard while it is up and the safe area otherwise, so the
  // last button can be scrolled into view. `keyboardShouldPersistTaps` lets a button react to the
  // first tap instead of that tap only closing the keyboard. The pickers and the scope dialog sit
  // outside the scrolling part.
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
          {heading}
        </Text>

        <TypeChooser
          chosen={type}
          onChoose={(t) => update({ type: t })}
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
          onChangeText={(text) => update({ title: text })}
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
            onPress={() => setPicker({ kind: 'date', range: pickerRange(new Date()) })}
            body={body}
            style={{ borderRadius: radius, padding: 0.03 * W, marginEnd: 0.015 * W }}
            testID="task-date"
          />
          <PickerTile
            label={l10n.translate('time')}
            value={formatDate(clock(times[0]), 'p', language)}
            hint={a11yLabel('pick_time', language)}
            onPress={() => setPicker({ kind: 'time', index: 0 })}
            body={body}
            style={{ borderRadius: radius, padding: 0.03 * W, marginStart: 0.015 * W }}
            testID="task-time"
          />
        </View>

        <MoreTimes
          times={times}
          body={body}
          radius={radius}
          marginTop={0.01 * H}
          onOpen={(index) => setPicker({ kind: 'time', index })}
          onRemove={(index) => setForm((f) => withTimeRemoved(f, index))}
        />

        <View style={[styles.dropdown, { marginTop: fieldGap }]}>
          <ChoicePressable
            ref={frequencyField}
            onPress={() => (frequencyOpen ? closeFrequency() : setFrequencyOpen(true))}
            onKeyDown={(event) => {
              // Acts only while the menu is closed; once it is open, keys are left to the list.
              // `preventDefault` keeps the platform from also acting on the key that opened it.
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
                  // Uses `withFrequency` on the newest state instead of a plain merge, and then
                  // closes the menu through the shared function so that focus goes back to the
                  // field.
                  setForm((current) => withFrequency(current, f));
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
        {takesAdvanceNotice(type.name) ? (
          <AdvanceNoticeLine
            value={form.advanceNoticeDays}
            onChange={(advanceNoticeDays) => update({ advanceNoticeDays })}
            t={l10n}
            rtl={rtl}
            fontSize={body}
            radius={radius}
            marginTop={0.01 * H}
          />
        ) : null}

        {frequency !== 'once' ? (
          <RepeatOptions
            form={form}
            setForm={setForm}
            body={body}
            radius={radius}
            W={W}
            gap={fieldGap}
            rtl={rtl}
            onPickEnd={() => setPicker({ kind: 'endDate', range: { startDate: startOfDay(dayOf(date)), endDate: pickerRange(date).endDate } })}
          />
        ) : null}

        <Text style={[nunito(body, 700, SHARED_COLORS.ink), { marginTop: mainGap }]}>{l10n.translate('for_pet')}</Text>
        <PetChooser
          chosen={petId}
          onChoose={(id) => update({ petId: id })}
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
          onChangeText={(text) => update({ notes: text })}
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
          <Text style={nunito(0.04 * W, 700, SHARED_COLORS.onColour)}>{saveLabel}</Text>
        </Pressable>
        {editing !== null ? (
          <Pressable
            onPress={remove}
            role="button"
            style={({ pressed }) => [
              styles.delete,
              { minHeight: 0.06 * H * scale, borderRadius: 0.04 * W, marginTop: fieldGap, borderColor: colors.error },
              pressed && styles.savePressed,
            ]}
            testID="task-delete"
          >
            <Text style={nunito(0.04 * W, 700, colors.error)}>{l10n.translate('delete_task_button')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      <PaperProvider theme={pickers} settings={TOOLKIT_SETTINGS}>
        <DatePickerModal
          locale={language}
          mode="single"
          visible={picker?.kind === 'date' || picker?.kind === 'endDate'}
          date={picker?.kind === 'endDate' ? form.endDate : date}
          validRange={picker?.kind === 'date' || picker?.kind === 'endDate' ? picker.range : undefined}
          onDismiss={() => setPicker(null)}
          onConfirm={({ date: picked }) => {
            // One modal serves both dates, so the open picker's kind tells which field the
            // confirmed day belongs to.
            const which = picker?.kind;
            setPicker(null);
            // Confirming without a chosen day closes the picker and leaves the form as it was.
            if (picked === undefined) return;
            // Rebuilt from year, month and day to drop any time of day: 5 March 14:30 becomes 5
            // March 00:00, local time.
            const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
            update(which === 'endDate' ? { endDate: day } : { date: day });
          }}
        />
        <TimePickerModal
          locale={language}
          visible={picker?.kind === 'time'}
          hours={timePicked.hour}
          minutes={timePicked.minute}
          use24HourClock
          defaultInputType="keyboard"
          label={a11yLabel('pick_time', language)}
          cancelLabel={l10n.translate('cancel')}
          confirmLabel={getTranslation(language, 'save', 'Save')}
          onDismiss={() => setPicker(null)}
          onConfirm={({ hours, minutes }) => {
            // The position within `times`, or 'new' for one to be added. The 0 satisfies the type,
            // as this handler belongs to the time picker and runs while that one is open.
            const index = picker?.kind === 'time' ? picker.index : 0;
            setPicker(null);
            const time = { hour: hours, minute: minutes };
            // Adding and changing both go through the logic functions with the newest state, so
            // the list is never edited in place.
            setForm((f) => (index === 'new' ? withTimeAdded(f, time) : withTimeChanged(f, index, time)));
          }}
        />
      </PaperProvider>
      <ScopeDialog request={asking === null ? null : { action: asking.action, title: editing?.task.title ?? title }} onChoose={choose} />
    </View>
  );
}

/** The times of the day after the first: a chip each (a tap changes it, its cross takes it away), and the button for one more. */
function MoreTimes({
  times,
  body,
  radius,
  marginTop,
  onOpen,
  onRemove,
}: {
  /**
   * The full list, including the first time, which the form shows in its own tile and the loop
   * skips. The indexes handed back count from that full list: with 8:00, 14:00 and 20:00 the chips
   * are 1 and 2, and removing chip 1 takes away 14:00.
   */
  times: readonly TimeOfDay[];
  body: number;
  radius: number;
  marginTop: number;
  onOpen: (index: number | 'new') => void;
  /**
   * The first time gets no cross, so this list cannot be emptied from here, and the form depends
   * on that when it reads `times[0]`.
   */
  onRemove: (index: number) => void;
}) {
  const l10n = useLocalizations();
  const language = l10n.languageCode;
  const colors = useAppColors();
  // Each chip's key is its hour and minute, so the times must differ from one another. The button
  // for one more disappears once the list has `MAX_TIMES_PER_DAY` entries, which is how the limit
  // is kept on screen.
  return (
    <View style={[styles.timeChips, { marginTop }]} testID="task-times">
      {times.map((time, index) =>
        index === 0 ? null : (
          <View key={`${time.hour}:${time.minute}`} style={[styles.timeChip, { borderRadius: radius, borderColor: colors.tileLine }]}>
            <Pressable
              onPress={() => onOpen(index)}
              role="button"
              aria-label={`${l10n.translate('time')}: ${formatDate(clock(time), 'p', language)}`}
              accessibilityHint={a11yLabel('pick_time', language)}
              testID={`task-time-${index}`}
            >
              <Text style={nunito(body, 700, SHARED_COLORS.ink)}>{formatDate(clock(time), 'p', language)}</Text>
            </Pressable>
            <Pressable
              onPress={() => onRemove(index)}
              role="button"
              aria-label={`${a11yLabel('remove_time', language)}: ${formatDate(clock(time), 'p', language)}`}
              hitSlop={8}
              style={styles.timeRemove}
              testID={`task-time-remove-${index}`}
            >
              <MaterialIcons name="close" size={16} color={colors.caption} aria-hidden />
            </Pressable>
          </View>
        ),
      )}
      {times.length < MAX_TIMES_PER_DAY ? (
        <Pressable
          onPress={() => onOpen('new')}
          role="button"
          aria-label={l10n.translate('add_time')}
          style={({ pressed }) => [styles.addTime, { borderRadius: radius }, pressed && styles.savePressed]}
          testID="task-add-time"
        >
          <MaterialIcons name="add" size={18} color={colors.brand} aria-hidden />
          <Text style={nunito(body * 0.9, 700, colors.brand)}>{l10n.translate('add_time')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Monday first; the names are the language's own. */
const WEEKDAY_ORDER = [1, 2, 3, 4, 5, 6, 0];

/** How a repeating plan repeats and ends: every N days (daily), the chosen weekdays (weekly), and its end. */
function RepeatOptions({
  form,
  setForm,
  body,
  radius,
  W,
  gap,
  rtl,
  onPickEnd,
}: {
  form: TaskFormState;
  /**
   * The form's raw setter, so each change here is computed from the newest state, including the
   * weekday toggle, which depends on what is already chosen.
   */
  setForm: Dispatch<SetStateAction<TaskFormState>>;
  body: number;
  radius: number;
  /**
   * Sizes the weekday buttons so that seven fit in one row. The sheet's side padding leaves 0.9 of
   * the width, and six gaps of 6 take 36: a width of 400 gives (360 - 36) / 7, about 46.
   */
  W: number;
  gap: number;
  rtl: boolean;
  /**
   * The picker belongs to the parent form, which opens it with a range beginning on the plan's
   * start day, so no earlier end can be picked there.
   */
  onPickEnd: () => void;
}) {
  const l10n = useLocalizations();
  const language = l10n.languageCode;
  const colors = useAppColors();
  // Any kind other than 'never' and 'date' gets the text for ending after a number of occurrences.
  const endItems: DropdownItem<EndKind>[] = END_KINDS.map((kind) => ({
    value: kind,
    text: l10n.translate(kind === 'never' ? 'ends_never' : kind === 'date' ? 'ends_on_date' : 'ends_after'),
  }));
  // The interval and the count are kept as the text typed, so a field may be empty or half
  // finished while editing; nothing here turns them into numbers. Changing the end kind touches
  // that value alone, so a date or count set earlier is still there when the user switches back.
  return (
    <View testID="task-repeat">
      {form.frequency === 'daily' ? (
        <TaskField
          label={l10n.translate('repeat_every')}
          value={form.interval}
          onChangeText={(text) => setForm((f) => ({ ...f, interval: text }))}
          keyboardType="number-pad"
          suffix={l10n.translate('days_word')}
          radius={radius}
          fontSize={body}
          style={{ marginTop: gap }}
          testID="task-interval"
        />
      ) : null}
      {form.frequency === 'weekly' ? (
        <>
          <Text style={[nunito(body * 0.9, 400, colors.fieldLabel), { marginTop: gap }]}>{l10n.translate('on_weekdays')}</Text>
          <View style={styles.weekdays} role="group" aria-label={l10n.translate('on_weekdays')}>
            {WEEKDAY_ORDER.map((weekday) => {
              // Weekdays are numbered from 0 for Sunday to 6 for Saturday. Several can be chosen
              // at once, hence checkboxes here rather than the radio buttons used for types and
              // pets.
              const chosen = form.weekdays.includes(weekday);
              // The button shows the shortest weekday name to fit its width, while the accessible
              // name is the full one.
              return (
                <ChoicePressable
                  key={weekday}
                  onPress={() => setForm((f) => withWeekdayToggled(f, weekday))}
                  role="checkbox"
                  aria-checked={chosen}
                  aria-label={weekdayName(weekday, language, 'EEEE')}
                  style={[
                    styles.weekday,
                    {
                      borderRadius: radius,
                      width: (W * 0.9 - 6 * 6) / 7,
                      backgroundColor: chosen ? colors.brand : SHARED_COLORS.paper,
                      borderColor: chosen ? colors.brand : SHARED_COLORS.lightFill,
                    },
                  ]}
                  testID={`task-weekday-${weekday}`}
                >
                  <Text style={nunito(body * 0.85, 700, chosen ? colors.onColour : SHARED_COLORS.ink)}>
                    {weekdayName(weekday, language, 'EEEEEE')}
                  </Text>
                </ChoicePressable>
              );
            })}
          </View>
        </>
      ) : null}
      <View style={{ marginTop: gap }}>
        <DropdownField<EndKind>
          label={l10n.translate('ends')}
          value={form.endKind}
          items={endItems}
          onChange={(kind) => setForm((f) => ({ ...f, endKind: kind }))}
          itemTextSize={body}
          look="outlined"
          radius={radius}
          rtl={rtl}
          testID="task-ends"
        />
      </View>
      {form.endKind === 'date' ? (
        <View style={[styles.tiles, { marginTop: gap }]}>
          <PickerTile
            label={l10n.translate('end_date')}
            value={formatDate(form.endDate, 'MMM dd, yyyy', language)}
            hint={a11yLabel('pick_date', language)}
            onPress={onPickEnd}
            body={body}
            required={false}
            style={{ borderRadius: radius, padding: 0.03 * W }}
            testID="task-end-date"
          />
        </View>
      ) : null}
      {form.endKind === 'count' ? (
        <TaskField
          label={l10n.translate('occurrence_count')}
          value={form.endCount}
          onChangeText={(text) => setForm((f) => ({ ...f, endCount: text }))}
          keyboardType="number-pad"
          radius={radius}
          fontSize={body}
          style={{ marginTop: gap }}
          testID="task-end-count"
        />
      ) : null}
    </View>
  );
}

/** The form's fields: outlined in light grey, orange while focused, the label always grey. */
function taskFieldTint(colors: AppColors): FieldTint {
  // The resting line has the same colour as the border of the picker tiles, so fields and tiles
  // look alike. Focus changes only the line's colour.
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
  // The look, tint and inset are left out of the props type, so although the props are spread
  // last, a caller cannot override them without a type error.
  const colors = useAppColors();
  return <FloatingLabelField look="outlined" tint={taskFieldTint(colors)} inset={16} {...props} />;
}

/**
 * The eight types as radio buttons in two rows, scrolling sideways. Sizes are
 * the screen's shares at the default text size, grown with it; a tile is as
 * wide as its name needs, and a name wraps rather than being cut.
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
  /**
   * Compared by identity with the entries of `TASK_TYPES`. It must be one of those very objects; a
   * copy with the same name would leave no tile selected.
   */
  chosen: TaskType;
  onChoose: (type: TaskType) => void;
  label: string;
  nameOf: (type: TaskType) => string;
  W: number;
  stripHeight: number;
  tileHeight: number;
  radius: number;
  body: number;
  /**
   * The heights arrive unscaled and are multiplied in here, so passing scaled ones would apply the
   * text size twice. At 1.5, a strip of 96 with tiles of 44 becomes 144 with tiles of 66 and a gap
   * of 12, which still adds up. They are minimums, so a wrapped name can make a tile taller.
   */
  scale: number;
  colors: AppColors;
  style?: ViewStyle;
}) {
  // Cuts the list into pairs, so it reads down each column before moving on: entries 0 and 1 form
  // the first column, 2 and 3 the second. An odd number of types would leave one tile alone in the
  // last column.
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
        <View
          key={c}
          style={{
            marginEnd: c < columns.length - 1 ? 0.02 * W : 0,
            justifyContent: 'space-between',
            gap: (stripHeight - 2 * tileHeight) * scale,
          }}
        >
          {column.map((t) => {
            const selected = t === chosen;
            // Shared by icon and name, so both change together with the tile's fill when it is
            // selected.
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
                    // At least this wide, and as wide as a longer name needs.
                    minWidth: 0.3 * W * scale,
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
  /**
   * May be the id of a pet that no longer exists; `chosenPet` settles which chip is marked then.
   */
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
  // With no pets there is nothing to choose, so a text takes the place of the chips. The form
  // passes in the same wording that it shows when saving is refused for lack of a pet.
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
        // A photo avatar is set apart from the name by a margin, any other avatar by the space
        // after it in the text. That text is hidden from screen readers, since the name follows.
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

/**
 * Holds what does not depend on the window; sizes derived from it are set inline. `flexShrink` on
 * host and sheet lets a tall form shrink to the room available and scroll, and the sheet's hidden
 * overflow clips content to the rounded corners. The menu is positioned absolutely below its
 * field, so `dropdown` needs its `zIndex` and `elevation` to lie above the fields drawn after it.
 */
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
  delete: { alignSelf: 'stretch', borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  timeChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  timeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingStart: 12,
    paddingEnd: 6,
    paddingVertical: 6,
  },
  timeRemove: { marginStart: 6, padding: 2 },
  addTime: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 8 },
  weekdays: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  weekday: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  savePressed: { opacity: 0.85 },
});
