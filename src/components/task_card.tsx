import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePetProviderOnce } from '../app_context';
import { useAppColors, useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import { isExampleTask, type TaskOccurrence } from '../pet_provider';
import { nameFromContent } from '../platform/content_name';
import { isRightToLeft } from '../services/supported_languages';
import { a11yLabel } from '../services/translations/a11y';
import { SHADOWS, SHARED_COLORS, dataText, tintOver } from '../theme_colors';
import { Palette, nunito } from '../theme_constants';
import { Text } from './app_text';
import { ChoicePressable } from './choice_pressable';
import { textStart } from './direction';
import { ExampleBadge } from './example_badge';
import { InlinePetAvatar } from './pet_avatar';
import { scheduleLabel } from './schedule_label';
import { useTaskActions } from './task_actions';

/** A time of day on the 24-hour clock, two digits each (07:05), in every language. */
export function clockText(time: { hour: number; minute: number }): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** The frequency badge's text: the translated word, lower-cased, then upper-cased as a whole. */
export function frequencyBadgeText(frequency: string, translate: (key: string) => string): string {
  return translate(frequency.toLowerCase()).toLowerCase().toUpperCase();
}

/** The same for a plan: its frequency, or how it repeats when that says more ("EVERY 3 DAYS"). */
export function planBadgeText(occurrence: TaskOccurrence, translate: (key: string) => string, languageCode: string): string {
  return scheduleLabel(occurrence.task, translate, languageCode).toLowerCase().toUpperCase();
}

/**
 * One occurrence of a care plan in the Today list: ticking goes to the store,
 * whose announcement redraws the list; a tap on the card opens the plan in the
 * form; deleting asks about a repeating plan and offers an undo. The card keeps
 * nothing of its own.
 */
export function TaskCard({ occurrence }: { occurrence: TaskOccurrence }) {
  const store = usePetProviderOnce();
  const actions = useTaskActions();
  const l10n = useLocalizations();
  const colors = useAppColors();
  const language = l10n.languageCode;
  const task = occurrence.task;
  // A task can outlive its pet (the pets were replaced by the backend's list): it is drawn without the badge.
  const pet = store.pets.find((p) => p.id === task.petId);
  const typeColour = cssColor(task.type.colour);
  const title = l10n.translateComputed(task.title);
  const done = occurrence.isDone;
  // One plan can have several rows a day: the slot tells them apart.
  const id = task.times.length > 1 ? `${task.id}-${occurrence.slot}` : task.id;
  const named = task.times.length > 1 ? `${title}, ${occurrence.slot}` : title;
  // A title or a note in Latin letters still starts at the language's start edge. (Read from the
  // texts' language, which the card follows already: one language subscription per card in a long list.)
  const start = textStart(isRightToLeft(l10n.locale));
  const badge = planBadgeText(occurrence, (k) => l10n.translateComputed(k), language);

  return (
    <View style={[styles.card, { borderLeftColor: typeColour }]} testID={`task-card-${id}`}>
      {/* The check is named by the occurrence it ticks, and says whether it is done. */}
      <ChoicePressable
        onPress={() => store.toggleTaskStatus(task.id, occurrence.day, occurrence.slot)}
        role="checkbox"
        aria-checked={done}
        aria-label={named}
        hitSlop={12}
        style={[
          styles.checkbox,
          done
            ? { backgroundColor: typeColour, borderColor: typeColour }
            : { backgroundColor: 'transparent', borderColor: colors.checkOutline },
        ]}
        testID={`task-check-${id}`}
      >
        {done ? <MaterialIcons name="check" size={16} color={colors.onColour} testID="task-check-mark" aria-hidden /> : null}
      </ChoicePressable>
      {/* Named by what it shows (the device's screen reader says first that it opens the task). */}
      <Pressable
        onPress={() => actions.open(occurrence)}
        role="button"
        {...nameFromContent(
          `${a11yLabel('open_task', language)}: ${title}`,
          clockText(occurrence.time),
          pet?.name,
          badge,
          task.notes,
        )}
        style={({ pressed }) => [styles.content, pressed && styles.contentPressed]}
        testID={`task-open-${id}`}
      >
        <View style={styles.line}>
          <MaterialIcons name={task.type.icon} size={16} color={typeColour} aria-hidden />
          <Text
            style={[
              nunito(16, 700),
              styles.title,
              { color: done ? colors.inkDone : SHARED_COLORS.ink },
              done && styles.titleDone,
              start,
            ]}
          >
            {title}
          </Text>
        </View>
        <View style={[styles.line, styles.second]}>
          <Text style={nunito(12, 400, colors.caption)}>{clockText(occurrence.time)}</Text>
          {pet !== undefined ? (
            <View style={[styles.badge, styles.gap, { backgroundColor: cssColor(pet.color, 0.1) }]} testID="pet-badge">
              <InlinePetAvatar avatar={pet.avatar} photoSize={14} emojiSize={10} emojiColor={SHARED_COLORS.ink} />
              <Text style={[nunito(10, 700, dataText(colors, pet.color, tintOver(pet.color, 0.1, Palette.white))), styles.badgeName]}>
                {pet.name}
              </Text>
            </View>
          ) : null}
          <View style={[styles.badge, styles.gap, styles.frequencyBadge]}>
            <Text style={nunito(9, 600, colors.caption)}>{badge}</Text>
          </View>
          {isExampleTask(task) ? (
            <View style={styles.gap}>
              <ExampleBadge />
            </View>
          ) : null}
        </View>
        {task.notes !== '' ? (
          <Text style={[nunito(11, 400, colors.captionSoft), styles.notes, start]} numberOfLines={1}>
            {task.notes}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        onPress={() => actions.remove(occurrence)}
        role="button"
        aria-label={`${a11yLabel('delete_task', language)}: ${named}`}
        style={({ pressed }) => [styles.delete, pressed && styles.deletePressed]}
        testID={`task-delete-${id}`}
      >
        <MaterialIcons name="close" size={20} color={colors.quietIcon} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SHARED_COLORS.card,
    borderRadius: 20,
    // The stripe stays on the left edge, also when the row runs right to left.
    borderLeftWidth: 6,
    boxShadow: SHADOWS.taskCard,
    marginBottom: 12,
    padding: 16,
  },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flex: 1, marginStart: 12, borderRadius: 8 },
  contentPressed: { opacity: 0.6 },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 4, flexWrap: 'wrap' },
  title: { marginStart: 6, flexShrink: 1 },
  titleDone: { textDecorationLine: 'line-through' },
  gap: { marginStart: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    flexShrink: 1,
  },
  badgeName: { marginStart: 4, flexShrink: 1 },
  frequencyBadge: { backgroundColor: SHARED_COLORS.lightFill },
  notes: { marginTop: 4 },
  delete: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginStart: 4 },
  deletePressed: { backgroundColor: SHARED_COLORS.pressedIcon },
});
