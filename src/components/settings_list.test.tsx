/*
 * Renders one settings section inside the app shell and checks two things: how its rows and texts
 * grow with the user's text size, and what names and roles assistive technology finds. Both tests
 * draw the same fixture. The text size is shared mutable state, so it has to be set before a
 * render and put back afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppShell } from '../app_shell.test_support';
import { SettingsSection, useSettingsLook, type SettingsSectionSpec } from './settings_list';
import { textSize, type FontScaleStandIn } from '../platform/font_scale.test_support';

// The user's text size, as the browser reports it; the app grows its texts by it there.
jest.mock('../platform/font_scale', () => jest.requireActual<FontScaleStandIn>('../platform/font_scale.test_support').fakeFontScale);

const { width: W, height: H } = Dimensions.get('window');

/**
 * The look comes from a hook, which can only run while a component renders, here beneath AppShell.
 */
function Section({ section }: { section: SettingsSectionSpec }) {
  return <SettingsSection section={section} look={useSettingsLook()} />;
}

/**
 * Shared by the tests and not cleared here; the later count of one relies on the sizing cases
 * never pressing a row.
 */
const onTap = jest.fn();
const section: SettingsSectionSpec = {
  key: 'account',
  title: 'Account / Profile',
  rows: [
    {
      kind: 'row',
      key: 'family',
      icon: 'family-restroom',
      title: 'Family sharing with a name that runs long',
      trailingText: '2 of 5 members added',
      onTap,
      testID: 'row-family',
    },
    { kind: 'row', key: 'about', icon: 'info-outline', title: 'About the App', trailingText: 'v1.0.0', showChevron: false, testID: 'row-about' },
    { kind: 'toggle', key: 'dark', icon: 'dark-mode', title: 'Dark Mode', value: false, onChanged: () => {}, testID: 'switch-dark' },
  ],
};

/**
 * A style may be a function of the pressed state, so it is resolved as unpressed before its parts
 * are merged into one object.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(typeof node.props.style === 'function' ? node.props.style({ pressed: false }) : node.props.style);

describe('settings rows and the text size', () => {
  afterEach(() => {
    // Without this, the last case's scale of 2 would carry over into the next test.
    textSize.scale = 1;
  });

  // Growth stops at 1.3: at a text size of 2 the least row height is 48 * 1.3 = 62.4, not 96.
  it.each([
    [1, 1],
    [1.3, 1.3],
    [2, 1.3],
  ])('at a text size of %p the rows grow by %p from their shares of the screen, and nothing is cut', async (scale, grown) => {
    textSize.scale = scale;
    await render(
      <AppShell>
        <Section section={section} />
      </AppShell>,
    );
    for (const id of ['row-family', 'row-about']) {
      const row = styleOf(screen.getByTestId(id));
      // The inner space stays the screen's share; the least height grows with the text, and nothing fixes it.
      expect(row).toMatchObject({ paddingVertical: expect.closeTo(H * 0.018, 5), minHeight: expect.closeTo(48 * grown, 5) });
      expect(row.height).toBeUndefined();
    }
    for (const [text, share] of [
      ['Family sharing with a name that runs long', 0.04],
      ['2 of 5 members added', 0.035],
      ['Dark Mode', 0.04],
      ['ACCOUNT / PROFILE', 0.03],
    ] as const) {
      const node = screen.getByText(text);
      // A line limit would cut long text short instead of letting it wrap.
      expect(node.props.numberOfLines).toBeUndefined();
      expect(styleOf(node).fontSize).toBeCloseTo(W * share * grown, 5);
    }
  });

  it('names a row by what it shows, in order, and leaves a row without a tap as text', async () => {
    await render(
      <AppShell>
        <Section section={section} />
      </AppShell>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Family sharing with a name that runs long, 2 of 5 members added' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The query variant returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /About the App/ })).toBeNull();
    expect(screen.getByLabelText('About the App, v1.0.0')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toBeTruthy();
  });
});
