/*
 * Shows the care history of a single pet as a scrolling list under a fixed top bar. The pet and
 * its entries are read separately from the store by `petId`, so the title and the list don't
 * depend on each other: an unknown pet still gets a page, with an empty name in the title. Rows
 * are drawn by `HistoryRow`, and the back button closes the page through the navigation hook.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePetStore } from '../app_context';
import { useAppColors, useLocalizations, useRightToLeft } from '../app_hooks';
import { Text } from '../components/app_text';
import { HistoryRow, sameEntries } from '../components/history_row';
import { useCloseTopPage } from '../navigation_routes';
import type { HistoryEntry } from '../pet_provider';
import { a11yLabel } from '../services/translations/a11y';
import { fillText } from '../services/translations/care_plans';
import { nunito } from '../theme_constants';

/**
 * Excludes the status bar inset, which is added as a margin above the bar: with an inset of 47 the
 * bar spans 47 to 103. The 40-high button is centred in it, leaving 8 above and below.
 */
const TOP_BAR_HEIGHT = 56;

/** Everything done for one pet, newest first; a tick can be taken back from any line. */
export function PetHistoryPage({ petId }: { petId: string }) {
  const pet = usePetStore((s) => s.findPet(petId));
  const entries = usePetStore((s) => s.completionsForPet(petId), sameEntries);
  const look = useAppColors();
  const rtl = useRightToLeft();
  const l10n = useLocalizations();
  const insets = useSafeAreaInsets();
  const close = useCloseTopPage();
  const text = look.text;
  const background = look.background;

  // Made anew on each render, so `FlatList` sees a changed prop and redraws its rows when the text
  // colour changes. If it were memoised, `text` would have to be among its dependencies.
  const renderItem: ListRenderItem<HistoryEntry> = ({ item }) => <HistoryRow entry={item} textColour={text} />;

  // Completion keys must be unique within the list, since they identify the rows.
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="pet-history-page">
      <View style={[styles.topBar, { marginTop: insets.top, height: TOP_BAR_HEIGHT }]}>
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('back', l10n.languageCode)}
          hitSlop={4}
          style={[styles.round, { backgroundColor: look.control }]}
          testID="pet-history-back"
        >
          <MaterialIcons name="arrow-back" size={22} color={look.onControl} style={rtl ? styles.mirrored : undefined} aria-hidden />
        </Pressable>
        <Text style={[nunito(20, 700, text), styles.title]} accessibilityRole="header">
          {fillText(l10n.translate('pet_history_title'), { name: pet?.name ?? '' })}
        </Text>
      </View>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.completion.key}
        renderItem={renderItem}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        ListEmptyComponent={<Text style={[nunito(14, 400, look.pageCaption), styles.empty]}>{l10n.translate('no_history')}</Text>}
        initialNumToRender={20}
        windowSize={7}
        testID="pet-history-list"
      />
    </View>
  );
}

/**
 * `marginStart` follows the writing direction, whereas the arrow has to be flipped by hand through
 * `mirrored`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  title: { flex: 1, marginStart: 12 },
  content: { paddingHorizontal: 24, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 40 },
});
