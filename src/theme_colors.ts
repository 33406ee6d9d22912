// The colours the screens draw with, by what they are for, in the light and the
// dark look. A screen that follows the look reads them through `useAppColors()`
// (app_hooks.ts); the white sheets and cards, which look the same in both, and
// static styles take `SHARED_COLORS`. Every value is in the one CSS form of
// colour.ts.
import { argbFromCss, cssColor } from './colour';
import { Palette } from './theme_constants';
import SEEDED_SCHEMES from './theme_scheme.json';

const WHITE = Palette.white;
const BLACK = Palette.black;

/** The colours that are the same in both looks; static styles take them from here. */
export const SHARED_COLORS = {
  /** The palette's secondary grey, in both looks: times and captions, unselected tabs. */
  caption: cssColor(Palette.secondaryText),
  /** A card's notes line, and the ring of a task not yet done. */
  captionSoft: cssColor(Palette.secondaryText, 0.8),
  checkOutline: cssColor(Palette.secondaryText, 0.3),
  /** The red accent of the log-out row. */
  danger: cssColor(0xffff5252),
  /** Red for a refusal or a failure, green for a success. */
  error: cssColor(Palette.error),
  success: cssColor(Palette.success),
  brand: cssColor(Palette.brandOrange),
  /** The brand colour under a pressed row, and behind a picture that has not come yet. */
  brandTint: cssColor(Palette.brandOrange, 0.08),
  brandDisc: cssColor(Palette.brandOrange, 0.2),
  /** The brand colour behind the user's picture in the header, and under the chosen tab. */
  brandWash: cssColor(Palette.brandOrange, 0.1),
  accent: cssColor(Palette.accentPurple),
  /** Text and icons on a coloured fill (the brand, a task type, a pet's colour, the progress card). */
  onColour: cssColor(WHITE),
  /** Second and third lines on a coloured fill. */
  onColourSoft: cssColor(WHITE, 0.8),
  onColourFaint: cssColor(WHITE, 0.7),
  /** The faint circle on the progress card. */
  onColourGlow: cssColor(WHITE, 0.05),
  /** The white of the forms' sheets, which stay white in both looks, and the cards over the gradient. */
  paper: cssColor(WHITE),
  card: cssColor(WHITE, 0.8),
  petCard: cssColor(WHITE, 0.9),
  /** An unselected filter chip over the gradient, and its outline. */
  chip: cssColor(WHITE, 0.5),
  chipLine: cssColor(WHITE, 0.3),
  /** Unselected chips, tiles and field backgrounds of the forms, a badge on a card. */
  lightFill: cssColor(Palette.lightFill),
  /** Text on that white. */
  ink: cssColor(Palette.nearBlack),
  /** A done task's struck-through title. */
  inkDone: cssColor(BLACK, 0.4),
  /** Behind a bottom sheet. */
  scrim: cssColor(BLACK, 0.45),
  /** A small badge over a photo. */
  badge: cssColor(BLACK, 0.5),
  /** The outline of the chosen colour circle. */
  outline: cssColor(BLACK),
  /** The underline and outline of a form field at rest. */
  fieldOutline: cssColor(BLACK, 0.38),
  /** The add-task form's labels, and the outline of its fields and tiles. */
  fieldLabel: cssColor(0xff616161),
  tileLine: cssColor(0xffe0e0e0),
  /** Under a pressed line of a menu, and a pressed round icon button. */
  pressed: cssColor(BLACK, 0.05),
  pressedIcon: cssColor(BLACK, 0.06),
  /** The sign-in button's thin border and its text. */
  buttonLine: cssColor(0xff9e9e9e, 0.2),
  buttonInk: cssColor(BLACK, 0.87),
  /** The task card's close cross. */
  quietIcon: cssColor(0xff9e9e9e),
} as const;

/** The soft shadows under the floating parts. */
export const SHADOWS = {
  addButton: '0px 4px 10px rgba(0, 0, 0, 0.25)',
  bottomBar: '0px 5px 20px rgba(0, 0, 0, 0.08)',
  group: '0px 4px 12px rgba(0, 0, 0, 0.05)',
  petCard: '0px 5px 15px rgba(0, 0, 0, 0.05)',
  taskCard: '0px 4px 10px rgba(0, 0, 0, 0.03)',
  progressCard: '0px 10px 15px rgba(0, 0, 0, 0.2)',
  sheet: '0px -4px 16px rgba(0, 0, 0, 0.10)',
  menu: '0px 4px 12px rgba(0, 0, 0, 0.2)',
  popover: '0px 6px 16px rgba(0, 0, 0, 0.18)',
  languageMenu: '0px 6px 18px rgba(0, 0, 0, 0.15)',
  button: '0px 4px 10px rgba(0, 0, 0, 0.05)',
  logo: `0px 3px 8px ${cssColor(Palette.brandOrange, 0.2)}`,
  bigLogo: `0px 10px 20px ${cssColor(Palette.brandOrange, 0.2)}`,
} as const;

