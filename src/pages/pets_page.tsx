import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { usePetStore, useUnitSystem } from '../app_context';
import { useAppColors, useLocalizations } from '../app_hooks';
import { cssColor, type Argb } from '../colour';
import { Text } from '../components/app_text';
import { textStart } from '../components/direction';
import { ExampleBadge } from '../components/example_badge';
import { PageList } from '../components/page_list';
import { PetAvatar } from '../components/pet_avatar';
import type { ScrollController } from '../components/scroll_controller';
import { formatPetNumber, type Pet } from '../models';
import { useOpenPetDetails } from '../navigation_routes';
import { isExamplePet } from '../pet_provider';
import { nameFromContent } from '../platform/content_name';
import { AppLocalizations, isRightToLeft } from '../services/language_service';
import { weightUnitKey } from '../services/settings_provider';
import { SHADOWS, SHARED_COLORS, dataText, tintOver, type AppColors } from '../theme_colors';
import { Palette, nunito } from '../theme_constants';

/** What a card's texts are read against: its white, over the gradient. */
const CARD_BACKGROUND = Palette.white;

/** One small rounded badge in the pet's colour (its text deepened until it reads, in high contrast). */
export function _careBadge(text: string, colour: Argb, colors: AppColors) {
  return (
    <View
      key={text}
      style={[styles.badge, { backgroundColor: cssColor(colour, 0.05), borderColor: cssColor(colour, 0.2) }]}
    >
      <Text style={nunito(10, 700, dataText(colors, colour, tintOver(colour, 0.05, CARD_BACKGROUND)))}>{text}</Text>
    </View>
  );
}

/** The facts line of a card: age, weight with its unit, and the vaccination state. */
export function factsLine(pet: Pet, unitSystem: string, l10n: AppLocalizations): string {
  const vaccination = l10n.translate(pet.isVaccinated ? 'vaccinated' : 'unvaccinated');
  return `${pet.age} ${l10n.translate('years')} • ${formatPetNumber(pet.weight)} ${l10n.translate(weightUnitKey(unitSystem))} • ${vaccination}`;
}

/**
 * One pet as a card; a tap anywhere opens its details. The card is named by
 * what it shows: the name, breed and species, the facts, the health score and
 * the care badges. Its texts wrap as they grow rather than being cut.
 */
export function _PetCard({
  pet,
  unitSystem,
  l10n,
  onOpen,
  colors,
}: {
  pet: Pet;
  unitSystem: string;
  l10n: AppLocalizations;
  onOpen: (petId: string) => void;
  colors: AppColors;
}) {
  const scoreColour = pet.isVaccinated ? pet.color : Palette.unvaccinated;
  const score = pet.isVaccinated ? 95 : 75;
  const speciesText = l10n.translateComputed(pet.species);
  const feeding = `🍖 2x ${l10n.translate('feeding')}`;
  const grooming = `🛁 1x ${l10n.translate('grooming')}`;
  // A name or breed in Latin letters still starts at the language's start edge.
  const start = textStart(isRightToLeft(l10n));
  return (
    <Pressable
      onPress={() => onOpen(pet.id)}
      role="button"
      {...nameFromContent(pet.name, `${pet.breed} • ${speciesText}`, factsLine(pet, unitSystem, l10n), `${l10n.translate('health_score')} ${score}%`, feeding, grooming)}
      style={styles.card}
      testID={`pet-card-${pet.id}`}
    >
      <View style={styles.topRow}>
        <PetAvatar avatar={pet.avatar} colour={pet.color} size={70} emojiSize={40} testID={`pet-card-avatar-${pet.id}`} />
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text style={[nunito(22, 700, SHARED_COLORS.ink), styles.name, start]} testID={`pet-name-${pet.id}`}>
              {pet.name}
            </Text>
            {isExamplePet(pet) ? <ExampleBadge size={10} /> : null}
          </View>
          <Text style={[nunito(14, 400, colors.caption), start]}>{`${pet.breed} • ${speciesText}`}</Text>
          <Text style={[nunito(12, 400, colors.caption), styles.facts, start]}>{factsLine(pet, unitSystem, l10n)}</Text>
        </View>
        <View style={styles.score}>
          <Text style={nunito(10, 700, colors.caption)}>{l10n.translate('health_score')}</Text>
          <Text style={nunito(18, 700, dataText(colors, scoreColour, CARD_BACKGROUND))}>{`${score}%`}</Text>
        </View>
      </View>
      <View style={[styles.track, { backgroundColor: cssColor(pet.color, 0.1) }]}>
        <View
          style={[styles.bar, { width: `${score}%`, backgroundColor: cssColor(scoreColour) }]}
          testID={`pet-card-bar-${pet.id}`}
        />
      </View>
      <View style={styles.badges}>
        {_careBadge(feeding, pet.color, colors)}
        {_careBadge(grooming, pet.color, colors)}
      </View>
    </Pressable>
  );
}

/** Every pet of the store as a card, under the main frame's header. */
export function PetsPage({ scrollController }: { scrollController: ScrollController }) {
  const pets = usePetStore((store) => store.pets);
  const unitSystem = useUnitSystem();
  const language = useLocalizations().languageCode;
  const l10n = useMemo(() => AppLocalizations.of({ languageCode: language }), [language]);
  const openDetails = useOpenPetDetails();
  const colors = useAppColors();

  const renderItem = useCallback<ListRenderItem<Pet>>(
    ({ item }) => <_PetCard pet={item} unitSystem={unitSystem} l10n={l10n} onOpen={openDetails} colors={colors} />,
    [unitSystem, openDetails, l10n, colors],
  );

  // The cards redraw when the language, the unit or the look changes.
  const drawnWith = useMemo(() => ({ language, unitSystem, colors }), [language, unitSystem, colors]);

  return (
    <PageList
      scrollController={scrollController}
      data={pets}
      extraData={drawnWith}
      renderItem={renderItem}
      testID="pets-page"
    />
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1 },
  card: {
    backgroundColor: SHARED_COLORS.petCard,
    borderRadius: 24,
    padding: 20,
    marginBottom: 20,
    boxShadow: SHADOWS.petCard,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: 16, marginEnd: 8, minWidth: 0 },
  facts: { marginTop: 2 },
  score: { alignItems: 'flex-end' },
  track: { height: 6, borderRadius: 10, marginTop: 16, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 10 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 15 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, borderWidth: 1 },
});
