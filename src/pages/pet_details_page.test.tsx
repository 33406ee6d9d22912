/*
 * Renders the pet details page against a rig holding a store, settings, theme and reminders, then
 * checks both what the screen shows and what the store holds afterwards. Navigation, picker,
 * cropper and file keeping are replaced by mocks, so a test decides how a photo arrives or fails
 * and sees leaving the page as a call to a mock. Most photo tests go through one helper that opens
 * the source sheet, picks a row and lets the clock run until the flow is finished. Changes to the
 * rig made after the first frame are wrapped in `act`, so the page has redrawn before the next
 * expectation reads it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PetTask, TaskType } from '../models';
import { cropToSquare } from '../platform/image_cropper';
import { addDays, dayOf } from '../schedule';
import { pickImage } from '../platform/image_picker';
import { PetDetailsPage } from './pet_details_page';
import { flush, makeRig, messageTexts, pet, renderWith, type ScreenRig } from '../pet_screens.test_support';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets a factory use an outer variable only
 * when its name starts with `mock`. The hooks read these two when they are called, by which time
 * they are assigned.
 */
const mockClose = jest.fn();
const mockOpenHistory = jest.fn();
jest.mock('../navigation_routes', () => ({ useCloseTopPage: () => mockClose, useOpenPetHistory: () => mockOpenHistory }));
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/image_cropper', () => ({ cropToSquare: jest.fn() }));
jest.mock('../platform/keep_file', () => ({ keepFile: jest.fn(async (uri: string) => uri.replace('/cache/', '/docs/')) }));

const pick = jest.mocked(pickImage);
const crop = jest.mocked(cropToSquare);

// The source sheet waits for itself to leave before the picker opens.
beforeEach(() => {
  // Timers and the date stand still until a test advances them, while these three stay real so
  // that queued asynchronous work can still finish.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  mockClose.mockReset();
  mockOpenHistory.mockReset();
  // The reset also drops a rejection set by an earlier test, so each test starts with a pick and a
  // crop that succeed.
  pick.mockReset().mockResolvedValue({ uri: 'file:///cache/p.jpg', width: 640, height: 480 });
  crop.mockReset().mockResolvedValue('file:///cache/sq.jpg');
});
afterEach(() => jest.useRealTimers());

/**
 * The options are spread last, so a `pets` entry among them would replace the single pet given
 * here, while the page would still be opened for `p.id`.
 */
async function show(p = pet({ id: 'r' }), options: Parameters<typeof makeRig>[0] = {}): Promise<ScreenRig> {
  const rig = await makeRig({ pets: [p], ...options });
  await renderWith(rig, <PetDetailsPage petId={p.id} />);
  return rig;
}

/**
 * Presses the button that opens the source sheet, then one of its rows. The title is checked
 * between the two presses, since the sheet is open only then.
 */
async function chooseFromSheet(opener: string, row: string, title?: string) {
  await fireEvent.press(screen.getByRole('button', { name: opener }));
  if (title !== undefined) expect(screen.getByRole('header', { name: title })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: row }));
  // The chosen action waits on a timer, so without this step the picker would not have been called
  // when the expectations run. The flush after it lets the promises of picking, cropping and
  // keeping settle.
  await act(async () => jest.advanceTimersByTime(400));
  await flush();
}

