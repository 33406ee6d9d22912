/*
 * Pins the rules of the pet forms without drawing them: which controls count as missing, how typed
 * numbers are read, what an edit form starts from and when a press yields a form to save. The last
 * group follows that form to its end, where it becomes a new pet or is merged with the store's
 * copy of an edited one. The tables of form states override a few fields of a complete form, so a
 * result can be traced to the change in its row.
 */
import { pet } from '../pet_screens.test_support';
import {
  _getSpeciesKeyFromAvatar,
  AVATAR_OPTIONS,
  EMPTY_FORM,
  editedPetFromForm,
  initialEditState,
  newPetFromForm,
  parseAge,
  parseWeight,
  submitPetForm,
  validatePetForm,
  type FilledPetForm,
  type PetFormFields,
  type PetFormState,
} from './pet_form_logic';

describe('the form rules', () => {
  const filled: PetFormFields = { name: 'Rex', age: '3', weight: '12.5', breed: 'Beagle', species: 'dog' };
  it.each<[string, Partial<PetFormFields>, string[]]>([
    ['a filled form', {}, []],
    ['an untouched form', { name: '', age: '', weight: '', breed: '', species: null }, ['name', 'age', 'species', 'weight', 'breed']],
    ['a name of blanks', { name: '   ' }, []],
    ['no breed', { breed: '' }, ['breed']],
    ['no species', { species: null }, ['species']],
    ['letters for the age', { age: 'three' }, []],
  ])('%s misses %p', (_what, change, missing) => {
    // Only presence is checked here: three blanks have length 3 and pass, and so does `three` as
    // an age, which parseAge later turns into 0.
    const errors = validatePetForm({ ...filled, ...change });
    expect(Object.entries(errors).filter(([, v]) => v).map(([k]) => k).sort()).toEqual([...missing].sort());
  });

  // Number alone would read `3.5` as 3.5 and `0x1F` as 31, so the digit pattern has to refuse them
  // first. The twenty nines pass the pattern and fall to 0 at the safe-integer check.
  it.each([
    ['3', 3],
    [' +4 ', 4],
    ['-2', -2],
    ['three', 0],
    ['3.5', 0],
    ['0x1F', 0],
    ['99999999999999999999', 0],
  ])('the age %p is read as %p', (text, age) => expect(parseAge(text)).toBe(age));

  // `1e400` matches the pattern but overflows to Infinity, which the finite check turns into 0;
  // the word `Infinity` already fails the pattern.
  it.each([
    ['4.5', 4.5],
    ['  4.5  ', 4.5],
    ['4,5', 0],
    ['28', 28],
    ['.5', 0.5],
    ['-1.25', -1.25],
    ['1e400', 0],
    ['Infinity', 0],
    ['kg', 0],
  ])('the weight %p is read as %p', (text, weight) => expect(parseWeight(text)).toBe(weight));

  it.each([
    ['🐕', 'dog'],
    ['🐩', 'dog'],
    ['🐈', 'cat'],
    ['🐦', 'bird'],
    ['🦜', 'bird'],
    ['🐎', 'horse'],
    ['🐑', 'sheep'],
    ['🐇', 'rabbit'],
    ['🐠', 'fish'],
    ['🐢', 'turtle'],
    ['🐹', 'hamster'],
    ['🐾', 'other'],
    ['🦖', 'other'],
  ])('%s stands for %s', (emoji, species) => expect(_getSpeciesKeyFromAvatar(emoji)).toBe(species));

  it('offers every emoji of the strip', () => {
    expect(AVATAR_OPTIONS).toHaveLength(12);
  });

  // Species is lower-cased before it is looked up, while sex must match exactly, so `female` falls
  // back to `Male`.
  it.each([
    [{ sex: 'Unknown' }, { sex: 'Male' }],
    [{ sex: 'Female' }, { sex: 'Female' }],
    [{ sex: 'female' }, { sex: 'Male' }],
    [{ species: 'Dog' }, { species: 'dog' }],
    [{ species: 'dragon' }, { species: 'other' }],
    [{ weight: 28 }, { weight: '28.0' }],
    [{ weight: 12.35 }, { weight: '12.35' }],
    [{ age: 7 }, { age: '7' }],
  ])('a pet with %p opens with %p', (fields, expected) => {
    expect(initialEditState(pet({ id: 'p', ...fields }))).toMatchObject(expected);
  });
});

describe('pressing the button', () => {
  const filled: PetFormState = { ...EMPTY_FORM, name: 'Rex', age: '3', weight: '12.5', breed: 'Beagle', species: 'dog', avatar: '🐕' };
  // In the third row nothing is flagged, yet nothing can be saved: the filled form needs an avatar
  // even where none is required. The fourth shows one press reporting both kinds of gap.
  it.each<[string, Partial<PetFormState>, boolean, { errors: string[]; avatarMissing: boolean; saves: boolean }]>([
    ['a filled form', {}, true, { errors: [], avatarMissing: false, saves: true }],
    ['no avatar where one is required', { avatar: null }, true, { errors: [], avatarMissing: true, saves: false }],
    ['no avatar where none is required', { avatar: null }, false, { errors: [], avatarMissing: false, saves: false }],
    ['no name and no avatar', { name: '', avatar: null }, true, { errors: ['name'], avatarMissing: true, saves: false }],
    ['no species', { species: null }, true, { errors: ['species'], avatarMissing: false, saves: false }],
  ])('%s', (_what, change, requireAvatar, expected) => {
    const found = submitPetForm({ ...filled, ...change }, requireAvatar);
    const raised = found.errors === null ? [] : Object.entries(found.errors).filter(([, v]) => v).map(([k]) => k);
    expect({ errors: raised, avatarMissing: found.avatarMissing, saves: found.filled !== null }).toEqual(expected);
  });
});

describe('the pet a form builds', () => {
  const form: FilledPetForm = {
    ...EMPTY_FORM,
    name: ' Rex ',
    age: 'three',
    weight: '4,5',
    breed: 'Beagle',
    species: 'dog',
    avatar: '🐕',
    color: 0xff7c3aed,
    isVaccinated: true,
    sex: 'Female',
  };

  it('keeps the texts as typed, reads the numbers, and starts without memories', () => {
    expect(newPetFromForm(form, 'new-id').toJson()).toEqual({
      id: 'new-id',
      name: ' Rex ',
      species: 'dog',
      breed: 'Beagle',
      age: 0,
      weight: 0,
      avatar: '🐕',
      color: 0xff7c3aed,
      isVaccinated: true,
      sex: 'Female',
      memories: [],
    });
  });

  it('keeps the id, and takes the memories and an unchanged avatar from the store at saving time', () => {
    const opened = pet({ id: 'p', avatar: '/local/a.jpg', memories: ['/local/m.jpg'] });
    const initial = initialEditState(opened);
    const current = opened.copyWith({ avatar: 'https://cdn/a.jpg', memories: ['https://cdn/m.jpg'] });
    // The form still holds `/local/a.jpg`, the avatar it opened with, so the store's newer address
    // wins.
    const kept = editedPetFromForm({ ...form, avatar: initial.avatar! }, { pet: opened, initial }, current);
    expect([kept.id, kept.avatar, kept.memories]).toEqual(['p', 'https://cdn/a.jpg', ['https://cdn/m.jpg']]);
    const changed = editedPetFromForm(form, { pet: opened, initial }, current);
    expect(changed.avatar).toBe('🐕');
    // With the pet gone from the store, the memories come from the copy the form opened with.
    const gone = editedPetFromForm(form, { pet: opened, initial }, undefined);
    expect(gone.memories).toEqual(['/local/m.jpg']);
  });
});
