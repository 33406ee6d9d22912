// The sizes the pet forms draw with: fixed for the add form, shares of the screen for the edit form.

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
