// A stand-in for `platform/font_scale` in screen tests: the browser's way, where
// the app grows its texts itself by the text size it reads, with the size set
// by the test (reset it after each test that changes it).
//
//   jest.mock('../platform/font_scale', () => jest.requireActual<FontScaleStandIn>('../platform/font_scale.test_support').fakeFontScale);

/** The user's text size as the browser would report it. */
export const textSize = { scale: 1 };

export const fakeFontScale = {
  APP_SCALES_TEXT: true,
  getFontScale: () => textSize.scale,
  subscribeFontScale: () => () => {},
};

/** What a test's mock factory reads from this module. */
export type FontScaleStandIn = { fakeFontScale: typeof fakeFontScale };
