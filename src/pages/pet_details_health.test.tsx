/*
 * Draws a pet's details page over the store that `makeRig` builds and drives the health section,
 * the record sheets, the vet's links and the memory viewer by pressing and typing, then compares
 * both the screen and the store. The clock is held at one day, because what is due, overdue or in
 * the future depends on today. The calendar is replaced by a recorder, so a test picks a day by
 * calling the `onConfirm` that the page last handed to it. Links, mail and clipboard are mocked to
 * succeed, and a test that needs a failure overrides a single call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';

import { DatePickerModal } from '../components/date_pickers';
import type { HealthRecord } from '../health_records';
import { openMailLink } from '../platform/mail';
import { PetDetailsPage } from './pet_details_page';
import { flush, makeRig, messageTexts, pet, renderWith, type ScreenRig } from '../pet_screens.test_support';

// The hooks give back functions that do nothing, so the page can be drawn outside the app's
// routes.
jest.mock('../navigation_routes', () => ({ useCloseTopPage: () => jest.fn(), useOpenPetHistory: () => jest.fn() }));
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/image_cropper', () => ({ cropToSquare: jest.fn() }));
jest.mock('../platform/mail', () => ({ openMailLink: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// Only `openURL` is replaced; the rest of the module stays real for whatever else the page loads
// from it.
jest.mock('expo-linking', () => ({ ...jest.requireActual<object>('expo-linking'), openURL: jest.fn(() => Promise.resolve(true)) }));
// The calendars are replaced by recorders of what they are handed; a test confirms a day through them.
jest.mock('../components/date_pickers', () => ({ ...jest.requireActual<object>('../components/date_pickers'), DatePickerModal: jest.fn(() => null) }));

/**
 * Only the calendar props that these tests read or call.
 */
type PickerProps = { visible: boolean; validRange?: { startDate?: Date; endDate?: Date }; onConfirm: (p: { date: Date | undefined }) => void };
/** The calendar now open. */
const openPicker = () => (jest.mocked(DatePickerModal).mock.calls.map((c) => c[0] as unknown as PickerProps).filter((p) => p.visible).at(-1))!;

/**
 * Month 2 is March, as months count from 0. The date is built from local parts, so it is this day
 * in whichever time zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 12, 0); // 10 March 2026

beforeEach(() => {
  // These three stay real so that promises and the work queued behind them still run while the
  // timers stand still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * Belongs to pet `r`, the id that `show` gives to Rex; with another id the record would not be
 * his.
 */
const vaccination = (id: string, name: string, givenDate: string, dueDate: string | null): HealthRecord => ({
  id,
  petId: 'r',
  kind: 'vaccination',
  name,
  givenDate,
  dueDate,
  notes: '',
});

/**
 * Saves the records through the store's own method before drawing, so a record it refuses fails
 * here. `options` is spread last, so a `pets` list in it would replace Rex.
 */
async function show(records: HealthRecord[] = [], options: Parameters<typeof makeRig>[0] = {}): Promise<ScreenRig> {
  const rig = await makeRig({ pets: [pet({ id: 'r', name: 'Rex', memories: ['http://a/1.jpg', 'http://a/2.jpg'] })], ...options });
  for (const record of records) expect(rig.store.saveHealthRecord(record)).toBeNull();
  await renderWith(rig, <PetDetailsPage petId="r" />);
  await flush();
  return rig;
}

