import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { usePetProvider } from '../app_context';
import { useAppColors, useLocalizations } from '../app_hooks';
import { Text } from '../components/app_text';
import { TaskPageList } from '../components/page_list';
import { PetFilterRow } from '../components/pet_filter_row';
import { ProgressCard } from '../components/progress_card';
import type { ScrollController } from '../components/scroll_controller';
import { TaskCard } from '../components/task_card';
import type { TaskOccurrence } from '../pet_provider';
import { nunito } from '../theme_constants';

/** One of today's occurrences, as the list draws it. */
function OccurrenceCard({ item }: { item: TaskOccurrence }) {
  return <TaskCard occurrence={item} />;
}

/**
 * Today: the pet filter, the progress card and today's tasks in one scroll.
 * The cards are the list's items, so only those near the screen are drawn.
 */
export function TodayPage({ scrollController }: { scrollController: ScrollController }) {
  const store = usePetProvider();
  const l10n = useLocalizations();
  const theme = useTheme();
  const colors = useAppColors();
  // Today as the store knows it: it moves on at midnight, and the list with it.
  const occurrences = store.todayOccurrences;

  const header = (
    <View>
      <PetFilterRow />
      <View style={styles.gap20} />
      <ProgressCard />
      <View style={styles.gap30} />
      <Text style={nunito(20, 700, theme.colors.onSurface)} accessibilityRole="header">
        {l10n.translate('today_tasks')}
      </Text>
      <View style={styles.gap10} />
    </View>
  );

  return (
    <TaskPageList
      scrollController={scrollController}
      card={OccurrenceCard}
      data={occurrences}
      ListHeaderComponent={header}
      ListEmptyComponent={
        // Nothing is said while the device's lists are still being read.
        store.startState === 'loading' ? undefined : (
          <Text style={[nunito(14, 400, colors.pageCaption), styles.empty]}>
            {l10n.translate('no_tasks_today')}
          </Text>
        )
      }
      // Busy while the device's lists are read (the journeys wait for it, as a screen reader may).
      aria-busy={store.startState === 'loading'}
      testID="today-list"
    />
  );
}

const styles = StyleSheet.create({
  gap10: { height: 10 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  empty: { textAlign: 'center', marginVertical: 40 },
});
