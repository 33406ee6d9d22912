import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { usePetProvider, usePetProviderOnce, useThemeProvider } from '../app_context';
import { useAppColors, useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import { Text } from '../components/app_text';
import { TaskPageList } from '../components/page_list';
import type { ScrollController } from '../components/scroll_controller';
import { isPhotoAvatar, type Pet, type PetTask } from '../models';
import { formatDate } from '../services/date_format';
import { SHARED_COLORS, dataFill, dataText, tintOver } from '../theme_colors';
import { Palette, nunito } from '../theme_constants';

/** How an upcoming card names the pet: the name alone for a photo, else the name and its emoji. */
export function petLabel(pet: Pet): string {
  return isPhotoAvatar(pet.avatar) ? pet.name : `${pet.name} ${pet.avatar}`;
}

/**
 * The second line of an upcoming card: the pet's label, a bullet and the due
 * moment. A task whose pet is gone shows the moment alone.
 */
export function upcomingSubtitle(task: PetTask, pet: Pet | undefined, languageCode: string): string {
  const when = formatDate(task.dueMoment(), 'MMM d, h:mm a', languageCode);
  return pet === undefined ? when : `${petLabel(pet)} • ${when}`;
}

/** One task still to come, in its type's colour, with a Done button. */
export const _UpcomingTaskCard = function UpcomingTaskCard({ task }: { task: PetTask }) {
  const store = usePetProviderOnce();
  const l10n = useLocalizations();
  const theme = useTheme();
  const colors = useAppColors();
  const isDark = useThemeProvider().isDarkMode;
  const pet = store.pets.find((p) => p.id === task.petId);
  const type = task.type.colour;
  const title = l10n.translateComputed(task.title);
  const doneLabel = l10n.translate('done');
  // The card is the type's tint over the page; its texts are read against that.
  const cardBackground = tintOver(type, 0.1, isDark ? Palette.darkBackground : Palette.white);

  return (
    <View style={[styles.card, { backgroundColor: cssColor(type, 0.1) }]} testID={`upcoming-card-${task.id}`}>
      <View style={[styles.tile, { backgroundColor: dataFill(colors, type) }]}>
        <MaterialIcons name={task.type.icon} size={24} color={SHARED_COLORS.onColour} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={nunito(16, 700, theme.colors.onSurface)}>{title}</Text>
        <Text style={nunito(12, 400, colors.pageCaption)}>{upcomingSubtitle(task, pet, l10n.languageCode)}</Text>
        <Text style={nunito(10, 700, dataText(colors, type, cardBackground))}>
          {l10n.translateComputed(task.frequency.toLowerCase())}
        </Text>
      </View>
      <Pressable
        onPress={() => store.toggleTaskStatus(task.id)}
        role="button"
        aria-label={`${doneLabel}: ${title}`}
        style={({ pressed }) => [styles.done, pressed && styles.donePressed]}
        testID={`upcoming-done-${task.id}`}
      >
        <Text style={nunito(14, 500, dataText(colors, type, Palette.white))}>{doneLabel}</Text>
      </Pressable>
    </View>
  );
};

/** The tasks still to come over all pets, in the order they were added. */
export function UpcomingPage({ scrollController }: { scrollController: ScrollController }) {
  const store = usePetProvider();
  const l10n = useLocalizations();
  const colors = useAppColors();
  const tasks = store.upcomingTasks;

  // With nothing to come there is no list, and nothing for the frame's controller to move.
  if (tasks.length === 0) {
    return (
      <View style={styles.emptyScreen} testID="upcoming-empty">
        <Text style={nunito(14, 400, colors.pageCaption)}>{l10n.translate('all_caught_up')}</Text>
      </View>
    );
  }
  return (
    <TaskPageList
      scrollController={scrollController}
      card={_UpcomingTaskCard}
      data={tasks}
      testID="upcoming-list"
    />
  );
}

const styles = StyleSheet.create({
  emptyScreen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    padding: 16,
    marginBottom: 12,
  },
  tile: { borderRadius: 12, padding: 10 },
  texts: { flex: 1, marginStart: 16 },
  done: {
    backgroundColor: SHARED_COLORS.paper,
    borderRadius: 12,
    paddingHorizontal: 24,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  donePressed: { opacity: 0.7 },
});