describe('the health section', () => {
  it('sits between the care history and the memories', async () => {
    await show();
    // The headers come back in the order in which they are drawn. Filtering them to three names
    // leaves just that order to check, whatever other headings the page has.
    const headers = screen.getAllByRole('header').map((h) => String(h.props.children));
    expect(headers.filter((h) => ['History', 'Health', 'Memories'].includes(h))).toEqual(['History', 'Health', 'Memories']);
  });

  it('says what is missing when the pet has no records', async () => {
    await show();
    for (const text of ['No vaccination due', 'No weights recorded yet.', 'No vaccinations recorded yet.', 'No visits recorded yet.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText("Add your vet's details")).toBeTruthy();
    expect(screen.queryByTestId('next-due-overdue')).toBeNull();
  });

  it('shows the vaccination due soonest, not overdue while its day is ahead', async () => {
    // Today is 10 March 2026, so Rabies is due in three days and DHPP in almost ten months; the
    // nearer one must be chosen, although both lie ahead.
    await show([vaccination('a', 'Rabies', '2025-03-13', '2026-03-13'), vaccination('b', 'DHPP', '2026-01-01', '2027-01-01')]);
    const text = screen.getByTestId('next-due-text');
    expect(text.props.children).toBe('Rabies · 13 Mar 2026');
    // This is the red that the next test expects for an overdue date.
    expect(StyleSheet.flatten(text.props.style).color).not.toBe('rgb(244, 67, 54)');
    expect(screen.queryByTestId('next-due-overdue')).toBeNull();
    expect(screen.getByRole('button', { name: 'Rabies, Given 13 Mar 2025 · Due 13 Mar 2026' })).toBeTruthy();
  });

  it('marks a due date that has passed as overdue, in red', async () => {
    // Due on 9 March, one day before the fixed today, which is the nearest day that counts as
    // passed.
    await show([vaccination('a', 'FVRCP', '2025-01-01', '2026-03-09')]);
    const text = screen.getByTestId('next-due-text');
    expect(text.props.children).toBe('FVRCP · 9 Mar 2026');
    expect(StyleSheet.flatten(text.props.style).color).toBe('rgb(244, 67, 54)');
    expect(screen.getByText('Overdue')).toBeTruthy();
  });

  it('labels the chart in the unit shown while the history stays in kilograms', async () => {
    const rig = await show(
      [
        { id: 'w1', petId: 'r', kind: 'weight', date: '2026-01-10', kg: 28 },
        { id: 'w0', petId: 'r', kind: 'weight', date: '2024-01-10', kg: 20 },
      ],
      { unitSystem: 'Imperial' },
    );
    // 28 kg times 2.20462 is 61.73 lbs. The weight of January 2024 is more than twelve months old
    // on the fixed day, so the summary leaves it out.
    expect(screen.getByTestId('weight-chart-summary').props.accessibilityLabel).toBe('Weight, last 12 months: 10 Jan 61.73 lbs');
    expect(screen.getByRole('button', { name: '61.73 lbs, 10 Jan 2026' })).toBeTruthy();
    // The store must still hold 28 and 20; a weight converted for display and then written back
    // would show here as 61.73.
    expect(rig.store.healthRecords.filter((r) => r.kind === 'weight').map((r) => r.kind === 'weight' && r.kg)).toEqual([28, 20]);
  });

  // The rows cover 0 itself, which is refused just like a negative weight, and a value above the
  // upper limit of 1,000 kg.
  it.each([
    ['0', 'Please enter a weight above 0.'],
    ['-3', 'Please enter a weight above 0.'],
    ['1200', 'That weight is over 1,000 kg.'],
  ])('refuses a weight of %s with a message and saves nothing', async (typed, message) => {
    const rig = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Add weight' }));
    await fireEvent.changeText(screen.getByLabelText('Weight'), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('record-form-error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(rig.store.healthRecords).toEqual([]);
    // 12.5 is the weight that the `pet` helper gives when a test names none; a refused entry must
    // not touch it.
    expect(rig.store.pets[0].weight).toBe(12.5);
  });

  it('saves a weigh-in from its sheet and the pet weighs it', async () => {
    const rig = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Add weight' }));
    // Typed with a decimal comma, which must be read as 13.4 and neither refused nor taken for
    // 134.
    await fireEvent.changeText(screen.getByLabelText('Weight'), '13,4');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(rig.store.pets[0].weight).toBe(13.4);
    expect(screen.getByLabelText('Weight: 13.4 kg')).toBeTruthy();
    expect(messageTexts()).toContain('Saved! 🐾');
  });

  it('offers the species\u2019 vaccines and keeps a vaccination from its sheet', async () => {
    const rig = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Add vaccination' }));
    for (const name of ['Rabies', 'DHPP', 'Leptospirosis', 'Bordetella']) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The first save has no name and is refused. The sheet stays open, so a vaccine can be chosen
    // in it and saved right after.
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText("Please enter the vaccine's name.")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Leptospirosis' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    // No date was picked, so the given date is the fixed today and the due date stays null.
    expect(rig.store.healthRecords).toEqual([expect.objectContaining({ kind: 'vaccination', name: 'Leptospirosis', givenDate: '2026-03-10', dueDate: null })]);
  });

  it('is laid out right to left in Arabic, in Arabic', async () => {
    await show([], { languageCode: 'ar' });
    expect(screen.getByText('لا يوجد تطعيم مستحق')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إضافة وزن' })).toBeTruthy();
  });
});

describe('memories full-size', () => {
  it('opens on the tapped memory and deletes the one shown after asking', async () => {
    const rig = await show();
    // The tiles follow the order of `memories` in `show`, so index 1 is `2.jpg` and the viewer
    // opens at 2 of 2.
    await fireEvent.press(screen.getAllByTestId('memory-tile-network')[1]);
    expect(screen.getByTestId('memory-viewer-count').props.children).toBe('2 / 2');
    await fireEvent.press(screen.getByRole('button', { name: 'Delete memory' }));
    expect(screen.getByText('Delete this memory? This cannot be undone.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('memory-delete-confirm-button'));
    await flush();
    expect(rig.store.pets[0].memories).toEqual(['http://a/1.jpg']);
    // The last of two memories was deleted, so the position has to step back to the one that is
    // left instead of pointing past the end.
    expect(screen.getByTestId('memory-viewer-count').props.children).toBe('1 / 1');
  });
});

describe('a record through its sheet', () => {
  const weighIn: HealthRecord = { id: 'w1', petId: 'r', kind: 'weight', date: '2026-03-01', kg: 13.5 };
  // `row` and `edited` are the name of the record's button before and after the edit, `stored` is
  // the part of the saved record that must change, and `empty` is the text shown once the list has
  // nothing left. `typed` is text while `stored` holds the parsed value: '14.2' becomes the number
  // 14.2.
  it.each([
    {
      kind: 'vaccination',
      record: vaccination('a', 'Rabies', '2025-03-13', '2026-03-13'),
      row: 'Rabies, Given 13 Mar 2025 · Due 13 Mar 2026',
      field: 'Vaccine',
      typed: 'Rabies booster',
      edited: 'Rabies booster, Given 13 Mar 2025 · Due 13 Mar 2026',
      stored: { name: 'Rabies booster' },
      empty: 'No vaccinations recorded yet.',
    },
    {
      kind: 'weight',
      record: weighIn,
      row: '13.5 kg, 1 Mar 2026',
      field: 'Weight',
      typed: '14.2',
      edited: '14.2 kg, 1 Mar 2026',
      stored: { kg: 14.2 },
      empty: 'No weights recorded yet.',
    },
  ])('edits a $kind, then deletes it only once the question is answered', async ({ record, row, field, typed, edited, stored, empty }) => {
    const rig = await show([record]);
    await fireEvent.press(screen.getByRole('button', { name: row }));
    await fireEvent.changeText(screen.getByLabelText(field), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    // The button's name contains the edited value, so the old name must be gone.
    expect(screen.queryByRole('button', { name: row })).toBeNull();
    // One record with the same id: an edit replaces the record and does not add a second one.
    expect(rig.store.healthRecords).toEqual([expect.objectContaining({ id: record.id, ...stored })]);
    expect(messageTexts()).toContain('Saved! 🐾');

    await fireEvent.press(screen.getByRole('button', { name: edited }));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    const question = screen.getByTestId('record-delete-question');
    expect(within(question).getByText('Delete this entry? This cannot be undone.')).toBeTruthy();
    // Asking the question must not delete anything yet.
    expect(rig.store.healthRecords).toHaveLength(1);
    // Cancel leaves the record and the sheet as they were.
    await fireEvent.press(within(question).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('record-delete-question')).toBeNull();
    expect(rig.store.healthRecords).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // `within` picks the question's own Delete button and not the one on the sheet that opened it.
    await fireEvent.press(within(screen.getByTestId('record-delete-question')).getByRole('button', { name: 'Delete' }));
    await flush();
    expect(rig.store.healthRecords).toEqual([]);
    expect(screen.queryByRole('button', { name: edited })).toBeNull();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(messageTexts()).toContain('Deleted');
  });
});

describe('the visit and the vet', () => {
  it('shows a visit\u2019s photo in its sheet', async () => {
    await show([{ id: 'v1', petId: 'r', kind: 'visit', date: '2026-03-02', reason: 'Check-up', notes: '', photos: ['http://a/visit.jpg'] }]);
    // The row's name ends with the number of photos, here one.
    await fireEvent.press(screen.getByRole('button', { name: 'Check-up, 2 Mar 2026 · 1 📷' }));
    const sheet = screen.getByTestId('visit-form');
    expect(within(sheet).getByLabelText('Photos').props.source).toEqual([{ uri: 'http://a/visit.jpg' }]);
    expect(within(sheet).getByDisplayValue('Check-up')).toBeTruthy();
  });

  it('calls the vet and writes to them through the device\u2019s links', async () => {
    await show([{ id: 'd', petId: 'r', kind: 'vet', name: 'Dr Lee', phone: '+44 (20) 7946-0000', email: 'dr.lee@vets.example', address: '1 High St' }]);
    await fireEvent.press(screen.getByRole('link', { name: 'Call +44 (20) 7946-0000' }));
    // The link keeps the plus sign and the digits only: '+44 (20) 7946-0000' loses its spaces,
    // brackets and hyphen.
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+442079460000');
    await fireEvent.press(screen.getByRole('link', { name: 'Write dr.lee@vets.example' }));
    // The pet's name becomes the subject of the mail.
    expect(openMailLink).toHaveBeenCalledWith('mailto:dr.lee@vets.example?subject=Rex');
    // Copying is the fallback for a link that cannot be opened, so it must not have run here.
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('copies the number or the address when the device can neither call nor write', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The two failures differ in shape: `openURL` rejects, while `openMailLink` resolves to false.
    // Both have to lead to copying. Each override lasts for one call, after which the mock
    // succeeds again.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no phone'));
    jest.mocked(openMailLink).mockResolvedValueOnce(false);
    await show([{ id: 'd', petId: 'r', kind: 'vet', name: 'Dr Lee', phone: '+44 20 7946 0000', email: 'dr.lee@vets.example', address: '' }]);
    await fireEvent.press(screen.getByRole('link', { name: 'Call +44 20 7946 0000' }));
    await flush();
    expect(log).toHaveBeenCalledWith('Error calling the vet: no phone');
    // The number is copied as it was written, spaces included, and not in the bare form used for
    // the link.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('+44 20 7946 0000');
    expect(messageTexts()).toContain('Copied to clipboard! +44 20 7946 0000');
    await fireEvent.press(screen.getByRole('link', { name: 'Write dr.lee@vets.example' }));
    await flush();
    // Only the address is copied, without `mailto:` or the subject.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('dr.lee@vets.example');
    expect(messageTexts()).toContain('Copied to clipboard! dr.lee@vets.example');
    log.mockRestore();
  });
});

describe('dates a vaccination may not have', () => {
  // `openPicker` takes the last visible calendar among all recorded calls, so those of earlier
  // tests are dropped first.
  beforeEach(() => jest.mocked(DatePickerModal).mockClear());

  it('refuses a due date that an earlier given date now comes after', async () => {
    const rig = await show([vaccination('a', 'Rabies', '2025-03-01', '2026-03-05')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Rabies, Given 1 Mar 2025 · Due 5 Mar 2026' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Date given: 1 Mar 2025' }));
    // Read only after the press, because the calendar is recorded as visible once the date button
    // has opened it.
    const picker = openPicker();
    const moved = new Date(2026, 2, 8);
    // The calendar must still offer 8 March, although that is after the due date of 5 March; the
    // conflict is left for Save to refuse.
    expect(picker.validRange?.endDate?.getTime()).toBeGreaterThanOrEqual(moved.getTime());
    // Called directly and not through a fired event, so `act` is needed for the redraw to be
    // finished before the next line.
    await act(async () => picker.onConfirm({ date: moved }));
    expect(screen.getByRole('button', { name: 'Date given: 8 Mar 2026' })).toBeTruthy();
    // Moving the given date leaves the due date as it was, even though the two now contradict each
    // other.
    expect(screen.getByRole('button', { name: 'Next due date (optional): 5 Mar 2026' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('The due date cannot be before the date given.')).toBeTruthy();
    expect(rig.store.healthRecords).toEqual([vaccination('a', 'Rabies', '2025-03-01', '2026-03-05')]);
  });

  it('refuses to keep a given date that is still ahead of this device\u2019s day', async () => {
    // Kept while the clock stood two days on, as on a device whose clock ran ahead.
    jest.setSystemTime(new Date(2026, 2, 12, 12, 0));
    // With the clock at 12 March, 11 March is already past, so the store takes the record.
    const rig = await show([vaccination('a', 'FeLV', '2026-03-11', null)]);
    // Set back before the sheet is opened, which puts the given date one day ahead of today.
    jest.setSystemTime(NOW);
    await fireEvent.press(screen.getByRole('button', { name: 'FeLV, Given 11 Mar 2026' }));
    // Only the notes are changed, so the refusal shows that Save checks the given date even when
    // it was not touched.
    await fireEvent.changeText(screen.getByLabelText('Notes (Optional)'), 'second dose');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('The date given cannot be in the future.')).toBeTruthy();
    expect(rig.store.healthRecords).toEqual([vaccination('a', 'FeLV', '2026-03-11', null)]);
  });
});

describe('the memory viewer\u2019s arrows', () => {
  it.each([
    ['en', ['Memory 1 of 2', 'Memory 2 of 2'], 'Next photo', 'Previous photo'],
    ['fr', ['Souvenir 1 sur 2', 'Souvenir 2 sur 2'], 'Photo suivante', 'Photo précédente'],
  ])('move between the memories and the position follows, in %s', async (languageCode, [first, second], next, previous) => {
    await show([], { languageCode });
    await fireEvent.press(screen.getAllByTestId('memory-tile-network')[0]);
    // The viewer's window is named by the memory shown, for the screen reader; the bar counts.
    const windowName = () => {
      // The name is on the enclosing `Modal`, not on the viewer itself, so this climbs the tree
      // until it meets one. If there is none, the result is undefined and the comparison below
      // fails.
      let node = screen.getByTestId('memory-viewer').parent;
      while (node !== null && node.type !== 'Modal') node = node.parent;
      return node?.props['aria-label'];
    };
    // A function, so that each call reads the screen as it is now. Name and count are compared
    // together, because both have to follow the arrows.
    const position = () => [windowName(), screen.getByTestId('memory-viewer-count').props.children];
    expect(position()).toEqual([first, '1 / 2']);
    // The arrows do not wrap round: the first memory has no previous button and, below, the last
    // has no next one.
    expect(screen.queryByRole('button', { name: previous })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: next }));
    expect(position()).toEqual([second, '2 / 2']);
    expect(screen.queryByRole('button', { name: next })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: previous }));
    expect(position()).toEqual([first, '1 / 2']);
  });
});
