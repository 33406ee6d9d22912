/** How the app's records travel as rows of the synced tables. */
import { Pet, PetTask, TaskType, isTaskTypeName, formatLocalIso, parseLocalIso } from '../models';
import type { Fields, Json } from './merge';
import type { RecordCodec } from './records';

export const petCodec: RecordCodec<Pet> = {
  kind: 'pets',
  rules: { growing: ['memories'] },
  fieldNames: ['name', 'species', 'breed', 'age', 'weight', 'avatar', 'color', 'memories', 'isVaccinated', 'sex', 'deleted'],
  idOf: (pet) => pet.id,
  fieldsOf(pet): Fields {
    const { id: _id, user_id: _user, ...fields } = pet.toRow('');
    return { ...fields, deleted: false } as unknown as Fields;
  },
  fromFields: (id, fields) => Pet.fromRow({ ...fields, id }),
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function readTime(value: Json | undefined): { hour: number; minute: number } {
  const m = typeof value === 'string' ? /^(\d{2}):(\d{2})$/.exec(value) : null;
  if (m === null) throw new TypeError(`"time" must be "HH:MM", got ${JSON.stringify(value)}`);
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) throw new TypeError(`"time" out of range: ${String(value)}`);
  return { hour, minute };
}

export const taskCodec: RecordCodec<PetTask> = {
  kind: 'tasks',
  rules: {},
  fieldNames: ['pet_id', 'type', 'title', 'time', 'frequency', 'notes', 'date', 'times', 'interval', 'weekdays', 'end_date', 'end_count', 'skip_days', 'deleted'],
  idOf: (task) => task.id,
  fieldsOf(task): Fields {
    const time = `${pad(task.time.hour)}:${pad(task.time.minute)}`;
    return {
      pet_id: task.petId, type: task.type.name, title: task.title, time, frequency: task.frequency, notes: task.notes,
      date: formatLocalIso(task.date), times: [time], interval: 1, weekdays: [], end_date: null, end_count: null, skip_days: [],
      deleted: false,
    };
  },
  fromFields(id, f): PetTask {
    if (typeof f.pet_id !== 'string') throw new TypeError('"pet_id" must be text');
    if (!isTaskTypeName(f.type)) throw new TypeError(`"type" must name a task type, got ${JSON.stringify(f.type)}`);
    if (typeof f.title !== 'string') throw new TypeError('"title" must be text');
    if (typeof f.frequency !== 'string') throw new TypeError('"frequency" must be text');
    if (typeof f.notes !== 'string') throw new TypeError('"notes" must be text');
    const date = typeof f.date === 'string' ? parseLocalIso(f.date) : null;
    if (date === null) throw new TypeError(`"date" must be a local date-time, got ${JSON.stringify(f.date)}`);
    return new PetTask({ id, petId: f.pet_id, type: TaskType[f.type], title: f.title, time: readTime(f.time), frequency: f.frequency, notes: f.notes, date });
  },
};

/** Ticks have no record of their own yet; nothing of this kind is made. */
export const completionCodec: RecordCodec<never> = {
  kind: 'completions',
  rules: {},
  fieldNames: ['task_id', 'day', 'time', 'at', 'by', 'deleted'],
  idOf: () => {
    throw new Error('no completions');
  },
  fieldsOf: () => {
    throw new Error('no completions');
  },
  fromFields: () => {
    throw new Error('no completions');
  },
};

export const CODECS = { pets: petCodec, tasks: taskCodec, completions: completionCodec } as const;
