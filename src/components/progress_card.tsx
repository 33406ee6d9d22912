import { StyleSheet, View } from 'react-native';

import { usePetStore } from '../app_context';
import { useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import type { PetProvider, TaskOccurrence } from '../pet_provider';
import { SHADOWS, SHARED_COLORS } from '../theme_colors';
import { Palette, nunito } from '../theme_constants';
import { Text } from './app_text';

/** Total, done and remaining over today's occurrences as the filter narrows them. */
export function progressCounts(today: readonly TaskOccurrence[]): { total: number; done: number; remaining: number } {
  let done = 0;
  for (const occurrence of today) if (occurrence.isDone) done++;
  return { total: today.length, done, remaining: today.length - done };
}

// One selector for the card's life, so the store's selection keeps it between announcements.
const selectCounts = (store: PetProvider) => progressCounts(store.todayOccurrences);

/** The dark summary card of today's plan: counts only, no percentage. */
export function ProgressCard() {
  // Redraws when a count changes, not on every change of the store.
  const { total, done, remaining } = usePetStore(selectCounts);
  const l10n = useLocalizations();

  return (
    <View style={styles.card} testID="progress-card">
      <View style={styles.circle} pointerEvents="none" />
      <View style={styles.row}>
        <View
          style={styles.summary}
          accessible
          accessibilityRole="summary"
          accessibilityLabel={`${l10n.translate('todays_plan')}: ${remaining} ${l10n.translate('tasks_remaining')}`}
        >
          <Text style={nunito(14, 600, SHARED_COLORS.onColourSoft)}>{l10n.translate('todays_plan')}</Text>
          <Text style={nunito(22, 700, SHARED_COLORS.onColour)} testID="progress-remaining">
            {remaining} {l10n.translate('tasks_remaining')}
          </Text>
        </View>
        <Figure value={total} caption={l10n.translate('total')} testID="progress-total" />
        <Figure value={done} caption={l10n.translate('done')} testID="progress-done" spaced />
      </View>
    </View>
  );
}

function Figure({ value, caption, testID, spaced }: { value: number; caption: string; testID: string; spaced?: boolean }) {
  return (
    <View
      style={[styles.figure, spaced && styles.figureSpaced]}
      accessible
      accessibilityLabel={`${caption}: ${value}`}
    >
      <Text style={nunito(20, 700, SHARED_COLORS.onColour)} testID={testID}>
        {value}
      </Text>
      <Text style={nunito(11, 400, SHARED_COLORS.onColourFaint)}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: cssColor(Palette.progressCard),
    borderRadius: 24,
    boxShadow: SHADOWS.progressCard,
    padding: 24,
    overflow: 'hidden',
  },
  // Sits 20 beyond the top-right corner of the content area, clipped by the card.
  circle: {
    position: 'absolute',
    top: 24 - 20,
    right: 24 - 20,
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: SHARED_COLORS.onColourGlow,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1 },
  figure: { alignItems: 'center' },
  figureSpaced: { marginStart: 20 },
});
