// Labels that screen readers announce for controls that show no text of their
// own (icon buttons, checkboxes, colour circles). They are not part of the
// on-screen table, so they live here, in the same six languages.

export type A11yLabel =
  | 'back'
  | 'edit_pet'
  | 'delete_task'
  | 'change_avatar'
  | 'add_memory'
  | 'profile'
  | 'pick_date'
  | 'pick_time'
  | 'colour'
  | 'photo'
  | 'memory_n_of_m'
  | 'loading'
  | 'task_type'
  | 'log_out'
  | 'previous_photo'
  | 'next_photo'
  | 'open_task'
  | 'remove_time';

/**
 * Keying the record by the whole union makes the compiler check each table for completeness: a
 * label added to A11yLabel is a type error in all six tables until it has a text there, and a
 * misspelt key is rejected too. That check is why the lookup in a11yLabel needs a fallback for the
 * language but none for the label.
 */
type Labels = Readonly<Record<A11yLabel, string>>;

/**
 * Besides serving 'en', this table is what a11yLabel falls back to for a language code it doesn't
 * know. Only memory_n_of_m has placeholders, and their names are a contract with the caller, who
 * has to pass values under the keys n and m. Renaming one here alone would leave the braces in the
 * spoken text.
 */
const en: Labels = {
  back: 'Back',
  edit_pet: 'Edit pet',
  delete_task: 'Delete task',
  change_avatar: 'Change avatar',
  add_memory: 'Add a memory',
  profile: 'Profile',
  pick_date: 'Pick a date',
  pick_time: 'Pick a time',
  colour: 'Colour',
  photo: 'Photo',
  memory_n_of_m: 'Memory {n} of {m}',
  loading: 'Loading',
  task_type: 'Task type',
  log_out: 'Log out',
  previous_photo: 'Previous photo',
  next_photo: 'Next photo',
  open_task: 'Open task',
  remove_time: 'Remove this time',
};

/**
 * The words around {n} and {m} are translated but the names inside the braces are not, since they
 * are matched against the keys of the caller's values. Texts with an apostrophe are in double
 * quotes so that it doesn't end the string.
 */
const fr: Labels = {
  back: 'Retour',
  edit_pet: "Modifier l'animal",
  delete_task: 'Supprimer la tâche',
  change_avatar: "Changer l'avatar",
  add_memory: 'Ajouter un souvenir',
  profile: 'Profil',
  pick_date: 'Choisir une date',
  pick_time: 'Choisir une heure',
  colour: 'Couleur',
  photo: 'Photo',
  memory_n_of_m: 'Souvenir {n} sur {m}',
  loading: 'Chargement',
  task_type: 'Type de tâche',
  log_out: 'Se déconnecter',
  previous_photo: 'Photo précédente',
  next_photo: 'Photo suivante',
  open_task: 'Ouvrir la tâche',
  remove_time: 'Retirer cette heure',
};

/**
 * Placeholders are filled by name and not by position, so a translation may move them. With n = 2
 * and m = 5, memory_n_of_m becomes "Recuerdo 2 de 5".
 */
const es: Labels = {
  back: 'Atrás',
  edit_pet: 'Editar mascota',
  delete_task: 'Eliminar tarea',
  change_avatar: 'Cambiar avatar',
  add_memory: 'Añadir un recuerdo',
  profile: 'Perfil',
  pick_date: 'Elegir una fecha',
  pick_time: 'Elegir una hora',
  colour: 'Color',
  photo: 'Foto',
  memory_n_of_m: 'Recuerdo {n} de {m}',
  loading: 'Cargando',
  task_type: 'Tipo de tarea',
  log_out: 'Cerrar sesión',
  previous_photo: 'Foto anterior',
  next_photo: 'Foto siguiente',
  open_task: 'Abrir tarea',
  remove_time: 'Quitar esta hora',
};

/**
 * The wording is Brazilian ("Excluir", "Trocar"), yet the table is found under plain 'pt'. A code
 * with a region, such as 'pt-BR', is not a key of LABELS and would get the English labels, so
 * callers have to pass the short code.
 */
