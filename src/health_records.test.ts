/*
 * Pins down the rules of the health record functions: strict reading of stored entries, the checks
 * on a form's record, the queries over a pet's history, and the reminder tasks and ids derived
 * from a vaccination. The functions take the current day or moment as an argument, so the cases
 * use fixed dates and do not depend on the clock. Two small builders supply valid records, and
 * each case changes just the field it is about.
 */
import {
  healthRecordFromJson,
  healthRecordsFromJson,
  healthRecordToJson,
  newRecordId,
  nextDueVaccination,
  recordIdOfReminder,
  recordProblem,
  vaccinationReminders,
  vaccineSuggestions,
  weightsOfLastYear,
  withWeighIn,
  ENGLISH_REMINDER_TITLES,
  type HealthRecord,
  type VaccinationRecord,
  type WeightRecord,
} from './health_records';

const vaccination = (fields: Partial<VaccinationRecord> = {}): VaccinationRecord => ({
  id: 'v1',
  petId: '1',
  kind: 'vaccination',
  name: 'Rabies',
  givenDate: '2026-03-01',
  dueDate: '2027-03-01',
  notes: '',
  ...fields,
});

const weight = (id: string, date: string, kg: number, petId = '1'): WeightRecord => ({ id, petId, kind: 'weight', date, kg });

describe('reading stored records', () => {
  const good: HealthRecord[] = [
    vaccination({ notes: 'left leg' }),
    vaccination({ id: 'v2', dueDate: null }),
    weight('w1', '2026-02-28', 28.5),
    { id: 'x1', petId: '1', kind: 'visit', date: '2026-01-05', reason: 'Limping', notes: '', photos: ['file:///a.jpg', 'http://b/c.jpg'] },
    { id: 'd1', petId: '1', kind: 'vet', name: 'Dr Ana', phone: '+1 555', email: 'ana@vet.example', address: '1 Main St' },
  ];

  test('every kind survives a write and a read unchanged', () => {
    // Going through JSON text, not just the plain objects, shows that a null due date and the
    // photo list survive real storage.
    const text = JSON.stringify(good.map(healthRecordToJson));
    expect(healthRecordsFromJson(JSON.parse(text))).toEqual(good);
  });

  test('a vaccination stored without a due date reads as having none', () => {
    // Dropping the key makes the reader see undefined, which it treats like null; a wrong value,
    // as in the table below, still throws.
    const { dueDate: _gone, ...rest } = healthRecordToJson(vaccination()) as Record<string, unknown>;
    expect(healthRecordFromJson(rest)).toMatchObject({ dueDate: null });
  });

  // Each row spoils one field of an otherwise valid entry, or the entry's shape or kind.
  // 2026-02-30 has the right form, but Date rolls it over to 2 March, and the mismatch with the
  // typed month and day rejects it.
  test.each([
    ['not an object', 'text', /must be an object/],
    ['an unknown kind', { id: 'a', petId: '1', kind: 'allergy' }, /"kind" must be one of/],
    ['a numeric id', { ...healthRecordToJson(vaccination()), id: 7 }, /"id" must be text/],
    ['a given date that is no day', { ...healthRecordToJson(vaccination()), givenDate: '2026-02-30' }, /"givenDate" must be a day/],
    ['a date with a time', { ...healthRecordToJson(weight('w', '2026-01-01', 3)), date: '2026-01-01T10:00' }, /"date" must be a day/],
    ['a due date that is a number', { ...healthRecordToJson(vaccination()), dueDate: 20270301 }, /"dueDate" must be a day or null/],
    ['a weight as text', { ...healthRecordToJson(weight('w', '2026-01-01', 3)), kg: '3' }, /"kg" must be a weight/],
    ['a weight of 0', { ...healthRecordToJson(weight('w', '2026-01-01', 3)), kg: 0 }, /"kg" must be a weight/],
    ['a weight over 1,000 kg', { ...healthRecordToJson(weight('w', '2026-01-01', 3)), kg: 1000.5 }, /"kg" must be a weight/],
    ['photos holding a number', { id: 'x', petId: '1', kind: 'visit', date: '2026-01-01', reason: 'r', notes: '', photos: [1] }, /"photos" must be an array of text/],
  ])('%s fails the read', (_what, value, message) => {
    expect(() => healthRecordFromJson(value)).toThrow(message);
  });

  test('one bad entry fails the whole list', () => {
    // The first entry is valid, yet nothing is returned: the throw from the second leaves the
    // whole read without a result.
    const list = [healthRecordToJson(vaccination()), { ...healthRecordToJson(weight('w', '2026-01-01', 3)), kg: -1 }];
    expect(() => healthRecordsFromJson(list)).toThrow(/"kg"/);
    expect(() => healthRecordsFromJson({ records: [] })).toThrow(/must be a list/);
  });
});

