// The bottom sheets that add, edit and delete a pet's health records. Each keeps
// its own input until it closes, checks it (a refused record says why and saves
// nothing), and hands the finished record to the store.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { randomUUID } from 'expo-crypto';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePetProviderOnce, useSettingsProviderOnce } from '../../app_context';
import {
  addDays,
  dayOf,
  displayToKg,
  kgToDisplay,
  parseDay,
  vaccineSuggestions,
  type HealthRecord,
  type RecordProblem,
  type VaccinationRecord,
  type VetRecord,
  type VisitRecord,
  type WeightRecord,
} from '../../health_records';
import { formatPetNumber, type Pet } from '../../models';
import { useAppColors, useLocalizations } from '../../app_hooks';
import { SHARED_COLORS } from '../../theme_colors';
import { nunito } from '../../theme_constants';
import { weightUnitKey } from '../../services/settings_provider';
import type { TranslationKey } from '../../services/translations/keys';
import { AppSheet } from '../app_sheet';
import { Text } from '../app_text';
import { useMessageBar } from '../message_bar';
import { usePhotoFlow, usePhotoSourceSheet } from '../photo_flow';
import {
  DayField,
  FormError,
  RecordSheetPanel,
  RecordTextField,
  SheetButtons,
  Suggestions,
} from './record_form';

/** What a refused record's form says, by reason. */
export const PROBLEM_TEXTS: Readonly<Record<RecordProblem, TranslationKey>> = {
  name_missing: 'error_vaccine_name',
  given_in_future: 'error_given_in_future',
  due_before_given: 'error_due_before_given',
  weight_not_positive: 'error_weight_not_positive',
  weight_too_heavy: 'error_weight_too_heavy',
  date_in_future: 'error_date_in_future',
  date_missing: 'date',
  reason_missing: 'error_visit_reason',
};

/** Which sheet is open, and for which record (none when adding). */
export type OpenRecordSheet =
  | { kind: 'vaccination'; record: VaccinationRecord | null }
  | { kind: 'weight'; record: WeightRecord | null }
  | { kind: 'visit'; record: VisitRecord | null }
  | { kind: 'vet'; record: VetRecord | null };

/** The title of each sheet, adding a record or editing one; it also names the sheet. */
const SHEET_TITLES: Readonly<Record<OpenRecordSheet['kind'], readonly [TranslationKey, TranslationKey]>> = {
  vaccination: ['add_vaccination', 'edit_vaccination'],
  weight: ['add_weight', 'edit_weight'],
  visit: ['add_visit', 'edit_visit'],
  vet: ['add_vet', 'edit_vet'],
};

/** The name of the open sheet: its title. */
function sheetTitle(open: OpenRecordSheet | null, translate: (key: TranslationKey) => string): string {
  // A closed sheet has no record to name, but AppSheet is rendered all the time and takes a label
  // in either state.
  if (open === null) return '';
  // The pair's order matters: the title for adding comes first, the one for editing second. Only a
  // null record counts as adding.
  const [adding, editing] = SHEET_TITLES[open.kind];
  return translate(open.record === null ? adding : editing);
}

/** The open sheet, if any, over the screen. */
export function RecordSheets({ pet, open, onClose }: { pet: Pet; open: OpenRecordSheet | null; onClose: () => void }) {
  const l10n = useLocalizations();
  // A form is mounted only while its kind is open, and that is what gives each opening fresh
  // input: the fields are filled from `record` on mount and dropped on closing. Testing
  // `open.kind` also narrows `open.record` to the type its form expects.
  return (
    <AppSheet visible={open !== null} onDismiss={onClose} accessibilityLabel={sheetTitle(open, (k) => l10n.translate(k))} testID="record-sheet">
      {open?.kind === 'vaccination' ? <VaccinationForm pet={pet} record={open.record} onClose={onClose} /> : null}
      {open?.kind === 'weight' ? <WeightForm pet={pet} record={open.record} onClose={onClose} /> : null}
      {open?.kind === 'visit' ? <VisitForm pet={pet} record={open.record} onClose={onClose} /> : null}
      {open?.kind === 'vet' ? <VetForm pet={pet} record={open.record} onClose={onClose} /> : null}
    </AppSheet>
  );
}

