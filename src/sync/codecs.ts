/** How the app's records travel as rows of the synced tables. */
import { Completion, Pet, PetTask, formatLocalIso } from '../models';
import { timeKey, type TimeOfDay } from '../schedule';
import type { Fields, Json } from './merge';
import { isLocalPhoto } from './photos';
import type { RecordCodec } from './records';

/**
 * A pet's memories as this device has them, when they are the row's with photos
 * added that are still only here: the row was sent without them, with the stamp of
 * the very edit that added them.
 */
function withPhotosOnlyHere(field: string, local: Json | undefined, remote: Json | undefined): boolean {
  if (field !== 'memories' || !Array.isArray(local) || !Array.isArray(remote)) return false;
  const shown = local.filter((m) => !(typeof m === 'string' && isLocalPhoto(m)));
  return shown.length === remote.length && shown.every((m, i) => m === remote[i]) && shown.length < local.length;
}

export const petCodec: RecordCodec<Pet> = {
  kind: 'pets',
  rules: { keepLocalOnTie: withPhotosOnlyHere },
  fieldNames: ['name', 'species', 'breed', 'age', 'weight', 'avatar', 'color', 'memories', 'isVaccinated', 'sex', 'deleted'],
  idOf: (pet) => pet.id,
  fieldsOf(pet): Fields {
    const { id: _id, user_id: _user, ...fields } = pet.toRow('');
    return { ...fields, deleted: false } as unknown as Fields;
  },
  fromFields: (id, fields) => Pet.fromRow({ ...fields, id }),
};

/** "HH:MM" back to a time of day; anything else fails. */
function readTime(value: Json | undefined, key: string): TimeOfDay {
  const m = typeof value === 'string' ? /^(\d{2}):(\d{2})$/.exec(value) : null;
  if (m === null) throw new TypeError(`"${key}" must hold "HH:MM" times, got ${JSON.stringify(value)}`);
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/**
 * A plan's row: its fields as columns, times as "HH:MM" texts, days as
 * "YYYY-MM-DD" texts. A row is read through the plan's own strict reader, so a
 * row that the app could not store is no plan either.
 */
export const taskCodec: RecordCodec<PetTask> = {
  kind: 'tasks',
  rules: {},
  fieldNames: ['pet_id', 'type', 'title', 'time', 'frequency', 'notes', 'date', 'times', 'interval', 'weekdays', 'end_date', 'end_count', 'skip_days', 'advance_notice_days', 'deleted'],
  idOf: (task) => task.id,
  fieldsOf(task): Fields {
    return {
      pet_id: task.petId, type: task.type.name, title: task.title, time: timeKey(task.time), frequency: task.frequency, notes: task.notes,
      date: formatLocalIso(task.date), times: task.times.map(timeKey), interval: task.interval, weekdays: [...task.weekdays],
      end_date: task.endDate, end_count: task.endCount, skip_days: [...task.skipDays],
      advance_notice_days: task.advanceNoticeDays, deleted: false,
    };
  },
  fromFields(id, f): PetTask {
    if (!Array.isArray(f.times)) throw new TypeError('"times" must be a list');
    const time = readTime(f.time, 'time');
    return PetTask.fromJson({
      id, petId: f.pet_id, type: f.type, title: f.title, time, frequency: f.frequency, notes: f.notes, date: f.date,
      times: f.times.map((t) => readTime(t, 'times')), interval: f.interval, weekdays: f.weekdays,
      endDate: f.end_date, endCount: f.end_count, skipDays: f.skip_days, advanceNoticeDays: f.advance_notice_days,
    });
  },
};

/** One tick: its row's id is the occurrence's key, task, day and time slot. */
export const completionCodec: RecordCodec<Completion> = {
  kind: 'completions',
  rules: {},
  fieldNames: ['task_id', 'day', 'time', 'at', 'by', 'deleted'],
  idOf: (c) => c.key,
  fieldsOf: (c): Fields => ({ task_id: c.taskId, day: c.day, time: c.time, at: c.at, by: c.by, deleted: false }),
  fromFields(id, f): Completion {
    const c = Completion.fromJson({ taskId: f.task_id, day: f.day, time: f.time, at: f.at, by: f.by });
    if (c.key !== id) throw new TypeError(`the id ${id} is not the occurrence ${c.key}`);
    return c;
  },
};

export const CODECS = { pets: petCodec, tasks: taskCodec, completions: completionCodec } as const;
