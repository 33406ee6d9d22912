// The toolkit's themes of the add-task sheet, which is white in both looks, and
// of the pickers it shares with the health record's sheets. They are apart from
// theme_constants.ts so that the first bundle does without them.
import type { MD3Theme } from 'react-native-paper';

import { cssColor } from './colour';
import { startAlignedTheme } from './components/direction';
import { AppTheme, HIGH_CONTRAST_ORANGE, Palette } from './theme_constants';

/** The brand colour on the white of the forms: the deeper orange in high contrast. */
function formPrimary(highContrast: boolean): string {
  return cssColor(highContrast ? HIGH_CONTRAST_ORANGE : Palette.brandOrange);
}

/** The toolkit's theme inside the add-task sheet: its fields look the same in both looks, on white. */
export function formTheme(highContrast = false): MD3Theme {
  const base = AppTheme.themeFor(false, highContrast);
  return { ...base, colors: { ...base.colors, background: '#FFFFFF', primary: formPrimary(highContrast) } };
}

/**
 * The pickers give the month's title its room from the left edge only (a margin
 * and a padding on that side), so where they mirror for a right-to-left
 * language the title runs into the right edge of the screen. Its text style,
 * used by nothing else in the pickers, gives it the same room on its start side.
 */
const MONTH_TITLE_START_ROOM = 22;

/**
 * The date and time pickers' light scheme (its high-contrast variant when
 * asked); the unnamed roles follow the named ones. Their texts line up with the
 * start edge of the language.
 */
export function pickerTheme(rtl: boolean, highContrast = false): MD3Theme {
  const theme = startAlignedTheme(pickerScheme(highContrast), rtl);
  if (!rtl) return theme;
  // The toolkit writes its texts left to right unless told, which would put a start margin on the left.
  const monthTitle = { ...theme.fonts.titleSmall, marginStart: MONTH_TITLE_START_ROOM, writingDirection: 'rtl' };
  return { ...theme, fonts: { ...theme.fonts, titleSmall: monthTitle as MD3Theme['fonts']['titleSmall'] } };
}

function pickerScheme(highContrast: boolean): MD3Theme {
  const base = AppTheme.themeFor(false, highContrast);
  const primary = formPrimary(highContrast);
  const secondary = '#03DAC6';
  const surface = '#FFFFFF';
  const onSurface = cssColor(Palette.nearBlack);
  return {
    ...base,
    dark: false,
    colors: {
      ...base.colors,
      primary,
      onPrimary: '#FFFFFF',
      primaryContainer: primary,
      onPrimaryContainer: '#FFFFFF',
      secondary,
      onSecondary: '#000000',
      secondaryContainer: secondary,
      onSecondaryContainer: '#000000',
      tertiary: secondary,
      onTertiary: '#000000',
      tertiaryContainer: secondary,
      onTertiaryContainer: '#000000',
      error: '#B00020',
      onError: '#FFFFFF',
      surface,
      onSurface,
      surfaceVariant: surface,
      onSurfaceVariant: onSurface,
      background: surface,
      onBackground: '#000000',
      outline: 'rgba(0, 0, 0, 0.38)',
      elevation: { ...base.colors.elevation, level1: surface, level2: surface, level3: surface },
    },
  };
}
