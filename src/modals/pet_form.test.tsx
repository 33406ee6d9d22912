/*
 * Renders the add and edit modals against a store built by the test rig, drives them through their
 * accessible names and checks both what the screen shows and what the store holds afterwards. The
 * device side (picker, cropper, file keeping, random ids) is mocked, so no photo or file is
 * touched. Timers are faked: highlights and glows change only when a test advances the clock, and
 * each advance is wrapped in act so the resulting redraw is done before the next expectation.
 * setImmediate, nextTick and queueMicrotask stay real, which lets promises settle without moving
 * that clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Gate } from '../pet_provider.test_support';
import { flush, makeRig, messageTexts, pet, renderWith, type ScreenRig } from '../pet_screens.test_support';
import { cropToSquare } from '../platform/image_cropper';
import { pickImage } from '../platform/image_picker';
import { keepFile } from '../platform/keep_file';
import { AddPetModal } from './add_pet_modal';
import { EditPetModal } from './edit_pet_modal';

// Jest hoists these mock calls above the imports, so the modals already load the mocked modules.
// The picker and cropper return undefined until a test gives them a result.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/image_cropper', () => ({ cropToSquare: jest.fn() }));
// The factory loads node:crypto inside itself because a hoisted factory may not refer to imports
// of this module. The ids are real random UUIDs, which the add test matches against a pattern.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
jest.mock('../platform/keep_file', () => ({ keepFile: jest.fn(async (uri: string) => `file:///docs/photos/${uri.split('/').pop()}`) }));

/**
 * Each value probes a rule: a name of spaces counts as present, 'three' is no number, and ' 4.5 '
 * has padding. The species is never touched, because the emoji sets it.
 */
async function fillAddForm() {
  await fireEvent.press(screen.getByRole('radio', { name: '🐩' }));
  await fireEvent.changeText(screen.getByLabelText('Name'), '  ');
  await fireEvent.changeText(screen.getByLabelText('Age'), 'three');
  await fireEvent.changeText(screen.getByLabelText('Weight'), ' 4.5 ');
  await fireEvent.changeText(screen.getByLabelText('Breed'), 'Poodle');
}

/** How many of the five controls that can be missing are now on red. */
function errorHighlights(): number {
  // The comparison is with the exact final colour, so a background still fading in or out is not
  // counted. Callers therefore advance the clock by 300 ms first.
  return screen
    .getAllByTestId('error-highlight')
    .filter((node) => StyleSheet.flatten(node.props.style).backgroundColor === 'rgba(244, 67, 54, 0.2)').length;
}

function tileFill(emoji: string): unknown {
  const tile = within(screen.getByTestId(`emoji-${emoji}`)).getByTestId('emoji-tile');
  return StyleSheet.flatten(tile.props.style).backgroundColor;
}

