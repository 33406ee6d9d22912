import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './app_text';
import { Backdrop } from './backdrop';
import { useDismissLayers } from './dismiss_layers';

export interface AppDialogProps {
  visible: boolean;
  /** Tapping outside, Escape or Back; a dialog without it asks for one of its choices. */
  onDismiss?: () => void;
  /** The dialog's name, as assistive technology announces it (its title). */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * `DialogTitle`, then the toolkit's `Dialog.Content` and `Dialog.Actions`;
   * the buttons are `AppButton`s, so that every text of the dialog grows with
   * the user's text size as far as the app's texts do, and wraps.
   */
  children: ReactNode;
}

/**
 * A dialog in the toolkit's look (a rounded surface over a dimmed screen) that
 * is safe to use by keyboard: a named dialog that takes the focus, keeps it
 * while open, closes on Escape and on Back, and gives the focus back to what
 * opened it. Its backdrop closes it on a tap and is no Tab stop.
 */
export function AppDialog({ visible, onDismiss, accessibilityLabel, style, testID, children }: AppDialogProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const layers = useDismissLayers();
  const requestClose = () => {
    if (!layers.closeTop()) onDismiss?.();
  };
  // The first part keeps the room above it that the toolkit's dialog gives it.
  const parts = Children.toArray(children).map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={requestClose}
      statusBarTranslucent
      aria-label={accessibilityLabel}
    >
      <View style={StyleSheet.absoluteFill}>
        <Backdrop onPress={() => onDismiss?.()} style={{ backgroundColor: theme.colors.backdrop }} />
        <View style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]} pointerEvents="box-none">
          <Surface
            style={[
              styles.surface,
              {
                borderRadius: 7 * theme.roundness,
                backgroundColor: theme.colors.elevation.level3,
                marginHorizontal: Math.max(insets.left, insets.right, 26),
              },
              style,
            ]}
            testID={testID}
          >
            {layers.provider(parts)}
          </Surface>
        </View>
      </View>
    </Modal>
  );
}

/** A dialog's title in the toolkit's place and look, one of the app's texts: it grows and wraps. */
export function DialogTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const theme = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.title, theme.fonts.headlineSmall, { color: theme.colors.onSurface }, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    // On Android the dialog keeps clear of the status and navigation bars, as the toolkit's does.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
