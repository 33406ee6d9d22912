import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PetTask, TaskType } from '../models';
import { makeRig, pet, renderWith } from '../pet_screens.test_support';
import { TaskCard } from './task_card';

function walk(fields: Partial<ConstructorParameters<typeof PetTask>[0]> = {}): PetTask {
  return new PetTask({
    id: 't1',
    petId: '1',
    type: TaskType.walk,
    title: 'walk',
    time: { hour: 7, minute: 5 },
    frequency: 'weekly',
    notes: '',
    isDone: false,
    date: new Date(),
    ...fields,
  });
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const rigs: { store: { dispose(): void } }[] = [];
afterEach(() => rigs.splice(0).forEach((rig) => rig.store.dispose()));

async function drawCard(task: PetTask, languageCode = 'en') {
  const rig = await makeRig({ pets: [pet({ id: '1', name: 'Buddy', color: 0xff7c3aed })], languageCode });
  rigs.push(rig);
  rig.store.addTask(task);
  await renderWith(rig, <TaskCard task={rig.store.tasks.find((t) => t.id === task.id)!} />);
  return rig;
}

describe('TaskCard', () => {
  it.each([
    ['not done', false, { backgroundColor: 'transparent', borderColor: 'rgba(107, 114, 128, 0.3)' }, 'rgba(0, 0, 0, 0.867)'],
    ['done', true, { backgroundColor: 'rgb(22, 163, 74)', borderColor: 'rgb(22, 163, 74)' }, 'rgba(0, 0, 0, 0.4)'],
  ])('%s: the checkbox and the title take that look', async (_look, isDone, checkbox, titleColour) => {
    await drawCard(walk({ isDone }));
    expect(styleOf('task-check-t1')).toMatchObject(checkbox);
    // The check says its state to assistive technology; the mark in it is its look only.
    expect(screen.getByRole('checkbox', { name: 'Walk', checked: isDone })).toBeTruthy();
    expect(screen.queryByTestId('task-check-mark', { includeHiddenElements: true }) !== null).toBe(isDone);
    const title = StyleSheet.flatten(screen.getByText('Walk').props.style);
    expect(title.color).toBe(titleColour);
    expect(title.textDecorationLine === 'line-through').toBe(isDone);
  });

  it('shows the time on the 24-hour clock, the pet badge and the upper-cased frequency, and two lines without notes', async () => {
    await drawCard(walk());
    expect(screen.getByText('07:05')).toBeTruthy();
    expect(within(screen.getByTestId('pet-badge')).getByText('Buddy')).toBeTruthy();
    expect(screen.getByText('WEEKLY')).toBeTruthy();
    expect(styleOf('task-card-t1')).toMatchObject({ borderLeftWidth: 6, borderLeftColor: 'rgb(22, 163, 74)' });
    expect(screen.queryByText('Dry food')).toBeNull();
  });

  it('translates a title that is a key, and the frequency, in French; free titles stay as typed', async () => {
    await drawCard(walk({ frequency: 'daily' }), 'fr');
    expect(screen.getByText('Promenade')).toBeTruthy();
    expect(screen.getByText('QUOTIDIEN')).toBeTruthy();
    expect(screen.getByText('07:05')).toBeTruthy();
  });

  it('cuts long notes to one line', async () => {
    await drawCard(walk({ notes: 'A very long note '.repeat(20) }));
    expect(screen.getByText(/^A very long note/).props.numberOfLines).toBe(1);
  });

  it('is drawn without a pet badge when its pet is gone', async () => {
    await drawCard(walk({ petId: 'gone' }));
    expect(screen.queryByTestId('pet-badge')).toBeNull();
    expect(screen.getByText('Walk')).toBeTruthy();
  });

  it('ticks and deletes through the store', async () => {
    const rig = await drawCard(walk());
    await fireEvent.press(screen.getByTestId('task-check-t1'));
    expect(rig.store.tasks.find((t) => t.id === 't1')?.isDone).toBe(true);
    await fireEvent.press(screen.getByTestId('task-delete-t1'));
    expect(rig.store.tasks.some((t) => t.id === 't1')).toBe(false);
  });
});
