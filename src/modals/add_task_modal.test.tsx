/*
 * Drives the add and edit task form as a user would, by pressing and typing, then checks what
 * reached the store, which messages appeared and whether the form asked to close. `openForm`
 * builds a store with two pets, optionally puts a plan in it to edit, and renders the modal under
 * a clock frozen at `OPENED`. The date and time pickers draw nothing: tests read the props they
 * were last given and call `onConfirm` themselves. Each rig is recorded so that cleanup can
 * dispose its store. The last group checks how the type tiles grow with the text size.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { DatePickerModal, TimePickerModal } from '../components/date_pickers';
import { PetTask, TaskType, type PetTaskFields } from '../models';
import { makeRig, messageTexts, pet, renderWith } from '../pet_screens.test_support';
import en from '../services/translations/en';
import { pickerRange } from './add_task_logic';
import { AddTaskModal } from './add_task_modal';
import { textSize, type FontScaleStandIn } from '../platform/font_scale.test_support';

// The native UUID source is not there under jest; Node's gives the same version-4 form.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID() }));
// The date and time pickers are replaced by recorders of what they are handed.
jest.mock('../components/date_pickers', () => ({
  ...jest.requireActual<object>('../components/date_pickers'),
  DatePickerModal: jest.fn(() => null),
  TimePickerModal: jest.fn(() => null),
}));

// The user's text size, as the browser reports it; the app grows its texts by it there.
jest.mock('../platform/font_scale', () => jest.requireActual<FontScaleStandIn>('../platform/font_scale.test_support').fakeFontScale);
// `textSize` is shared by the tests in this file, so a scale left over from one would change the
// sizes measured in the next.
afterEach(() => {
  textSize.scale = 1;
});

const OPENED = new Date(2025, 2, 5, 9, 41, 12);
/**
 * The modal hands the picker new props on each render, so the last recorded call holds the current
 * state and callbacks. Read it afresh after every step, as a copy kept from before would be stale.
 * It throws if the picker has not been rendered yet.
 */
const lastPickerProps = () => jest.mocked(DatePickerModal).mock.calls.at(-1)![0] as Parameters<typeof DatePickerModal>[0] & {
  onConfirm: (params: { date: Date | undefined }) => void;
};

