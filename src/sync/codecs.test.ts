/*
 * Checks that a record survives the trip from app object to table row and back. For the accepted
 * cases the codec's `idOf` and `fieldsOf` make the row, a pass through JSON text gives it the form
 * it has on the wire, and `readRow` and then `fromFields` rebuild the record, which must have the
 * same plain form as the first. The refusal cases start from a good row, spoil one column and
 * expect `SyncRowError`. A last case calls `fromFields` directly, to check a tick's id against its
 * content.
 */
import { healthRecordToJson, type HealthRecord } from '../health_records';
import { Completion, Pet, PetTask, TaskType } from '../models';
import { completionCodec, healthRecordCodec, petCodec, taskCodec } from './codecs';
import { readRow, SyncRowError } from './records';

/**
 * Month index 11 is December, so the skipped 2026-12-24 lies between the start, 2026-12-01, and
 * the end, 2027-02-01.
 */
const plan = new PetTask({
  id: 'p1', petId: 'rex', type: TaskType.medication, title: 'Pills', notes: 'with food',
  times: [{ hour: 20, minute: 0 }, { hour: 8, minute: 30 }], frequency: 'weekly', date: new Date(2026, 11, 1),
  weekdays: [1, 4], endDate: '2027-02-01', endCount: null, skipDays: ['2026-12-24'],
});

