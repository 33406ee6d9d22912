import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePetProviderOnce } from '../app_context';
import { useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import { isExampleTask, type TaskOccurrence } from '../pet_provider';
import { isRightToLeft } from '../services/supported_languages';
import { a11yLabel } from '../services/translations/a11y';
import { SHADOWS, SHARED_COLORS } from '../theme_colors';
import { nunito } from '../theme_constants';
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
  // texts' language, which the card follows already: one subscription per card is enough in a long list.)
  const start = textStart(isRightToLeft(l10n.locale));

  return (
    <View style={[styles.card, { borderLeftColor: typeColour }]} testID={`task-card-${id}`}>
      <Pressable
        onPress={() => store.toggleTaskStatus(task.id, occurrence.day, occurrence.slot)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: done }}
        accessibilityLabel={`${a11yLabel(done ? 'mark_not_done' : 'mark_done', language)}: ${named}`}
        hitSlop={12}
        style={[
          styles.checkbox,
          done
            ? { backgroundColor: typeColour, borderColor: typeColour }
            : { backgroundColor: 'transparent', borderColor: SHARED_COLORS.checkOutline },
        ]}
        testID={`task-check-${id}`}
      >
        {done ? <MaterialIcons name="check" size={16} color={SHARED_COLORS.onColour} testID="task-check-mark" /> : null}
      </Pressable>
      <Pressable
        onPress={() => actions.open(occurrence)}
        accessibilityRole="button"
        accessibilityLabel={`${a11yLabel('open_task', language)}: ${title}, ${clockText(occurrence.time)}`}
        style={({ pressed }) => [styles.content, pressed && styles.contentPressed]}
        testID={`task-open-${id}`}
      >
        <View style={styles.line}>
          <MaterialIcons name={task.type.icon} size={16} color={typeColour} />
          <Text
            style={[
              nunito(16, 700),
              styles.title,
              done ? styles.titleDone : styles.titleOpen,
              start,
            ]}
          >
            {title}
          </Text>
        </View>
        <View style={[styles.line, styles.second]}>
          <Text style={nunito(12, 400, SHARED_COLORS.caption)}>{clockText(occurrence.time)}</Text>
          {pet !== undefined ? (
            <View style={[styles.badge, styles.gap, { backgroundColor: cssColor(pet.color, 0.1) }]} testID="pet-badge">
              <InlinePetAvatar avatar={pet.avatar} photoSize={14} emojiSize={10} emojiColor={SHARED_COLORS.ink} />
              <Text style={[nunito(10, 700, cssColor(pet.color)), styles.badgeName]} numberOfLines={1}>
                {pet.name}
              </Text>
            </View>
          ) : null}
          <View style={[styles.badge, styles.gap, styles.frequencyBadge]}>
            <Text style={nunito(9, 600, SHARED_COLORS.caption)}>{planBadgeText(occurrence, (k) => l10n.translateComputed(k), language)}</Text>
          </View>
          {isExampleTask(task) ? (
            <View style={styles.gap}>
              <ExampleBadge />
            </View>
          ) : null}
        </View>
        {task.notes !== '' ? (
          <Text style={[nunito(11, 400, SHARED_COLORS.captionSoft), styles.notes, start]} numberOfLines={1}>
            {task.notes}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        onPress={() => actions.remove(occurrence)}
        accessibilityRole="button"
        accessibilityLabel={`${a11yLabel('delete_task', language)}: ${named}`}
        style={({ pressed }) => [styles.delete, pressed && styles.deletePressed]}
        testID={`task-delete-${id}`}
      >
        <MaterialIcons name="close" size={20} color={SHARED_COLORS.quietIcon} />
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
  titleOpen: { color: SHARED_COLORS.ink },
  titleDone: { color: SHARED_COLORS.inkDone, textDecorationLine: 'line-through' },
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
