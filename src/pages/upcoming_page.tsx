import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { usePetProvider, usePetProviderOnce, useThemeProvider } from '../app_context';
import { useAppColors, useLocalizations, useRightToLeft } from '../app_hooks';
import { cssColor } from '../colour';
import { Text } from '../components/app_text';
import { ChoicePressable } from '../components/choice_pressable';
import { textStart } from '../components/direction';
import { ExampleBadge } from '../components/example_badge';
import { TaskPageList } from '../components/page_list';
import { scheduleLabel } from '../components/schedule_label';
import type { ScrollController } from '../components/scroll_controller';
import { useTaskActions } from '../components/task_actions';
import { isPhotoAvatar, type Pet } from '../models';
import { isExampleTask, type AgendaDay, type TaskOccurrence } from '../pet_provider';
import { nameFromContent } from '../platform/content_name';
import { addDays, momentOn, startOfDay, type LocalDay } from '../schedule';
import { formatDate } from '../services/date_format';
import { a11yLabel } from '../services/translations/a11y';
import type { TranslationKey } from '../services/translations/keys';
import { SHARED_COLORS, dataFill, dataText, tintOver } from '../theme_colors';
import { Palette, nunito } from '../theme_constants';

/** How many days the agenda looks ahead, today included. */
export const AGENDA_DAYS = 7;

/** How an upcoming card names the pet: the name alone for a photo, else the name and its emoji. */
export function petLabel(pet: Pet): string {
  return isPhotoAvatar(pet.avatar) ? pet.name : `${pet.name} ${pet.avatar}`;
}

/**
 * The second line of an upcoming card: the pet's label, a bullet and the
 * occurrence's moment. An occurrence whose pet is gone shows the moment alone.
 */
export function upcomingSubtitle(occurrence: Pick<TaskOccurrence, 'day' | 'time'>, pet: Pet | undefined, languageCode: string): string {
  const when = formatDate(momentOn(occurrence.day, occurrence.time), 'MMM d, h:mm a', languageCode);
  return pet === undefined ? when : `${petLabel(pet)} • ${when}`;
}

/** A day's heading in the agenda: Today, Tomorrow, then the weekday and the date. */
export function agendaDayLabel(day: LocalDay, today: LocalDay, translate: (key: TranslationKey) => string, languageCode: string): string {
  if (day === today) return translate('today');
  if (day === addDays(today, 1)) return translate('tomorrow');
  return formatDate(startOfDay(day), 'EEEE, d MMMM', languageCode);
}

