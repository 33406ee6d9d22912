/*
 * Pins how pets, tasks and completions are stored and read back: the keys written, the defaults
 * for what is absent, the values refused, and equality after a trip through JSON text. Each record
 * type has a valid sample, and the refusal tables mostly damage one field of it, so a throw points
 * at that field. Smaller groups cover the photo rule, the number format, the task types and the
 * schedule a task derives from its own fields. Several expectations concern key order or object
 * identity, which a looser comparison would let through.
 */
import {
  Completion,
  formatLocalIso,
  formatPetNumber,
  isNetworkImage,
  isPhotoAvatar,
  occurrenceKey,
  parseLocalIso,
  Pet,
  PetTask,
  TASK_TYPES,
  TaskType,
} from './models';

/**
 * Holds all eleven keys in the order they are written, so it serves both as input and as the
 * expected output. Its colour 4294929205 is 0xFFFF6B35.
 */
const buddyJson = {
  id: '1',
  name: 'Buddy',
  species: 'dog',
  breed: 'Golden Retriever',
  age: 3,
  weight: 28,
  avatar: '🐕',
  color: 4294929205,
  isVaccinated: false,
  sex: 'Unknown',
  memories: [] as string[],
};

function withField(key: string, value: unknown): Record<string, unknown> {
  return { ...buddyJson, [key]: value };
}

/**
 * Removes the key itself, since an absent key and one holding null are separate cases: a missing
 * species and a null one are both tried below.
 */
function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...buddyJson };
  delete copy[key];
  return copy;
}

describe('Pet local form', () => {
  test('toJson writes the eleven keys in their order, the colour as its ARGB integer', () => {
    const pet = Pet.fromJson(buddyJson);
    expect(Object.keys(pet.toJson())).toEqual([
      'id', 'name', 'species', 'breed', 'age', 'weight', 'avatar', 'color', 'isVaccinated', 'sex', 'memories',
    ]);
    // Comparing the texts also fixes the key order, which toEqual ignores.
    expect(JSON.stringify(pet.toJson())).toBe(JSON.stringify(buddyJson));
  });

  test('a round trip gives back an equal pet, 0xFF7C3AED travelling as 4286331629', () => {
    const luna = new Pet({
      id: '2', name: 'Luna', species: 'cat', breed: 'Persian', age: 5, weight: 4.25, avatar: '🐈',
      color: 0xff7c3aed, isVaccinated: true, sex: 'Female', memories: ['/data/a.jpg', 'https://x/b.jpg'],
    });
    const json = JSON.parse(JSON.stringify(luna.toJson()));
    // The colour has to stay unsigned. A signed 32-bit step would turn 4286331629 into -8635667,
    // because the alpha byte FF sets the top bit.
    expect(json.color).toBe(4286331629);
    expect(Pet.fromJson(json)).toEqual(luna);
  });

  test('missing optional fields read as not vaccinated, "Unknown", no memories; species lower-cased or "other"', () => {
    const bare = without('isVaccinated');
    delete bare.sex;
    delete bare.memories;
    bare.species = 'Dog';
    const pet = Pet.fromJson(bare);
    expect([pet.isVaccinated, pet.sex, pet.memories, pet.species]).toEqual([false, 'Unknown', [], 'dog']);
    expect(Pet.fromJson(without('species')).species).toBe('other');
    expect(Pet.fromJson(withField('species', null)).species).toBe('other');
    // Reading only lower-cases: the blanks stay and an unlisted species is let through. It is the
    // edit form that later maps such a value to `other`.
    expect(Pet.fromJson(withField('species', ' Big Dog ')).species).toBe(' big dog ');
  });

  test.each([
    ['whole weight', withField('weight', 28), 28],
    ['fractional weight', withField('weight', 4.25), 4.25],
  ])('%s reads as a number', (_name, json, weight) => {
    expect(Pet.fromJson(json).weight).toBe(weight);
  });

  // Wrong types throw instead of being converted, so `3` as text is not taken as an age. Only the
  // optional fields may be left out; a missing name, breed or weight is refused.
  test.each([
    ['id as a number', withField('id', 1)],
    ['missing name', without('name')],
    ['name null', withField('name', null)],
    ['breed missing', without('breed')],
    ['age as text', withField('age', '3')],
    ['age fractional', withField('age', 3.5)],
    ['weight as text', withField('weight', '28.0')],
    ['weight missing', without('weight')],
    ['avatar as a number', withField('avatar', 5)],
    ['color as text', withField('color', '4294929205')],
    ['color fractional', withField('color', 1.5)],
    ['species as a number', withField('species', 7)],
    ['isVaccinated as text', withField('isVaccinated', 'true')],
    ['sex as a number', withField('sex', 1)],
    ['memories as text', withField('memories', '/a.jpg')],
    ['memories holding a number', withField('memories', ['/a.jpg', 3])],
    ['an array instead of an object', [buddyJson]],
    ['null', null],
    ['text', 'Buddy'],
  ])('fromJson refuses %s', (_name, json) => {
    expect(() => Pet.fromJson(json)).toThrow();
  });

  test('copyWith keeps every field it does not change', () => {
    const pet = new Pet({ ...buddyJson, isVaccinated: true, sex: 'Female', memories: ['/m.jpg'] });
    const copy = pet.copyWith({ avatar: '/p.jpg' });
    expect(copy.toJson()).toEqual({ ...pet.toJson(), avatar: '/p.jpg' });
    // False has to count as a given value; a copy that tested for truthiness would keep the old
    // true.
    expect(copy.copyWith({ isVaccinated: false }).isVaccinated).toBe(false);
  });

  test('a pet cannot be changed in place', () => {
    const pet = Pet.fromJson(buddyJson);
    try {
      (pet as { name: string }).name = 'Rex';
    } catch {
      // strict-mode code throws here; sloppy code is ignored silently
    }
    expect(pet.name).toBe('Buddy');
    // Freezing is shallow, so the list needs its own freeze: push throws only when the array
    // itself is locked. The cast merely gets past the readonly type.
    expect(() => (pet.memories as string[]).push('/x.jpg')).toThrow();
  });
});

