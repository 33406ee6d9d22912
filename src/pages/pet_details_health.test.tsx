import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HealthRecord } from '../health_records';
import { PetDetailsPage } from './pet_details_page';
import { flush, makeRig, messageTexts, pet, renderWith, type ScreenRig } from '../pet_screens.test_support';

jest.mock('../navigation_routes', () => ({ useCloseTopPage: () => jest.fn(), useOpenPetHistory: () => jest.fn() }));
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/image_cropper', () => ({ cropToSquare: jest.fn() }));

const NOW = new Date(2026, 2, 10, 12, 0); // 10 March 2026

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const vaccination = (id: string, name: string, givenDate: string, dueDate: string | null): HealthRecord => ({
  id,
  petId: 'r',
  kind: 'vaccination',
  name,
  givenDate,
  dueDate,
  notes: '',
});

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
    await show([vaccination('a', 'Rabies', '2025-03-13', '2026-03-13'), vaccination('b', 'DHPP', '2026-01-01', '2027-01-01')]);
    const text = screen.getByTestId('next-due-text');
    expect(text.props.children).toBe('Rabies · 13 Mar 2026');
    expect(StyleSheet.flatten(text.props.style).color).not.toBe('rgb(244, 67, 54)');
    expect(screen.queryByTestId('next-due-overdue')).toBeNull();
    expect(screen.getByRole('button', { name: 'Rabies, Given 13 Mar 2025 · Due 13 Mar 2026' })).toBeTruthy();
  });

  it('marks a due date that has passed as overdue, in red', async () => {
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
    expect(screen.getByTestId('weight-chart-summary').props.accessibilityLabel).toBe('Weight, last 12 months: 10 Jan 61.73 lbs');
    expect(screen.getByRole('button', { name: '61.73 lbs, 10 Jan 2026' })).toBeTruthy();
    expect(rig.store.healthRecords.filter((r) => r.kind === 'weight').map((r) => r.kind === 'weight' && r.kg)).toEqual([28, 20]);
  });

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
    expect(rig.store.pets[0].weight).toBe(12.5);
  });

  it('saves a weigh-in from its sheet and the pet weighs it', async () => {
    const rig = await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Add weight' }));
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
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText("Please enter the vaccine's name.")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Leptospirosis' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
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
    await fireEvent.press(screen.getAllByTestId('memory-tile-network')[1]);
    expect(screen.getByTestId('memory-viewer-count').props.children).toBe('2 / 2');
    await fireEvent.press(screen.getByRole('button', { name: 'Delete memory' }));
    expect(screen.getByText('Delete this memory? This cannot be undone.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('memory-delete-confirm-button'));
    await flush();
    expect(rig.store.pets[0].memories).toEqual(['http://a/1.jpg']);
    expect(screen.getByTestId('memory-viewer-count').props.children).toBe('1 / 1');
  });
});
