// The colours the screens draw with, by what they are for, in the light and the
// dark look, each also in a high-contrast variant. A screen reads the set of
// the current look through `useAppColors()` (app_hooks.ts); static styles take
// `SHARED_COLORS` only for what high contrast leaves alone (fills, shadows,
// outlines of no meaning). Every value is in the one CSS form of colour.ts.
import { argbFromCss, cssColor, over, readableOn, withOpacity, type Argb } from './colour';
import { HIGH_CONTRAST_ORANGE, Palette } from './theme_constants';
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
  /** The grey of times and captions drawn on the look's own surfaces (the header's date, the pet page's captions, the empty lists). */
  pageCaption: string;
  /** The brand colour as a line, an icon or a text on the look's own surfaces (the chosen tab, a focused field of a settings sheet). */
  lookBrand: string;
  /** The bottom bar's icons of the tabs not chosen. */
  tabIcon: string;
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
  /** The deeper boxes of a pet's health record (the next vaccination due, the lists, the vet). */
  recordCard: string;
  /** Between the rows of a group, and under a sheet's header. */
  divider: string;
  rule: string;
  /** Drag handles, empty check marks, switch tracks that are off, field outlines. */
  fieldLine: string;
  /** The weight chart's faint lines across the plot, and its axis. */
  chartRule: string;
  chartAxis: string;
  /** Round icon buttons on a page, and their icons. */
  control: string;
  onControl: string;
  /** The toolkit's own text field: its outline, and the background its floating label cuts the outline with. */
  inputOutline: string;
  inputBackground: string;
}

type SharedColors = { [K in keyof typeof SHARED_COLORS]: string };

/** Every colour of a look: the ones that follow it, and the ones both looks share. */
export type AppColors = ThemedColors &
  SharedColors & {
    /** The high-contrast variant: colours of the data (a pet's, a task type's) are deepened where they carry text. */
    highContrast: boolean;
  };

export const LIGHT_COLORS: AppColors = {
  ...SHARED_COLORS,
  highContrast: false,
  pageCaption: cssColor(Palette.secondaryText),
  lookBrand: cssColor(Palette.brandOrange),
  tabIcon: cssColor(Palette.secondaryText),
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
  recordCard: cssColor(Palette.lightFill, 0.6),
  divider: cssColor(BLACK, 0.05),
  rule: cssColor(BLACK, 0.08),
  fieldLine: cssColor(BLACK, 0.12),
  chartRule: cssColor(BLACK, 0.06),
  chartAxis: cssColor(BLACK, 0.15),
  control: cssColor(BLACK, 0.05),
  onControl: cssColor(BLACK),
  // The light look keeps the toolkit's own, from the seeded scheme.
  inputOutline: cssColor(argbFromCss(SEEDED_SCHEMES.light.outline) ?? BLACK),
  inputBackground: cssColor(argbFromCss(SEEDED_SCHEMES.light.background) ?? WHITE),
};

export const DARK_COLORS: AppColors = {
  ...SHARED_COLORS,
  highContrast: false,
  pageCaption: cssColor(Palette.secondaryText),
  lookBrand: cssColor(Palette.brandOrange),
  tabIcon: cssColor(Palette.secondaryText),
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
  recordCard: cssColor(Palette.darkSurface),
  divider: cssColor(WHITE, 0.1),
  rule: cssColor(WHITE, 0.1),
  fieldLine: cssColor(WHITE, 0.24),
  chartRule: cssColor(WHITE, 0.08),
  chartAxis: cssColor(WHITE, 0.2),
  control: cssColor(WHITE, 0.1),
  onControl: cssColor(WHITE),
  inputOutline: cssColor(WHITE, 0.24),
  inputBackground: cssColor(Palette.darkSurface),
};

/**
 * The high-contrast palette: a deeper orange for text and for fills under
 * white text, darker greys on the light fills and the white sheets, lighter
 * ones on dark surfaces, and reds and greens that read as text. Every text of
 * it stands out from what it is drawn on by 4.5:1 at least.
 */
export const HIGH_CONTRAST = {
  deepOrange: HIGH_CONTRAST_ORANGE,
  darkGrey: 0xff4b5563,
  lightGrey: 0xffcbd5e1,
  midGrey: 0xff9ca3af,
  deepRed: 0xffc62828,
  softRed: 0xffff8a80,
  deepGreen: 0xff2e7d32,
  /** Outlines of fields and tiles: 3:1 on white, as the outline of a control needs. */
  outline: 0xff757575,
} as const;