describe('rows of records', () => {
  test.each<[string, () => unknown, (x: unknown) => unknown]>([
    ['a pet, photos and colour included', () => new Pet({ id: 'rex', name: 'Rex', species: 'dog', breed: '', age: 2, weight: 9.5, avatar: 'http://x/a.jpg', color: 0xff7c3aed, memories: ['http://x/m.jpg'], isVaccinated: true, sex: 'Male' }), (x) => (x as Pet).toJson()],
    ['a plan with every part of its rule', () => plan, (x) => (x as PetTask).toJson()],
    ['a vaccination plan that reminds 3 days ahead', () => plan.copyWith({ type: TaskType.vaccination, frequency: 'once', weekdays: [], advanceNoticeDays: 3 }), (x) => (x as PetTask).toJson()],
    ['a daily plan with an end by count', () => plan.copyWith({ frequency: 'daily', interval: 3, weekdays: [], endDate: null, endCount: 12 }), (x) => (x as PetTask).toJson()],
    ['a tick', () => new Completion({ taskId: 'p1', day: '2026-12-21', time: '08:30', at: '2026-12-21T08:31:00.000Z', by: 'user-1' }), (x) => (x as Completion).toJson()],
  ])('%s comes back the same from its row', (_what, make, form) => {
    const record = make();
    // Completion is what remains when the record is neither a pet nor a plan, so a case of a
    // further class needs its own branch here. The codecs' methods take different record types,
    // hence the casts.
    const codec = (record instanceof Pet ? petCodec : record instanceof PetTask ? taskCodec : completionCodec) as typeof petCodec | typeof taskCodec | typeof completionCodec;
    const id = (codec.idOf as (r: unknown) => string)(record);
    const fields = (codec.fieldsOf as (r: unknown) => Record<string, unknown>)(record);
    // Sorted on both sides, because the set of columns counts and not their order. A column added
    // to `fieldsOf` but not to `fieldNames`, or the other way round, fails here.
    expect(Object.keys(fields).sort()).toEqual([...codec.fieldNames].sort());
    const row = { id, user_id: 'u', ...fields, clocks: {}, server_seq: 1 };
    const back = readRow(codec as typeof taskCodec, JSON.parse(JSON.stringify(row)));
    expect(form((codec.fromFields as (i: string, f: unknown) => unknown)(back.id, back.doc.fields))).toEqual(form(record));
  });

  test.each<[string, Record<string, unknown>]>([
    ['a plan of an unknown type', { type: 'juggling' }],
    ['a time that is not one', { time: '25:00' }],
    ['a start that is no day', { date: 'tomorrow' }],
    ['a weekday out of range', { weekdays: [9] }],
    ['a missing field', { title: undefined }],
    ['an edit time that is not one', { clocks: { title: 12 } }],
    ['no delete mark', { deleted: 'no' }],
  ])('%s cannot be read, and says why', (_what, change) => {
    // The change is spread last, so it replaces the plan's value or the empty clocks. An undefined
    // title is left out by `JSON.stringify`, which makes the column truly missing.
    const row = { id: 'p1', user_id: 'u', ...taskCodec.fieldsOf(plan), clocks: {}, server_seq: 3, ...change };
    // "25:00" fits the two-digit pattern of `readTime`, so its refusal has to come from another
    // check than that one.
    expect(() => readRow(taskCodec, JSON.parse(JSON.stringify(row)))).toThrow(SyncRowError);
  });

  // The order matters: the refusal cases below take the weigh-in as entry 2 and the visit as entry
  // 3.
  const RECORDS: [string, HealthRecord][] = [
    ['a vaccination with a due date', { id: 'v1', petId: 'rex', kind: 'vaccination', name: 'Rabies', givenDate: '2026-03-01', dueDate: '2027-03-01', notes: 'left leg' }],
    ['a vaccination with none', { id: 'v2', petId: 'rex', kind: 'vaccination', name: 'DHPP', givenDate: '2026-03-01', dueDate: null, notes: '' }],
    ['a weigh-in', { id: 'w1', petId: 'rex', kind: 'weight', date: '2026-03-02', kg: 12.345 }],
    ['a visit with photos', { id: 's1', petId: 'rex', kind: 'visit', date: '2026-03-03', reason: 'Limping', notes: 'x-ray', photos: ['http://x/1.jpg', 'http://x/2.jpg'] }],
    ['the vet', { id: 'd1', petId: 'rex', kind: 'vet', name: 'Dr. Lee', phone: '+1 555', email: 'lee@vet.test', address: '1 Main St' }],
  ];

  test.each(RECORDS)('%s comes back the same from its row, every column filled', (_what, record) => {
    const fields = healthRecordCodec.fieldsOf(record);
    // All four kinds share one table, so a weigh-in must also fill the vet's and the visit's
    // columns.
    expect(Object.keys(fields).sort()).toEqual([...healthRecordCodec.fieldNames].sort());
    // Columns the kind does not use hold their defaults, which the table's rules accept.
    for (const name of ['name', 'reason', 'notes', 'phone', 'email', 'address']) expect(typeof fields[name]).toBe('string');
    expect(Array.isArray(fields.photos)).toBe(true);
    const row = { id: record.id, user_id: 'u', ...fields, clocks: {}, server_seq: 1 };
    const back = readRow(healthRecordCodec, JSON.parse(JSON.stringify(row)));
    // Equal plain forms also show that the defaults of unused columns do not leak into the record:
    // a weigh-in's empty `phone` must not come back as part of it.
    expect(healthRecordToJson(healthRecordCodec.fromFields(back.id, back.doc.fields))).toEqual(healthRecordToJson(record));
  });

  test.each<[string, Record<string, unknown>]>([
    ['a kind the app does not know', { kind: 'surgery' }],
    ['a weight of nothing', { kg: 0 }],
    ['a weight beyond any pet', { kg: 1200 }],
    ['a day that is no day', { date: '2026-02-30' }],
    ['photos that are not a list of text', { photos: [1] }],
  ])('a record row with %s cannot be read', (_what, change) => {
    // The weigh-in, or the visit for its photos.
    const base = change.photos === undefined ? RECORDS[2][1] : RECORDS[3][1];
    const row = { id: base.id, user_id: 'u', ...healthRecordCodec.fieldsOf(base), clocks: {}, server_seq: 3, ...change };
    expect(() => readRow(healthRecordCodec, JSON.parse(JSON.stringify(row)))).toThrow(SyncRowError);
  });

  test('a tick whose id is not its occurrence is refused', () => {
    const tick = new Completion({ taskId: 'p1', day: '2026-12-21', time: '08:30', at: '2026-12-21T08:31:00.000Z' });
    // The tick's own key is "p1|2026-12-21|08:30", so an id starting with "p2" names another
    // occurrence. Calling `fromFields` without `readRow` lets the codec's own message be matched.
    expect(() => completionCodec.fromFields('p2|2026-12-21|08:30', completionCodec.fieldsOf(tick))).toThrow(/not the occurrence/);
  });
});