/** The colours that differ between the looks. */
interface ThemedColors {
  /** Titles and values. */
  text: string;
  /** Text read at length (the legal texts). */
  softText: string;
  /** Secondary texts: times, trailing values, the e-mail under a name. */
  mutedText: string;
  /** Section headers. */
  faintText: string;
  /** Icons that lead a row. */
  rowIcon: string;
  /** Sheets and dialogs. */
  surface: string;
  /** A pushed page's own background. */
  background: string;
  /** Cards and groups laid over the gradient. */
  glass: string;
  /** The header bar over the pages, and its bottom line. */
  headerGlass: string;
  headerLine: string;
  /** The floating bottom bar. */
  barGlass: string;
  /** Boxes on a page (a pet's facts), and the tiles of photos. */
  tint: string;
  fill: string;
  /** Between the rows of a group, and under a sheet's header. */
  divider: string;
  rule: string;
  /** Drag handles, empty check marks, switch tracks that are off, field outlines. */
  fieldLine: string;
  /** Round icon buttons on a page, and their icons. */
  control: string;
  onControl: string;
  /** The toolkit's own text field: its outline, and the background its floating label cuts the outline with. */
  inputOutline: string;
  inputBackground: string;
}

/** Every colour of a look: the ones that follow it, and the ones both looks share. */
export type AppColors = ThemedColors & typeof SHARED_COLORS;

export const LIGHT_COLORS: AppColors = {
  ...SHARED_COLORS,
  text: cssColor(Palette.nearBlack),
  softText: cssColor(Palette.nearBlack),
  mutedText: cssColor(Palette.secondaryText),
  faintText: cssColor(Palette.secondaryText, 0.7),
  rowIcon: cssColor(Palette.brandOrange),
  surface: cssColor(WHITE),
  background: cssColor(WHITE),
  glass: cssColor(WHITE, 0.7),
  headerGlass: cssColor(WHITE, 0.8),
  headerLine: cssColor(0xff9e9e9e, 0.2),
  barGlass: cssColor(WHITE, 0.9),
  tint: cssColor(Palette.lightFill, 0.3),
  fill: cssColor(Palette.lightFill),
  divider: cssColor(BLACK, 0.05),
  rule: cssColor(BLACK, 0.08),
  fieldLine: cssColor(BLACK, 0.12),
  control: cssColor(BLACK, 0.05),
  onControl: cssColor(BLACK),
  // The light look keeps the toolkit's own, from the seeded scheme.
  inputOutline: cssColor(argbFromCss(SEEDED_SCHEMES.light.outline) ?? BLACK),
  inputBackground: cssColor(argbFromCss(SEEDED_SCHEMES.light.background) ?? WHITE),
};

export const DARK_COLORS: AppColors = {
  ...SHARED_COLORS,
  text: cssColor(WHITE),
  softText: cssColor(WHITE, 0.7),
  mutedText: cssColor(WHITE, 0.6),
  faintText: cssColor(WHITE, 0.38),
  rowIcon: cssColor(WHITE, 0.7),
  surface: cssColor(Palette.darkSurface),
  background: cssColor(Palette.darkBackground),
  glass: cssColor(Palette.darkSurface),
  headerGlass: cssColor(Palette.darkSurface, 0.8),
  headerLine: cssColor(WHITE, 0.1),
  barGlass: cssColor(Palette.darkSurface, 0.9),
  tint: cssColor(Palette.darkSurface),
  fill: cssColor(Palette.darkSurface),
  divider: cssColor(WHITE, 0.1),
  rule: cssColor(WHITE, 0.1),
  fieldLine: cssColor(WHITE, 0.24),
  control: cssColor(WHITE, 0.1),
  onControl: cssColor(WHITE),
  inputOutline: cssColor(WHITE, 0.24),
  inputBackground: cssColor(Palette.darkSurface),
};

/** The set of the light or the dark look. */
export function appColors(isDark: boolean): AppColors {
  return isDark ? DARK_COLORS : LIGHT_COLORS;
}