/** What high contrast changes of the colours drawn on the white sheets and cards, in both looks. */
const HIGH_CONTRAST_PAPER = {
  caption: cssColor(HIGH_CONTRAST.darkGrey),
  captionSoft: cssColor(HIGH_CONTRAST.darkGrey),
  checkOutline: cssColor(HIGH_CONTRAST.outline),
  error: cssColor(HIGH_CONTRAST.deepRed),
  success: cssColor(HIGH_CONTRAST.deepGreen),
  brand: cssColor(HIGH_CONTRAST.deepOrange),
  onColourSoft: cssColor(WHITE),
  onColourFaint: cssColor(WHITE, 0.85),
  inkDone: cssColor(BLACK, 0.6),
  fieldOutline: cssColor(BLACK, 0.6),
  fieldLabel: cssColor(HIGH_CONTRAST.darkGrey),
  tileLine: cssColor(HIGH_CONTRAST.outline),
  quietIcon: cssColor(HIGH_CONTRAST.darkGrey),
  buttonLine: cssColor(HIGH_CONTRAST.outline),
} as const;

export const HIGH_CONTRAST_LIGHT_COLORS: AppColors = {
  ...LIGHT_COLORS,
  ...HIGH_CONTRAST_PAPER,
  highContrast: true,
  danger: cssColor(HIGH_CONTRAST.deepRed),
  pageCaption: cssColor(HIGH_CONTRAST.darkGrey),
  lookBrand: cssColor(HIGH_CONTRAST.deepOrange),
  tabIcon: cssColor(HIGH_CONTRAST.darkGrey),
  mutedText: cssColor(HIGH_CONTRAST.darkGrey),
  faintText: cssColor(HIGH_CONTRAST.darkGrey),
  rowIcon: cssColor(HIGH_CONTRAST.deepOrange),
  fieldLine: cssColor(HIGH_CONTRAST.outline),
  inputOutline: cssColor(HIGH_CONTRAST.outline),
};

export const HIGH_CONTRAST_DARK_COLORS: AppColors = {
  ...DARK_COLORS,
  ...HIGH_CONTRAST_PAPER,
  highContrast: true,
  danger: cssColor(HIGH_CONTRAST.softRed),
  pageCaption: cssColor(HIGH_CONTRAST.lightGrey),
  lookBrand: cssColor(Palette.brandOrange),
  tabIcon: cssColor(HIGH_CONTRAST.midGrey),
  softText: cssColor(WHITE, 0.85),
  mutedText: cssColor(WHITE, 0.8),
  faintText: cssColor(WHITE, 0.75),
  rowIcon: cssColor(WHITE, 0.85),
  fieldLine: cssColor(WHITE, 0.5),
  inputOutline: cssColor(WHITE, 0.5),
};

/** The set of the light or the dark look, plain or in high contrast. */
export function appColors(isDark: boolean, highContrast = false): AppColors {
  if (highContrast) return isDark ? HIGH_CONTRAST_DARK_COLORS : HIGH_CONTRAST_LIGHT_COLORS;
  return isDark ? DARK_COLORS : LIGHT_COLORS;
}

/**
 * A colour of the data (a pet's, a task type's) as the colour of a text drawn
 * on `background`: the colour itself, or in high contrast the nearest shade
 * that reads there (4.5:1, or 3:1 for large text).
 */
export function dataText(colors: AppColors, colour: Argb, background: Argb, large = false): string {
  if (!colors.highContrast) return cssColor(colour);
  return cssColor(readableOn(colour, background, large ? 3 : 4.5));
}

/** A colour of the data as a fill under white text: itself, or in high contrast deepened until the white reads. */
export function dataFill(colors: AppColors, colour: Argb): string {
  if (!colors.highContrast) return cssColor(colour);
  return cssColor(readableOn(colour, Palette.white, 4.5));
}

/** What a tint of `colour` at `opacity` looks like over `base`: the background a badge's text is read against. */
export function tintOver(colour: Argb, opacity: number, base: Argb = Palette.white): Argb {
  return over(withOpacity(colour, opacity), base);
}