describe('Pet row form', () => {
  test('toRow has the twelve columns in their order with the user id', () => {
    const row = Pet.fromJson(buddyJson).toRow('user-9');
    // The row is the eleven local keys plus user_id, but memories comes before isVaccinated and
    // sex here.
    expect(Object.keys(row)).toEqual([
      'id', 'user_id', 'name', 'species', 'breed', 'age', 'weight', 'avatar', 'color', 'memories', 'isVaccinated', 'sex',
    ]);
    expect(row.user_id).toBe('user-9');
    expect(row.color).toBe(4294929205);
  });

  // These are the places where a row is read more loosely than the local form, which refuses a
  // numeric id. The owner is dropped on reading, so toRow must be handed the user id again.
  test('a numeric id is taken as text, user_id is ignored, null memories read as none', () => {
    const pet = Pet.fromRow({ ...buddyJson, id: 7, user_id: 'someone', memories: null });
    expect(pet.id).toBe('7');
    expect(pet.memories).toEqual([]);
    expect(pet.toJson()).not.toHaveProperty('user_id');
  });

  test('a row is as strict as the local form', () => {
    expect(() => Pet.fromRow({ ...buddyJson, age: '3' })).toThrow();
  });
});

describe('photo rule', () => {
  // The last row shows that `http` somewhere inside the text does not make an address, though the
  // text still counts as a photo because it is not an emoji.
  test.each([
    ['🐈', false, false],
    ['/data/user/0/app/files/p.jpg', true, false],
    ['https://cdn.example/p.jpg', true, true],
    ['http://127.0.0.1:54321/storage/v1/object/public/x.jpg', true, true],
    ['C:\\photos\\p.jpg', true, false],
    ['my http photo', true, false],
  ])('%s: photo %s, from the network %s', (text, photo, network) => {
    expect(isPhotoAvatar(text)).toBe(photo);
    // For the emoji row the expected photo value is false, so isNetworkImage is not called and its
    // answer for an emoji stays open.
    expect(photo && isNetworkImage(text)).toBe(network);
  });
});

