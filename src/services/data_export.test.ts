/*
 * The fixtures below are turned into an export, mostly as text parsed back from JSON, so what is
 * compared is what a reader of the file would get. Both pets, the plan, the completions and the
 * records are shared by the cases, so no case may change them. The clock is passed in as a fixed
 * time, which keeps the expected output the same on every run.
 */
import type { HealthRecord } from '../health_records';
import { Completion, Pet, PetTask, TaskType } from '../models';
import { buildDataExport, dataExportFileName, dataExportText } from './data_export';

/**
 * Months count from zero, so 2 is March. Built in UTC, the expected exportedAt holds in any time
 * zone.
 */
const NOW = new Date(Date.UTC(2026, 2, 10, 8, 30));

/**
 * One memory is on the web and one is a file on the device, so both values of `uploaded` turn up
 * among the photos.
 */
const buddy = new Pet({
  id: '1', name: 'Buddy', species: 'dog', breed: 'Golden Retriever', age: 3, weight: 61.73, avatar: 'http://b/avatar.jpg', color: 0xffff6b35,
  memories: ['http://b/m1.jpg', 'file:///docs/m2.jpg'],
});
const luna = new Pet({ id: '2', name: 'Luna', species: 'cat', breed: 'Persian', age: 5, weight: 8.82, avatar: '🐈', color: 0xff7c3aed });
const walk = new PetTask({
  id: '102', petId: '1', type: TaskType.walk, title: 'Park Walk', times: [{ hour: 7, minute: 0 }, { hour: 17, minute: 30 }],
  frequency: 'daily', interval: 2, endCount: 10, skipDays: ['2026-03-12'], date: new Date(2026, 2, 10),
});
/**
 * Completions carry no author unless one is given, and the instant is five seconds past the
 * planned time: 07:00 becomes 07:00:05.000Z.
 */
const done = (day: string, time: string, by: string | null = null) =>
  new Completion({ taskId: '102', day, time, at: `${day}T${time}:05.000Z`, by });
// Out of order, as the store's log may give them.
const completions = [done('2026-03-10', '17:30', 'u1'), done('2026-03-08', '07:00'), done('2026-03-10', '07:00')];
const records: HealthRecord[] = [
  { id: 'w', petId: '1', kind: 'weight', date: '2026-03-10', kg: 28 },
  { id: 'x', petId: '1', kind: 'visit', date: '2026-03-01', reason: 'Limp', notes: '', photos: ['file:///docs/x.jpg'] },
];

describe('the data export', () => {
  test('holds every pet, plan with its rule, completion, record and photo address, in the documented shape', () => {
    const data = JSON.parse(
      dataExportText({ pets: [buddy, luna], tasks: [walk], completions, records, user: { id: 'u1', email: 'a@b.example' }, unitSystem: 'Imperial', now: NOW }),
    );
    // Comparing the key list also fixes the order of the sections, which toMatchObject below would
    // not notice.
    expect(Object.keys(data)).toEqual([
      'format', 'version', 'exportedAt', 'user', 'unitSystem', 'pets', 'tasks', 'completions', 'healthRecords', 'photos',
    ]);
    expect(data).toMatchObject({
      format: 'ovelo-export',
      version: 1,
      exportedAt: '2026-03-10T08:30:00.000Z',
      user: { id: 'u1', email: 'a@b.example' },
      unitSystem: 'Imperial',
    });
    expect(data.pets).toEqual([buddy.toJson(), luna.toJson()]);
    // The plan with its whole rule, so an importer can say which days it falls on.
    expect(data.tasks).toEqual([walk.toJson()]);
    expect(data.tasks[0]).toMatchObject({
      times: [{ hour: 7, minute: 0 }, { hour: 17, minute: 30 }], interval: 2, endCount: 10, endDate: null, skipDays: ['2026-03-12'],
    });
    // Sorted by day and then by time: the log's 10th 17:30, 8th 07:00, 10th 07:00 comes out as 8th
    // 07:00, 10th 07:00, 10th 17:30.
    expect(data.completions).toEqual([
      { taskId: '102', day: '2026-03-08', time: '07:00', at: '2026-03-08T07:00:05.000Z', by: null },
      { taskId: '102', day: '2026-03-10', time: '07:00', at: '2026-03-10T07:00:05.000Z', by: null },
      { taskId: '102', day: '2026-03-10', time: '17:30', at: '2026-03-10T17:30:05.000Z', by: 'u1' },
    ]);
    expect(data.healthRecords).toEqual([
      { id: 'w', petId: '1', kind: 'weight', date: '2026-03-10', kg: 28 },
      { id: 'x', petId: '1', kind: 'visit', date: '2026-03-01', reason: 'Limp', notes: '', photos: ['file:///docs/x.jpg'] },
    ]);
    // Luna's emoji avatar is no address, so she adds no entry; nor does the weight record. Only
    // the visit's photo names a record.
    expect(data.photos).toEqual([
      { petId: '1', kind: 'avatar', recordId: null, address: 'http://b/avatar.jpg', uploaded: true },
      { petId: '1', kind: 'memory', recordId: null, address: 'http://b/m1.jpg', uploaded: true },
      { petId: '1', kind: 'memory', recordId: null, address: 'file:///docs/m2.jpg', uploaded: false },
      { petId: '1', kind: 'visit', recordId: 'x', address: 'file:///docs/x.jpg', uploaded: false },
    ]);
  });

  test('with nothing recorded, and signed out, it is still a whole, valid document', () => {
    const text = dataExportText({ pets: [], tasks: [], completions: [], records: [], user: null, unitSystem: 'Metric', now: NOW });
    expect(text.endsWith('\n')).toBe(true);
    expect(JSON.parse(text)).toEqual({
      format: 'ovelo-export', version: 1, exportedAt: '2026-03-10T08:30:00.000Z', user: null, unitSystem: 'Metric',
      pets: [], tasks: [], completions: [], healthRecords: [], photos: [],
    });
  });

  test('the export reads nothing back into the store: its records are copies', () => {
    const data = buildDataExport({ pets: [buddy], tasks: [], completions: [], records, user: null, unitSystem: 'Metric', now: NOW });
    // A copy of the record alone would still share its photos array, and this push would then show
    // up in the fixture.
    (data.healthRecords[1].photos as string[]).push('changed');
    expect((records[1] as { photos: readonly string[] }).photos).toEqual(['file:///docs/x.jpg']);
  });

  test('is named by the local day', () => {
    // The date is built in local time a minute before midnight. West of UTC that instant is
    // already 6 January in UTC, so a name taken from the UTC day would fail there.
    expect(dataExportFileName(new Date(2026, 0, 5, 23, 59))).toBe('ovelo-export-2026-01-05.json');
  });
});
