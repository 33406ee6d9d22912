import {
  formatLocalIso,
  formatPetNumber,
  isNetworkImage,
  isPhotoAvatar,
  parseLocalIso,
  Pet,
  PetTask,
  TASK_TYPES,
  TaskType,
} from './models';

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
    expect(JSON.stringify(pet.toJson())).toBe(JSON.stringify(buddyJson));
  });

  test('a round trip gives back an equal pet, 0xFF7C3AED travelling as 4286331629', () => {
    const luna = new Pet({
      id: '2', name: 'Luna', species: 'cat', breed: 'Persian', age: 5, weight: 4.25, avatar: '🐈',
      color: 0xff7c3aed, isVaccinated: true, sex: 'Female', memories: ['/data/a.jpg', 'https://x/b.jpg'],
    });
    const json = JSON.parse(JSON.stringify(luna.toJson()));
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
    expect(Pet.fromJson(withField('species', ' Big Dog ')).species).toBe(' big dog ');
  });

  test.each([
    ['whole weight', withField('weight', 28), 28],
    ['fractional weight', withField('weight', 4.25), 4.25],
  ])('%s reads as a number', (_name, json, weight) => {
    expect(Pet.fromJson(json).weight).toBe(weight);
  });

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
    expect(() => (pet.memories as string[]).push('/x.jpg')).toThrow();
  });
});

describe('Pet row form', () => {
  test('toRow has the twelve columns in their order with the user id', () => {
    const row = Pet.fromJson(buddyJson).toRow('user-9');
    expect(Object.keys(row)).toEqual([
      'id', 'user_id', 'name', 'species', 'breed', 'age', 'weight', 'avatar', 'color', 'memories', 'isVaccinated', 'sex',
    ]);
    expect(row.user_id).toBe('user-9');
    expect(row.color).toBe(4294929205);
  });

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
  test.each([
    ['🐈', false, false],
    ['/data/user/0/app/files/p.jpg', true, false],
    ['https://cdn.example/p.jpg', true, true],
    ['http://127.0.0.1:54321/storage/v1/object/public/x.jpg', true, true],
    ['C:\\photos\\p.jpg', true, false],
    ['my http photo', true, false],
  ])('%s: photo %s, from the network %s', (text, photo, network) => {
    expect(isPhotoAvatar(text)).toBe(photo);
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
  const task = new PetTask({
    id: 't1', petId: '1', type: TaskType.walk, title: 'Park Walk', time: { hour: 17, minute: 30 },
    frequency: 'daily', date: new Date(2026, 2, 5, 9, 15, 7, 42),
  });

  test('defaults and the stored shape', () => {
    expect([task.notes, task.isDone]).toEqual(['', false]);
    expect(task.toJson()).toEqual({
      id: 't1', petId: '1', type: 'walk', title: 'Park Walk', time: { hour: 17, minute: 30 },
      frequency: 'daily', notes: '', isDone: false, date: '2026-03-05T09:15:07.042', advanceNoticeDays: 0,
    });
  });

  test.each([
    ['absent, as stored before it existed', undefined, 0],
    ['a day', 1, 1],
    ['a week', 7, 7],
    ['a value not offered', 5, 0],
    ['text', '3', 0],
  ])('advance notice %s reads as %p', (_name, stored, days) => {
    const json: Record<string, unknown> = { ...task.toJson(), advanceNoticeDays: stored };
    if (stored === undefined) delete json.advanceNoticeDays;
    expect(PetTask.fromJson(json).advanceNoticeDays).toBe(days);
  });

  test('reads back equal through JSON', () => {
    expect(PetTask.fromJson(JSON.parse(JSON.stringify(task.toJson())))).toEqual(task);
  });

  test.each([
    ['unknown type', { type: 'nap' }],
    ['time out of range', { time: { hour: 24, minute: 0 } }],
    ['time as text', { time: '17:30' }],
    ['isDone missing', { isDone: undefined }],
    ['date with a zone', { date: '2026-03-05T09:15:07.042Z' }],
    ['impossible date', { date: '2026-02-30T09:00:00.000' }],
    ['title as a number', { title: 3 }],
  ])('refuses %s', (_name, change) => {
    expect(() => PetTask.fromJson({ ...task.toJson(), ...change })).toThrow();
  });

  test('dueMoment is the calendar day at the time of day', () => {
    expect(formatLocalIso(task.dueMoment())).toBe('2026-03-05T17:30:00.000');
    expect(parseLocalIso('2026-03-05T17:30')).toEqual(new Date(2026, 2, 5, 17, 30));
  });
});
