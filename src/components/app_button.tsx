// A button in the toolkit's look (Material 3's text and filled buttons) whose
// label is one of the app's texts: it grows with the user's text size up to
// the app's cap and wraps onto more lines instead of being cut. The toolkit's
// own button keeps its label on one line and lets the system grow it uncapped.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { Text } from './app_text';

const ICON_SIZE = 18;
/** Between a spinner or icon and the label. */
const ADDON_GAP = 8;

export interface AppButtonProps {
  children: ReactNode;
  onPress?: () => void;
  /** "text" (the default) or "contained", as the toolkit's button. */
  mode?: 'text' | 'contained';
  disabled?: boolean;
  /** A spinner before the label while the press's work runs. */
  loading?: boolean;
  textColor?: string;
  buttonColor?: string;
  icon?: (props: { size: number; color: string }) => ReactNode;
  /** Set by the toolkit's dialog actions: the tighter padding of a dialog's buttons. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function AppButton({
  children,
  onPress,
  mode = 'text',
  disabled = false,
  loading = false,
  textColor,
  buttonColor,
  icon,
  compact = false,
  style,
  accessibilityLabel,
  testID,
}: AppButtonProps) {
  const theme = useTheme();
  const contained = mode === 'contained';
  const colour = disabled
    ? theme.colors.onSurfaceDisabled
    : (textColor ?? (contained ? theme.colors.onPrimary : theme.colors.primary));
  const background = contained ? (disabled ? theme.colors.surfaceDisabled : (buttonColor ?? theme.colors.primary)) : 'transparent';
  const addon = loading ? (
    <ActivityIndicator size={ICON_SIZE} color={colour} aria-hidden />
  ) : icon !== undefined ? (
    icon({ size: ICON_SIZE, color: colour })
  ) : null;
  // The toolkit's paddings: filled buttons wider than text buttons; a dialog's tighter.
  const labelMargin = compact ? 8 : contained ? 24 : addon !== null ? 16 : 12;
  const addonMargin = compact ? (contained ? 8 : 6) : contained ? 16 : 12;
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      aria-busy={loading}
      accessibilityLabel={accessibilityLabel}
      style={[styles.button, { borderRadius: 5 * theme.roundness, backgroundColor: background }, !compact && styles.wide, style]}
      testID={testID}
    >
      <View style={styles.content}>
        {addon !== null ? <View style={[styles.addon, { marginStart: addonMargin, marginEnd: ADDON_GAP - labelMargin }]}>{addon}</View> : null}
        <Text
          selectable={false}
          style={[
            theme.fonts.labelLarge,
            styles.label,
            { color: colour, marginHorizontal: labelMargin, marginVertical: contained ? 10 : 9 },
          ]}
        >
          {children}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // It may narrow in a full row, where its label takes more lines.
  button: { flexShrink: 1, overflow: 'hidden' },
  wide: { minWidth: 64 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  addon: { width: ICON_SIZE, alignItems: 'center' },
  label: { textAlign: 'center', flexShrink: 1 },
});
