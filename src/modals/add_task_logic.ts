// What the add-task form knows, without drawing anything: the state it starts
// from, the days its picker offers, and the task it builds (or why it refuses).
import { PetTask, TaskType, takesAdvanceNotice, type AdvanceNoticeDays, type Frequency, type Pet, type TimeOfDay } from '../models';

export const EMPTY_TITLE_MESSAGE = 'Title must not be empty';
export const TASK_SCHEDULED_MESSAGE = 'Task scheduled! 🐾';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The picker offers days from 30 days before to 1,825 days after the moment it opens. */
export function pickerRange(openedAt: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(openedAt.getTime() - 30 * DAY_MS),
    endDate: new Date(openedAt.getTime() + 1825 * DAY_MS),
  };
}

/** Everything the form holds. */
export interface TaskFormState {
  title: string;
  notes: string;
  type: TaskType;
  time: TimeOfDay;
  date: Date;
  petId: string;
  frequency: Frequency;
  /** Kept while another type is chosen, and used only for vaccination and vet. */
  advanceNoticeDays: AdvanceNoticeDays;
}

/** The form as it opens: a feeding task for the first pet, once, at the moment it opened. */
export function initialTaskForm(openedAt: Date, pets: readonly Pet[]): TaskFormState {
  return {
    title: '',
    notes: '',
    type: TaskType.feeding,
    time: { hour: openedAt.getHours(), minute: openedAt.getMinutes() },
    date: openedAt,
    petId: pets[0]?.id ?? '',
    frequency: 'once',
    advanceNoticeDays: 0,
  };
}

/** The chosen pet, or the first one when the chosen one has gone; none without pets. */
export function chosenPet(pets: readonly Pet[], petId: string): Pet | undefined {
  return pets.find((p) => p.id === petId) ?? pets[0];
}

export type TaskFormResult = { refused: 'empty_title' | 'no_pet' } | { task: PetTask };

/**
 * The task a press of the button builds: refused for an empty title (blanks
 * count as a title); a task never names a pet that does not exist, so the
 * first pet stands in for one that has gone, and without pets nothing is built.
 */
export function taskFromForm(state: TaskFormState, pets: readonly Pet[], newId: () => string): TaskFormResult {
  if (state.title.length === 0) return { refused: 'empty_title' };
  const pet = chosenPet(pets, state.petId);
  if (pet === undefined) return { refused: 'no_pet' };
  return {
    task: new PetTask({
      id: newId(),
      petId: pet.id,
      type: state.type,
      title: state.title,
      time: state.time,
      frequency: state.frequency,
      notes: state.notes,
      isDone: false,
      date: state.date,
      advanceNoticeDays: takesAdvanceNotice(state.type.name) ? state.advanceNoticeDays : 0,
    }),
  };
}