/** Saving and deleting as every form does them: refuse with the reason, or close and confirm. */
function useRecordActions(onClose: () => void) {
  const store = usePetProviderOnce();
  const l10n = useLocalizations();
  const showOutside = useMessageBar();
  // The translated reason of the last refusal. Typing doesn't clear it; it stays until another
  // refusal replaces it or the form closes.
  const [problem, setProblem] = useState<string | null>(null);
  return {
    problem,
    // Takes new and edited records alike; the forms tell them apart by giving an edited record its
    // old id.
    save(record: HealthRecord) {
      // The store does the checking. Null means the record was accepted, anything else is the
      // reason for refusing it and a key of PROBLEM_TEXTS.
      const refused = store.saveHealthRecord(record);
      if (refused !== null) {
        setProblem(l10n.translate(PROBLEM_TEXTS[refused]));
        // Leaves before `onClose`, so the sheet stays open with everything the user has typed.
        return;
      }
      // The sheet is closed before the message is shown, so the confirmation belongs to the page
      // and not to a sheet that is going away.
      onClose();
      showOutside({ text: l10n.translate('record_saved'), look: 'success', floating: true });
    },
    // Has no refusal to handle, unlike `save`. The second tap that confirms a deletion is asked
    // for by SheetButtons, so by the time this runs the answer has been given.
    remove(recordId: string) {
      store.deleteHealthRecord(recordId);
      onClose();
      showOutside({ text: l10n.translate('record_deleted') });
    },
  };
}

/**
 * Reads the clock at each call, so a form left open past midnight falls back to the new day.
 */
function today(): string {
  return dayOf(new Date());
}

/**
 * Adds a vaccination when `record` is null and edits it otherwise. Nothing reaches the store
 * before Save, so closing the sheet drops the changes.
 */
function VaccinationForm({ pet, record, onClose }: { pet: Pet; record: VaccinationRecord | null; onClose: () => void }) {
  const l10n = useLocalizations();
  const actions = useRecordActions(onClose);
  // Initial values are taken from the record on the first render only. A later change to the
  // record wouldn't appear here, which is why the form has to be mounted anew for each opening.
  const [name, setName] = useState(record?.name ?? '');
  // Nullable only to fit DayField's callback. The field offers no way to clear it, and a null
  // would be turned into today.
  const [given, setGiven] = useState<string | null>(record?.givenDate ?? today());
  // Null is a real value here, meaning that no further dose is planned, and it is saved as such.
  const [due, setDue] = useState<string | null>(record?.dueDate ?? null);
  const [notes, setNotes] = useState(record?.notes ?? '');
  const now = new Date();
  // The same day is the earliest one the due date's calendar offers and the one that is saved. If
  // the given day is moved later afterwards, a due date already chosen stays as it is;
  // `due_before_given` is the refusal for that case.
  const givenDay = given ?? today();
  // The due date may lie up to 3650 days ahead, ten years of 365 days. An edited record keeps its
  // id so that the store can match it, while a new one gets a random id at the tap on Save. The
  // name is trimmed, so one made of spaces arrives empty; notes are kept as typed. Picking a
  // suggestion replaces the whole name.
  return (
    <RecordSheetPanel title={sheetTitle({ kind: 'vaccination', record }, (k) => l10n.translate(k))} testID="vaccination-form">
      <RecordTextField label={l10n.translate('vaccine_name')} value={name} onChangeText={setName} testID="vaccine-name" />
      <Suggestions items={vaccineSuggestions(pet.species)} onPick={setName} />
      <DayField
        label={l10n.translate('date_given')}
        value={given}
        onChange={(d) => setGiven(d ?? today())}
        range={{ endDate: now }}
        testID="vaccine-given"
      />
      <DayField
        label={l10n.translate('next_due_date')}
        value={due}
        onChange={setDue}
        range={{ startDate: parseDay(givenDay) ?? undefined, endDate: parseDay(addDays(today(), 3650)) ?? undefined }}
        clearText={l10n.translate('no_due_date')}
        testID="vaccine-due"
      />
      <RecordTextField label={l10n.translate('notes_optional')} value={notes} onChangeText={setNotes} multiline testID="vaccine-notes" />
      <FormError text={actions.problem} />
      <SheetButtons
        saveText={l10n.translate('save')}
        onSave={() =>
          actions.save(
            Object.freeze({
              id: record?.id ?? randomUUID(),
              petId: pet.id,
              kind: 'vaccination',
              name: name.trim(),
              givenDate: givenDay,
              dueDate: due,
              notes,
            }),
          )
        }
        deleteText={record !== null ? l10n.translate('delete') : undefined}
        onDelete={record !== null ? () => actions.remove(record.id) : undefined}
      />
    </RecordSheetPanel>
  );
}

