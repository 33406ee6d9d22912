// The add-pet and edit-pet forms share this form: the two modals only differ in
// their texts, sizes, the avatar hint and what saving does. Its controls come
// from the field kit (components/form/), its rules from pet_form_logic.ts and
// its sizes from pet_form_metrics.ts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors, useLocalizations, useRightToLeft } from '../app_hooks';
import { hexOf, type Argb } from '../colour';
import { useKeyboardHeight } from '../components/app_sheet';
import { Text } from '../components/app_text';
import { directionStyle } from '../components/direction';
import { ColourCircle } from '../components/form/colour_circle';
import { DropdownField, type DropdownItem } from '../components/form/dropdown_field';
import { EmojiTile } from '../components/form/emoji_tile';
import { ErrorBackground, FloatingLabelField, type FieldLook, type FloatingLabelFieldProps } from '../components/form/field';
import { PetAvatar } from '../components/pet_avatar';
import { usePhotoFlow, type PhotoSource } from '../components/photo_flow';
import { useIsMounted } from '../components/use_mounted';
import { weightUnitKey } from '../services/settings_provider';
import { a11yLabel } from '../services/translations/a11y';
import type { TranslationKey } from '../services/translations/keys';
import { SHARED_COLORS } from '../theme_colors';
import { nunito } from '../theme_constants';
import {
  AVATAR_HINT_MS,
  AVATAR_OPTIONS,
  COLOR_OPTIONS,
  ERROR_CLEAR_MS,
  NO_ERRORS,
  SPECIES_OPTIONS,
  _getSpeciesKeyFromAvatar,
  submitPetForm,
  type FilledPetForm,
  type PetFormErrors,
  type PetFormState,
  type Sex,
} from './pet_form_logic';
import type { FormMetrics } from './pet_form_metrics';

/** The two ways to a photo avatar, beside the emoji strip's label. */
const PHOTO_BUTTONS: readonly { source: PhotoSource; label: TranslationKey; icon: 'camera-alt' | 'photo-library' }[] = [
  { source: 'camera', label: 'take_photo', icon: 'camera-alt' },
  { source: 'gallery', label: 'choose_from_gallery', icon: 'photo-library' },
];

/** The form's four text fields. */
type TextKey = 'name' | 'age' | 'weight' | 'breed';


/** The add form's fields are underlined, the edit form's outlined. */
function fieldLook(metrics: FormMetrics): FieldLook {
  return metrics.outlined ? 'outlined' : 'underlined';
}

/** A text field of the form on the background that flags it as missing. */
function FormField({
  error,
  metrics,
  ...field
}: Omit<FloatingLabelFieldProps, 'look' | 'radius' | 'fill'> & { error: boolean; metrics: FormMetrics }) {
  // The background passes its fill to the field through the render function. Callers cannot set
  // look, radius or fill themselves, since the Omit type leaves those to the metrics and the
  // background.
  return (
    <ErrorBackground error={error} radius={metrics.errorRadius} outlined={metrics.outlined}>
      {(fill) => <FloatingLabelField {...field} look={fieldLook(metrics)} radius={metrics.fieldRadius} fill={fill} />}
    </ErrorBackground>
  );
}

/**
 * initial is read only when the form mounts; a later change to it does not reset what the user has
 * entered. The metrics, texts and unit system are read on each draw and may change while the form
 * is open.
 */
export interface PetFormProps {
  initial: PetFormState;
  metrics: FormMetrics;
  title: string;
  buttonText: string;
  /** The add form glows its emoji strip when the species is picked before an avatar. */
  avatarHint: boolean;
  /** The add form also refuses to save without an avatar; it reports that itself. */
  requireAvatar: boolean;
  /**
   * Runs on a refused save, next to any red highlights. A form that does not require an avatar can
   * leave it out.
   */
  onAvatarMissing?: () => void;
  /** Called with a complete form: every text present, a species and an avatar. */
  onSubmit: (state: FilledPetForm) => void;
  /** The unit system as read when the form is drawn. */
  unitSystem: string;
  testID?: string;
}

