import { TaskType } from '../models';
import { pet } from '../pet_screens.test_support';
import { initialTaskForm, taskFromForm } from './add_task_logic';

const OPENED = new Date(2025, 2, 5, 9, 41, 12);
const pets = [pet({ id: 'p1' }), pet({ id: 'p2' })];
const newId = () => 'id-1';

describe('the task form', () => {
  it('opens as a feeding task for the first pet, once, at the moment it opened', () => {
    expect(initialTaskForm(OPENED, pets)).toEqual({
      title: '',
      notes: '',
      type: TaskType.feeding,
      time: { hour: 9, minute: 41 },
      date: OPENED,
      petId: 'p1',
      frequency: 'once',
      advanceNoticeDays: 0,
    });
    expect(initialTaskForm(OPENED, []).petId).toBe('');
  });

  it.each<[string, string, string, readonly ReturnType<typeof pet>[], string]>([
    ['an empty title', '', 'p2', pets, 'empty_title'],
    ['no pets at all', 'Walk', '', [], 'no_pet'],
    ['no pets, and no title either', '', '', [], 'empty_title'],
  ])('refuses %s', (_what, title, petId, available, reason) => {
    expect(taskFromForm({ ...initialTaskForm(OPENED, available), title, petId }, available, newId)).toEqual({ refused: reason });
  });

  it('builds the task as typed, for the chosen pet or, when that one has gone, the first', () => {
    const form = { ...initialTaskForm(OPENED, pets), title: ' ', notes: 'n', petId: 'p2', frequency: 'weekly' as const };
    const built = taskFromForm(form, pets, newId);
    expect('task' in built && built.task).toMatchObject({ id: 'id-1', petId: 'p2', title: ' ', notes: 'n', frequency: 'weekly', isDone: false });
    const fallback = taskFromForm({ ...form, petId: 'gone' }, pets, newId);
    expect('task' in fallback && fallback.task.petId).toBe('p1');
  });

  it.each([
    ['a vaccination keeps its notice', TaskType.vaccination, 7],
    ['a vet visit keeps its notice', TaskType.vet, 3],
    ['a walk chosen after it leaves it behind', TaskType.walk, 0],
  ])('%s', (_what, type, days) => {
    const form = { ...initialTaskForm(OPENED, pets), title: 'Shots', type, advanceNoticeDays: type === TaskType.vet ? (3 as const) : (7 as const) };
    const built = taskFromForm(form, pets, newId);
    expect('task' in built && built.task.advanceNoticeDays).toBe(days);
  });
});
