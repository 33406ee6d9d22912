import type { ViewProps, ViewStyle } from 'react-native';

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