/** One occurrence in the agenda, in its type's colour: Done while open, struck through once done. */
export const _UpcomingTaskCard = function UpcomingTaskCard({ occurrence }: { occurrence: TaskOccurrence }) {
  const store = usePetProviderOnce();
  const actions = useTaskActions();
  const l10n = useLocalizations();
  const theme = useTheme();
  const colors = useAppColors();
  const isDark = useThemeProvider().isDarkMode;
  const task = occurrence.task;
  const pet = store.pets.find((p) => p.id === task.petId);
  const type = task.type.colour;
  const title = l10n.translateComputed(task.title);
  const done = occurrence.isDone;
  const named = task.times.length > 1 ? `${title}, ${occurrence.slot}` : title;
  const toggle = () => store.toggleTaskStatus(task.id, occurrence.day, occurrence.slot);
  const id = `${task.id}-${occurrence.day}-${occurrence.slot}`;
  // The title and the pet and date line share the start edge, whatever script each begins with.
  const start = textStart(useRightToLeft());
  // The card is the type's tint over the page; its texts are read against that.
  const cardBackground = tintOver(type, done ? 0.05 : 0.1, isDark ? Palette.darkBackground : Palette.white);
  const subtitle = upcomingSubtitle(occurrence, pet, l10n.languageCode);
  const schedule = scheduleLabel(task, (k) => l10n.translateComputed(k), l10n.languageCode);

  return (
    <View style={[styles.card, { backgroundColor: cssColor(task.type.colour, done ? 0.05 : 0.1) }]} testID={`upcoming-card-${id}`}>
      {/* Named by what it shows (the device's screen reader says first that it opens the task). */}
      <Pressable
        onPress={() => actions.open(occurrence)}
        role="button"
        {...nameFromContent(`${a11yLabel('open_task', l10n.languageCode)}: ${named}`, subtitle, schedule)}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        testID={`upcoming-open-${id}`}
      >
        <View style={[styles.tile, { backgroundColor: dataFill(colors, type), opacity: done ? 0.5 : 1 }]}>
          <MaterialIcons name={task.type.icon} size={24} color={SHARED_COLORS.onColour} aria-hidden />
        </View>
        <View style={styles.texts}>
          <Text style={[nunito(16, 700, done ? colors.pageCaption : theme.colors.onSurface), done && styles.struck, start]}>
            {title}
          </Text>
          <Text style={[nunito(12, 400, colors.pageCaption), start]}>{subtitle}</Text>
          <View style={styles.line}>
            <Text style={nunito(10, 700, dataText(colors, type, cardBackground))}>{schedule}</Text>
            {isExampleTask(task) ? (
              <View style={styles.badgeGap}>
                <ExampleBadge onPage />
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      {done ? (
        <ChoicePressable
          onPress={toggle}
          role="checkbox"
          aria-checked
          aria-label={named}
          hitSlop={8}
          style={[styles.check, { backgroundColor: dataFill(colors, type) }]}
          testID={`upcoming-undone-${id}`}
        >
          <MaterialIcons name="check" size={18} color={SHARED_COLORS.onColour} aria-hidden />
        </ChoicePressable>
      ) : (
        <Pressable
          onPress={toggle}
          role="button"
          aria-label={`${l10n.translate('done')}: ${named}`}
          style={({ pressed }) => [styles.done, pressed && styles.pressed]}
          testID={`upcoming-done-${id}`}
        >
          <Text style={nunito(14, 500, dataText(colors, type, Palette.white))}>{l10n.translate('done')}</Text>
        </Pressable>
      )}
    </View>
  );
};

type Row =
  | { kind: 'day'; id: string; label: string }
  | { kind: 'occurrence'; id: string; occurrence: TaskOccurrence }
  | { kind: 'caught_up'; id: string };

/** The agenda's rows: each day that has occurrences under its heading; "All caught up" on top when none is left to do. */
export function agendaRows(days: readonly AgendaDay[], today: LocalDay, translate: (key: TranslationKey) => string, languageCode: string): Row[] {
  const rows: Row[] = [];
  let open = 0;
  for (const { day, occurrences } of days) {
    if (occurrences.length === 0) continue;
    rows.push({ kind: 'day', id: `day-${day}`, label: agendaDayLabel(day, today, translate, languageCode) });
    for (const occurrence of occurrences) {
      if (!occurrence.isDone) open++;
      rows.push({ kind: 'occurrence', id: occurrence.key, occurrence });
    }
  }
  if (open === 0 && rows.length > 0) rows.unshift({ kind: 'caught_up', id: 'caught-up' });
  return rows;
}

/** One row of the agenda: a day's heading, the "all caught up" line, or an occurrence's card. */
function AgendaRow({ item }: { item: Row }) {
  const l10n = useLocalizations();
  const theme = useTheme();
  const colors = useAppColors();
  switch (item.kind) {
    case 'day':
      return (
        <Text style={[nunito(18, 700, theme.colors.onSurface), styles.dayHeading]} accessibilityRole="header" testID="agenda-day">
          {item.label}
        </Text>
      );
    case 'caught_up':
      return (
        <Text style={[nunito(14, 600, colors.pageCaption), styles.caughtUp]} testID="upcoming-caught-up">
          {l10n.translate('all_caught_up')}
        </Text>
      );
    case 'occurrence':
      return <_UpcomingTaskCard occurrence={item.occurrence} />;
  }
}

/** The next seven days as an agenda, grouped by day and sorted by time, following the pet filter. */
export function UpcomingPage({ scrollController }: { scrollController: ScrollController }) {
  const store = usePetProvider();
  const l10n = useLocalizations();
  const colors = useAppColors();
  const today = store.today;
  const rows = agendaRows(store.agenda(AGENDA_DAYS, today), today, (k) => l10n.translate(k), l10n.languageCode);

  // With nothing in the week there is no list, and nothing for the frame's controller to move.
  if (rows.length === 0) {
    return (
      <View style={styles.emptyScreen} testID="upcoming-empty">
        <Text style={nunito(14, 400, colors.pageCaption)}>{l10n.translate('all_caught_up')}</Text>
      </View>
    );
  }
  return (
    <TaskPageList scrollController={scrollController} card={AgendaRow} data={rows} testID="upcoming-list" />
  );
}

const styles = StyleSheet.create({
  emptyScreen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dayHeading: { marginTop: 8, marginBottom: 10 },
  caughtUp: { textAlign: 'center', marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    padding: 16,
    marginBottom: 12,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  tile: { borderRadius: 12, padding: 10 },
  texts: { flex: 1, marginStart: 16 },
  line: { flexDirection: 'row', alignItems: 'center' },
  badgeGap: { marginStart: 6 },
  struck: { textDecorationLine: 'line-through' },
  done: {
    backgroundColor: SHARED_COLORS.paper,
    borderRadius: 12,
    paddingHorizontal: 24,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
