/*
 * Renders the app's text components and reads back the styles and props they hand on, to pin how
 * sizes follow the user's text size. The font scale module is replaced by a fake, and tests that
 * render set `textSize.scale` first, since a component reads the scale as it draws. The style
 * helper is also called directly, without rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MAX_FONT_SCALE, Text, TextInput, scaledTextStyle } from './app_text';
import { textSize, type FontScaleStandIn } from '../platform/font_scale.test_support';

// The browser's way: the app grows its texts itself by the text size it reads.
jest.mock('../platform/font_scale', () => jest.requireActual<FontScaleStandIn>('../platform/font_scale.test_support').fakeFontScale);

const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('texts and the user\'s text size', () => {
  it.each([
    [1, 16, 24],
    [1.15, 18.4, 27.6],
    [1.3, 20.8, 31.2],
    // Larger settings are held at 1.3, Android's largest.
    [2, 20.8, 31.2],
    // A smaller setting is followed too.
    [0.85, 13.6, 20.4],
  ])('at a text size of %p a 16/24 text is drawn at %p/%p', async (scale, fontSize, lineHeight) => {
    textSize.scale = scale;
    await render(<Text style={[{ fontSize: 16, lineHeight: 24 }, { color: 'red' }]}>Hello</Text>);
    // `closeTo` absorbs floating-point error in products such as 16 × 1.15 = 18.4. The red colour
    // proves that flattening the style array keeps its other entries.
    expect(sizeOf('Hello')).toMatchObject({ fontSize: expect.closeTo(fontSize, 5), lineHeight: expect.closeTo(lineHeight, 5), color: 'red' });
  });

  it('caps what the system itself grows at the same factor, for texts and text inputs', async () => {
    textSize.scale = 1;
    await render(
      <>
        <Text>Caption</Text>
        <TextInput testID="field" value="" />
      </>,
    );
    expect(screen.getByText('Caption').props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
    expect(screen.getByTestId('field').props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
  });

  // `toBe` checks that the same object comes back, not a copy. At a scale of 1 the helper returns
  // before flattening, so the array stays an array.
  it('leaves a style without sizes as it is, and a text that inherits its size unscaled', () => {
    const style = { color: 'blue' };
    expect(scaledTextStyle(style, 1.3)).toBe(style);
    expect(scaledTextStyle(undefined, 1.3)).toBeUndefined();
    expect(scaledTextStyle([{ fontSize: 10 }], 1)).toEqual([{ fontSize: 10 }]);
  });
});
