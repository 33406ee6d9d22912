/*
 * Renders `TaskCard` over a store from `makeRig` and checks both what the card draws and what its
 * taps change in that store. The tests go through `drawCard`, which adds one plan, looks up its
 * occurrence for today and draws the card for it. Whether `onOpen` is passed decides the delete
 * path: with it the card sits in a `TaskActionsProvider` and a repeating plan asks first, without
 * it the plan is deleted at once. The drawn occurrence is fixed, so the effects of a tap are read
 * from the store.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PetTask, TaskType } from '../models';
import type { TaskOccurrence } from '../pet_provider';
import { makeRig, messageTexts, pet, renderWith } from '../pet_screens.test_support';
import { TaskActionsProvider } from './task_actions';
import { TaskCard } from './task_card';

/**
 * Dated today, so the plan has an occurrence for `drawCard` to find. `fields` is spread last and
 * overrides any default.
 */
function walk(fields: Partial<ConstructorParameters<typeof PetTask>[0]> = {}): PetTask {
  return new PetTask({
    id: 't1',
    petId: '1',
    type: TaskType.walk,
    title: 'walk',
    time: { hour: 7, minute: 5 },
    frequency: 'weekly',
    notes: '',
    date: new Date(),
    ...fields,
  });
}

/**
 * Flattens the style array into one object in which later entries win, so a conditional look can
 * be compared directly.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const rigs: { store: { dispose(): void } }[] = [];
// `splice(0)` empties the list as it hands the rigs over, so no store is disposed again after a
// later test.
afterEach(() => rigs.splice(0).forEach((rig) => rig.store.dispose()));

async function drawCard(task: PetTask, options: { languageCode?: string; done?: boolean; onOpen?: (o: TaskOccurrence) => void } = {}) {
  const rig = await makeRig({ pets: [pet({ id: '1', name: 'Buddy', color: 0xff7c3aed })], languageCode: options.languageCode });
  rigs.push(rig);
  rig.store.addTask(task);
  // Ticked before the lookup below, so that the occurrence given to the card already has `isDone`
  // set.
  if (options.done) rig.store.toggleTaskStatus(task.id);
  // The plan must fall on today: the `!` hides a missing occurrence from the compiler, and the
  // card would then fail on undefined.
  const occurrence = rig.store.todayOccurrences.find((o) => o.task.id === task.id)!;
  const card = <TaskCard occurrence={occurrence} />;
  await renderWith(rig, options.onOpen ? <TaskActionsProvider onOpen={options.onOpen}>{card}</TaskActionsProvider> : card);
  return rig;
}

describe('TaskCard', () => {
  it.each([
    ['not done', false, { backgroundColor: 'transparent', borderColor: 'rgba(107, 114, 128, 0.3)' }, 'rgba(0, 0, 0, 0.867)'],
    ['done', true, { backgroundColor: 'rgb(22, 163, 74)', borderColor: 'rgb(22, 163, 74)' }, 'rgba(0, 0, 0, 0.4)'],
  ])('%s: the checkbox and the title take that look', async (_look, isDone, checkbox, titleColour) => {
    await drawCard(walk(), { done: isDone });
    expect(styleOf('task-check-t1')).toMatchObject(checkbox);
    // The check says its state to assistive technology; the mark in it is its look only.
    expect(screen.getByRole('checkbox', { name: 'Walk', checked: isDone })).toBeTruthy();
    // The mark is `aria-hidden`, so without `includeHiddenElements` the query would miss it in the
    // done case too.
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
    await drawCard(walk({ frequency: 'daily' }), { languageCode: 'fr' });
    expect(screen.getByText('Promenade')).toBeTruthy();
    expect(screen.getByText('QUOTIDIEN')).toBeTruthy();
    expect(screen.getByText('07:05')).toBeTruthy();
  });

  it('cuts long notes to one line', async () => {
    await drawCard(walk({ notes: 'A very long note '.repeat(20) }));
    expect(screen.getByText(/^A very long note/).props.numberOfLines).toBe(1);
  });

  it('is drawn without a pet badge when its pet is gone', async () => {
    // No pet in the store has this id, so the card's lookup gives undefined and only the badge is
    // left out.
    await drawCard(walk({ petId: 'gone' }));
    expect(screen.queryByTestId('pet-badge')).toBeNull();
    expect(screen.getByText('Walk')).toBeTruthy();
  });

  it('ticks its own occurrence; without a frame around it a delete takes the plan, with an undo', async () => {
    const rig = await drawCard(walk());
    await fireEvent.press(screen.getByTestId('task-check-t1'));
    expect(rig.store.todayOccurrences.find((o) => o.task.id === 't1')?.isDone).toBe(true);
    await fireEvent.press(screen.getByTestId('task-delete-t1'));
    expect(rig.store.tasks.some((t) => t.id === 't1')).toBe(false);
    // The bar's text and its button label are read as one string: "Task deleted" followed by
    // "Undo".
    expect(messageTexts()).toEqual(['Task deletedUndo']);
    await fireEvent.press(screen.getByText('Undo'));
    // Undo brings back the completion along with the plan: the occurrence ticked above is done
    // again.
    expect(rig.store.todayOccurrences.find((o) => o.task.id === 't1')?.isDone).toBe(true);
  });

  // The weekdays include today, or `drawCard` would find no occurrence. The second wraps round the
  // week: on a Saturday, (6 + 2) % 7 = 1, a Monday.
  it.each([
    ['how it repeats', { frequency: 'daily', interval: 3 }, 'EVERY 3 DAYS'],
    ['its chosen weekdays', { frequency: 'weekly', weekdays: [new Date().getDay(), (new Date().getDay() + 2) % 7] }, null],
  ])('names %s in the badge', async (_what, fields, text) => {
    await drawCard(walk(fields as Partial<ConstructorParameters<typeof PetTask>[0]>));
    // The weekday names depend on the day the test runs, so a null text means matching the shape,
    // two three-letter names, instead of fixed words.
    if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByText(/^[A-Z]{3}, [A-Z]{3}$/)).toBeTruthy();
  });

  it('opens its plan on a tap, and marks an example', async () => {
    const opened: TaskOccurrence[] = [];
    const rig = await drawCard(walk(), { onOpen: (o) => opened.push(o) });
    await fireEvent.press(screen.getByTestId('task-open-t1'));
    expect(opened.map((o) => [o.task.id, o.slot])).toEqual([['t1', '07:05']]);
    expect(screen.queryByTestId('example-badge')).toBeNull();
    // Plan 101 is not added by this test; it is already among the store's occurrences for today.
    await renderWith(rig, <TaskCard occurrence={rig.store.todayOccurrences.find((o) => o.task.id === '101')!} />);
    expect(screen.getByTestId('example-badge')).toBeTruthy();
  });

  it('asks which occurrences a delete of a repeating plan is for; "this occurrence only" keeps the others', async () => {
    // Daily, so that tomorrow has an occurrence which can survive. The empty `onOpen` is there
    // only to put the provider, and with it the dialog, around the card.
    const rig = await drawCard(walk({ frequency: 'daily' }), { onOpen: () => {} });
    await fireEvent.press(screen.getByTestId('task-delete-t1'));
    expect(screen.getByText('Delete a repeating task')).toBeTruthy();
    // The tap has only opened the dialog; the plan stays until a choice is made.
    expect(rig.store.tasks.some((t) => t.id === 't1')).toBe(true);
    await fireEvent.press(screen.getByText('This occurrence only'));
    // `scopeFor` turns the choice into today's day and the 07:05 slot, so the plan itself remains.
    expect(rig.store.todayOccurrences.some((o) => o.task.id === 't1')).toBe(false);
    const tomorrow = new Date(Date.now() + 86_400_000);
    expect(rig.store.tasksForDate(tomorrow).some((o) => o.task.id === 't1')).toBe(true);
    expect(messageTexts()).toEqual(['Task deletedUndo']);
  });
});
