/*
 * Tests the upcoming page by drawing it over a real store that holds only the tasks of the case,
 * then reading the result back as short strings. Dates are counted from the day of the run, so
 * expected headings are worked out with the page's own label function where they can't be fixed
 * text. Rows the list may not have drawn yet are checked through agendaRows instead of the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScrollController } from '../components/scroll_controller';
import { PetTask, TaskType, type PetTaskFields } from '../models';
import { addDays, dayOf } from '../schedule';
import { makeRig, pet, renderWith } from '../pet_screens.test_support';
import { UpcomingPage, agendaDayLabel, agendaRows, upcomingSubtitle } from './upcoming_page';

const now = new Date();
const today = dayOf(now);
/**
 * The Date constructor carries a day past the month's end into the next month, and counts calendar
 * days, so a clock change can't shift the result.
 */
const inDays = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);

function task(id: string, date: Date, fields: Partial<PetTaskFields> = {}): PetTask {
  // The fields are spread last, so a case can override any default. A task without its own time
  // shows as 17:30 in the expectations below.
  return new PetTask({ id, petId: '1', type: TaskType.vet, title: `Task ${id}`, time: { hour: 17, minute: 30 }, frequency: 'once', date, ...fields });
}

const rigs: { store: { dispose(): void } }[] = [];
// splice(0) empties the list while handing back its entries, so each store is disposed once and
// none carries over to the next test.
afterEach(() => rigs.splice(0).forEach((rig) => rig.store.dispose()));

async function drawUpcoming(tasks: PetTask[]) {
  const rig = await makeRig({ pets: [pet({ id: '1', name: 'Buddy' }), pet({ id: '2', name: 'Miso', avatar: '/photos/miso.jpg' })] });
  rigs.push(rig);
  // Only the plans of the case: the examples go.
  for (const t of [...rig.store.tasks]) rig.store.deleteTask(t.id);
  for (const t of tasks) rig.store.addTask(t);
  await renderWith(rig, <UpcomingPage scrollController={new ScrollController()} />);
  return rig;
}

/** The agenda as it reads: day headings, and the cards under them by plan id and slot. */
function agenda(): string[] {
  // The pattern is anchored at both ends, which keeps out a card's inner test IDs, such as
  // upcoming-open and upcoming-done, and the empty screen's.
  return screen
    .queryAllByTestId(/^(agenda-day|upcoming-card-.*|upcoming-caught-up)$/)
    .map((el) => {
      const id = String(el.props.testID);
      if (id === 'agenda-day') return `# ${el.props.children as string}`;
      if (id === 'upcoming-caught-up') return 'caught up';
      // The date marks where the plan id ends, since ids contain hyphens too:
      // "upcoming-card-in-3-days-2025-03-05-17:30" becomes "in-3-days 17:30".
      return id.replace('upcoming-card-', '').replace(/-\d{4}-\d{2}-\d{2}-/, ' ');
    });
}

