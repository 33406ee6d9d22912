// How the store's care plans are seen by the reminders: the one place that
// knows both the plan record and the planner's view of it.
import type { PetTask } from './models';
import type { ReminderTask } from './reminder_plan';
import type { LocalDay, Schedule, TimeOfDay } from './schedule';

/** The rule of a plan's days and times, as the plan itself keeps it. */
export function scheduleOfTask(task: PetTask): Schedule {
  return task.schedule;
}

/**
 * The plan as the reminders see it. `isDone` answers for one occurrence (a
 * completion of that day and time slot); an occurrence already ticked is not
 * reminded, nor is its advance notice.
 */
export function reminderTaskOf(task: PetTask, species: string, isDone: (day: LocalDay, time: TimeOfDay) => boolean): ReminderTask {
  return {
    id: task.id,
    title: task.title,
    type: task.type.name,
    species,
    schedule: scheduleOfTask(task),
    advanceNoticeDays: task.advanceNoticeDays,
    isDone,
  };
}
