import type { ViewProps, ViewStyle } from 'react-native';

/**
 * How a page that stays mounted is hidden on the device: touches pass by the
 * whole subtree (the parent's `pointerEvents` holds for every descendant
 * there), and screen readers skip it, while it keeps its state and scroll position.
 */
export function hiddenPage(hidden: boolean): { props: ViewProps; style: ViewStyle | null } {
  if (!hidden) return { props: { pointerEvents: 'auto' }, style: null };
  return {
    props: {
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    },
    style: null,
  };
}

/** How what lies under a question drawn over it is kept out of reach on the device: no touch, and screen readers skip it. */
export function coveredView(covered: boolean): ViewProps {
  return hiddenPage(covered).props;
}