// The clock is set before any form opens, so "now" is `OPENED` for both the form and the store's
// idea of today. The three functions left real let awaited work finish without the test advancing
// time.
beforeEach(() => jest.useFakeTimers({ now: OPENED, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
/**
 * Typed by `dispose` alone, the one thing cleanup needs. A test may add more than one rig.
 */
const rigs: { store: { dispose(): void } }[] = [];
// The order matters: pending timers can be run only while the fake clock is installed, and they
// run inside `act` because they may update mounted components. Then the stores are disposed, and
// real timers come back last. `splice(0)` also empties the list for the next test.
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  rigs.splice(0).forEach((rig) => rig.store.dispose());
  jest.useRealTimers();
});

const lastTimeProps = () => jest.mocked(TimePickerModal).mock.calls.at(-1)![0] as Parameters<typeof TimePickerModal>[0];

/**
 * Without `editing` the form opens for a new task. Any object, even an empty one, puts a plan in
 * the store first and opens the form on its occurrence today.
 */
async function openForm(options: { languageCode?: string; editing?: Partial<PetTaskFields> } = {}) {
  const rig = await makeRig({ pets: [pet({ id: 'p1', name: 'Buddy' }), pet({ id: 'p2', name: 'Luna', avatar: '🐈' })], languageCode: options.languageCode });
  rigs.push(rig);
  let editing = null;
  if (options.editing !== undefined) {
    // The given fields are spread last and override this one-time walk for `p2`.
    rig.store.addTask(
      new PetTask({ id: 'plan', petId: 'p2', type: TaskType.walk, title: 'Walk', time: { hour: 7, minute: 0 }, frequency: 'once', date: OPENED, ...options.editing }),
    );
    // The plan must fall on 5 March, the frozen today. With fields that move it off that day,
    // nothing is found here, and the `!` hides that from the type checker.
    editing = rig.store.todayOccurrences.find((o) => o.task.id === 'plan')!;
  }
  // Counted after the plan to edit is added, so `added` leaves that plan out.
  const before = rig.store.tasks.length;
  const onClose = jest.fn();
  await renderWith(rig, <AddTaskModal onClose={onClose} editing={editing} />);
  // Reads the store at the time of the call, so call it after saving. It counts on new tasks being
  // placed at the end of the list.
  const added = () => rig.store.tasks.slice(before);
  return { rig, onClose, added };
}

/**
 * Finds the option by its English name, so it suits only forms opened in English.
 */
async function chooseFrequency(name: string) {
  await fireEvent.press(screen.getByTestId('task-frequency'));
  await fireEvent.press(screen.getByRole('option', { name }));
}

/**
 * Gives back the promise of the press; await it before looking at the store or the messages.
 */
const save = () => fireEvent.press(screen.getByTestId('task-save'));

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
      times: [{ hour: 9, minute: 41 }],
      interval: 1,
      weekdays: [],
      endDate: null,
      endCount: null,
    });
    // The date is the whole opening moment, including the 12 seconds that the hour-and-minute time
    // does not hold.
    expect(task.date.getTime()).toBe(OPENED.getTime());
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b. It shows that the id was generated, not left blank or fixed.
    expect(task.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(messageTexts()).toContain('Task scheduled! 🐾');
  });

  // The last column is the number of tasks expected, and it also picks the branch below: 0 means
  // refused with the form still open, 1 means saved with the space kept.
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
    // Choosing Weekly also selects the date's weekday, so the task can be saved without touching
    // the weekday buttons.
    await fireEvent.press(screen.getByRole('option', { name: 'Weekly' }));
    await fireEvent.press(screen.getByTestId('task-pet-p2'));
    await save();
    expect(added()[0]).toMatchObject({ type: TaskType.grooming, frequency: 'weekly', petId: 'p2' });
  });

  it('a vaccination or vet task offers a reminder days ahead, as a line under the frequency; none by default', async () => {
    const { added } = await openForm();
    // The form opens on feeding, a type that takes no advance notice, so the choice is absent
    // until the type changes.
    expect(screen.queryByTestId('task-advance-notice')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Rabies shot');
    await fireEvent.press(screen.getByTestId('type-vaccination'));
    expect(screen.getByRole('radio', { name: 'No earlier reminder' }).props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByRole('radio', { name: '1 week before' }));
    expect(screen.getByRole('radio', { name: '1 week before' }).props.accessibilityState).toMatchObject({ checked: true });
    await save();
    expect(added()[0]).toMatchObject({ type: TaskType.vaccination, advanceNoticeDays: 7 });
  });

  // The 3 stays in the form's state while its control is hidden; it is the building of the task
  // that turns it into 0 for a walk.
  it('the notice is left out when another type is chosen after it', async () => {
    const { added } = await openForm();
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Check-up');
    await fireEvent.press(screen.getByTestId('type-vet'));
    await fireEvent.press(screen.getByRole('radio', { name: '3 days before' }));
    await fireEvent.press(screen.getByTestId('type-walk'));
    expect(screen.queryByTestId('task-advance-notice')).toBeNull();
    await save();
    expect(added()[0]).toMatchObject({ type: TaskType.walk, advanceNoticeDays: 0 });
  });

  it('offers days from 30 days before to 1,825 days after the moment the picker opens', async () => {
    // The bounds are written out in milliseconds, apart from the code's own arithmetic: 30 ×
    // 86,400,000 is 2,592,000,000 and 1,825 × 86,400,000 is 157,680,000,000.
    expect(pickerRange(OPENED)).toEqual({
      startDate: new Date(OPENED.getTime() - 2_592_000_000),
      endDate: new Date(OPENED.getTime() + 157_680_000_000),
    });
    await openForm();
    // A minute passes between opening the form and opening the picker, so the range can only match
    // if it is computed at the press, from 9:42:12 and not 9:41:12.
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
    // The list is emptied after each test, so index 0 is the rig `openForm` has just made. The
    // cast is needed because the list's type knows only `dispose`.
    const rig = rigs[0] as unknown as { store: { tasks: { title: string; date: Date }[] } };
    // The 15:00 handed over by the picker is gone: the saved date is midnight of 3 February.
    expect(rig.store.tasks.find((t) => t.title === 'Vet')?.date).toEqual(new Date(2025, 1, 3));
  });

  it('says a pet is needed first and saves nothing while there is none', async () => {
    const rig = await makeRig();
    rigs.push(rig);
    // Replaces `pets` on this one store with a getter that gives an empty list, so the form sees
    // no pets whatever the rig set up.
    Object.defineProperty(rig.store, 'pets', { get: () => [] });
    // Comparing with the earlier count, not with 0, keeps the check right even if the rig starts
    // with tasks of its own.
    const before = rig.store.tasks.length;
    await renderWith(rig, <AddTaskModal onClose={jest.fn()} />);
    // The same text appears twice over: in the form as soon as it opens, and as a message when
    // saving is tried.
    expect(screen.getByTestId('no-pet-text')).toHaveTextContent(en.add_pet_first);
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Walk');
    await save();
    expect(rig.store.tasks).toHaveLength(before);
    expect(messageTexts()).toContain(en.add_pet_first);
  });

  it('plans several times a day, up to six: each added time is a chip that can be changed or taken away', async () => {
    const { added } = await openForm();
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Walks');
    await chooseFrequency('Daily');
    await fireEvent.press(screen.getByTestId('task-add-time'));
    // The picker opens on the suggestion for a new time, an hour after the last one: 9:41 gives
    // 10:41.
    expect(lastTimeProps()).toMatchObject({ visible: true, hours: 10, minutes: 41 });
    await act(async () => lastTimeProps().onConfirm({ hours: 13, minutes: 0 }));
    await fireEvent.press(screen.getByTestId('task-add-time'));
    await act(async () => lastTimeProps().onConfirm({ hours: 19, minutes: 30 }));
    expect(screen.getByText('1:00 PM')).toBeTruthy();
    // Indexes follow the sorted times 9:41, 13:00 and 19:30, so index 2 is 19:30, which becomes
    // 18:00.
    await fireEvent.press(screen.getByTestId('task-time-2'));
    await act(async () => lastTimeProps().onConfirm({ hours: 18, minutes: 0 }));
    // Adds 20:00, 21:00 and 22:00, which brings the day to its limit of six times.
    for (let i = 0; i < 3; i++) {
      await fireEvent.press(screen.getByTestId('task-add-time'));
      await act(async () => lastTimeProps().onConfirm({ hours: 20 + i, minutes: 0 }));
    }
    // At six times the button to add another is gone, so a seventh cannot be started.
    expect(screen.queryByTestId('task-add-time')).toBeNull();
    // Index 5 is the last of the six, 22:00, which is why it is missing from the saved times.
    await fireEvent.press(screen.getByTestId('task-time-remove-5'));
    await save();
    // Minutes are not padded in this comparison, so 13:00 reads as "13:0".
    expect(added()[0].times.map((t) => `${t.hour}:${t.minute}`)).toEqual(['9:41', '13:0', '18:0', '20:0', '21:0']);
    expect(added()[0].frequency).toBe('daily');
  });

  it('plans every N days, chosen weekdays and a course of a number of days', async () => {
    const { added } = await openForm();
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Drops');
    await chooseFrequency('Daily');
    await fireEvent.changeText(screen.getByTestId('task-interval'), '3');
    // Only the start of the name is matched, so the rest of the control's label does not matter
    // here.
    await fireEvent.press(screen.getByRole('combobox', { name: /^Ends/ }));
    await fireEvent.press(screen.getByRole('option', { name: 'After' }));
    await fireEvent.changeText(screen.getByTestId('task-end-count'), '10');
    await save();
    // The end date is null because the plan ends by count, although the form's state holds a date
    // for the other kind of end.
    expect(added()[0]).toMatchObject({ frequency: 'daily', interval: 3, endCount: 10, endDate: null });

    // The first form has to go before the second is rendered, or the same test ids could match
    // both.
    await screen.unmount();
    // This form has its own rig, so its tasks are read through `second.added`; the first `added`
    // still looks at the first store.
    const second = await openForm();
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Training');
    await chooseFrequency('Weekly');
    // The date's weekday (a Wednesday) comes chosen; Monday and Friday are added.
    expect(screen.getByTestId('task-weekday-3').props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByTestId('task-weekday-1'));
    await fireEvent.press(screen.getByTestId('task-weekday-5'));
    await save();
    expect(second.added()[0]).toMatchObject({ frequency: 'weekly', weekdays: [1, 3, 5] });
  });

  it.each([
    ['en', 'Repeat every 2 to 30 days.', 'Choose at least one day of the week.'],
    ['fr', 'Répétez tous les 2 à 30 jours.', 'Choisissez au moins un jour de la semaine.'],
    ['ar', 'كرّر كل 2 إلى 30 يومًا.', 'اختر يومًا واحدًا على الأقل من أيام الأسبوع.'],
  ])('in %s refuses a bad schedule with a clear message and saves nothing', async (languageCode, interval, weekday) => {
    // One form goes through both refusals, so the second save also shows that a refused form stays
    // usable.
    const { added, onClose } = await openForm({ languageCode });
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Walk');
    await fireEvent.press(screen.getByTestId('task-frequency'));
    // Options are picked by position because their names change with the language: 1 is daily, 2
    // is weekly.
    await fireEvent.press(screen.getAllByRole('option')[1]);
    // One above the largest interval accepted, so it reads as a number and fails on its range.
    await fireEvent.changeText(screen.getByTestId('task-interval'), '31');
    await save();
    expect(messageTexts()).toContain(interval);
    await fireEvent.press(screen.getByTestId('task-frequency'));
    await fireEvent.press(screen.getAllByRole('option')[2]);
    // Weekly arrives with Wednesday chosen, so pressing that day clears it and leaves no weekday
    // at all.
    await fireEvent.press(screen.getByTestId('task-weekday-3'));
    await save();
    expect(messageTexts()).toContain(weekday);
    // Checked once for both attempts: neither refusal stored a task or closed the form.
    expect(added()).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('opened from a card shows the plan filled in; a one-day plan is saved in place', async () => {
    const { rig, onClose } = await openForm({ editing: { notes: 'Leash' } });
    expect(screen.getByText('Edit Task')).toBeTruthy();
    expect(screen.getByTestId('task-title').props.value).toBe('Walk');
    expect(screen.getByTestId('task-notes').props.value).toBe('Leash');
    expect(screen.getByTestId('task-pet-p2').props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Long walk');
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    // Filtering by id and expecting exactly one row shows that the plan was replaced under its own
    // id, not saved as a second task. The untouched notes come through the edit unchanged.
    expect(rig.store.tasks.filter((t) => t.id === 'plan').map((t) => [t.title, t.notes])).toEqual([['Long walk', 'Leash']]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(messageTexts()).toContain('Task updated! 🐾');
  });

  it('asks whether an edit of a repeating plan is for this occurrence only or this and the following', async () => {
    // The plan began on 1 March but is opened from today's occurrence, so the edit applies from 5
    // March.
    const { rig } = await openForm({ editing: { frequency: 'daily', date: new Date(2025, 2, 1) } });
    await fireEvent.changeText(screen.getByTestId('task-title'), 'Evening walk');
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Change a repeating task')).toBeTruthy();
    await fireEvent.press(screen.getByText('This and the following'));
    // "alk" matches both "Walk" and "Evening walk" despite the capital, and the pet id keeps out
    // tasks of the other pet.
    const plans = rig.store.tasks.filter((t) => t.title.endsWith('alk') && t.petId === 'p2');
    // The plan is split in two: the old one now ends on 4 March, the day before the edited
    // occurrence, and the new one starts on 5 March with no end.
    expect(plans.map((t) => [t.title, t.startDay, t.endDate])).toEqual([
      ['Walk', '2025-03-01', '2025-03-04'],
      ['Evening walk', '2025-03-05', null],
    ]);
  });

  it('deletes from the form, with an undo outside it', async () => {
    // The empty object is enough to get the default plan to edit; leaving `editing` out would open
    // a blank form.
    const { rig, onClose } = await openForm({ editing: {} });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Task' }));
    expect(rig.store.tasks.some((t) => t.id === 'plan')).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The message and its button label are read as one run of text, hence "deletedUndo" without a
    // space.
    expect(messageTexts()).toContain('Task deletedUndo');
    await fireEvent.press(screen.getByText('Undo'));
    // The plan comes back under the same id, so undo restores it instead of making a new task.
    expect(rig.store.tasks.some((t) => t.id === 'plan')).toBe(true);
  });
});

describe('the type tiles and the text size', () => {
  // The sheet's sizes are shares of its width (at most 720) and of the screen's height.
  const W = Math.min(Dimensions.get('window').width, 720);
  const H = Dimensions.get('window').height;
  // Half of what remains when 1% of the height is taken from 12% of it. With a height of 1000 that
  // is (120 - 10) / 2 = 55.
  const tileHeight = (0.12 * H - 0.01 * H) / 2;

  it.each([
    [1, 1],
    [1.3, 1.3],
    // Held at Android's largest setting.
    [2, 1.3],
  ])('at a text size of %p the tiles and their names grow by %p, and no name is cut', async (scale, grown) => {
    // Set before the form is rendered, so that the first layout already uses this scale.
    textSize.scale = scale;
    await openForm();
    const tile = screen.getByTestId('type-vaccination');
    // Compared to five decimals because products of fractions such as 0.3 and 1.3 are not exact in
    // floating point.
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
      minWidth: expect.closeTo(0.3 * W * grown, 5),
      minHeight: expect.closeTo(tileHeight * grown, 5),
    });
    // No fixed size keeps a longer name out: the tile is as wide and as tall as its name needs, from these.
    expect(StyleSheet.flatten(tile.props.style)).not.toHaveProperty('height');
    // A minimum lets a tile grow with its content, while a fixed width or height would cut a long
    // name, so neither may appear in the style.
    expect(StyleSheet.flatten(tile.props.style)).not.toHaveProperty('width');
    const name = within(tile).getByText('Vaccination');
    expect(name.props.numberOfLines).toBeUndefined();
    // With a width of 720 the name is 0.035 × 720 = 25.2 at normal size and 32.76 at 1.3. A text
    // size of 2 gives 32.76 too.
    expect(StyleSheet.flatten(name.props.style).fontSize).toBeCloseTo(0.035 * W * grown, 5);
    // The chooser has to grow by the same factor as its tiles. With a height of 1000 at 1.3 it is
    // at least 156, which holds two tiles of 71.5 and 13 to spare.
    expect(StyleSheet.flatten(screen.getByTestId('type-chooser').props.style).minHeight).toBeCloseTo(0.12 * H * grown, 5);
  });
});
