/*
 * Draws the horizontal row of radio chips that chooses the pet to filter by. On each render the
 * row reads the pet store, reduces it to plain look values and gives one look to each chip, which
 * animates between its unselected and selected colours. A press travels the other way, as an id
 * handed to the store's setSelectedPetId. A chip keeps no selection of its own, so it changes
 * colour only once the store's new selection comes back in its look.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { usePetProvider, usePetProviderOnce } from '../app_context';
import { useAppColors, useLocalizations } from '../app_hooks';
import { cssColor } from '../colour';
import type { Pet } from '../models';
import { nameFromContent } from '../platform/content_name';
import type { TranslationKey } from '../services/translations/keys';
import { SHARED_COLORS, dataFill, type AppColors } from '../theme_colors';
import { Palette, nunito } from '../theme_constants';
import { AnimatedText, useFontScale } from './app_text';
import { ChoicePressable } from './choice_pressable';
import { InlinePetAvatar } from './pet_avatar';

/**
 * Shares one id space with the pets: it is compared with selectedPetId and sent through onPress
 * like a pet's id, so the "All" chip shows as selected only while the store holds exactly this
 * string.
 */
const ALL = 'all';
const CHIP_ANIMATION_MS = 300;

export interface ChipLook {
  id: string;
  colour: number;
  avatar: string;
  label: string;
  subtitle: string;
  selected: boolean;
}

/**
 * The six values of every chip, in row order: "All" first, then one chip per
 * pet. A pet's pair counts its occurrences of today whatever the filter; the
 * "All" count goes through the filter, so it follows the selected pet.
 */
export function chipLooks(
  pets: readonly Pet[],
  counts: ReadonlyMap<string, { total: number; done: number }>,
  selectedPetId: string,
  todayFilteredCount: number,
  translate: (key: TranslationKey) => string,
): ChipLook[] {
  // Translated once for all pets and lower-cased because it follows the numbers: a pet with done 1
  // and total 3 reads "1/3" and then this word.
  const doneWord = translate('done').toLowerCase();
  const looks: ChipLook[] = [
    {
      id: ALL,
      colour: Palette.accentPurple,
      avatar: '🐾',
      label: translate('all_pets'),
      subtitle: `${todayFilteredCount} ${translate('total').toLowerCase()}`,
      selected: selectedPetId === ALL,
    },
  ];
  for (const pet of pets) {
    // A pet without an entry in the map still gets a chip, which reads 0/0.
    const count = counts.get(pet.id) ?? { total: 0, done: 0 };
    looks.push({
      id: pet.id,
      colour: pet.color,
      avatar: pet.avatar,
      label: pet.name,
      subtitle: `${count.done}/${count.total} ${doneWord}`,
      selected: selectedPetId === pet.id,
    });
  }
  return looks;
}

/** One chip: a radio button of the filter, named by what it shows (the pet, then today's count). */
const FilterChip = memo(function FilterChip({
  look,
  colors,
  onPress,
}: {
  look: ChipLook;
  colors: AppColors;
  onPress: (id: string) => void;
}) {
  // The lazy initialiser makes one animated value per mounted chip. It starts at the end that fits
  // the look, so a chip that mounts already selected is drawn filled at once instead of fading in.
  const [progress] = useState(() => new Animated.Value(look.selected ? 1 : 0));
  useEffect(() => {
    // Also runs after the first mount, where value and target are equal and nothing visibly moves.
    // The JavaScript driver is used because this one value feeds the background, border and text
    // colours as well as an opacity.
    Animated.timing(progress, {
      toValue: look.selected ? 1 : 0,
      duration: CHIP_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [look.selected, progress]);

  // Under white text the pet's colour is deepened until the white reads, in high contrast.
  const colour = dataFill(colors, look.colour);
  const background = progress.interpolate({ inputRange: [0, 1], outputRange: [SHARED_COLORS.chip, colour] });
  // Fades to the pet's own colour at zero alpha, so the tones in between lean towards that hue.
  // The border keeps its width of 1 throughout, so selecting a chip does not shift its neighbours.
  const border = progress.interpolate({ inputRange: [0, 1], outputRange: [SHARED_COLORS.chipLine, cssColor(look.colour, 0)] });
  const labelColour = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [SHARED_COLORS.ink, colors.onColour],
  });
  const subtitleColour = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.caption, colors.onColourSoft],
  });

  // The shadow sits on a layer of its own, so it can fade through opacity while its boxShadow
  // string stays fixed. That layer takes no touches, which leaves the press to the chip.
  return (
    <ChoicePressable
      onPress={() => onPress(look.id)}
      role="radio"
      aria-checked={look.selected}
      {...nameFromContent(look.label, look.subtitle)}
      testID={`pet-chip-${look.id}`}
      style={styles.chipSlot}
    >
      <Animated.View style={[styles.chip, { backgroundColor: background, borderColor: border }]}>
        <Animated.View
          pointerEvents="none"
          style={[styles.chipShadow, { opacity: progress, boxShadow: `0px 4px 10px ${cssColor(look.colour, 0.3)}` }]}
        />
        <InlinePetAvatar avatar={look.avatar} photoSize={24} emojiSize={20} />
        <View style={styles.chipText}>
          <AnimatedText style={[nunito(14, 700), { color: labelColour }]}>{look.label}</AnimatedText>
          <AnimatedText style={[nunito(10, 400), { color: subtitleColour }]}>{look.subtitle}</AnimatedText>
        </View>
      </Animated.View>
    </ChoicePressable>
  );
});

/** The row of filter chips on top of the Today screen: "All Pets", then one chip per pet with today's count. */
export function PetFilterRow() {
  const store = usePetProvider();
  const storeOnce = usePetProviderOnce();
  const l10n = useLocalizations();
  const now = new Date();
  const looks = chipLooks(
    store.pets,
    store.countsByPet(),
    store.selectedPetId,
    store.todayOccurrences.length,
    (key) => l10n.translate(key),
  );
  const colors = useAppColors();
  const scale = useFontScale();
  // Depends on storeOnce alone, so the callback keeps its identity for as long as that hook
  // returns the same object.
  const onPress = useCallback((id: string) => storeOnce.setSelectedPetId(id), [storeOnce]);

  const renderItem: ListRenderItem<ChipLook> = ({ item }) => <FilterChip look={item} colors={colors} onPress={onPress} />;

  // The list does not grow, so its height is set here and follows the font scale: at a scale of
  // 1.5 the 70 becomes 105, which leaves room for the larger text.
  return (
    <FlatList
      role="radiogroup"
      horizontal
      data={looks}
      keyExtractor={(look) => look.id}
      renderItem={renderItem}
      extraData={store.version}
      showsHorizontalScrollIndicator={false}
      style={[styles.row, { height: 70 * scale }]}
      contentContainerStyle={styles.rowContent}
      testID="pet-filter-row"
    />
  );
}

/**
 * The shadow layer is placed inside the chip's border, so the offsets of -1 stretch it over the
 * 1-wide border and its radius matches the chip's. The row's visible overflow lets the shadow show
 * beyond the row's own height.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, overflow: 'visible' },
  rowContent: { alignItems: 'center' },
  chipSlot: { marginEnd: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipShadow: { position: 'absolute', top: -1, left: -1, right: -1, bottom: -1, borderRadius: 20 },
  chipText: { marginStart: 8 },
});