describe('what a form may save', () => {
  const today = '2026-03-10';
  // The rows sit on the limits: a shot given today, a due date equal to the given date and exactly
  // 1000 kg pass, while one day or 0.01 kg further is refused. Days compare as text, which works
  // because YYYY-MM-DD sorts in calendar order.
  test.each([
    [vaccination({ givenDate: '2026-03-10' }), null],
    [vaccination({ givenDate: '2026-03-11' }), 'given_in_future'],
    [vaccination({ dueDate: '2026-02-28' }), 'due_before_given'],
    [vaccination({ dueDate: '2026-03-01' }), null],
    [vaccination({ name: '  ' }), 'name_missing'],
    [weight('w', today, 0), 'weight_not_positive'],
    [weight('w', today, -2), 'weight_not_positive'],
    [weight('w', today, 1000), null],
    [weight('w', today, 1000.01), 'weight_too_heavy'],
    [weight('w', '2026-03-11', 3), 'date_in_future'],
    [{ id: 'x', petId: '1', kind: 'visit', date: today, reason: '', notes: '', photos: [] } as HealthRecord, 'reason_missing'],
  ])('%o gives %s', (record, problem) => {
    expect(recordProblem(record, today)).toBe(problem);
  });
});

describe('questions of the health section', () => {
  test('the next due vaccination counts only the latest shot of each vaccine, and says when it has passed', () => {
    // The newer Rabies shot hides the older one's due date of 2026-01-01, Leptospirosis has no due
    // date, and the last record belongs to pet 2. That leaves 2027-01-02 and 2026-06-01 for pet 1,
    // so DHPP is due soonest.
    const records = [
      vaccination({ id: 'old', givenDate: '2025-01-01', dueDate: '2026-01-01' }),
      vaccination({ id: 'new', givenDate: '2026-01-02', dueDate: '2027-01-02' }),
      vaccination({ id: 'dhpp', name: 'DHPP', givenDate: '2025-06-01', dueDate: '2026-06-01' }),
      vaccination({ id: 'lepto', name: 'Leptospirosis', dueDate: null }),
      vaccination({ id: 'cat', petId: '2', dueDate: '2026-01-01' }),
    ];
    expect(nextDueVaccination(records, '1', '2026-03-10')).toEqual({ record: records[2], overdue: false });
    expect(nextDueVaccination(records, '1', '2026-06-02')).toEqual({ record: records[2], overdue: true });
    // On the due day itself the vaccination is not yet overdue; that starts the day after.
    expect(nextDueVaccination(records, '2', '2026-01-01')?.overdue).toBe(false);
    expect(nextDueVaccination([], '1', '2026-01-01')).toBeNull();
  });

  test('the chart takes the 12 months up to today, oldest first', () => {
    // A year back from 2026-03-10 is 2025-03-10, and both ends count: b is in, a is one day too
    // early, and z is another pet's.
    const records = [weight('c', '2026-03-10', 3), weight('a', '2025-03-09', 1), weight('b', '2025-03-10', 2), weight('z', '2026-01-01', 9, '2')];
    expect(weightsOfLastYear(records, '1', '2026-03-10').map((w) => w.id)).toEqual(['b', 'c']);
  });

  test('suggestions follow the species', () => {
    expect(vaccineSuggestions('Dog')).toEqual(['Rabies', 'DHPP', 'Leptospirosis', 'Bordetella']);
    expect(vaccineSuggestions('cat')).toEqual(expect.arrayContaining(['FVRCP', 'FeLV']));
    expect(vaccineSuggestions('fish')).toEqual([]);
  });

  test('a second weigh-in on a day replaces the first and keeps its id', () => {
    // The old entry is taken out and the new weight added at the end under id a, which is why b
    // now comes first.
    const records = withWeighIn([weight('a', '2026-03-10', 3), weight('b', '2026-03-09', 2)], weight('new', '2026-03-10', 4));
    expect(records).toEqual([weight('b', '2026-03-09', 2), weight('a', '2026-03-10', 4)]);
  });
});

