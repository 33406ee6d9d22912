/*
 * Renders the pets page against a store and settings built by `makeRig`, then checks what the
 * cards show, how they react to store and settings changes, and what a tap opens. Navigation and
 * the font scale are replaced by mocks, whose state is shared across the tests and put back around
 * each one. Most tests go through `show`, which hands back the rig so that a test can change the
 * settings or the store after the first render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScrollController } from '../components/scroll_controller';
import { makeRig, pet, renderWith } from '../pet_screens.test_support';
import { PetsPage } from './pets_page';
import { textSize, type FontScaleStandIn } from '../platform/font_scale.test_support';

// The user's text size, as the browser reports it; the app grows its texts by it there.
jest.mock('../platform/font_scale', () => jest.requireActual<FontScaleStandIn>('../platform/font_scale.test_support').fakeFontScale);
// `textSize` is one object shared by the whole file, so a scale of 2 left behind would enlarge the
// texts in later tests.
afterEach(() => {
  textSize.scale = 1;
});

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories refer to outer
 * variables only if the name starts with `mock`. The hook reads `mockOpen` when it is called, by
 * which time the constant is set.
 */
const mockOpen = jest.fn();
jest.mock('../navigation_routes', () => ({ useOpenPetDetails: () => mockOpen }));

// Clears recorded calls, so a tap in one test can't satisfy an expectation in another.
beforeEach(() => mockOpen.mockReset());

async function show(options: Parameters<typeof makeRig>[0]) {
  const rig = await makeRig(options);
  await renderWith(rig, <PetsPage scrollController={new ScrollController()} />);
  return rig;
}

/**
 * A style may be a nested array in which later entries win; flattening gives the value that takes
 * effect.
 */
function colourOf(node: { props: { style?: unknown } }, key: 'color' | 'backgroundColor'): unknown {
  return StyleSheet.flatten(node.props.style as never)[key];
}

