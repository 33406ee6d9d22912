import { fireEvent, screen } from '@testing-library/react-native';

import { ScrollController } from '../components/scroll_controller';
import { PetTask, TaskType } from '../models';
import { makeRig, pet, renderWith } from '../pet_screens.test_support';
import { UpcomingPage, upcomingSubtitle } from './upcoming_page';

const now = new Date();
const inDays = (days: number, hour = 9) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0);

function task(id: string, date: Date, fields: Partial<ConstructorParameters<typeof PetTask>[0]> = {}): PetTask {
  return new PetTask({ id, petId: '1', type: TaskType.vet, title: `Task ${id}`, time: { hour: 17, minute: 30 }, frequency: 'once', date, ...fields });
}

const rigs: { store: { dispose(): void } }[] = [];
afterEach(() => rigs.splice(0).forEach((rig) => rig.store.dispose()));

async function drawUpcoming(tasks: PetTask[]) {
  const rig = await makeRig({ pets: [pet({ id: '1', name: 'Buddy' }), pet({ id: '2', name: 'Miso', avatar: '/photos/miso.jpg' })] });
  rigs.push(rig);
  // Only the tasks of the case: the sample tasks are ticked off or away.
  for (const t of [...rig.store.tasks]) rig.store.deleteTask(t.id);
  for (const t of tasks) rig.store.addTask(t);
  await renderWith(rig, <UpcomingPage scrollController={new ScrollController()} />);
  return rig;
}

const cardIds = () => screen.queryAllByTestId(/^upcoming-card-/).map((c) => String(c.props.testID).replace('upcoming-card-', ''));

describe('UpcomingPage', () => {
  it('lists the tasks still to come in the order they were added, not by date', async () => {
    await drawUpcoming([
      task('next-week', inDays(7)),
      task('yesterday', inDays(-1)),
      task('tomorrow', inDays(1)),
      task('done', inDays(2), { isDone: true }),
    ]);
    expect(cardIds()).toEqual(['next-week', 'tomorrow']);
  });

  it('takes a ticked task off the list, then says all is caught up', async () => {
    const rig = await drawUpcoming([task('tomorrow', inDays(1))]);
    await fireEvent.press(screen.getByRole('button', { name: 'Done: Task tomorrow' }));
    expect(rig.store.tasks[0].isDone).toBe(true);
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('✅ All caught up!')).toBeTruthy();
  });

  it.each([
    ['an emoji avatar', '1', 'Buddy 🐕 • Mar 5, 5:30 PM'],
    ['a photo avatar', '2', 'Miso • Mar 5, 5:30 PM'],
    ['a pet that is gone', 'gone', 'Mar 5, 5:30 PM'],
  ])('labels the pet of %s', async (_case, petId, expected) => {
    const rig = await makeRig({ pets: [pet({ id: '1', name: 'Buddy' }), pet({ id: '2', name: 'Miso', avatar: '/photos/miso.jpg' })] });
    rigs.push(rig);
    const t = task('x', new Date(2025, 2, 5, 0, 0), { petId });
    expect(upcomingSubtitle(t, rig.store.pets.find((p) => p.id === petId), 'en')).toBe(expected);
  });
});