const pt: Labels = {
  back: 'Voltar',
  edit_pet: 'Editar pet',
  delete_task: 'Excluir tarefa',
  change_avatar: 'Trocar avatar',
  add_memory: 'Adicionar uma lembrança',
  profile: 'Perfil',
  pick_date: 'Escolher uma data',
  pick_time: 'Escolher um horário',
  colour: 'Cor',
  photo: 'Foto',
  memory_n_of_m: 'Lembrança {n} de {m}',
  loading: 'Carregando',
  task_type: 'Tipo de tarefa',
  log_out: 'Sair',
  previous_photo: 'Foto anterior',
  next_photo: 'Próxima foto',
  open_task: 'Abrir tarefa',
  remove_time: 'Remover este horário',
};

/**
 * Each label is a whole phrase and not built from shared words, because the word order differs:
 * "Delete task" puts the verb first, "Aufgabe löschen" puts it last.
 */
const de: Labels = {
  back: 'Zurück',
  edit_pet: 'Haustier bearbeiten',
  delete_task: 'Aufgabe löschen',
  change_avatar: 'Avatar ändern',
  add_memory: 'Erinnerung hinzufügen',
  profile: 'Profil',
  pick_date: 'Datum wählen',
  pick_time: 'Uhrzeit wählen',
  colour: 'Farbe',
  photo: 'Foto',
  memory_n_of_m: 'Erinnerung {n} von {m}',
  loading: 'Wird geladen',
  task_type: 'Aufgabentyp',
  log_out: 'Abmelden',
  previous_photo: 'Vorheriges Foto',
  next_photo: 'Nächstes Foto',
  open_task: 'Aufgabe öffnen',
  remove_time: 'Diese Uhrzeit entfernen',
};

/**
 * The script runs right to left, so an editor may draw {n} and {m} in an order that looks swapped.
 * In the stored string {n} comes first, as in the other tables. Numbers go in through String(), so
 * they appear with the digits 0 to 9 here as well.
 */
const ar: Labels = {
  back: 'رجوع',
  edit_pet: 'تعديل الحيوان الأليف',
  delete_task: 'حذف المهمة',
  change_avatar: 'تغيير الصورة الرمزية',
  add_memory: 'إضافة ذكرى',
  profile: 'الملف الشخصي',
  pick_date: 'اختيار تاريخ',
  pick_time: 'اختيار وقت',
  colour: 'اللون',
  photo: 'صورة',
  memory_n_of_m: 'الذكرى {n} من {m}',
  loading: 'جارٍ التحميل',
  task_type: 'نوع المهمة',
  log_out: 'تسجيل الخروج',
  previous_photo: 'الصورة السابقة',
  next_photo: 'الصورة التالية',
  open_task: 'فتح المهمة',
  remove_time: 'إزالة هذا الوقت',
};

/**
 * The shorthand turns the constants' names into the lookup keys, so renaming one of them changes
 * the language code it answers to. The key type is string, not a union of the six codes, so that
 * a11yLabel can index it with whatever code it is given. The type therefore doesn't show that a
 * lookup can come back undefined.
 */
const LABELS: Readonly<Record<string, Labels>> = { en, fr, es, pt, de, ar };

/**
 * The spoken label of a control in the given language (English for any other),
 * with each `{name}` in it replaced by its value.
 */
export function a11yLabel(label: A11yLabel, languageCode: string, values: Readonly<Record<string, string | number>> = {}): string {
  // The fallback picks a whole table before the label is read, so one call never mixes languages.
  // 'de' with 'back' gives "Zurück"; 'it' has no table and gives "Back". The match is exact, so
  // 'DE' also ends up in English.
  const text = (LABELS[languageCode] ?? en)[label];
  // The g flag makes replace visit each placeholder, and the group captures the name without its
  // braces. Testing with `in` and not for truthiness keeps a value of 0: { n: 0, m: 4 } gives
  // "Memory 0 of 4". A name the caller left out returns the whole match, so { n: 3 } alone gives
  // "Memory 3 of {m}". Because the replacement is a function, a "$" in a value is inserted as it
  // is and not read as a replacement pattern.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
