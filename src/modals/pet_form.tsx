// What the add-pet and edit-pet forms share: the option lists, the emoji-to-species
// table, how the fields are read and checked, and the form itself. The two
// modals only differ in their texts, sizes, the avatar hint and what saving does.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type HostInstance,
  type LayoutRectangle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguageProvider } from '../app_context';
import { useLocalizations } from '../app_hooks';
import { useKeyboardHeight } from '../components/app_sheet';
import { PetAvatar } from '../components/pet_avatar';
import { usePhotoFlow, type PhotoSource } from '../components/photo_flow';
import { useIsMounted } from '../components/use_mounted';
import { argbFromParts, alphaOf, blueOf, formatPetNumber, greenOf, redOf, type Argb, type Pet } from '../models';
import { isRightToLeft, type AppLocalizations } from '../services/language_service';
import { weightUnitKey } from '../services/settings_provider';
import { a11yLabel } from '../services/translations/a11y';
import { Palette, cssColor, nunito } from '../theme_constants';

// ---------------------------------------------------------------------------
// Option lists and the emoji-to-species table
// ---------------------------------------------------------------------------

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

// ---------------------------------------------------------------------------
// Reading and checking the fields
// ---------------------------------------------------------------------------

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

/** The fields of a pet built from a filled form (texts kept as typed, numbers read as above). */
export function petFieldsFromForm(state: PetFormState & { species: string; avatar: string }) {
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
const LOOK_CHANGE_MS = 300;

// ---------------------------------------------------------------------------
// Sizes
// ---------------------------------------------------------------------------

/** Every size the form draws with; the add form's are fixed, the edit form's follow the screen. */
export interface FormMetrics {
  outlined: boolean;
  padH: number;
  padTop: number;
  padBottomExtra: number;
  topRadius: number;
  handle: { width: number; height: number; radius: number };
  titleSize: number;
  gapAfterHandle: number;
  gapAfterTitle: number;
  gapAfterPreview: number;
  gapAfterStrip: number;
  gapAfterNameRow: number;
  gapAfterSpeciesRow: number;
  gapAfterBreed: number;
  gapAfterSexRow: number;
  gapAfterColourLabel: number;
  gapBeforeButton: number;
  strip: { height: number; tileWidth: number; gap: number; radius: number; emojiSize: number };
  fieldRadius: number;
  errorRadius: number;
  pairGap: number;
  itemTextSize: number;
  colourLabelSize: number;
  circle: { size: number; gap: number };
  button: { height: number; radius: number; textSize: number };
}

export const ADD_FORM_METRICS: FormMetrics = {
  outlined: false,
  padH: 20,
  padTop: 20,
  padBottomExtra: 20,
  topRadius: 28,
  handle: { width: 40, height: 4, radius: 2 },
  titleSize: 20,
  gapAfterHandle: 20,
  gapAfterTitle: 16,
  gapAfterPreview: 12,
  gapAfterStrip: 16,
  gapAfterNameRow: 12,
  gapAfterSpeciesRow: 12,
  gapAfterBreed: 15,
  gapAfterSexRow: 16,
  gapAfterColourLabel: 12,
  gapBeforeButton: 24,
  strip: { height: 50, tileWidth: 50, gap: 10, radius: 12, emojiSize: 24 },
  fieldRadius: 0,
  errorRadius: 4,
  pairGap: 16,
  itemTextSize: 16,
  colourLabelSize: 16,
  circle: { size: 35, gap: 12 },
  button: { height: 50, radius: 16, textSize: 16 },
};

/** The edit form's sizes as shares of the sheet's width W and the screen's height H. */
export function editFormMetrics(W: number, H: number): FormMetrics {
  return {
    outlined: true,
    padH: 0.05 * W,
    padTop: 0.02 * H,
    padBottomExtra: 0.02 * H,
    topRadius: 0.07 * W,
    handle: { width: 0.1 * W, height: 0.005 * H, radius: 0.025 * W },
    titleSize: 0.05 * W,
    gapAfterHandle: 0.02 * H,
    gapAfterTitle: 0.02 * H,
    gapAfterPreview: 0.015 * H,
    gapAfterStrip: 0.02 * H,
    gapAfterNameRow: 0.015 * H,
    gapAfterSpeciesRow: 0.015 * H,
    gapAfterBreed: 15,
    gapAfterSexRow: 0.02 * H,
    gapAfterColourLabel: 0.015 * H,
    gapBeforeButton: 0.03 * H,
    strip: { height: 0.06 * H, tileWidth: 0.12 * W, gap: 0.025 * W, radius: 0.03 * W, emojiSize: 0.06 * W },
    fieldRadius: 0.03 * W,
    errorRadius: 0.03 * W,
    pairGap: 0.04 * W,
    itemTextSize: 0.035 * W,
    colourLabelSize: 0.04 * W,
    circle: { size: 0.09 * W, gap: 0.03 * W },
    button: { height: 0.06 * H, radius: 0.04 * W, textSize: 0.04 * W },
  };
}

/** The sheet is never wider than this, so sizes that follow the width stay in proportion on wide screens. */
export const SHEET_MAX_WIDTH = 720;

// ---------------------------------------------------------------------------
// Looks that change over 300 ms
// ---------------------------------------------------------------------------

/** A colour that moves to each new target over `ms`, linearly, without redrawing the form on every frame. */
function useAnimatedColour(target: Argb, ms = LOOK_CHANGE_MS): Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(1));
  const [pair, setPair] = useState({ from: target, to: target });
  // A new target starts from the colour aimed at so far (settled in the layout effect before anything is painted).
  if (pair.to !== target) setPair({ from: pair.to, to: target });
  useLayoutEffect(() => {
    if (pair.from === pair.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [pair, ms, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [cssColor(pair.from), cssColor(pair.to)] });
}

const TRANSPARENT = 0x00ffffff;
const ERROR_FILL = argbFromParts(0.2 * 255, 0xf4, 0x43, 0x36);
const GREEN = 0xff4caf50;
const WHITE = 0xffffffff;

/** Red at 20 % laid over the white panel, for the outlined fields whose label gap is filled with their background. */
function overWhite(argb: Argb): Argb {
  const a = alphaOf(argb) / 255;
  return argbFromParts(255, redOf(argb) * a + 255 * (1 - a), greenOf(argb) * a + 255 * (1 - a), blueOf(argb) * a + 255 * (1 - a));
}

/** The background behind a control that can be missing: transparent, or red at 20 % while flagged. */
function ErrorBackground({
  error,
  radius,
  outlined,
  children,
}: {
  error: boolean;
  radius: number;
  /** An outlined field's label rides on its top line, so the background reaches a little above it. */
  outlined: boolean;
  children: (fill: Argb) => ReactNode;
}) {
  const target = error ? ERROR_FILL : TRANSPARENT;
  const fill = useAnimatedColour(target);
  return (
    <Animated.View style={{ backgroundColor: fill, borderRadius: radius, paddingTop: outlined ? 8 : 0 }} testID="error-highlight">
      {children(target)}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------
// Controls
// ---------------------------------------------------------------------------

const NEAR_BLACK = cssColor(Palette.nearBlack);
const LABEL_GREY = cssColor(Palette.secondaryText);
const LINE_GREY = 'rgba(0, 0, 0, 0.38)';
const ORANGE = cssColor(Palette.brandOrange);
const FIELD_HEIGHT = 56;
const LABEL_MS = 150;

/**
 * The frame of a field: an underline (add form) or a rounded outline (edit
 * form), and a label that sits inside while the field is empty and unfocused and
 * floats above its text otherwise. Everything is laid out from the start edge,
 * so the field mirrors in right-to-left languages.
 */
function FieldFrame({
  label,
  floated,
  focused,
  metrics,
  fill,
  trailing,
  children,
}: {
  label: string;
  floated: boolean;
  focused: boolean;
  metrics: FormMetrics;
  /** What lies behind the field, for the gap the floating label cuts into an outline. */
  fill: Argb;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(lift, { toValue: floated ? 1 : 0, duration: LABEL_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [floated, lift]);
  const outlined = metrics.outlined;
  const lineColour = focused ? ORANGE : LINE_GREY;
  const lineWidth = focused ? 2 : 1;
  const frame = outlined
    ? { borderWidth: lineWidth, borderColor: lineColour, borderRadius: metrics.fieldRadius, paddingHorizontal: 12 - (lineWidth - 1) }
    : { borderBottomWidth: lineWidth, borderBottomColor: lineColour, paddingHorizontal: 4, paddingBottom: 1 - (lineWidth - 1) };
  const labelTop = lift.interpolate({ inputRange: [0, 1], outputRange: outlined ? [17, -10] : [18, 4] });
  const labelSize = lift.interpolate({ inputRange: [0, 1], outputRange: [16, 12] });
  return (
    <View style={[styles.frame, frame]}>
      <View style={styles.frameContent}>{children}</View>
      {trailing}
      <Animated.Text
        pointerEvents="none"
        numberOfLines={1}
        style={[
          styles.label,
          {
            top: labelTop,
            fontSize: labelSize,
            color: focused ? ORANGE : LABEL_GREY,
            start: outlined ? 8 : 4,
            paddingHorizontal: outlined ? 4 : 0,
            backgroundColor: outlined && floated ? cssColor(overWhite(fill)) : 'transparent',
          },
        ]}
      >
        {label}
      </Animated.Text>
    </View>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: 'default' | 'number-pad' | 'decimal-pad';
  suffix?: string;
  error: boolean;
  metrics: FormMetrics;
  rtl: boolean;
  testID?: string;
}

function FormField({ label, value, onChangeText, keyboardType = 'default', suffix, error, metrics, rtl, testID }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  return (
    <ErrorBackground error={error} radius={metrics.errorRadius} outlined={metrics.outlined}>
      {(fill) => (
        <FieldFrame
          label={label}
          floated={floated}
          focused={focused}
          metrics={metrics}
          fill={fill}
          trailing={
            suffix !== undefined && floated ? (
              <Text style={[nunito(16, 400, LABEL_GREY), styles.suffix, metrics.outlined ? null : styles.textInputFlat]}>{suffix}</Text>
            ) : null
          }
        >
          <TextInput
            value={value}
            onChangeText={onChangeText}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            keyboardType={keyboardType}
            accessibilityLabel={label}
            testID={testID}
            selectionColor={ORANGE}
            cursorColor={ORANGE}
            style={[
              nunito(16, 400, NEAR_BLACK),
              styles.textInput,
              metrics.outlined ? styles.textInputOutlined : styles.textInputFlat,
              { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' },
            ]}
          />
        </FieldFrame>
      )}
    </ErrorBackground>
  );
}

export interface DropdownItem<T> {
  value: T;
  text: string;
}

interface DropdownProps<T> {
  label: string;
  value: T | null;
  items: readonly DropdownItem<T>[];
  onChange: (value: T) => void;
  /** Called on every tap of the field, before the list opens. */
  onTap?: () => void;
  itemTextSize: number;
  metrics: FormMetrics;
  /** Background behind the field (its error highlight). */
  fill?: Argb;
  rtl: boolean;
  testID?: string;
}

const MENU_ITEM_HEIGHT = 48;

/** A drop-down field: drawn like the text fields, with its list opening over the screen below it. */
function DropdownField<T>({
  label,
  value,
  items,
  onChange,
  onTap,
  itemTextSize,
  metrics,
  fill = TRANSPARENT,
  rtl,
  testID,
}: DropdownProps<T>) {
  const anchor = useRef<HostInstance>(null);
  const [open, setOpen] = useState(false);
  // Where the field is on screen; the list stays invisible until it is known.
  const [rect, setRect] = useState<LayoutRectangle | null>(null);
  const window = useWindowDimensions();
  const selected = items.find((i) => i.value === value);

  const show = () => {
    onTap?.();
    setRect(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setRect({ x, y, width, height }));
  };
  const hide = () => setOpen(false);

  let menuStyle: object = styles.unplaced;
  if (rect !== null) {
    const wanted = items.length * MENU_ITEM_HEIGHT + 16;
    const below = window.height - (rect.y + rect.height) - 8;
    const above = rect.y - 8;
    const placeBelow = below >= Math.min(wanted, 240) || below >= above;
    menuStyle = placeBelow
      ? { left: rect.x, width: rect.width, top: rect.y + rect.height, maxHeight: Math.max(below, MENU_ITEM_HEIGHT) }
      : { left: rect.x, width: rect.width, bottom: window.height - rect.y, maxHeight: Math.max(above, MENU_ITEM_HEIGHT) };
  }

  return (
    <>
      <Pressable
        ref={anchor}
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={selected !== undefined ? { text: selected.text } : undefined}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <View pointerEvents="none">
          <FieldFrame
            label={label}
            floated={selected !== undefined}
            focused={open}
            metrics={metrics}
            fill={fill}
            trailing={<MaterialIcons name="arrow-drop-down" size={24} color={LABEL_GREY} style={styles.arrow} />}
          >
            <Text
              style={[
                nunito(itemTextSize, 400, NEAR_BLACK),
                metrics.outlined ? styles.valueOutlined : styles.valueFlat,
              ]}
              numberOfLines={1}
            >
              {selected?.text ?? ''}
            </Text>
          </FieldFrame>
        </View>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={hide} statusBarTranslucent>
        <Pressable style={StyleSheet.absoluteFill} onPress={hide} accessibilityLabel={label} />
        {open ? (
          <View style={[styles.menu, menuStyle, { direction: rtl ? 'rtl' : 'ltr' }]} accessibilityRole="menu">
            <ScrollView bounces={false}>
              {items.map((item) => (
                <Pressable
                  key={String(item.value)}
                  onPress={() => {
                    hide();
                    onChange(item.value);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.text}
                  accessibilityState={{ selected: item.value === value }}
                  style={({ pressed }) => [
                    styles.menuItem,
                    (pressed || item.value === value) && { backgroundColor: cssColor(Palette.lightFill) },
                  ]}
                >
                  <Text style={nunito(itemTextSize, 400, NEAR_BLACK)} numberOfLines={1}>
                    {item.text}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </>
  );
}

function EmojiTile({
  emoji,
  look,
  colour,
  metrics,
  onPress,
}: {
  emoji: string;
  look: 'selected' | 'hint' | 'plain';
  colour: Argb;
  metrics: FormMetrics;
  onPress: () => void;
}) {
  const targetFill =
    look === 'selected' ? overAlpha(colour, 0.1) : look === 'hint' ? overAlpha(GREEN, 0.3) : Palette.lightFill;
  const targetBorder = look === 'selected' ? colour : look === 'hint' ? overAlpha(GREEN, 0.8) : TRANSPARENT;
  const fill = useAnimatedColour(targetFill);
  const border = useAnimatedColour(targetBorder);
  const { strip } = metrics;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={emoji}
      accessibilityState={{ selected: look === 'selected' }}
      testID={`emoji-${emoji}`}
    >
      <Animated.View
        style={[
          styles.tile,
          {
            width: strip.tileWidth,
            height: strip.height,
            borderRadius: strip.radius,
            backgroundColor: fill,
            borderColor: border,
          },
        ]}
        testID="emoji-tile"
      >
        <Text style={{ fontSize: strip.emojiSize }}>{emoji}</Text>
      </Animated.View>
    </Pressable>
  );
}

function overAlpha(argb: Argb, opacity: number): Argb {
  return argbFromParts(opacity * 255, redOf(argb), greenOf(argb), blueOf(argb));
}

function ColourCircle({ colour, selected, size, label, onPress }: { colour: Argb; selected: boolean; size: number; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: cssColor(colour) },
        selected ? styles.circleSelected : null,
      ]}
    />
  );
}

function hexOf(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

// ---------------------------------------------------------------------------
// The form
// ---------------------------------------------------------------------------

export interface PetFormProps {
  initial: PetFormState;
  metrics: FormMetrics;
  title: string;
  buttonText: string;
  /** The add form glows its emoji strip when the species is picked before an avatar. */
  avatarHint: boolean;
  /** The add form also refuses to save without an avatar; it reports that itself. */
  requireAvatar: boolean;
  onAvatarMissing?: () => void;
  /** Called with a complete form: every text present, a species and an avatar. */
  onSubmit: (state: PetFormState & { species: string; avatar: string }) => void;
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
  const l10n = useLocalizations();
  // The sheet is drawn outside the app's root, so the form takes the language's direction itself.
  const rtl = isRightToLeft(useLanguageProvider().currentLocale);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const isMounted = useIsMounted();
  const runFlow = usePhotoFlow();

  const [name, setName] = useState(initial.name);
  const [age, setAge] = useState(initial.age);
  const [weight, setWeight] = useState(initial.weight);
  const [breed, setBreed] = useState(initial.breed);
  const [avatar, setAvatar] = useState<string | null>(initial.avatar);
  const [species, setSpecies] = useState<string | null>(initial.species);
  const [colour, setColour] = useState<Argb>(initial.color);
  const [isVaccinated, setIsVaccinated] = useState(initial.isVaccinated);
  const [sex, setSex] = useState<Sex>(initial.sex);
  const [showAvatarHint, setShowAvatarHint] = useState(false);
  const [errors, setErrors] = useState<PetFormErrors>(NO_ERRORS);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const later = useCallback(
    (ms: number, action: () => void) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (isMounted()) action();
      }, ms);
      timers.current.add(t);
    },
    [isMounted],
  );

  const pickImage = (source: PhotoSource) => {
    void runFlow('formAvatar', source, (path) => setAvatar(path));
  };

  const chooseEmoji = (emoji: string) => {
    setAvatar(emoji);
    setSpecies(_getSpeciesKeyFromAvatar(emoji));
    setShowAvatarHint(false);
  };

  const onSpeciesTap = () => {
    if (!avatarHint || avatar !== null) return;
    setShowAvatarHint(true);
    later(AVATAR_HINT_MS, () => setShowAvatarHint(false));
  };

  const submit = () => {
    const found = validatePetForm({ name, age, weight, breed, species });
    const missing = hasErrors(found);
    if (missing) {
      setErrors(found);
      later(ERROR_CLEAR_MS, () => setErrors(NO_ERRORS));
    }
    if (requireAvatar && avatar === null) {
      onAvatarMissing?.();
      return;
    }
    if (missing || species === null || avatar === null) return;
    onSubmit({ name, age, weight, breed, species, avatar, color: colour, isVaccinated, sex });
  };

  const m = metrics;
  const t = (key: Parameters<AppLocalizations['translate']>[0]) => l10n.translate(key);
  const bottomPadding = (keyboard > 0 ? keyboard : insets.bottom) + m.padBottomExtra;
  const speciesItems = SPECIES_OPTIONS.map((key) => ({ value: key as string, text: t(key) }));
  const vaccinatedItems: DropdownItem<boolean>[] = [
    { value: true, text: t('yes') },
    { value: false, text: t('no') },
  ];
  const sexItems: DropdownItem<Sex>[] = [
    { value: 'Male', text: t('male') },
    { value: 'Female', text: t('female') },
  ];

  return (
    <View
      style={[
        styles.panel,
        { borderTopLeftRadius: m.topRadius, borderTopRightRadius: m.topRadius, direction: rtl ? 'rtl' : 'ltr' },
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
          <Text style={[nunito(m.titleSize, 700, NEAR_BLACK), { marginBottom: m.gapAfterTitle }]} accessibilityRole="header">
            {title}
          </Text>

          <View style={styles.avatarRow}>
            <Text style={[nunito(16, 600, NEAR_BLACK), styles.flexText]}>{t('pick_an_avatar')}</Text>
            <Pressable
              onPress={() => pickImage('camera')}
              accessibilityRole="button"
              accessibilityLabel={t('take_photo')}
              style={styles.iconButton}
              hitSlop={4}
            >
              <MaterialIcons name="camera-alt" size={24} color={cssColor(Palette.brandOrange)} />
            </Pressable>
            <Pressable
              onPress={() => pickImage('gallery')}
              accessibilityRole="button"
              accessibilityLabel={t('choose_from_gallery')}
              style={styles.iconButton}
              hitSlop={4}
            >
              <MaterialIcons name="photo-library" size={24} color={cssColor(Palette.brandOrange)} />
            </Pressable>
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
          >
            {AVATAR_OPTIONS.map((emoji) => (
              <EmojiTile
                key={emoji}
                emoji={emoji}
                colour={colour}
                metrics={m}
                look={avatar === emoji ? 'selected' : avatarHint && showAvatarHint ? 'hint' : 'plain'}
                onPress={() => chooseEmoji(emoji)}
              />
            ))}
          </ScrollView>

          <View style={[styles.pair, { gap: m.pairGap, marginBottom: m.gapAfterNameRow }]}>
            <View style={styles.half}>
              <FormField rtl={rtl} label={t('name')} value={name} onChangeText={setName} error={errors.name} metrics={m} testID="pet-form-name" />
            </View>
            <View style={styles.half}>
              <FormField rtl={rtl}
                label={t('age')}
                value={age}
                onChangeText={setAge}
                keyboardType="number-pad"
                error={errors.age}
                metrics={m}
                testID="pet-form-age"
              />
            </View>
          </View>

          <View style={[styles.pair, { gap: m.pairGap, marginBottom: m.gapAfterSpeciesRow }]}>
            <View style={styles.half}>
              <ErrorBackground error={errors.species} radius={m.errorRadius} outlined={m.outlined}>
                {(fill) => (
                  <DropdownField
                    rtl={rtl}
                    label={t('species')}
                    value={species}
                    items={speciesItems}
                    onChange={setSpecies}
                    onTap={onSpeciesTap}
                    itemTextSize={m.itemTextSize}
                    metrics={m}
                    fill={fill}
                    testID="pet-form-species"
                  />
                )}
              </ErrorBackground>
            </View>
            <View style={styles.half}>
              <FormField rtl={rtl}
                label={t('weight')}
                value={weight}
                onChangeText={setWeight}
                keyboardType="decimal-pad"
                suffix={t(weightUnitKey(unitSystem))}
                error={errors.weight}
                metrics={m}
                testID="pet-form-weight"
              />
            </View>
          </View>

          <View style={{ marginBottom: m.gapAfterBreed }}>
            <FormField rtl={rtl} label={t('breed')} value={breed} onChangeText={setBreed} error={errors.breed} metrics={m} testID="pet-form-breed" />
          </View>

          <View style={[styles.pair, { gap: m.pairGap, marginBottom: m.gapAfterSexRow, paddingTop: m.outlined ? 8 : 0 }]}>
            <View style={styles.half}>
              <DropdownField
                    rtl={rtl}
                label={t('vaccinated')}
                value={isVaccinated}
                items={vaccinatedItems}
                onChange={(v) => setIsVaccinated(v ?? false)}
                itemTextSize={m.itemTextSize}
                metrics={m}
                testID="pet-form-vaccinated"
              />
            </View>
            <View style={styles.half}>
              <DropdownField
                    rtl={rtl}
                label={t('sex')}
                value={sex}
                items={sexItems}
                onChange={(v) => setSex(v ?? 'Male')}
                itemTextSize={m.itemTextSize}
                metrics={m}
                testID="pet-form-sex"
              />
            </View>
          </View>

          <Text style={[nunito(m.colourLabelSize, 700, NEAR_BLACK), { marginBottom: m.gapAfterColourLabel }]}>
            {t('pick_theme_color')}
          </Text>
          <View style={[styles.palette, { gap: m.circle.gap }]}>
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
            accessibilityRole="button"
            accessibilityLabel={buttonText}
            style={({ pressed }) => [
              styles.button,
              {
                height: m.button.height,
                borderRadius: m.button.radius,
                marginTop: m.gapBeforeButton,
                opacity: pressed ? 0.85 : 1,
              },
            ]}
            testID="pet-form-submit"
          >
            <Text style={nunito(m.button.textSize, 600, cssColor(WHITE))}>{buttonText}</Text>
          </Pressable>
        </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', overflow: 'hidden', flexShrink: 1 },
  handle: { alignSelf: 'center', backgroundColor: cssColor(Palette.lightFill) },
  avatarRow: { flexDirection: 'row', alignItems: 'center' },
  flexText: { flex: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  previewRow: { alignItems: 'center' },
  tile: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  pair: { flexDirection: 'row' },
  half: { flex: 1, minWidth: 0 },
  frame: { height: FIELD_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  frameContent: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', minWidth: 0 },
  label: { position: 'absolute', fontFamily: 'Nunito_400Regular', maxWidth: '90%' },
  suffix: { marginStart: 8 },
  textInput: { flex: 1, padding: 0, margin: 0, minWidth: 0, outlineWidth: 0 },
  textInputFlat: { paddingTop: 20 },
  textInputOutlined: {},
  valueFlat: { paddingTop: 20 },
  valueOutlined: {},
  arrow: { marginStart: 4 },
  palette: { flexDirection: 'row', flexWrap: 'wrap' },
  circle: { borderWidth: 2, borderColor: 'transparent' },
  circleSelected: { borderColor: '#000000' },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssColor(Palette.accentPurple),
  },
  menu: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingVertical: 8,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.2)',
    elevation: 8,
  },
  unplaced: { opacity: 0, left: 0, top: 0 },
  menuItem: { height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
