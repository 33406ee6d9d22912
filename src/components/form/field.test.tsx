import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppShell } from '../../app_shell.test_support';
import { FloatingLabelField, furtherLinesHeight } from './field';
import { textSize, type FontScaleStandIn } from '../../platform/font_scale.test_support';

// The user's text size, as the browser reports it; the app grows its texts by it there.
jest.mock('../../platform/font_scale', () => jest.requireActual<FontScaleStandIn>('../../platform/font_scale.test_support').fakeFontScale);
afterEach(() => {
  // The scale is shared by all tests of the module, so it goes back to 1 after each.
  textSize.scale = 1;
});

const LABEL = 'Name of the veterinary practice';

async function showField(value: string) {
  await render(
    <AppShell>
      <FloatingLabelField label={LABEL} look="outlined" value={value} onChangeText={() => {}} testID="field" />
    </AppShell>,
  );
  const input = screen.getByTestId('field');
  // The frame: the nearest view around the input that has a least height.
  let frame = input.parent;
  while (frame !== null && StyleSheet.flatten(frame.props.style)?.minHeight === undefined) frame = frame.parent;
  // The frame is returned as a function so that each call reads the style anew, including after
  // the layout event.
  return { label: screen.getByText(LABEL), input, frame: () => StyleSheet.flatten(frame!.props.style) };
}

describe('a form field\'s label and the text size', () => {
  it.each([
    ['resting', '', 16],
    ['floating', 'Dr. Vale', 12],
  ])('at a text size of 1.3 the %s label grows from %p and may wrap; the frame grows by its further lines', async (_state, value, size) => {
    textSize.scale = 1.3;
    const { label, input, frame } = await showField(value);
    expect(label.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(label.props.style).fontSize).toBeCloseTo(size * 1.3, 5);
    expect(frame().minHeight).toBeCloseTo(56 * 1.3, 5);

    // The label takes two lines.
    const line = size * 1.3 * 1.36;
    // At size 16 two lines are 56.576 high; divided by 20.8 * 1.35 = 28.08 that rounds to 2, so
    // half the height, 28.288, is added to the frame.
    await act(async () => fireEvent(label, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 2 * line } } }));
    expect(frame().minHeight).toBeCloseTo(56 * 1.3 + line, 5);
    // A floating label hangs into the field: what is typed moves below it.
    let content = input.parent;
    while (content !== null && StyleSheet.flatten(content.props.style)?.alignSelf !== 'stretch') content = content.parent;
    expect(StyleSheet.flatten(content!.props.style).paddingTop ?? 0).toBeCloseTo(value === '' ? 0 : line, 5);
  });

  // For 43.5 at size 16, 43.5 / 21.6 rounds to 2 lines and leaves 21.75; 24 / 21.6 rounds to 1 and
  // leaves nothing. A height of 0 is a label not yet laid out.
  it.each([
    [0, 16, 0],
    [21.8, 16, 0],
    [19.2, 16, 0],
    [24, 16, 0],
    [43.5, 16, 21.75],
    [48, 16, 24],
    [3 * 16.3, 12, (2 * 16.3)],
  ])('a label %p high at size %p has %p of further lines', (height, fontSize, further) => {
    expect(furtherLinesHeight(height, fontSize)).toBeCloseTo(further, 5);
  });
});
