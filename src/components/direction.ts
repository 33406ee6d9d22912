import type { TextStyle, ViewProps, ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { startAlign } from '../platform/text_align';

/**
 * The writing direction a view declares. The browser build takes start and end
 * (margins, paddings, the order of a row) from a view's `dir` attribute rather
 * than from its `direction` style; the devices read the style and ignore the
 * attribute. A view that mirrors for Arabic declares both.
 */
export function dirProps(rtl: boolean): ViewProps {
  return { dir: rtl ? 'rtl' : 'ltr' } as ViewProps;
}

/** The layout direction as a style, for the devices (see `dirProps`). */
export function directionStyle(rtl: boolean): ViewStyle {
  return { direction: rtl ? 'rtl' : 'ltr' };
}

/**
 * A text lined up with the start edge of the language, whatever its words are:
 * a name in Latin letters or a time in digits sits where an Arabic word would.
 * For every text whose box can be wider than its words (in a column, or grown).
 */
export function textStart(rtl: boolean): TextStyle {
  return { textAlign: startAlign(rtl) };
}

/**
 * The toolkit's theme with its text styles lined up with the start edge of the
 * language: the toolkit's own texts (a dialog's title, a message bar, the
 * pickers' labels) otherwise sit at the left. A text that centres itself still does.
 */
export function startAlignedTheme<T extends MD3Theme>(theme: T, rtl: boolean): T {
  const align = textStart(rtl);
  const fonts = Object.fromEntries(Object.entries(theme.fonts).map(([variant, font]) => [variant, { ...font, ...align }]));
  return { ...theme, fonts: fonts as unknown as T['fonts'] };
}