/** The pet form: avatar, fields, drop-downs, palette and the button, in one scrolling column. */
export function PetForm({
  initial,
  metrics,
  title,
  buttonText,
  avatarHint,
  requireAvatar,
  onAvatarMissing,
  onSubmit,
  unitSystem,
  testID,
}: PetFormProps) {
  // The translations come from a hook, so the labels and drop-down texts are worked out again on
  // each draw and are not kept in state.
  const l10n = useLocalizations();
  // The sheet is drawn outside the app's root, so the form takes the language's direction itself.
  const rtl = useRightToLeft();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // Checked by delayed actions just before they set state, as a second guard beside the clearing
  // of timers on unmount.
  const isMounted = useIsMounted();
  const runFlow = usePhotoFlow();
  const colors = useAppColors();

  // Age and weight stay strings while the user types, so half-finished input such as '4.' is not
  // rewritten under the cursor. Nothing is judged until the button is pressed.
  const [texts, setTexts] = useState<Record<TextKey, string>>(() => ({
    name: initial.name,
    age: initial.age,
    weight: initial.weight,
    breed: initial.breed,
  }));
  // Holds either an emoji or the path of a photo, so choosing one replaces the other. Null means
  // that nothing has been chosen, which hides the preview and permits the hint.
  const [avatar, setAvatar] = useState<string | null>(initial.avatar);
  // A plain string and not the narrower species type, because the value may come from the pet,
  // from an emoji or from the drop-down.
  const [species, setSpecies] = useState<string | null>(initial.species);
  const [colour, setColour] = useState<Argb>(initial.color);
  const [isVaccinated, setIsVaccinated] = useState(initial.isVaccinated);
  const [sex, setSex] = useState<Sex>(initial.sex);
  const [showAvatarHint, setShowAvatarHint] = useState(false);
  // One flag per control drives the red backgrounds of the four text fields and the species.
  const [errors, setErrors] = useState<PetFormErrors>(NO_ERRORS);

  // The running timers sit in a ref because adding or removing one must not redraw the form. A set
  // is needed since the hint and the error highlight can be waiting at the same time.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set itself is never replaced, so the reference taken at mount still sees timers added
    // later when the cleanup runs.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  // Runs an action after ms unless the form has gone by then. State that is to reset itself should
  // go through here, because a bare setTimeout would not be cancelled on unmount.
  const later = useCallback(
    (ms: number, action: () => void) => {
      const t = setTimeout(() => {
        // A timer that has fired takes itself out, so the set holds only those still waiting.
        timers.current.delete(t);
        if (isMounted()) action();
      }, ms);
      timers.current.add(t);
    },
    [isMounted],
  );

  // The avatar changes only when the photo flow hands over a path. The species is left alone, so a
  // photo taken after the cat emoji still belongs to a cat.
  const pickImage = (source: PhotoSource) => {
    void runFlow('formAvatar', source, (path) => setAvatar(path));
  };

  // An emoji also decides the species, overwriting one picked earlier in the drop-down. It ends
  // the glow at once as well, without waiting for the timer.
  const chooseEmoji = (emoji: string) => {
    setAvatar(emoji);
    setSpecies(_getSpeciesKeyFromAvatar(emoji));
    setShowAvatarHint(false);
  };

  // The glow is only advice: it does not stop the user from picking a species. It is skipped when
  // the form has no hint or when an avatar, emoji or photo, is already there.
  const onSpeciesTap = () => {
    if (!avatarHint || avatar !== null) return;
    setShowAvatarHint(true);
    later(AVATAR_HINT_MS, () => setShowAvatarHint(false));
  };

  const submit = () => {
    // The rules see the raw texts together with the other choices and answer with three separate
    // results. They are handled one by one, because an untouched add form needs both the red
    // fields and the avatar message from a single press.
    const found = submitPetForm({ ...texts, species, avatar, color: colour, isVaccinated, sex }, requireAvatar);
    if (found.errors !== null) {
      setErrors(found.errors);
      // Typing does not clear the highlights; they go together when the timer replaces the flags
      // with NO_ERRORS.
      later(ERROR_CLEAR_MS, () => setErrors(NO_ERRORS));
    }
    if (found.avatarMissing) onAvatarMissing?.();
    // The form neither closes nor resets itself after a save. The modal that passed onSubmit does
    // the storing and closing.
    if (found.filled !== null) onSubmit(found.filled);
  };

  const m = metrics;
  const look = fieldLook(m);
  const t = (key: TranslationKey) => l10n.translate(key);
  // An open keyboard replaces the safe-area inset instead of adding to it, since it covers that
  // area too. With an inset of 34, a keyboard of 300 and an extra of 20, the padding is 54 while
  // closed and 320 while open.
  const bottomPadding = (keyboard > 0 ? keyboard : insets.bottom) + m.padBottomExtra;
  // The cast widens the species keys to string so that the items match the type of the species
  // state.
  const speciesItems = SPECIES_OPTIONS.map((key) => ({ value: key as string, text: t(key) }));
  const vaccinatedItems: DropdownItem<boolean>[] = [
    { value: true, text: t('yes') },
    { value: false, text: t('no') },
  ];
  // The values are the fixed words kept with the pet; only the texts follow the language.
  // Translating the values would make saved data depend on the language in use.
  const sexItems: DropdownItem<Sex>[] = [
    { value: 'Male', text: t('male') },
    { value: 'Female', text: t('female') },
  ];
  // What every text field and every drop-down of the form has in common.
  const textField = (key: TextKey) => ({
    rtl,
    label: t(key),
    value: texts[key],
    // The update starts from the previous texts, so two fields changing before the next draw do
    // not overwrite each other.
    onChangeText: (text: string) => setTexts((previous) => ({ ...previous, [key]: text })),
    error: errors[key],
    metrics: m,
    testID: `pet-form-${key}`,
  });
  // These props are spread first into each drop-down, so a prop written after the spread takes
  // precedence.
  const dropdown = { rtl, itemTextSize: m.itemTextSize, look, radius: m.fieldRadius };

  // The outer panel sets the text direction for all it contains. Both scroll views use 'handled',
  // so a tap on a button or tile works while the keyboard is open instead of only closing it. For
  // a tile, being selected comes before the hint, and the hint before the plain look. The weight's
  // suffix is only a label: a new unit system changes the suffix and leaves the typed number as it
  // is. A drop-down that reports null falls back to not vaccinated or 'Male', since those two
  // states cannot be empty.
  return (
    <View
      style={[
        styles.panel,
        { borderTopLeftRadius: m.topRadius, borderTopRightRadius: m.topRadius },
        directionStyle(rtl),
      ]}
      testID={testID}
    >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: m.padH, paddingTop: m.padTop, paddingBottom: bottomPadding }}
        >
          <View
            style={[
              styles.handle,
              { width: m.handle.width, height: m.handle.height, borderRadius: m.handle.radius, marginBottom: m.gapAfterHandle },
            ]}
          />
          <Text style={[nunito(m.titleSize, 700, SHARED_COLORS.ink), { marginBottom: m.gapAfterTitle }]} accessibilityRole="header">
            {title}
          </Text>

          <View style={styles.avatarRow}>
            <Text style={[nunito(16, 600, SHARED_COLORS.ink), styles.flexText]}>{t('pick_an_avatar')}</Text>
            {PHOTO_BUTTONS.map((button) => (
              <Pressable
                key={button.source}
                onPress={() => pickImage(button.source)}
                role="button"
                aria-label={t(button.label)}
                style={styles.iconButton}
                hitSlop={4}
              >
                <MaterialIcons name={button.icon} size={24} color={colors.brand} aria-hidden />
              </Pressable>
            ))}
          </View>

          {avatar !== null ? (
            <View style={[styles.previewRow, { marginBottom: m.gapAfterPreview }]}>
              <PetAvatar avatar={avatar} colour={colour} size={80} emojiSize={40} testID="pet-form-preview" />
            </View>
          ) : null}

          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={{ height: m.strip.height, marginBottom: m.gapAfterStrip, flexGrow: 0 }}
            contentContainerStyle={{ gap: m.strip.gap }}
            keyboardShouldPersistTaps="handled"
            role="radiogroup"
            aria-label={t('pick_an_avatar')}
          >
            {AVATAR_OPTIONS.map((emoji) => (
              <EmojiTile
                key={emoji}
                emoji={emoji}
                colour={colour}
                width={m.strip.tileWidth}
                height={m.strip.height}
                radius={m.strip.radius}
                emojiSize={m.strip.emojiSize}
                look={avatar === emoji ? 'selected' : avatarHint && showAvatarHint ? 'hint' : 'plain'}
                onPress={() => chooseEmoji(emoji)}
              />
            ))}
          </ScrollView>

          <View style={[styles.pair, { gap: m.pairGap, marginBottom: m.gapAfterNameRow }]}>
            <View style={styles.half}>
              <FormField {...textField('name')} />
            </View>
            <View style={styles.half}>
              <FormField {...textField('age')} keyboardType="number-pad" />
            </View>
          </View>

          <View style={[styles.pair, { gap: m.pairGap, marginBottom: m.gapAfterSpeciesRow }]}>
            <View style={styles.half}>
              <ErrorBackground error={errors.species} radius={m.errorRadius} outlined={m.outlined}>
                {(fill) => (
                  <DropdownField
                    {...dropdown}
                    label={t('species')}
                    value={species}
                    items={speciesItems}
                    onChange={setSpecies}
                    onTap={onSpeciesTap}
                    fill={fill}
                    testID="pet-form-species"
                  />
                )}
              </ErrorBackground>
            </View>
            <View style={styles.half}>
              <FormField {...textField('weight')} keyboardType="decimal-pad" suffix={t(weightUnitKey(unitSystem))} />
            </View>
          </View>

          <View style={{ marginBottom: m.gapAfterBreed }}>
            <FormField {...textField('breed')} />
          </View>

          <View style={[styles.pair, { gap: m.pairGap, marginBottom: m.gapAfterSexRow, paddingTop: m.outlined ? 8 : 0 }]}>
            <View style={styles.half}>
              <DropdownField
                {...dropdown}
                label={t('vaccinated')}
                value={isVaccinated}
                items={vaccinatedItems}
                onChange={(v) => setIsVaccinated(v ?? false)}
                testID="pet-form-vaccinated"
              />
            </View>
            <View style={styles.half}>
              <DropdownField
                {...dropdown}
                label={t('sex')}
                value={sex}
                items={sexItems}
                onChange={(v) => setSex(v ?? 'Male')}
                testID="pet-form-sex"
              />
            </View>
          </View>

          <Text style={[nunito(m.colourLabelSize, 700, SHARED_COLORS.ink), { marginBottom: m.gapAfterColourLabel }]}>
            {t('pick_theme_color')}
          </Text>
          <View style={[styles.palette, { gap: m.circle.gap }]} role="radiogroup" aria-label={t('pick_theme_color')}>
            {COLOR_OPTIONS.map((c) => (
              <ColourCircle
                key={c}
                colour={c}
                size={m.circle.size}
                selected={c === colour}
                label={`${a11yLabel('colour', l10n.languageCode)} ${hexOf(c)}`}
                onPress={() => setColour(c)}
              />
            ))}
          </View>

          <Pressable
            onPress={submit}
            role="button"
            style={({ pressed }) => [
              styles.button,
              {
                minHeight: m.button.height,
                borderRadius: m.button.radius,
                marginTop: m.gapBeforeButton,
                opacity: pressed ? 0.85 : 1,
              },
            ]}
            testID="pet-form-submit"
          >
            <Text style={nunito(m.button.textSize, 600, SHARED_COLORS.onColour)}>{buttonText}</Text>
          </Pressable>
        </ScrollView>
    </View>
  );
}

/**
 * flexShrink lets the panel become shorter than its content, which then scrolls. minWidth 0 keeps
 * a long label from pushing the two halves of a row out of balance. The icon buttons are 48 wide
 * and the hitSlop of 4 on each side makes 56 touchable. Sizes that differ between the add and edit
 * forms are absent here because they come from the metrics.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: SHARED_COLORS.paper, overflow: 'hidden', flexShrink: 1 },
  handle: { alignSelf: 'center', backgroundColor: SHARED_COLORS.lightFill },
  avatarRow: { flexDirection: 'row', alignItems: 'center' },
  flexText: { flex: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  previewRow: { alignItems: 'center' },
  pair: { flexDirection: 'row' },
  half: { flex: 1, minWidth: 0 },
  palette: { flexDirection: 'row', flexWrap: 'wrap' },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SHARED_COLORS.accent,
  },
});
