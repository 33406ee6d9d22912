import type { ViewProps, ViewStyle } from 'react-native';

/**
 * How a page that stays mounted is hidden in the browser: inert (no pointer
 * event, no focus, out of the accessibility tree) and not painted, while it
 * keeps its layout, state and scroll position. Unlike `pointer-events: none`,
 * neither can be undone by a control inside that sets its own.
 */
export function hiddenPage(hidden: boolean): { props: ViewProps; style: ViewStyle | null } {
  if (!hidden) return { props: {}, style: null };
  return {
    props: { inert: true, 'aria-hidden': true } as ViewProps,
    style: { visibility: 'hidden' } as ViewStyle,
  };
}

/**
 * How what lies under a question drawn over it is kept out of reach in the
 * browser: still painted (the question's scrim dims it), but inert and out of
 * the accessibility tree, so the keyboard and a screen reader stay in the question.
 */
export function coveredView(covered: boolean): ViewProps {
  return covered ? ({ inert: true, 'aria-hidden': true } as ViewProps) : {};
}
