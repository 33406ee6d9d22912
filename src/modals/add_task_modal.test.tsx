import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { DatePickerModal } from 'react-native-paper-dates';

import { TaskType } from '../models';
import { makeRig, messageTexts, pet, renderWith } from '../pet_screens.test_support';
import en from '../services/translations/en';
import { pickerRange } from './add_task_logic';
import { AddTaskModal } from './add_task_modal';

// The native UUID source is not there under jest; Node's gives the same version-4 form.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID() }));
// The date picker is replaced by a recorder of what it is handed.
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual<object>('react-native-paper-dates'),
  DatePickerModal: jest.fn(() => null),
}));

// The user's text size, as the browser reports it; the app grows its texts by it there.
const mockTextSize = { scale: 1 };
jest.mock('../platform/font_scale', () => ({
  APP_SCALES_TEXT: true,
  getFontScale: () => mockTextSize.scale,
  subscribeFontScale: () => () => {},
}));
afterEach(() => {
  mockTextSize.scale = 1;
});

const OPENED = new Date(2025, 2, 5, 9, 41, 12);
const lastPickerProps = () => jest.mocked(DatePickerModal).mock.calls.at(-1)![0] as Parameters<typeof DatePickerModal>[0] & {
  onConfirm: (params: { date: Date | undefined }) => void;
};

beforeEach(() => jest.useFakeTimers({ now: OPENED, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
const rigs: { store: { dispose(): void } }[] = [];
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  rigs.splice(0).forEach((rig) => rig.store.dispose());
  jest.useRealTimers();
});

async function openForm() {
  const rig = await makeRig({ pets: [pet({ id: 'p1', name: 'Buddy' }), pet({ id: 'p2', name: 'Luna', avatar: '🐈' })] });
  rigs.push(rig);
  const before = rig.store.tasks.length;
  const onClose = jest.fn();
  await renderWith(rig, <AddTaskModal onClose={onClose} />);
  const added = () => rig.store.tasks.slice(before);
  return { rig, onClose, added };
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Schedule Task 🐾' }));

describe('AddTaskModal', () => {
  it('saves a title alone as a feeding task for the first pet, once, at the moment it opened', async () => {
    const { onClose, added } = await openForm();
    expect(screen.getByText('Mar 05, 2025')).toBeTruthy();
    expect(screen.getByText('9:41 AM')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Breakfast');
    await save();

    expect(added()).toHaveLength(1);
    const task = added()[0];
    expect(task).toMatchObject({
      petId: 'p1',
      type: TaskType.feeding,
      title: 'Breakfast',
      time: { hour: 9, minute: 41 },
      frequency: 'once',
      notes: '',
      isDone: false,
    });
    expect(task.date.getTime()).toBe(OPENED.getTime());
    expect(task.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(messageTexts()).toContain('Task scheduled! 🐾');
  });

  it.each([
    ['an empty title is refused with the red message', '', 0],
    ['a title of one space is accepted as typed', ' ', 1],
  ])('%s', async (_case, title, saved) => {
    const { onClose, added } = await openForm();
    await fireEvent.changeText(screen.getByTestId('task-title'), title);
    await save();
    expect(added()).toHaveLength(saved);
    if (saved === 0) {
      expect(messageTexts()).toContain('Title must not be empty');
      expect(onClose).not.toHaveBeenCalled();
    } else {
      expect(added()[0].title).toBe(' ');
    }
  });

  it('takes the chosen type, frequency and pet', async () => {
    const { added } = await openForm();
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Brush');
    await fireEvent.press(screen.getByTestId('type-grooming'));
    await fireEvent.press(screen.getByTestId('task-frequency'));
    await fireEvent.press(screen.getByRole('option', { name: 'Weekly' }));
    await fireEvent.press(screen.getByTestId('task-pet-p2'));
    await save();
    expect(added()[0]).toMatchObject({ type: TaskType.grooming, frequency: 'weekly', petId: 'p2' });
  });

  it('offers days from 30 days before to 1,825 days after the moment the picker opens', async () => {
    expect(pickerRange(OPENED)).toEqual({
      startDate: new Date(OPENED.getTime() - 2_592_000_000),
      endDate: new Date(OPENED.getTime() + 157_680_000_000),
    });
    await openForm();
    await act(async () => jest.advanceTimersByTime(60_000));
    await fireEvent.press(screen.getByTestId('task-date'));
    expect(lastPickerProps().visible).toBe(true);
    expect(lastPickerProps().validRange).toEqual(pickerRange(new Date(OPENED.getTime() + 60_000)));

    // A confirmed day becomes the chosen date at midnight; the tile shows it.
    await act(async () => lastPickerProps().onConfirm({ date: new Date(2025, 1, 3, 15, 0) }));
    expect(lastPickerProps().visible).toBe(false);
    expect(screen.getByText('Feb 03, 2025')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Vet');
    await save();
    const rig = rigs[0] as unknown as { store: { tasks: { title: string; date: Date }[] } };
    expect(rig.store.tasks.find((t) => t.title === 'Vet')?.date).toEqual(new Date(2025, 1, 3));
  });

  it('says a pet is needed first and saves nothing while there is none', async () => {
    const rig = await makeRig();
    rigs.push(rig);
    Object.defineProperty(rig.store, 'pets', { get: () => [] });
    const before = rig.store.tasks.length;
    await renderWith(rig, <AddTaskModal onClose={jest.fn()} />);
    expect(screen.getByTestId('no-pet-text')).toHaveTextContent(en.add_pet_first);
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Walk');
    await save();
    expect(rig.store.tasks).toHaveLength(before);
    expect(messageTexts()).toContain(en.add_pet_first);
  });
});

describe('the type tiles and the text size', () => {
  // The sheet's sizes are shares of its width (at most 720) and of the screen's height.
  const W = Math.min(Dimensions.get('window').width, 720);
  const H = Dimensions.get('window').height;
  const tileHeight = (0.12 * H - 0.01 * H) / 2;

  it.each([
    [1, 1],
    [1.3, 1.3],
    // Held at Android's largest setting.
    [2, 1.3],
  ])('at a text size of %p the tiles and their names grow by %p, and no name is cut', async (scale, grown) => {
    mockTextSize.scale = scale;
    await openForm();
    const tile = screen.getByTestId('type-vaccination');
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
      width: expect.closeTo(0.3 * W * grown, 5),
      minHeight: expect.closeTo(tileHeight * grown, 5),
    });
    // At a scale of 1 the tile is exactly as tall as the strip's share gives it: no fixed height keeps a longer name out.
    expect(StyleSheet.flatten(tile.props.style).height).toBeUndefined();
    const name = within(tile).getByText('Vaccination');
    expect(name.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(name.props.style).fontSize).toBeCloseTo(0.035 * W * grown, 5);
    expect(StyleSheet.flatten(screen.getByTestId('type-chooser').props.style).minHeight).toBeCloseTo(0.12 * H * grown, 5);
  });
});
