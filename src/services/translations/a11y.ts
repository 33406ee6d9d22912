// Labels that screen readers announce for controls that show no text of their
// own (icon buttons, checkboxes, colour circles). They are not part of the
// on-screen table, so they live here, in the same six languages.

export type A11yLabel =
  | 'back'
  | 'edit_pet'
  | 'delete_task'
  | 'mark_done'
  | 'mark_not_done'
  | 'change_avatar'
  | 'add_memory'
  | 'profile'
  | 'pick_date'
  | 'pick_time'
  | 'colour'
  | 'selected'
  | 'photo'
  | 'open_details'
  | 'log_out'
  | 'previous_photo'
  | 'next_photo'
  | 'open_task'
  | 'remove_time';

type Labels = Readonly<Record<A11yLabel, string>>;

const en: Labels = {
  back: 'Back',
  edit_pet: 'Edit pet',
  delete_task: 'Delete task',
  mark_done: 'Mark as done',
  mark_not_done: 'Mark as not done',
  change_avatar: 'Change avatar',
  add_memory: 'Add a memory',
  profile: 'Profile',
  pick_date: 'Pick a date',
  pick_time: 'Pick a time',
  colour: 'Colour',
  selected: 'selected',
  photo: 'Photo',
  open_details: 'Open details',
  log_out: 'Log out',
  previous_photo: 'Previous photo',
  next_photo: 'Next photo',
  open_task: 'Open task',
  remove_time: 'Remove this time',
};

const fr: Labels = {
  back: 'Retour',
  edit_pet: "Modifier l'animal",
  delete_task: 'Supprimer la tâche',
  mark_done: 'Marquer comme faite',
  mark_not_done: 'Marquer comme à faire',
  change_avatar: "Changer l'avatar",
  add_memory: 'Ajouter un souvenir',
  profile: 'Profil',
  pick_date: 'Choisir une date',
  pick_time: 'Choisir une heure',
  colour: 'Couleur',
  selected: 'sélectionné',
  photo: 'Photo',
  open_details: 'Voir les détails',
  log_out: 'Se déconnecter',
  previous_photo: 'Photo précédente',
  next_photo: 'Photo suivante',
  open_task: 'Ouvrir la tâche',
  remove_time: 'Retirer cette heure',
};

const es: Labels = {
  back: 'Atrás',
  edit_pet: 'Editar mascota',
  delete_task: 'Eliminar tarea',
  mark_done: 'Marcar como hecha',
  mark_not_done: 'Marcar como pendiente',
  change_avatar: 'Cambiar avatar',
  add_memory: 'Añadir un recuerdo',
  profile: 'Perfil',
  pick_date: 'Elegir una fecha',
  pick_time: 'Elegir una hora',
  colour: 'Color',
  selected: 'seleccionado',
  photo: 'Foto',
  open_details: 'Ver detalles',
  log_out: 'Cerrar sesión',
  previous_photo: 'Foto anterior',
  next_photo: 'Foto siguiente',
  open_task: 'Abrir tarea',
  remove_time: 'Quitar esta hora',
};

const pt: Labels = {
  back: 'Voltar',
  edit_pet: 'Editar pet',
  delete_task: 'Excluir tarefa',
  mark_done: 'Marcar como feita',
  mark_not_done: 'Marcar como pendente',
  change_avatar: 'Trocar avatar',
  add_memory: 'Adicionar uma lembrança',
  profile: 'Perfil',
  pick_date: 'Escolher uma data',
  pick_time: 'Escolher um horário',
  colour: 'Cor',
  selected: 'selecionado',
  photo: 'Foto',
  open_details: 'Ver detalhes',
  log_out: 'Sair',
  previous_photo: 'Foto anterior',
  next_photo: 'Próxima foto',
  open_task: 'Abrir tarefa',
  remove_time: 'Remover este horário',
};

const de: Labels = {
  back: 'Zurück',
  edit_pet: 'Haustier bearbeiten',
  delete_task: 'Aufgabe löschen',
  mark_done: 'Als erledigt markieren',
  mark_not_done: 'Als offen markieren',
  change_avatar: 'Avatar ändern',
  add_memory: 'Erinnerung hinzufügen',
  profile: 'Profil',
  pick_date: 'Datum wählen',
  pick_time: 'Uhrzeit wählen',
  colour: 'Farbe',
  selected: 'ausgewählt',
  photo: 'Foto',
  open_details: 'Details öffnen',
  log_out: 'Abmelden',
  previous_photo: 'Vorheriges Foto',
  next_photo: 'Nächstes Foto',
  open_task: 'Aufgabe öffnen',
  remove_time: 'Diese Uhrzeit entfernen',
};

const ar: Labels = {
  back: 'رجوع',
  edit_pet: 'تعديل الحيوان الأليف',
  delete_task: 'حذف المهمة',
  mark_done: 'وضع علامة منجزة',
  mark_not_done: 'وضع علامة غير منجزة',
  change_avatar: 'تغيير الصورة الرمزية',
  add_memory: 'إضافة ذكرى',
  profile: 'الملف الشخصي',
  pick_date: 'اختيار تاريخ',
  pick_time: 'اختيار وقت',
  colour: 'اللون',
  selected: 'محدد',
  photo: 'صورة',
  open_details: 'عرض التفاصيل',
  log_out: 'تسجيل الخروج',
  previous_photo: 'الصورة السابقة',
  next_photo: 'الصورة التالية',
  open_task: 'فتح المهمة',
  remove_time: 'إزالة هذا الوقت',
};

const LABELS: Readonly<Record<string, Labels>> = { en, fr, es, pt, de, ar };

/** The spoken label of a control in the given language (English for any other). */
export function a11yLabel(label: A11yLabel, languageCode: string): string {
  return (LABELS[languageCode] ?? en)[label];
}