describe('pet-facts number format', () => {
  test.each([
    [28, '28.0'],
    [4.5, '4.5'],
    [12.35, '12.35'],
    [61.73, '61.73'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %s', (value, text) => {
    expect(formatPetNumber(value)).toBe(text);
  });
});

describe('task types', () => {
  test('members in chip order with their colours and icons', () => {
    expect(TASK_TYPES.map((t) => [t.name, t.colour, t.icon])).toEqual([
      ['feeding', 0xffff6b35, 'restaurant'],
      ['vaccination', 0xff7c3aed, 'vaccines'],
      ['grooming', 0xff0ea5e9, 'bathtub'],
      ['walk', 0xff16a34a, 'directions-walk'],
      ['vet', 0xffdc2626, 'local-hospital'],
      ['medication', 0xffd97706, 'medical-services'],
      ['play', 0xffec4899, 'sports-tennis'],
      ['other', 0xff6b7280, 'assignment'],
    ]);
    expect(TaskType.feeding.colour).toBe(4294929205);
  });
});

describe('PetTask stored form', () => {
  // Months count from 0 in Date, so 2 is March. The date carries its own clock time, 09:15:07.042,
  // which differs from the 17:30 slot so that the two cannot be confused.
  const task = new PetTask({
    id: 't1', petId: '1', type: TaskType.walk, title: 'Park Walk', time: { hour: 17, minute: 30 },
    frequency: 'daily', date: new Date(2026, 2, 5, 9, 15, 7, 42),
  });

  test('defaults and the stored shape', () => {
    expect([task.notes, task.times, task.interval, task.weekdays, task.endDate, task.endCount, task.skipDays]).toEqual([
      '', [{ hour: 17, minute: 30 }], 1, [], null, null, [],
    ]);
    // The date is written as local time without a zone, and the single time is repeated as a list
    // of one.
    expect(task.toJson()).toEqual({
      id: 't1', petId: '1', type: 'walk', title: 'Park Walk', time: { hour: 17, minute: 30 },
      frequency: 'daily', notes: '', isDone: false, date: '2026-03-05T09:15:07.042', times: [{ hour: 17, minute: 30 }],
      interval: 1, weekdays: [], endDate: null, endCount: null, skipDays: [], advanceNoticeDays: 0,
    });
  });

  test.each([
    ['absent, as stored before it existed', undefined, 0],
    ['a day', 1, 1],
    ['a week', 7, 7],
    ['a value not offered', 5, 0],
    ['text', '3', 0],
  ])('advance notice %s reads as %p', (_name, stored, days) => {
    // An undefined value would still leave the key in the object, so the next line deletes it to
    // imitate a task stored without it. Notices that are not offered read as 0 instead of
    // throwing, unlike the bad values refused further down.
    const json: Record<string, unknown> = { ...task.toJson(), advanceNoticeDays: stored };
    if (stored === undefined) delete json.advanceNoticeDays;
    expect(PetTask.fromJson(json).advanceNoticeDays).toBe(days);
  });

  test('the advance notice is kept by copies and by the stored form', () => {
    const vet = task.copyWith({ type: TaskType.vet, advanceNoticeDays: 3 });
    expect(vet.copyWith({ title: 'Booster', endCount: 4 }).advanceNoticeDays).toBe(3);
    expect(PetTask.fromJson(JSON.parse(JSON.stringify(vet.toJson()))).advanceNoticeDays).toBe(3);
    // Zero is a real choice that switches the notice off, not a sign to keep the old 3.
    expect(vet.copyWith({ advanceNoticeDays: 0 }).advanceNoticeDays).toBe(0);
  });

  test('reads back equal through JSON, the first stored form too', () => {
    expect(PetTask.fromJson(JSON.parse(JSON.stringify(task.toJson())))).toEqual(task);
    // Strips the plan fields to get the older, shorter shape. They must come back as defaults,
    // with times rebuilt from time. Reading isDone as true or undefined gives the same task, so
    // the flag leaves no trace in the record.
    const { times: _t, interval: _i, weekdays: _w, endDate: _e, endCount: _c, skipDays: _s, ...first } = task.toJson();
    expect(PetTask.fromJson({ ...first, isDone: true })).toEqual(task);
    expect(PetTask.fromJson({ ...first, isDone: undefined })).toEqual(task);
  });

  test('a plan: times sorted without repeats, time is the first; the schedule is its rule', () => {
    const plan = task.copyWith({
      times: [{ hour: 19, minute: 0 }, { hour: 7, minute: 0 }, { hour: 19, minute: 0 }],
      frequency: 'weekly', weekdays: [5, 1, 5], endCount: 10, skipDays: ['2026-03-09'],
    });
    // Times 19:00, 07:00, 19:00 become 07:00, 19:00, and time follows the first of them, replacing
    // the 17:30 of the copied task. Weekdays 5, 1, 5 become 1, 5 in the same way.
    expect([plan.time, plan.times.length, plan.weekdays]).toEqual([{ hour: 7, minute: 0 }, 2, [1, 5]]);
    expect(plan.schedule).toEqual({
      frequency: 'weekly', start: '2026-03-05', times: plan.times, interval: 1, weekdays: [1, 5], endDate: null,
      endCount: 10, skipDays: ['2026-03-09'],
    });
    // Repeated reads must give the same object, so callers can compare schedules by identity.
    expect(plan.schedule).toBe(plan.schedule);
    expect(PetTask.fromJson(JSON.parse(JSON.stringify(plan.toJson())))).toEqual(plan);
    // A record is replaced, never changed.
    expect(Object.isFrozen(plan)).toBe(true);
    // Null clears the count, whereas leaving the field out keeps it.
    expect(plan.copyWith({ endCount: null }).endCount).toBeNull();
    // Giving only a time replaces the whole list, so the old 07:00 and 19:00 do not linger beside
    // 06:00.
    expect(plan.copyWith({ time: { hour: 6, minute: 0 } }).times).toEqual([{ hour: 6, minute: 0 }]);
    // A daily task that ends after one occurrence does not repeat, whatever its frequency says.
    expect([task.repeats, task.copyWith({ frequency: 'once' }).repeats, task.copyWith({ endCount: 1 }).repeats]).toEqual([true, false, false]);
  });

  // The unknown word stays in the record, so saving the task again does not lose it; only the
  // derived schedule falls back to `once`.
  test('a frequency this version does not know falls on its start day only', () => {
    const odd = task.copyWith({ frequency: 'fortnightly' });
    expect([odd.frequency, odd.schedule.frequency]).toEqual(['fortnightly', 'once']);
  });

  // The impossible date needs a check of its own, because Date would roll 30 February 2026 over to
  // 2 March. A trailing Z is refused since task dates are local times.
  test.each([
    ['unknown type', { type: 'nap' }],
    ['time out of range', { time: { hour: 24, minute: 0 } }],
    ['time as text', { time: '17:30' }],
    ['isDone as text', { isDone: 'yes' }],
    ['date with a zone', { date: '2026-03-05T09:15:07.042Z' }],
    ['impossible date', { date: '2026-02-30T09:00:00.000' }],
    ['title as a number', { title: 3 }],
    ['no times', { times: [] }],
    ['seven times', { times: Array.from({ length: 7 }, (_, hour) => ({ hour, minute: 0 })) }],
    ['an interval of 0', { interval: 0 }],
    ['an interval of 31', { interval: 31 }],
    ['a weekday 7', { weekdays: [7] }],
    ['an end that is no day', { endDate: '2026-13-01' }],
    ['a count of 0', { endCount: 0 }],
    ['a skipped day that is no day', { skipDays: ['soon'] }],
  ])('refuses %s', (_name, change) => {
    expect(() => PetTask.fromJson({ ...task.toJson(), ...change })).toThrow();
  });

  test('dueMoment is the start day at the first time of day', () => {
    // The day comes from date and the clock from the task's time, so 09:15:07.042 gives way to
    // 17:30:00.000.
    expect(formatLocalIso(task.dueMoment())).toBe('2026-03-05T17:30:00.000');
    expect(parseLocalIso('2026-03-05T17:30')).toEqual(new Date(2026, 2, 5, 17, 30));
  });
});

describe('Completion stored form', () => {
  // Day and time name the planned slot, 08:00, while at is the moment it was ticked off, 08:03,
  // and carries a zone, unlike a task's date.
  const done = new Completion({ taskId: 't1', day: '2026-03-05', time: '08:00', at: '2026-03-05T08:03:00.000Z' });

  test('who is null until known; the key names the occurrence; it reads back equal', () => {
    expect(done.by).toBeNull();
    // The key is built from task, day and time alone, so at and by play no part in telling
    // occurrences apart.
    expect(done.key).toBe(occurrenceKey('t1', '2026-03-05', '08:00'));
    expect(done.toJson()).toEqual({ taskId: 't1', day: '2026-03-05', time: '08:00', at: '2026-03-05T08:03:00.000Z', by: null });
    expect(Completion.fromJson(JSON.parse(JSON.stringify(done.toJson())))).toEqual(done);
    expect(Completion.fromJson({ ...done.toJson(), by: 'u1' }).by).toBe('u1');
    // Moving a completion to another task keeps its day and slot, and the key changes with the
    // task id.
    expect(done.forTask('t2').key).toBe(occurrenceKey('t2', '2026-03-05', '08:00'));
  });

  test.each([
    ['a list', []],
    ['no task id', { ...done.toJson(), taskId: null }],
    ['a day with a time', { ...done.toJson(), day: '2026-03-05T00:00' }],
    ['a slot of 24:00', { ...done.toJson(), time: '24:00' }],
    ['no moment', { ...done.toJson(), at: '' }],
    ['a user as a number', { ...done.toJson(), by: 42 }],
  ])('refuses %s', (_name, value) => {
    expect(() => Completion.fromJson(value)).toThrow();
  });
});