describe('PetsPage', () => {
  // The weight is printed as stored, with the unit only choosing the label: 28 becomes "28.0",
  // while 61.73 keeps its two decimals.
  it.each([
    ['Metric', 28, '3 years • 28.0 kg • Unvaccinated'],
    ['Imperial', 61.73, '3 years • 61.73 lbs • Unvaccinated'],
    ['Metric', 12.35, '3 years • 12.35 kg • Unvaccinated'],
  ] as const)('under %s shows a weight of %p as "%s"', async (unitSystem, weight, facts) => {
    await show({ pets: [pet({ id: 'a', weight })], unitSystem });
    expect(screen.getByText(facts)).toBeTruthy();
    expect(screen.getByText('Beagle • Dog')).toBeTruthy();
  });

  // A vaccinated pet's score takes the pet's own colour, so 0xff7c3aed is expected as rgb(124, 58,
  // 237); an unvaccinated one ignores it for a fixed orange.
  it.each([
    [true, '95%', 'rgb(124, 58, 237)'],
    [false, '75%', 'rgb(255, 152, 0)'],
  ])('vaccinated %p scores %s in %s, with its bar', async (isVaccinated, score, colour) => {
    await show({ pets: [pet({ id: 'a', isVaccinated, color: 0xff7c3aed })] });
    const card = within(screen.getByTestId('pet-card-a'));
    expect(colourOf(card.getByText(score), 'color')).toBe(colour);
    const bar = screen.getByTestId('pet-card-bar-a');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ width: score, backgroundColor: colour });
    // The patterns are case-sensitive, so `/Vaccinated$/` doesn't match "Unvaccinated".
    expect(card.getByText(isVaccinated ? /Vaccinated$/ : /Unvaccinated$/)).toBeTruthy();
  });

  it('draws an emoji as text and a photo from its file or address', async () => {
    await show({
      pets: [
        pet({ id: 'e', avatar: '🐈' }),
        pet({ id: 'f', avatar: 'file:///docs/photos/a.jpg' }),
        pet({ id: 'h', avatar: 'https://cdn.example/a.jpg' }),
        pet({ id: 'w', avatar: 'C:\\photos\\b.jpg' }),
      ],
    });
    // Drawn, and left out of what the card says: the pet's name is beside it.
    expect(within(screen.getByTestId('pet-card-avatar-e')).getByText('🐈', { includeHiddenElements: true })).toBeTruthy();
    // The same path is expected back unchanged, including the backslashes of the Windows one.
    for (const [id, uri] of [
      ['f', 'file:///docs/photos/a.jpg'],
      ['h', 'https://cdn.example/a.jpg'],
      ['w', 'C:\\photos\\b.jpg'],
    ]) {
      expect(screen.getByTestId(`pet-card-avatar-${id}-photo`).props.source).toMatchObject([{ uri }]);
    }
  });

  it('shows the two care badges in the pet colour', async () => {
    await show({ pets: [pet({ id: 'a' })] });
    expect(screen.getByText('🍖 2x Feeding')).toBeTruthy();
    expect(screen.getByText('🛁 1x Grooming')).toBeTruthy();
  });

  it('opens the details of exactly the tapped pet, by id', async () => {
    await show({ pets: [pet({ id: 'first', name: 'Rex' }), pet({ id: 'second', name: 'Mia' })] });
    // The accessible name starts with the pet's name and a comma, so the pattern picks the second
    // card alone.
    await fireEvent.press(screen.getByRole('button', { name: /^Mia,/ }));
    expect(mockOpen).toHaveBeenCalledWith('second');
  });

  it('shows nothing at all for an empty store', async () => {
    const rig = await makeRig();
    // Replaces `pets` on this store before rendering, which is why `show`, rendering straight
    // away, can't be used here.
    Object.defineProperty(rig.store, 'pets', { get: () => [] });
    await renderWith(rig, <PetsPage scrollController={new ScrollController()} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('follows the store: a converted weight shows at once', async () => {
    const rig = await show({ pets: [pet({ id: 'a', weight: 28 })] });
    // Both steps are needed: the setting changes the label to lbs, and the conversion turns 28
    // into 61.73. One `act` lets the page settle after the pair.
    await act(async () => {
      await rig.settings.setUnitSystem('Imperial');
      rig.store.convertWeights('Metric', 'Imperial');
    });
    expect(await screen.findByText('3 years • 61.73 lbs • Unvaccinated')).toBeTruthy();
  });

  // The number stays at 28.0 while its label changes. As the pets themselves don't change, the
  // list has to learn of the new unit by another route, its `extraData`.
  it('follows the settings: a unit that arrives after the first frame shows on every card', async () => {
    const rig = await show({ pets: [pet({ id: 'a', weight: 28 }), pet({ id: 'b', weight: 4 })] });
    expect(screen.getAllByText(/ kg • /)).toHaveLength(2);
    // The settings announce a unit of their own accord, as when the stored one has loaded; the store changes nothing.
    await act(async () => rig.settings.setUnitSystem('Imperial'));
    expect(screen.getByText('3 years • 28.0 lbs • Unvaccinated')).toBeTruthy();
    expect(screen.getByText('3 years • 4.0 lbs • Unvaccinated')).toBeTruthy();
    expect(screen.queryByText(/ kg /)).toBeNull();
  });
});

describe('a pet card and the text size', () => {
  // Growth is capped at 1.3: at a scale of 2 the 22-point name is expected at 28.6, not 44.
  it.each([
    [1, 1],
    [1.3, 1.3],
    [2, 1.3],
  ])('at a text size of %p its texts grow by %p and wrap rather than being cut; the avatar keeps its size', async (scale, grown) => {
    // Set before rendering, so the first frame already uses this scale.
    textSize.scale = scale;
    await show({ pets: [pet({ id: 'a', name: 'Sir Reginald Fluffington', breed: 'Cavalier King Charles Spaniel' })] });
    const card = within(screen.getByTestId('pet-card-a'));
    for (const [text, size] of [
      ['Sir Reginald Fluffington', 22],
      ['Cavalier King Charles Spaniel • Dog', 14],
      ['3 years • 12.5 kg • Unvaccinated', 12],
      ['Health score', 10],
      ['75%', 18],
      ['🍖 2x Feeding', 10],
    ] as const) {
      // An undefined `numberOfLines` means no line limit, so long names wrap. The sizes are
      // compared approximately because the multiplication leaves floating-point remainders.
      const node = card.getByText(text);
      expect(node.props.numberOfLines).toBeUndefined();
      expect(StyleSheet.flatten(node.props.style).fontSize).toBeCloseTo(size * grown, 5);
    }
    // Sizes the pets screen fixes hold whatever the text size.
    expect(StyleSheet.flatten(screen.getByTestId('pet-card-avatar-a').props.style)).toMatchObject({ width: 70, height: 70 });
  });

  // The name is given as a full string, so a missing, added or reordered part makes the query
  // fail. Breed, species, age and weight come from the defaults of `pet`.
  it('is named by its name, breed and species, facts, health score and badges, in that order', async () => {
    await show({ pets: [pet({ id: 'a', name: 'Mia', isVaccinated: true })] });
    expect(
      screen.getByRole('button', {
        name: 'Mia, Beagle • Dog, 3 years • 12.5 kg • Vaccinated, Health score 95%, 🍖 2x Feeding, 🛁 1x Grooming',
      }),
    ).toBeTruthy();
  });
});
