/*
 * Drives the signed-in frame through the real navigator: tabs, the add button, the task sheet,
 * reminder taps and the room left for the header. Each test calls `showFrame`, which builds a rig,
 * renders the frame on it and returns it, so the test can act on the rig's store and reminders and
 * check the screen, or the reverse. The clock is fake and fixed, and `afterEach` disposes of the
 * rigs collected in `rigs`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PetTask, TaskType } from './models';
import { SignedInNavigator } from './navigation';
import { flush, makeRig, renderWith, type ScreenRig } from './pet_screens.test_support';

// The native cropper and picker are not here; the main frame only needs to draw.
jest.mock('./platform/image_cropper', () => ({ cropToSquare: jest.fn() }));
jest.mock('./platform/image_picker', () => ({ pickImage: jest.fn() }));

const rigs: ScreenRig[] = [];
// Months count from 0, so this is 10 March 2026, 09:00. The three functions left real let awaited
// work settle without moving the clock.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(async () => {
  // Runs what is already queued but not timers those callbacks add, so a repeating timer cannot
  // loop for ever. It must come before the real clock returns.
  await act(async () => jest.runOnlyPendingTimers());
  // `splice(0)` empties the list as it hands the rigs over, so none is disposed of twice.
  for (const rig of rigs.splice(0)) rig.store.dispose();
  jest.useRealTimers();
});

async function showFrame(options: Parameters<typeof makeRig>[0] = {}): Promise<ScreenRig> {
  const rig = await makeRig(options);
  // Recorded before rendering, so a render that throws still leaves the rig to be cleaned up.
  rigs.push(rig);
  await renderWith(rig, <SignedInNavigator />);
  await flush();
  return rig;
}

/**
 * All four pages stay mounted, so finding one proves nothing; the accessibility flag tells which
 * is shown. Returning a list also exposes two pages shown at once.
 */
const shownPage = () =>
  [0, 1, 2, 3].filter((i) => screen.getByTestId(`page-${i}`, { includeHiddenElements: true }).props.accessibilityElementsHidden !== true);

test('a tap on a reminder brings the main frame back to Today, closing a form that was open', async () => {
  const rig = await showFrame();
  await fireEvent.press(screen.getAllByRole('tab')[3]);
  expect(shownPage()).toEqual([3]);
  // On Settings the add button opens the task form; only the Pets tab makes it open the pet form.
  await fireEvent.press(screen.getByTestId('fab'));
  expect(screen.getByTestId('add-task-form')).toBeTruthy();

  await act(async () => {
    rig.reminders.answer({ action: 'open', identifier: '1', data: null, deliveredAt: null });
  });
  expect(shownPage()).toEqual([0]);
  // The sheet slides away before it goes.
  await act(async () => jest.advanceTimersByTime(1000));
  await waitFor(() => expect(screen.queryByTestId('add-task-form')).toBeNull());
});

test('the reminders speak the interface’s language', async () => {
  const rig = await showFrame({ languageCode: 'fr' });
  expect(rig.reminders.texts).toMatchObject({ markDone: 'Marquer comme fait', snooze: 'Rappel dans 10 min', notice: { 3: 'Prévu dans 3 jours' } });
});

test('a tap on the body of an Upcoming card opens its plan in the task form, filled in; its Done button only ticks it', async () => {
  const rig = await showFrame();
  await act(async () =>
    rig.store.addTask(
      new PetTask({ id: 'vet', petId: '1', type: TaskType.vet, title: 'Vet visit', notes: 'Bring the card', time: { hour: 6, minute: 0 }, frequency: 'once', date: new Date(2026, 2, 11) }),
    ),
  );
  await fireEvent.press(screen.getAllByRole('tab')[1]);
  expect(shownPage()).toEqual([1]);

  // The test id joins task id, date and time, the same three values `completionOf` takes below.
  // The task is due on 11 March, the day after the fixed clock.
  await fireEvent.press(screen.getByTestId('upcoming-done-vet-2026-03-11-06:00'));
  expect(rig.store.completionOf('vet', '2026-03-11', '06:00')).toBeDefined();
  expect(screen.queryByTestId('add-task-form')).toBeNull();

  await fireEvent.press(screen.getByTestId('upcoming-open-vet-2026-03-11-06:00'));
  expect(screen.getByTestId('add-task-form')).toBeTruthy();
  expect(screen.getByText('Edit Task')).toBeTruthy();
  expect(screen.getByTestId('task-title').props.value).toBe('Vet visit');
  expect(screen.getByTestId('task-notes').props.value).toBe('Bring the card');
  await fireEvent.changeText(screen.getByTestId('task-title'), 'Vet check-up');
  await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  // Looked up by the old id: saving changed the existing task.
  expect(rig.store.findTask('vet')?.title).toBe('Vet check-up');
});

test('the pages start below the header when larger text draws it taller than their room', async () => {
  await showFrame();
  const topOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.contentContainerStyle).paddingTop as number;
  const lists = ['today-list', 'upcoming-list', 'settings-list'];
  const room = lists.map(topOf);
  // The room of the Today and Upcoming lists: the top inset and the header's usual height.
  expect(room[1]).toBe(room[0]);

  // Nothing is really laid out in the test renderer, so the header's height is reported by hand.
  const drawHeader = (height: number) =>
    act(async () => fireEvent(screen.getByTestId('header-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }));
  // At the usual text size the header fits in the room the pages leave.
  await drawHeader(96);
  expect(lists.map(topOf)).toEqual(room);
  // Makes sure the 300.4 below really exceeds the room of every list.
  expect(Math.max(...room)).toBeLessThan(300);
  // 300.4 rounds up to 301, and 12 of space makes the 313 expected of all three lists, hidden
  // pages included.
  await drawHeader(300.4);
  // Rounded up, with a little space under it.
  expect(lists.map(topOf)).toEqual([313, 313, 313]);
});
