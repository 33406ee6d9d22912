/** How the app's records travel as rows of the synced tables. */
import { healthRecordFromJson, type HealthRecord } from '../health_records';
import { Completion, Pet, PetTask, formatLocalIso } from '../models';
import { timeKey, type TimeOfDay } from '../schedule';
import type { Fields, Json } from './merge';
import { isLocalPhoto } from './photos';
import type { RecordCodec } from './records';

/**
 * A list of photos (a pet's memories, a visit's photos) as this device has them,
 * when they are the row's with photos added that are still only here: the row was
 * sent without them, with the stamp of the very edit that added them.
 */
const withPhotosOnlyHere = (photoField: string) => (field: string, local: Json | undefined, remote: Json | undefined): boolean => {
  if (field !== photoField || !Array.isArray(local) || !Array.isArray(remote)) return false;
  const shown = local.filter((m) => !(typeof m === 'string' && isLocalPhoto(m)));
  return shown.length === remote.length && shown.every((m, i) => m === remote[i]) && shown.length < local.length;
};

export const petCodec: RecordCodec<Pet> = {
  kind: 'pets',
  rules: { keepLocalOnTie: withPhotosOnlyHere('memories') },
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

/**
 * A health record's row: one table for every kind, the columns a kind does not
 * use at their defaults; days as "YYYY-MM-DD", weights in kilograms. A row is
 * read through the record's own strict reader.
 */
export const healthRecordCodec: RecordCodec<HealthRecord> = {
  kind: 'records',
  rules: { keepLocalOnTie: withPhotosOnlyHere('photos') },
  fieldNames: ['pet_id', 'kind', 'name', 'given_date', 'due_date', 'date', 'kg', 'reason', 'notes', 'photos', 'phone', 'email', 'address', 'deleted'],
  idOf: (record) => record.id,
  fieldsOf(r): Fields {
    const unused = { name: '', given_date: null, due_date: null, date: null, kg: null, reason: '', notes: '', photos: [], phone: '', email: '', address: '' };
    const own =
      r.kind === 'vaccination'
        ? { name: r.name, given_date: r.givenDate, due_date: r.dueDate, notes: r.notes }
        : r.kind === 'weight'
          ? { date: r.date, kg: r.kg }
          : r.kind === 'visit'
            ? { date: r.date, reason: r.reason, notes: r.notes, photos: [...r.photos] }
            : { name: r.name, phone: r.phone, email: r.email, address: r.address };
    return { pet_id: r.petId, kind: r.kind, ...unused, ...own, deleted: false };
  },
  fromFields: (id, f) =>
    healthRecordFromJson({
      id, petId: f.pet_id, kind: f.kind, name: f.name, givenDate: f.given_date, dueDate: f.due_date, date: f.date, kg: f.kg,
      reason: f.reason, notes: f.notes, photos: f.photos, phone: f.phone, email: f.email, address: f.address,
    }),
};

export const CODECS = { pets: petCodec, tasks: taskCodec, completions: completionCodec, records: healthRecordCodec } as const;