/** A weight as typed, with a point or a comma before the decimals; 0 when it is no number. */
export function parseTypedWeight(text: string): number {
  // Only the first comma becomes a point. "4,2" reads as 4.2, while "1,234.5" turns into
  // "1.234.5", which the pattern below refuses.
  const trimmed = text.trim().replace(',', '.');
  // Number alone would be too generous: it reads "1e3" as 1000 and "0x10" as 16. The pattern takes
  // an optional sign and plain decimals, with "5." and ".5" among them. "-3" passes and comes back
  // as -3, so the caller gets a number that still has to be checked for being positive.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/**
 * Weights are stored in kilograms and typed in the user's unit. The conversion happens at both
 * ends of this form: once to fill the field, once on Save.
 */
function WeightForm({ pet, record, onClose }: { pet: Pet; record: WeightRecord | null; onClose: () => void }) {
  const l10n = useLocalizations();
  // The same value serves the field's first text, its suffix and the conversion back. If these
  // used different units, a weight would change merely by being saved.
  const unitSystem = useSettingsProviderOnce().unitSystem;
  const actions = useRecordActions(onClose);
  const [date, setDate] = useState<string | null>(record?.date ?? today());
  // Starts from the formatted text, which Save parses again even if only the day was changed.
  // Whatever formatPetNumber produces must therefore be readable by parseTypedWeight. A new
  // weigh-in starts empty, and an empty field parses to 0.
  const [weight, setWeight] = useState(record !== null ? formatPetNumber(kgToDisplay(record.kg, unitSystem)) : '');
  // The calendar ends at the current day, as a weigh-in can't lie in the future. Text that is no
  // number reaches the store as 0, so the refusal comes from the store's check and not from this
  // form.
  return (
    <RecordSheetPanel title={sheetTitle({ kind: 'weight', record }, (k) => l10n.translate(k))} testID="weight-form">
      <DayField label={l10n.translate('date')} value={date} onChange={(d) => setDate(d ?? today())} range={{ endDate: new Date() }} testID="weight-date" />
      <RecordTextField
        label={l10n.translate('weight')}
        value={weight}
        onChangeText={setWeight}
        keyboardType="decimal-pad"
        suffix={l10n.translate(weightUnitKey(unitSystem))}
        testID="weight-value"
      />
      <FormError text={actions.problem} />
      <SheetButtons
        saveText={l10n.translate('save')}
        onSave={() =>
          actions.save(
            Object.freeze({
              id: record?.id ?? randomUUID(),
              petId: pet.id,
              kind: 'weight',
              date: date ?? today(),
              kg: displayToKg(parseTypedWeight(weight), unitSystem),
            }),
          )
        }
        deleteText={record !== null ? l10n.translate('delete') : undefined}
        onDelete={record !== null ? () => actions.remove(record.id) : undefined}
      />
    </RecordSheetPanel>
  );
}

/**
 * Unlike the other two dated forms, this one accepts a coming day as its main date, up to 3650
 * days ahead, so a planned visit can be entered.
 */
function VisitForm({ pet, record, onClose }: { pet: Pet; record: VisitRecord | null; onClose: () => void }) {
  const l10n = useLocalizations();
  const actions = useRecordActions(onClose);
  const colors = useAppColors();
  const runFlow = usePhotoFlow();
  const sourceSheet = usePhotoSourceSheet();
  const [date, setDate] = useState<string | null>(record?.date ?? today());
  const [reason, setReason] = useState(record?.reason ?? '');
  const [notes, setNotes] = useState(record?.notes ?? '');
  // The paths of the attached photos. The list is replaced and never changed in place, because at
  // first it may be the record's own array, which this form freezes when saving.
  const [photos, setPhotos] = useState<readonly string[]>(record?.photos ?? []);
  // Two steps: the sheet asks where the photo comes from, then the flow runs with that source and
  // reports a path. The sheet can appear only because `sourceSheet.sheet` is rendered at the end
  // of the form.
  const addPhoto = () =>
    sourceSheet.open('memory', (source) => {
      // The path arrives after the user has been through the photo flow, so it is added to the
      // list as it is then. Using `photos` from this render could bring back a photo removed in
      // the meantime or lose one just added.
      void runFlow('memory', source, (path) => setPhotos((list) => [...list, path]));
    });
  // The same photo can be attached twice, so the key holds the index as well as the path, and
  // removal goes by index: only the tapped copy goes. Removing a photo changes this form's list
  // alone, and the record follows on Save. Object.freeze is shallow, so the photo list is copied
  // and frozen separately from the record around it.
  return (
    <RecordSheetPanel title={sheetTitle({ kind: 'visit', record }, (k) => l10n.translate(k))} testID="visit-form">
      <DayField
        label={l10n.translate('date')}
        value={date}
        onChange={(d) => setDate(d ?? today())}
        range={{ endDate: parseDay(addDays(today(), 3650)) ?? undefined }}
        testID="visit-date"
      />
      <RecordTextField label={l10n.translate('visit_reason')} value={reason} onChangeText={setReason} testID="visit-reason" />
      <RecordTextField label={l10n.translate('notes_optional')} value={notes} onChangeText={setNotes} multiline testID="visit-notes" />
      <View style={styles.photosHeader}>
        <Text style={nunito(13, 600, colors.caption)}>{l10n.translate('photos')}</Text>
        <Pressable onPress={addPhoto} accessibilityRole="button" accessibilityLabel={l10n.translate('add_photo')} style={styles.addPhoto} hitSlop={4}>
          <MaterialIcons name="add-photo-alternate" size={24} color={colors.brand} aria-hidden />
        </Pressable>
      </View>
      <View style={styles.photos}>
        {photos.map((uri, index) => (
          <View key={`${index}:${uri}`} style={styles.photo}>
            <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel={l10n.translate('photos')} />
            <Pressable
              onPress={() => setPhotos((list) => list.filter((_p, i) => i !== index))}
              accessibilityRole="button"
              accessibilityLabel={l10n.translate('remove_photo')}
              style={styles.removePhoto}
              hitSlop={6}
            >
              <MaterialIcons name="close" size={14} color="#FFFFFF" aria-hidden />
            </Pressable>
          </View>
        ))}
      </View>
      <FormError text={actions.problem} />
      <SheetButtons
        saveText={l10n.translate('save')}
        onSave={() =>
          actions.save(
            Object.freeze({
              id: record?.id ?? randomUUID(),
              petId: pet.id,
              kind: 'visit',
              date: date ?? today(),
              reason: reason.trim(),
              notes,
              photos: Object.freeze([...photos]),
            }),
          )
        }
        deleteText={record !== null ? l10n.translate('delete') : undefined}
        onDelete={record !== null ? () => actions.remove(record.id) : undefined}
      />
      {sourceSheet.sheet}
    </RecordSheetPanel>
  );
}

/**
 * The vet's contact details, each of them optional in this form. Saved with every field blank, the
 * record remains, but the section's vet card shows it as if no vet had been entered.
 */
function VetForm({ pet, record, onClose }: { pet: Pet; record: VetRecord | null; onClose: () => void }) {
  const l10n = useLocalizations();
  const actions = useRecordActions(onClose);
  const [name, setName] = useState(record?.name ?? '');
  const [phone, setPhone] = useState(record?.phone ?? '');
  const [email, setEmail] = useState(record?.email ?? '');
  const [address, setAddress] = useState(record?.address ?? '');
  // All four fields are trimmed on Save. The vet card decides what to draw by comparing with '',
  // so a stray space left in the phone field would otherwise produce a call button with no number.
  return (
    <RecordSheetPanel title={sheetTitle({ kind: 'vet', record }, (k) => l10n.translate(k))} testID="vet-form">
      <RecordTextField label={l10n.translate('name')} value={name} onChangeText={setName} testID="vet-name" />
      <RecordTextField label={l10n.translate('phone')} value={phone} onChangeText={setPhone} keyboardType="phone-pad" testID="vet-phone" />
      <RecordTextField label={l10n.translate('email')} value={email} onChangeText={setEmail} keyboardType="email-address" testID="vet-email" />
      <RecordTextField label={l10n.translate('address')} value={address} onChangeText={setAddress} multiline testID="vet-address" />
      <SheetButtons
        saveText={l10n.translate('save')}
        onSave={() =>
          actions.save(
            Object.freeze({
              id: record?.id ?? randomUUID(),
              petId: pet.id,
              kind: 'vet',
              name: name.trim(),
              phone: phone.trim(),
              email: email.trim(),
              address: address.trim(),
            }),
          )
        }
        deleteText={record !== null ? l10n.translate('delete') : undefined}
        onDelete={record !== null ? () => actions.remove(record.id) : undefined}
      />
    </RecordSheetPanel>
  );
}

/**
 * The image fills its box absolutely and adds no size of its own, so `photo` needs its fixed 72 by
 * 72, and its `overflow: 'hidden'` rounds the image's corners. The remove button is 22 wide and
 * its `hitSlop` of 6 on each side makes it 34 to the touch. Its dark translucent disc keeps the
 * white cross visible on bright photos.
 */
const styles = StyleSheet.create({
  photosHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  addPhoto: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photo: { width: 72, height: 72, borderRadius: 12, overflow: 'hidden', backgroundColor: SHARED_COLORS.caption },
  removePhoto: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
