// How the store's task records are seen by the reminders: the one place that
// knows both the record and the planner's view of it.
import type { PetTask } from './models';
import type { ReminderTask } from './reminder_plan';
import { dayOf, isFrequency, type LocalDay, type Schedule, type TimeOfDay } from './schedule';

/** The plan of a task: its frequency from its date, at its time of day. */
export function scheduleOfTask(task: PetTask): Schedule {
  return {
    // An unknown frequency reminds once, as it always did.
    frequency: isFrequency(task.frequency) ? task.frequency : 'once',
    start: dayOf(task.date),
    times: [task.time],
    interval: 1,
    weekdays: [],
    endDate: null,
    endCount: null,
    skipDays: [],
  };
}

/**
 * The task as the reminders see it. `isDone` answers for one occurrence; a
 * task ticked off as a whole is done on every day.
 */
export function reminderTaskOf(
  task: PetTask,
  species: string,
  isDone?: (day: LocalDay, time: TimeOfDay) => boolean,
): ReminderTask {
  return {
    id: task.id,
    title: task.title,
    type: task.type.name,
    species,
    schedule: scheduleOfTask(task),
    advanceNoticeDays: task.advanceNoticeDays,
    isDone: isDone ?? (() => task.isDone),
    allDone: isDone === undefined && task.isDone,
  };
}