describe('due-date reminders', () => {
  test('a due date gives a task at 09:00 on the day and one a week before, linked by id', () => {
    // Months in Date count from 0, so now is noon on 10 March 2026. Seven days before 1 April is
    // 25 March, and both moments lie ahead.
    const tasks = vaccinationReminders(vaccination({ dueDate: '2026-04-01', notes: 'bring card' }), new Date(2026, 2, 10, 12), ENGLISH_REMINDER_TITLES);
    expect(tasks.map((t) => [t.id, t.type.name, t.title, t.frequency, t.notes, t.dueMoment().toString()])).toEqual([
      ['v1:due-7d', 'vaccination', 'Rabies vaccination due in 7 days', 'once', 'bring card', new Date(2026, 2, 25, 9, 0).toString()],
      ['v1:due', 'vaccination', 'Rabies vaccination due today', 'once', 'bring card', new Date(2026, 3, 1, 9, 0).toString()],
    ]);
    // The record's id must come back from either suffix, as that is the only link between a task
    // and its vaccination.
    expect(tasks.map((t) => recordIdOfReminder(t.id))).toEqual(['v1', 'v1']);
  });

  test('reminders already past are not made', () => {
    const now = new Date(2026, 2, 10, 9, 0);
    // A week before 13 March is 6 March, already past, so only the task on the due day remains.
    expect(vaccinationReminders(vaccination({ dueDate: '2026-03-13' }), now, ENGLISH_REMINDER_TITLES).map((t) => t.id)).toEqual(['v1:due']);
    // The due moment is 09:00 on 10 March, exactly now; a reminder has to be later than now to be
    // made.
    expect(vaccinationReminders(vaccination({ dueDate: '2026-03-10' }), now, ENGLISH_REMINDER_TITLES)).toEqual([]);
    expect(vaccinationReminders(vaccination({ dueDate: null }), now, ENGLISH_REMINDER_TITLES)).toEqual([]);
  });

  test('ordinary task ids are not taken for reminders', () => {
    expect(recordIdOfReminder('3f7c2d4e-1111-4a4a-8888-000000000000')).toBeNull();
  });
});

describe('ids the store makes', () => {
  test('are version 4 UUIDs, also without the platform generator', () => {
    const crypto = globalThis.crypto;
    // Made before the generator is hidden, so this id takes the platform's path where there is
    // one; the next two are built from Math.random.
    const made = [newRecordId()];
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      made.push(newRecordId(), newRecordId());
    } finally {
      // The global is shared with the tests that follow, so it is put back even if making an id
      // throws. Defining it as configurable above is what allows this second definition.
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
    // The fixed 4 and the 8 to b digit come from masking bytes 6 and 8: a random 0xff becomes 0x4f
    // in the first and 0xbf in the second.
    for (const id of made) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(made).size).toBe(3);
  });
});