// The looks animate on timers; they run only where a test moves the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('AddPetModal', () => {
  let rig: ScreenRig;
  const onClose = jest.fn();
  // onClose is shared by the tests of this group, so its calls are cleared each time. The store
  // starts with one pet, which puts an added pet at index 1.
  beforeEach(async () => {
    onClose.mockReset();
    rig = await makeRig({ pets: [pet({ id: 'a' })] });
  });
  it('on the untouched form highlights the five controls and asks for an avatar, then clears after 1.5 s', async () => {
        await renderWith(rig, <AddPetModal onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add Pet 🐾' }));
    await act(async () => jest.advanceTimersByTime(300));
    // The five are the four text fields and the species drop-down. The missing avatar has no red
    // background and is reported by the message instead.
    expect(errorHighlights()).toBeGreaterThanOrEqual(5);
    expect(messageTexts()).toContain('Please select a pet avatar first!');
    // The first advance reaches the timer that clears the errors, and the next 300 ms let the red
    // fade out before it is counted.
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => jest.advanceTimersByTime(300));
    expect(errorHighlights()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(rig.store.pets).toHaveLength(1);
  });

  it('adds the pet as typed, with numbers that do not read as 0, and confirms', async () => {
    await renderWith(rig, <AddPetModal onClose={onClose} />);
    await fillAddForm();
    await fireEvent.press(screen.getByRole('button', { name: 'Add Pet 🐾' }));

    expect(onClose).toHaveBeenCalled();
    const added = rig.store.pets[1];
    // Age 'three' is stored as 0 and ' 4.5 ' as 4.5. Colour, vaccination and sex were never
    // touched, so they show the add form's starting values.
    expect(added.toJson()).toMatchObject({
      name: '  ',
      breed: 'Poodle',
      species: 'dog',
      age: 0,
      weight: 4.5,
      avatar: '🐩',
      color: 0xffff6b35,
      isVaccinated: false,
      sex: 'Male',
      memories: [],
    });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(added.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(messageTexts()).toContain('Pet added! 🐾');
  });

  it('glows the emoji strip for 2 s when the species is tapped before an avatar, and keeps the emoji when the species changes', async () => {
        await renderWith(rig, <AddPetModal onClose={onClose} />);
    await fireEvent.press(screen.getByRole('combobox', { name: /^Species/ }));
    await act(async () => jest.advanceTimersByTime(300));
    // The pattern accepts further digits after 0.3, so a slightly different rounding of the alpha,
    // such as 0.302, still counts as glowing.
    const glowing = () => /^rgba\(76, 175, 80, 0\.3\d*\)$/.test(String(tileFill('🐕')));
    expect(glowing()).toBe(true);
    await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => jest.advanceTimersByTime(300));
    expect(glowing()).toBe(false);

    await fireEvent.press(screen.getByRole('option', { name: 'Cat' }));
    // The parrot replaces the Cat just picked with Bird. The link runs one way only: picking Fish
    // below leaves the parrot checked.
    await fireEvent.press(screen.getByRole('radio', { name: '🦜' }));
    expect(screen.getByRole('combobox', { name: 'Species, Bird' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('combobox', { name: /^Species/ }));
    await fireEvent.press(screen.getByRole('option', { name: 'Fish' }));
    expect(screen.getByRole('radio', { name: '🦜', checked: true })).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(300));
    // The second tap on the species came with an avatar already chosen, so it must not have
    // started the glow again.
    expect(glowing()).toBe(false);
  });

  it('takes a cropped photo as the avatar and keeps the species the emoji set', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///cache/p.jpg', width: 300, height: 200 });
    jest.mocked(cropToSquare).mockResolvedValue('file:///cache/sq.jpg');
    await renderWith(rig, <AddPetModal onClose={onClose} />);
    await fireEvent.press(screen.getByRole('radio', { name: '🐈' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    await flush();
    expect(jest.mocked(keepFile)).toHaveBeenCalledWith('file:///cache/sq.jpg');
    expect(screen.getByTestId('pet-form-preview-photo').props.source).toMatchObject([{ uri: 'file:///docs/photos/sq.jpg' }]);
    expect(screen.getByRole('combobox', { name: 'Species, Cat' })).toBeTruthy();
    // The photo path has replaced the emoji as the avatar, so the cat tile is no longer checked
    // although the species is still Cat.
    expect(screen.getByRole('radio', { name: '🐈', checked: false })).toBeTruthy();
  });
});

describe('EditPetModal', () => {
  const onClose = jest.fn();
  beforeEach(() => onClose.mockReset());

  it('saves unchanged values as they were, with sex "Male" for an unknown one', async () => {
    // 'Dog' and 'Unknown' are deliberately not in the form's own spelling; the other values must
    // come back exactly, including the weight that the field shows as '28.0'.
    const rex = pet({ id: 'r', weight: 28, sex: 'Unknown', species: 'Dog', color: 0xff123456, memories: ['http://x/m.jpg'] });
    const rig = await makeRig({ pets: [rex] });
    await renderWith(rig, <EditPetModal pet={rig.store.pets[0]} onClose={onClose} />);
    expect(screen.getByLabelText('Weight').props.value).toBe('28.0');
    await fireEvent.press(screen.getByRole('button', { name: 'Update Profile 🐾' }));
    await flush();
    expect(rig.store.pets[0].toJson()).toEqual({ ...rex.toJson(), species: 'dog', sex: 'Male' });
    expect(messageTexts()).toContain('Profile updated! 🐾');
  });

  it('follows the settings: the weight\u2019s unit changes when the settings announce another', async () => {
    const rig = await makeRig({ pets: [pet({ id: 'r', weight: 28 })] });
    await renderWith(rig, <EditPetModal pet={rig.store.pets[0]} onClose={onClose} />);
    expect(screen.getByText('kg')).toBeTruthy();
    // The modal stays mounted during the change, so this proves that an open form redraws with the
    // new unit.
    await act(async () => rig.settings.setUnitSystem('Imperial'));
    expect(screen.getByText('lbs')).toBeTruthy();
    expect(screen.queryByText('kg')).toBeNull();
  });

  it('highlights a cleared name for 1.5 s and changes nothing', async () => {
        const rig = await makeRig({ pets: [pet({ id: 'r' })] });
    await renderWith(rig, <EditPetModal pet={rig.store.pets[0]} onClose={onClose} />);
    await fireEvent.changeText(screen.getByLabelText('Name'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Update Profile 🐾' }));
    await act(async () => jest.advanceTimersByTime(300));
    expect(errorHighlights()).toBeGreaterThanOrEqual(1);
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => jest.advanceTimersByTime(300));
    expect(errorHighlights()).toBe(0);
    expect(rig.store.pets[0].name).toBe('Rex');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does not undo an upload that finished while the form was open', async () => {
    const rig = await makeRig({ pets: [pet({ id: 'r', avatar: '🐕' })], signedIn: 'user-1' });
    // The gate must be in place before the avatar and memory are added, so that both uploads are
    // still waiting when the form opens.
    rig.backend.uploadGate = new Gate();
    void rig.store.updatePetAvatar('r', 'file:///docs/photos/a.jpg');
    await rig.store.addMemory('r', 'file:///docs/photos/m.jpg');
    await flush();

    // The form receives the pet with its local file paths. Opening the gate afterwards changes the
    // store's pet but not the one the form was given.
    await renderWith(rig, <EditPetModal pet={rig.store.pets[0]} onClose={onClose} />);
    await act(async () => rig.backend.uploadGate!.open());
    await flush();
    expect(rig.store.pets[0].avatar).toMatch(/^http/);
    expect(rig.store.pets[0].memories[0]).toMatch(/^http/);

    // Only the name is edited, so the uploaded addresses have to come from the store at saving
    // time.
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Max');
    await fireEvent.press(screen.getByRole('button', { name: 'Update Profile 🐾' }));
    await flush();
    const saved = rig.store.pets[0];
    expect(saved.name).toBe('Max');
    expect(saved.avatar).toMatch(/^http.*\/avatar\/avatar_\d+\.jpg$/);
    expect(saved.memories).toHaveLength(1);
    expect(saved.memories[0]).toMatch(/^http.*\/memories\/\d+\.jpg$/);
  });

  it('replaces a photo by a chosen emoji, with its species', async () => {
    const rig = await makeRig({ pets: [pet({ id: 'r', avatar: 'http://x/a.jpg', species: 'dog' })] });
    await renderWith(rig, <EditPetModal pet={rig.store.pets[0]} onClose={onClose} />);
    // Here the form did change the avatar, so its emoji wins over the stored photo.
    await fireEvent.press(screen.getByRole('radio', { name: '🐈' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Update Profile 🐾' }));
    await flush();
    expect(rig.store.pets[0]).toMatchObject({ id: 'r', avatar: '🐈', species: 'cat' });
  });
});
