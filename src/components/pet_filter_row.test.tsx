/*
 * Checks the filter chips against a real store, together with the progress card that reads the
 * same filter. Each test builds a rig with three pets and a known set of tasks, draws the
 * components, then changes the selection through the store or by tapping a chip. The expected
 * numbers rest on the sample tasks plus the two added here. Rigs are gathered in a shared array
 * and disposed of after each test, while the fake timers are still in place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PetTask, TaskType } from '../models';
import { flush, makeRig, pet, renderWith } from '../pet_screens.test_support';
import { PetFilterRow } from './pet_filter_row';
import { ProgressCard } from './progress_card';

const today = new Date();
/**
 * Day 0 of a month rolls back to the last day of the one before, so this also holds on the first.
 * Noon keeps the date clear of midnight.
 */
const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12, 0);

function task(id: string, petId: string, date: Date = today): PetTask {
  return new PetTask({ id, petId, type: TaskType.walk, title: `Task ${id}`, time: { hour: 9, minute: 0 }, frequency: 'once', date });
}

// The chips animate their looks; the timers run inside act.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
const rigs: { store: { dispose(): void } }[] = [];
afterEach(async () => {
  // Pending timers run first, inside act and while still faked; real timers return last. Emptying
  // the array in place disposes of each store once.
  await act(async () => jest.runOnlyPendingTimers());
  rigs.splice(0).forEach((rig) => rig.store.dispose());
  jest.useRealTimers();
});

/** Buddy: 2 today (1 done, the sample tasks) and 1 yesterday; Luna: 1 today, done; Kiwi: none. */
async function rigWithTasks() {
  const rig = await makeRig({
    pets: [
      pet({ id: '1', name: 'Buddy' }),
      pet({ id: '2', name: 'Luna', avatar: '🐈', color: 0xff7c3aed }),
      pet({ id: '3', name: 'Kiwi', avatar: '🐦' }),
    ],
  });
  rigs.push(rig);
  rig.store.addTask(task('a', '2'));
  // Toggling needs the task to be in the store already, and marks Luna's only task done.
  rig.store.toggleTaskStatus('a');
  rig.store.addTask(task('b', '1', yesterday));
  return rig;
}

const subtitle = (chip: string) => screen.getByTestId(`pet-chip-${chip}`).props.accessibilityLabel as string;

describe('PetFilterRow', () => {
  // With all selected, today has Buddy's 2 and Luna's 1, so 3 in total, 2 done and 1 remaining;
  // yesterday's task counts nowhere. The pet chips read the same in all four rows.
  it.each([
    // selected, All chip, Buddy, Luna, Kiwi, and the progress card's remaining/total/done
    ['all', '3 total', '1/2 done', '1/1 done', '0/0 done', ['1 tasks remaining', '3', '2']],
    ['1', '2 total', '1/2 done', '1/1 done', '0/0 done', ['1 tasks remaining', '2', '1']],
    ['2', '1 total', '1/2 done', '1/1 done', '0/0 done', ['0 tasks remaining', '1', '1']],
    ['3', '0 total', '1/2 done', '1/1 done', '0/0 done', ['0 tasks remaining', '0', '0']],
  ])('with %s selected the All chip follows the filter and pet chips count their own day', async (selected, all, buddy, luna, kiwi, card) => {
    const rig = await rigWithTasks();
    await renderWith(
      rig,
      <>
        <PetFilterRow />
        <ProgressCard />
      </>,
    );
    // Selecting after the first draw also shows that the mounted chips and card follow the store.
    await act(async () => rig.store.setSelectedPetId(selected));
    expect(subtitle('all')).toContain(all);
    expect(subtitle('1')).toContain(buddy);
    expect(subtitle('2')).toContain(luna);
    expect(subtitle('3')).toContain(kiwi);
    // The chips are the radio buttons of one choice: exactly the selected one is checked.
    expect(screen.getAllByRole('radio', { checked: true }).map((chip) => chip.props.testID)).toEqual([`pet-chip-${selected}`]);
    const [remaining, total, done] = card;
    expect(screen.getByTestId('progress-remaining')).toHaveTextContent(remaining);
    expect(screen.getByTestId('progress-total')).toHaveTextContent(total);
    expect(screen.getByTestId('progress-done')).toHaveTextContent(done);
  });

  it('sets the filter of the store when a chip is tapped, and shows only All without pets', async () => {
    const rig = await rigWithTasks();
    await renderWith(rig, <PetFilterRow />);
    await fireEvent.press(screen.getByTestId('pet-chip-2'));
    expect(rig.store.selectedPetId).toBe('2');
    await fireEvent.press(screen.getByTestId('pet-chip-all'));
    expect(rig.store.selectedPetId).toBe('all');

    // Shadows the list on this one store. Redefining a property notifies nobody, so the selection
    // is set again to have the row redrawn.
    Object.defineProperty(rig.store, 'pets', { get: () => [] });
    await act(async () => rig.store.setSelectedPetId('all'));
    await flush();
    expect(screen.getAllByTestId(/^pet-chip-/).map((c) => c.props.testID)).toEqual(['pet-chip-all']);
  });
});