describe('UpcomingPage', () => {
  it('is the next seven days, grouped by day, each by time, with Today and Tomorrow named', async () => {
    const rig = await drawUpcoming([
      task('in-8-days', inDays(8)),
      task('yesterday', inDays(-1)),
      task('walks', inDays(-3), { frequency: 'daily', interval: 2, times: [{ hour: 18, minute: 0 }, { hour: 7, minute: 0 }] }),
      task('early', inDays(1), { time: { hour: 6, minute: 0 } }),
      task('in-3-days', inDays(3)),
      task('today', inDays(0), { time: { hour: 0, minute: 5 } }),
    ]);
    // The walks began three days ago and repeat every second day: -3, -1, 1, 3, 5. The last three
    // fall in the week, which covers days 0 to 6.
    const walkDays = [1, 3, 5].map((d) => addDays(today, d));
    const rows = agenda();
    expect(rows.slice(0, 2)).toEqual(['# Today', 'today 00:05']);
    expect(rows).toContain('# Tomorrow');
    expect(rows).not.toContain('yesterday 17:30');
    expect(rows).not.toContain('in-8-days 17:30');
    // Tomorrow: the early task, then the walks of the day in time order.
    const tomorrow = rows.indexOf('# Tomorrow');
    expect(rows.slice(tomorrow + 1, tomorrow + 4)).toEqual(['early 06:00', 'walks 07:00', 'walks 18:00']);
    // The list draws the first screen; the rest of the week is in its rows.
    const all = agendaRows(rig.store.agenda(7), today, (k) => k, 'en').map((r) =>
      r.kind === 'day' ? `# ${r.label}` : r.kind === 'occurrence' ? `${r.occurrence.task.id} ${r.occurrence.slot}` : r.kind,
    );
    expect(all.filter((r) => r === 'walks 07:00')).toHaveLength(walkDays.length);
    expect(all).toContain(`# ${agendaDayLabel(addDays(today, 3), today, (k) => k, 'en')}`);
    // The translator returns the key itself, hence the lower-case "today". Day 3 holds two plans
    // but gets one heading, and days 2, 4 and 6 get none.
    expect(all.filter((r) => r.startsWith('#'))).toEqual(['# today', '# tomorrow', ...[3, 5].map((d) => `# ${agendaDayLabel(addDays(today, d), today, (k) => k, 'en')}`)]);
  });

  it('strikes a ticked occurrence through rather than hiding it; all caught up stays while nothing is left', async () => {
    const rig = await drawUpcoming([task('tomorrow', inDays(1)), task('later', inDays(4))]);
    await fireEvent.press(screen.getByRole('button', { name: 'Done: Task tomorrow' }));
    expect(rig.store.tasksForDate(inDays(1))[0].isDone).toBe(true);
    const title = StyleSheet.flatten(screen.getByText('Task tomorrow').props.style);
    expect(title.textDecorationLine).toBe('line-through');
    // The later task is still open, and a single open occurrence keeps the line away.
    expect(agenda()).not.toContain('caught up');
    await fireEvent.press(screen.getByRole('button', { name: 'Done: Task later' }));
    expect(agenda()[0]).toBe('caught up');
    expect(screen.getByText('✅ All caught up!')).toBeTruthy();
    // A done one can be taken back here too.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Task later', checked: true }));
    expect(agenda()).not.toContain('caught up');
  });

  it('with nothing in the week says only that all is caught up', async () => {
    // Day 9 lies outside the week, so the page draws its empty screen: no agenda rows, just the
    // text.
    await drawUpcoming([task('in-9-days', inDays(9))]);
    expect(agenda()).toEqual([]);
    expect(screen.getByText('✅ All caught up!')).toBeTruthy();
  });

  it('follows the pet filter', async () => {
    const rig = await drawUpcoming([task('buddy', inDays(1)), task('miso', inDays(1), { petId: '2' })]);
    await act(async () => rig.store.setSelectedPetId('2'));
    await screen.findByTestId(/^upcoming-card-miso/);
    expect(agenda()).toEqual(['# Tomorrow', 'miso 17:30']);
  });

  it.each([
    ['an emoji avatar', '1', 'Buddy 🐕 • Mar 5, 5:30 PM'],
    ['a photo avatar', '2', 'Miso • Mar 5, 5:30 PM'],
    ['a pet that is gone', 'gone', 'Mar 5, 5:30 PM'],
  ])('labels the pet of %s', async (_case, petId, expected) => {
    const rig = await makeRig({ pets: [pet({ id: '1', name: 'Buddy' }), pet({ id: '2', name: 'Miso', avatar: '/photos/miso.jpg' })] });
    rigs.push(rig);
    const occurrence = { day: '2025-03-05', time: { hour: 17, minute: 30 } };
    // For the id "gone" the search gives undefined, which leaves the moment alone without a
    // bullet.
    expect(upcomingSubtitle(occurrence, rig.store.pets.find((p) => p.id === petId), 'en')).toBe(expected);
  });
});
