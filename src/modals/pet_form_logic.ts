// What the add-pet and edit-pet forms know, without drawing anything: the option
// lists, the emoji-to-species table, how the fields are read and checked, the
// state a form starts from, and the pet it builds.
import type { Argb } from '../colour';
import { formatPetNumber, Pet } from '../models';
import { Palette } from '../theme_constants';

export const SPECIES_OPTIONS = ['dog', 'cat', 'bird', 'horse', 'sheep', 'rabbit', 'fish', 'turtle', 'hamster', 'other'] as const;
export const AVATAR_OPTIONS = ['🐕', '🐈', '🐎', '🐑', '🐇', '🐦', '🐠', '🐢', '🐹', '🦜', '🐾', '🐩'] as const;
export const COLOR_OPTIONS: readonly Argb[] = [
  0xffff6b35, 0xff7c3aed, 0xff0ea5e9, 0xff16a34a, 0xffdc2626, 0xffd97706, 0xffec4899, 0xff6b7280,
];

export type Sex = 'Male' | 'Female';

const EMOJI_SPECIES: readonly [readonly string[], string][] = [
  [['🐕', '🐩'], 'dog'],
  [['🐈'], 'cat'],
  [['🐦', '🦜'], 'bird'],
  [['🐎'], 'horse'],
  [['🐑'], 'sheep'],
  [['🐇'], 'rabbit'],
  [['🐠'], 'fish'],
  [['🐢'], 'turtle'],
  [['🐹'], 'hamster'],
];

/** The species an avatar emoji stands for; anything else (🐾 included) is `other`. */
export function _getSpeciesKeyFromAvatar(emoji: string): string {
  for (const [emojis, key] of EMOJI_SPECIES) if (emojis.includes(emoji)) return key;
  return 'other';
}

/** The age as typed, read as a decimal whole number (sign and blanks around it allowed); 0 when it is not one. */
export function parseAge(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The weight as typed, with a point as the decimal separator (sign and blanks around it allowed); 0 when it is not a number. */
export function parseWeight(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export interface PetFormFields {
  name: string;
  age: string;
  weight: string;
  breed: string;
  species: string | null;
}

export type PetFormErrors = Readonly<Record<'name' | 'age' | 'species' | 'weight' | 'breed', boolean>>;

export const NO_ERRORS: PetFormErrors = { name: false, age: false, species: false, weight: false, breed: false };

/** Which controls are missing: an empty text (blanks count as text) or no species. */
export function validatePetForm(fields: PetFormFields): PetFormErrors {
  return {
    name: fields.name.length === 0,
    age: fields.age.length === 0,
    species: fields.species === null,
    weight: fields.weight.length === 0,
    breed: fields.breed.length === 0,
  };
}

export function hasErrors(errors: PetFormErrors): boolean {
  return errors.name || errors.age || errors.species || errors.weight || errors.breed;
}

/** Everything the form holds. */
export interface PetFormState extends PetFormFields {
  avatar: string | null;
  color: Argb;
  isVaccinated: boolean;
  sex: Sex;
}

export const EMPTY_FORM: PetFormState = {
  name: '',
  age: '',
  weight: '',
  breed: '',
  species: null,
  avatar: null,
  color: Palette.brandOrange,
  isVaccinated: false,
  sex: 'Male',
};

/** The edit form's start values, taken from the pet as it is when the form opens. */
export function initialEditState(pet: Pet): PetFormState {
  const species = pet.species.toLowerCase();
  return {
    name: pet.name,
    age: String(pet.age),
    weight: formatPetNumber(pet.weight),
    breed: pet.breed,
    species: (SPECIES_OPTIONS as readonly string[]).includes(species) ? species : 'other',
    avatar: pet.avatar,
    color: pet.color,
    isVaccinated: pet.isVaccinated,
    sex: pet.sex === 'Male' || pet.sex === 'Female' ? pet.sex : 'Male',
  };
}

/** A form with everything a pet needs: every text present, a species and an avatar. */
export type FilledPetForm = PetFormState & { species: string; avatar: string };

/**
 * What a press of the form's button finds: the flags to raise (none when
 * nothing is missing), whether the avatar is missing where it is required, and
 * the filled form when it may be saved.
 */
export function submitPetForm(
  state: PetFormState,
  requireAvatar: boolean,
): { errors: PetFormErrors | null; avatarMissing: boolean; filled: FilledPetForm | null } {
  const found = validatePetForm(state);
  const errors = hasErrors(found) ? found : null;
  const avatarMissing = requireAvatar && state.avatar === null;
  const { species, avatar } = state;
  const filled = errors === null && !avatarMissing && species !== null && avatar !== null ? { ...state, species, avatar } : null;
  return { errors, avatarMissing, filled };
}

/** The fields of a pet built from a filled form (texts kept as typed, numbers read as above). */
export function petFieldsFromForm(state: FilledPetForm) {
  return {
    name: state.name,
    breed: state.breed,
    species: state.species,
    age: parseAge(state.age),
    weight: parseWeight(state.weight),
    avatar: state.avatar,
    color: state.color,
    isVaccinated: state.isVaccinated,
    sex: state.sex,
  };
}

export const ERROR_CLEAR_MS = 1500;
export const AVATAR_HINT_MS = 2000;

/** The new pet of the add form, under a fresh id and with no memories. */
export function newPetFromForm(state: FilledPetForm, id: string): Pet {
  return new Pet({ id, ...petFieldsFromForm(state), memories: [] });
}

/**
 * The edited pet. It keeps the pet's id; the memories are taken from the store's
 * copy at saving time, and so is the avatar unless the form changed it, so an
 * upload that finished while the form was open is not undone.
 */
export function editedPetFromForm(
  state: FilledPetForm,
  opened: { pet: Pet; initial: PetFormState },
  current: Pet | undefined,
): Pet {
  const fields = petFieldsFromForm(state);
  const avatar = state.avatar === opened.initial.avatar && current !== undefined ? current.avatar : fields.avatar;
  return new Pet({ ...fields, id: opened.pet.id, avatar, memories: current?.memories ?? opened.pet.memories });
}
