// Where the main frame's floating controls sit: the bottom bar and, above it,
// the add button. The frame draws them from these figures, and the pages leave
// room for them at the end of their lists from the same ones.

export const BAR_HEIGHT = 64;
export const FAB_SIZE = 56;
/** Space between the bar's top and the add button. */
const FAB_GAP = 16;
/** Space kept between the end of a page's list and the top of the add button. */
const LIST_END_GAP = 16;

/** How far the floating bar sits above the bottom edge: over the gesture bar, or clear of the edge. */
export function barBottomOffset(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset + 10 : 25;
}

/** How far the add button's bottom sits above the bottom edge. */
export function fabBottomOffset(bottomInset: number): number {
  return barBottomOffset(bottomInset) + BAR_HEIGHT + FAB_GAP;
}

/** The height the floating controls take at the bottom of the screen, up to the add button's top. */
export function floatingControlsHeight(bottomInset: number): number {
  return fabBottomOffset(bottomInset) + FAB_SIZE;
}

/** The room a page leaves at the end of its list, so that its last row scrolls clear of the add button and the bar. */
export function listEndRoom(bottomInset: number): number {
  return floatingControlsHeight(bottomInset) + LIST_END_GAP;
}
