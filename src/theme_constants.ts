import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { cssColor } from './colour';
import SEEDED_SCHEMES from './theme_scheme.json';

// The one CSS form of a colour; its home is colour.ts.
export { cssColor } from './colour';

/** The palette that screens use directly. */
export const Palette = {
  brandOrange: 0xffff6b35,
  accentPurple: 0xff7c3aed,
  secondaryText: 0xff6b7280,
  lightFill: 0xfff3f4f6,
  darkSurface: 0xff1e293b,
  darkBackground: 0xff0f172a,
  lightGradient: [0xfffff8f3, 0xfff3eeff, 0xffe0f4ff] as const,
  darkGradient: [0xff0f172a, 0xff1e293b, 0xff0f172a] as const,
  progressCard: 0xff1a1a2e,
  splashBackground: 0xfff9f6e5,
  nearBlack: 0xdd000000,
  success: 0xff4caf50,
  error: 0xfff44336,
  /** The health score of a pet that is not vaccinated. */
  unvaccinated: 0xffff9800,
  white: 0xffffffff,
  black: 0xff000000,
  /** Nothing drawn; white at no opacity, so a fade from it does not pass through grey. */
  clear: 0x00ffffff,
} as const;

/** The Nunito weights the app loads, by their registered family names. */
export const NUNITO_FAMILIES = {
  400: 'Nunito_400Regular',
  500: 'Nunito_500Medium',
  600: 'Nunito_600SemiBold',
  700: 'Nunito_700Bold',
} as const;

export type NunitoWeight = keyof typeof NUNITO_FAMILIES;

/**
 * A text style in Nunito. Each weight is its own font file, so the weight is
 * chosen through the family rather than `fontWeight`.
 */
export function nunito(size: number, weight: NunitoWeight = 400, color?: string): TextStyle {
  return color === undefined
    ? { fontFamily: NUNITO_FAMILIES[weight], fontSize: size }
    : { fontFamily: NUNITO_FAMILIES[weight], fontSize: size, color };
}

/**
 * The Material 3 schemes generated from the brand seed 0xFFFF6B35. They are
 * computed with the reference colour library (`src/theme_seed_scheme.ts`) and
 * kept as data, so the library itself stays out of the app's bundle; its test
 * checks that the data still matches the library's output, and writes it anew
 * with UPDATE_THEME_SCHEME=1.
 */
function schemeColors(isDark: boolean): Record<string, string> {
  return isDark ? SEEDED_SCHEMES.dark : SEEDED_SCHEMES.light;
}

function paperFonts(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  // Every variant keeps its size and weight and takes the Nunito file of that weight.
  const config: Record<string, { fontFamily: string; fontWeight: TextStyle['fontWeight'] }> = {};
  for (const [variant, font] of Object.entries(base)) {
    if (typeof font !== 'object' || font === null || !('fontWeight' in font)) continue;
    const weight = Number(font.fontWeight ?? 400);
    const nearest = (weight >= 650 ? 700 : weight >= 550 ? 600 : weight >= 450 ? 500 : 400) as NunitoWeight;
    config[variant] = { fontFamily: NUNITO_FAMILIES[nearest], fontWeight: 'normal' };
  }
  return configureFonts({ config: config as never, isV3: true });
}

/** The deeper orange of the high-contrast look, for text and for fills under white text on light surfaces. */
export const HIGH_CONTRAST_ORANGE = 0xffb03a0a;

function buildTheme(isDark: boolean, highContrast = false): MD3Theme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const s = schemeColors(isDark);
  const surface = isDark ? '#1E293B' : '#FFFFFF';
  return {
    ...base,
    dark: isDark,
    isV3: true,
    fonts: paperFonts(base.fonts),
    colors: {
      ...base.colors,
      ...s,
      // The brand orange reads on the dark surfaces; on light ones high contrast takes the deeper one.
      primary: highContrast && !isDark ? cssColor(HIGH_CONTRAST_ORANGE) : '#FF6B35',
      surface,
      background: isDark ? '#0F172A' : s.background,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
  } as MD3Theme;
}

let _headingStyle: TextStyle | null = null;
let _subHeadingStyle: TextStyle | null = null;

export const AppTheme = {
  /** A newly built light theme from the brand seed. */
  get lightTheme(): MD3Theme {
    return buildTheme(false);
  },
  /** A newly built dark theme from the brand seed. */
  get darkTheme(): MD3Theme {
    return buildTheme(true);
  },
  /** The light or dark theme, in its high-contrast variant when asked. */
  themeFor(isDark: boolean, highContrast: boolean): MD3Theme {
    return buildTheme(isDark, highContrast);
  },
  /** Nunito 24 bold; takes the surrounding colour. */
  get headingStyle(): TextStyle {
    _headingStyle ??= nunito(24, 700);
    return _headingStyle;
  },
  /** Nunito 18 semi-bold in secondary grey. */
  get subHeadingStyle(): TextStyle {
    _subHeadingStyle ??= nunito(18, 600, cssColor(Palette.secondaryText));
    return _subHeadingStyle;
  },
};