describe('PetDetailsPage', () => {
  it('shows the header and the four facts', async () => {
    await show(pet({ id: 'r', name: 'Rex', breed: 'Beagle', age: 4, weight: 28, isVaccinated: true }));
    expect(screen.getByText('Rex')).toBeTruthy();
    expect(screen.getByText('Dog • Beagle')).toBeTruthy();
    for (const label of ['Age: 4 years', 'Weight: 28.0 kg', 'Sex: Unknown', 'Health: Vaccinated']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it('follows the settings: a unit announced after the first frame shows at once', async () => {
    const rig = await show(pet({ id: 'r', weight: 28 }));
    // Only the unit's name changes: a weight of 28 reads 28.0 under both systems, so the stored
    // number is not converted.
    await act(async () => rig.settings.setUnitSystem('Imperial'));
    expect(screen.getByLabelText('Weight: 28.0 lbs')).toBeTruthy();
  });

  // The lower-case `female` row shows that the stored case does not matter. `Unknown` has no
  // symbol of its own and falls to the female one, because the page tests only for `male`.
  it.each([
    ['Male', 'Male', 'male'],
    ['female', 'Female', 'female'],
    ['Unknown', 'Unknown', 'female'],
  ])('sex %p shows %p with the %s symbol', async (sex, shown, symbol) => {
    await show(pet({ id: 'r', sex }));
    expect(screen.getByTestId(`pet-fact-${symbol}`).props.accessibilityLabel).toBe(`Sex: ${shown}`);
  });

  it('without memories says so; a new memory shows at once with its upload badge', async () => {
    const rig = await show();
    expect(screen.getByText('No memories yet. Add your first photo!')).toBeTruthy();
    await chooseFromSheet('Add a memory', 'Select from pictures saved');
    expect(pick).toHaveBeenCalledWith('gallery');
    // A memory keeps its full picture; cropping belongs to the avatar flow alone.
    expect(crop).not.toHaveBeenCalled();
    expect(rig.store.pets[0].memories).toEqual(['file:///docs/p.jpg']);
    expect(screen.queryByText('No memories yet. Add your first photo!')).toBeNull();
    expect(screen.getAllByTestId('memory-tile-local')).toHaveLength(1);
    expect(screen.getAllByTestId('memory-tile-upload-badge', { includeHiddenElements: true })).toHaveLength(1);
  });

  // Two of the seven addresses are `file:` ones, which gives two badges. The other five are
  // network pictures whose load event is never fired here, so their five rings stay up.
  it('lays seven memories out as rows of 3, 3 and 1, badging only the local ones', async () => {
    const memories = ['http://a/1.jpg', 'file:///2.jpg', 'http://a/3.jpg', 'http://a/4.jpg', 'file:///5.jpg', 'http://a/6.jpg', 'http://a/7.jpg'];
    await show(pet({ id: 'r', memories }));
    const rows = screen.getAllByTestId('memory-row');
    expect(rows.map((row) => within(row).getAllByTestId(/^memory-tile-(local|network)$/).length)).toEqual([3, 3, 1]);
    expect(screen.getAllByTestId('memory-tile-upload-badge', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByTestId('memory-tile-progress', { includeHiddenElements: true })).toHaveLength(5);
  });

  it.each([
    ['en', ['Memory 1 of 3', 'Memory 2 of 3', 'Memory 3 of 3']],
    ['fr', ['Souvenir 1 sur 3', 'Souvenir 2 sur 3', 'Souvenir 3 sur 3']],
  ])('names each memory tile by its place, in %s', async (languageCode, names) => {
    // The names count places in the whole list, whatever the kind of picture, so the local one in
    // the middle is still number 2.
    await show(pet({ id: 'r', memories: ['http://a/1.jpg', 'file:///2.jpg', 'http://a/3.jpg'] }), { languageCode });
    // In the order shown: the tiles of a network picture and of one on this device alike.
    expect(names.map((name) => screen.getByRole('button', { name }).props.testID)).toEqual(['memory-tile-network', 'memory-tile-local', 'memory-tile-network']);
  });

  it('shows the broken-image icon for a memory that cannot be loaded', async () => {
    await show(pet({ id: 'r', memories: ['http://a/gone.jpg'] }));
    // The image gets its error event by hand, as nothing is fetched in the test. The broken icon
    // then takes the place of both the picture and its ring.
    await fireEvent(screen.getByTestId('memory-image', { includeHiddenElements: true }), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('memory-tile-broken', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('memory-tile-progress', { includeHiddenElements: true })).toBeNull();
  });

  it('reports a refused camera on this page', async () => {
    pick.mockRejectedValue(new Error('camera_access_denied'));
    await show();
    await chooseFromSheet('Add a memory', 'Take a picture for pet');
    expect(messageTexts()).toContain('Permission denied. Please enable camera/gallery access in settings.');
  });

  it('sets a cropped avatar, or the original with a message when the cropper fails', async () => {
    const rig = await show();
    await chooseFromSheet('Change avatar', 'Take a photo', 'Change Pet Picture');
    // The path ends in `sq.jpg`, the cropper's result, and not in the picked `p.jpg`.
    expect(rig.store.pets[0].avatar).toBe('file:///docs/sq.jpg');

    // From here the cropper fails, so the second choice must store the picked `p.jpg` in place of
    // the square one and tell the user.
    crop.mockRejectedValue(new Error('no cropper'));
    await chooseFromSheet('Change avatar', 'Choose from gallery');
    expect(rig.store.pets[0].avatar).toBe('file:///docs/p.jpg');
    expect(messageTexts()).toContain('Cropping failed, using original image.');
  });

  it('redraws its background and fact boxes when the theme changes', async () => {
    const rig = await show();
    // Both are functions so that the style is looked up again after the toggle; a value read once
    // would still hold the old colours.
    const background = () => StyleSheet.flatten(screen.getByTestId('pet-details-page').props.style).backgroundColor;
    const box = () => StyleSheet.flatten(screen.getByTestId('pet-fact-cake').props.style).backgroundColor;
    expect([background(), box()]).toEqual(['rgb(255, 255, 255)', 'rgba(243, 244, 246, 0.3)']);
    await act(async () => rig.theme.toggleTheme(true));
    expect([background(), box()]).toEqual(['rgb(15, 23, 42)', 'rgb(30, 41, 59)']);
  });

  it('shows the edit form\u2019s changes without reopening', async () => {
    await show(pet({ id: 'r', name: 'Rex' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Edit pet' }));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Max');
    // The emoji radio changes the species, not the breed, hence the expected `Cat • Beagle` below.
    await fireEvent.press(screen.getByRole('radio', { name: '🐈' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Update Profile 🐾' }));
    await flush();
    expect(screen.getByText('Max')).toBeTruthy();
    expect(screen.getByText('Cat • Beagle')).toBeTruthy();
  });

  it('deletes the pet with its tasks and reminders only once the dialog is confirmed, then leaves', async () => {
    const rig = await show(pet({ id: 'r', name: 'Rex' }));
    // The task belongs to the pet by its `petId`, which is what ties it to the deletion checked
    // further down.
    rig.store.addTask(new PetTask({ id: 'walk', petId: 'r', type: TaskType.walk, title: 'Walk', time: { hour: 9, minute: 0 }, frequency: 'daily', date: new Date(2099, 0, 1) }));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete pet' }));
    expect(screen.getByText('Delete this pet?')).toBeTruthy();
    expect(screen.getByText('Rex: Its tasks and their reminders are deleted too, on all your devices. This cannot be undone.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // Cancelling must leave both the pet and the page alone; only the second round, through the
    // confirm button, may remove anything.
    expect(rig.store.findPet('r')).toBeDefined();
    expect(mockClose).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Delete pet' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await flush();
    expect(mockClose).toHaveBeenCalled();
    expect(rig.store.findPet('r')).toBeUndefined();
    expect(rig.store.tasks.map((t) => t.id)).not.toContain('walk');
    // Reminders are armed anew after the deletion, so the next check would also catch a task that
    // came back at that point.
    await rig.store.rearmReminders();
    expect(rig.reminders.tasks.map((t) => t.id)).not.toContain('walk');
    expect(messageTexts()).toContain('Pet deleted');
  });

  it('asks in the language in use', async () => {
    await show(pet({ id: 'r', name: 'Rex' }), { languageCode: 'de' });
    await fireEvent.press(screen.getByRole('button', { name: 'Haustier löschen' }));
    expect(screen.getByText('Dieses Haustier löschen?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Löschen' })).toBeTruthy();
  });

  it.each([
    ['a photo still on this device', 'file:///docs/rex.jpg', 1],
    ['an uploaded photo', 'http://backend.test/rex.jpg', 0],
    ['an emoji', '🐕', 0],
  ])('badges the avatar for upload when it is %s', async (_what, avatar, badges) => {
    await show(pet({ id: 'r', avatar }));
    expect(screen.queryAllByTestId('pet-details-avatar-upload-badge', { includeHiddenElements: true })).toHaveLength(badges);
  });

  it('says so, with a way back, when its pet has left the store', async () => {
    const rig = await show(pet({ id: 'r' }));
    await act(async () => {
      // Deleted on another device: the pulled tombstone takes it out of the store as this does.
      rig.store.deletePet('r');
      await flush();
    });
    expect(screen.getByText('This pet is no longer in your list.')).toBeTruthy();
    // Without a pet there is nothing to edit, so only the ways back remain.
    expect(screen.queryByRole('button', { name: 'Edit pet' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to pets' }));
    expect(mockClose).toHaveBeenCalled();
  });

  it('lists the recent completions newest first; a tick is taken back from here; "Show all" opens the full log', async () => {
    const rig = await show(pet({ id: 'r', name: 'Rex' }));
    expect(screen.getByText('Nothing ticked off yet.')).toBeTruthy();
    const today = dayOf(new Date());
    await act(async () => {
      rig.store.addTask(
        new PetTask({ id: 'pill', petId: 'r', type: TaskType.medication, title: 'medication', time: { hour: 8, minute: 0 }, frequency: 'daily', date: new Date(2024, 0, 1) }),
      );
      // A second apart, so the newest tick is the last one.
      for (let d = 6; d >= 0; d--) {
        // Moving the clock on also moves the mocked date, so no two ticks share a moment and their
        // order is certain.
        jest.advanceTimersByTime(1000);
        rig.store.toggleTaskStatus('pill', addDays(today, -d));
      }
    });
    await flush();
    const rows = screen.getAllByTestId(/^history-pill-/);
    // Seven completions exist but the page shows at most five, which is also why the button for
    // the full log is present.
    expect(rows).toHaveLength(5);
    expect(String(rows[0].props.testID)).toBe(`history-pill-${today}-08:00`);
    expect(within(rows[0]).getByText('Medication')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('pet-history-show-all'));
    expect(mockOpenHistory).toHaveBeenCalledWith('r');

    await fireEvent.press(screen.getByTestId(`history-untick-pill-${today}-08:00`));
    expect(rig.store.completionOf('pill', today, '08:00')).toBeUndefined();
    // With today's tick gone, yesterday's moves up to the first line.
    expect(String(screen.getAllByTestId(/^history-pill-/)[0].props.testID)).toBe(`history-pill-${addDays(today, -1)}-08:00`);
  });

  it('marks an example pet', async () => {
    await show(pet({ id: '1', name: 'Buddy' }));
    expect(screen.getByTestId('example-badge')).toBeTruthy();
    // The first page must be gone before the second is drawn, or its badge could still be found by
    // the last query.
    await screen.unmount();
    await show(pet({ id: 'mine' }));
    expect(screen.queryByTestId('example-badge')).toBeNull();
  });
});
