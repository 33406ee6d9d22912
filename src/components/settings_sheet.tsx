// The bottom sheets of the settings screen and the profile card share one look.
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, cssColor } from '../theme_constants';
import { AppSheet } from './app_sheet';

/** The sheet panel, its drag handle and its text, in the light or dark look. */
export function sheetColours(isDark: boolean) {
  return {
    panel: isDark ? cssColor(Palette.darkSurface) : '#FFFFFF',
    handle: isDark ? cssColor(0xffffffff, 0.24) : cssColor(0xff000000, 0.12),
    text: isDark ? '#FFFFFF' : cssColor(Palette.nearBlack),
  };
}

export interface SettingsSheetProps {
  visible: boolean;
  onDismiss: () => void;
  isDark: boolean;
  /** A fixed share of the screen height; otherwise as tall as the content. */
  heightRatio?: number;
  /** Extra room at the bottom, for the on-screen keyboard. */
  bottomSpace?: number;
  accessibilityLabel: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A bottom sheet in the settings look: over a transparent backdrop, white (dark
 * look slate), top corners rounded at 8 % of the width, a drag handle on top.
 */
export function SettingsSheet({
  visible,
  onDismiss,
  isDark,
  heightRatio,
  bottomSpace = 0,
  accessibilityLabel,
  testID,
  children,
}: SettingsSheetProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const colours = sheetColours(isDark);
  const radius = width * 0.08;
  return (
    <AppSheet
      visible={visible}
      onDismiss={onDismiss}
      heightRatio={heightRatio}
      backdropColor="transparent"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View
        style={[
          styles.sheetPanel,
          heightRatio !== undefined ? styles.fill : null,
          {
            backgroundColor: colours.panel,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            paddingBottom: Math.max(insets.bottom, height * 0.02) + bottomSpace,
          },
        ]}
      >
        <View
          style={[
            styles.handle,
            {
              width: width * 0.1,
              marginTop: height * 0.012,
              marginBottom: height * 0.012,
              backgroundColor: colours.handle,
            },
          ]}
        />
        {children}
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  sheetPanel: { width: '100%', boxShadow: '0px -4px 16px rgba(0, 0, 0, 0.10)' },
  fill: { flex: 1 },
  handle: { alignSelf: 'center', height: 4, borderRadius: 2 },
});
