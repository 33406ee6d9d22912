import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { SHARED_COLORS } from '../theme_colors';
import { Backdrop } from './backdrop';
import { useDismissLayers } from './dismiss_layers';

/** Height of the on-screen keyboard while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e: KeyboardEvent) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const SLIDE_MS = 250;
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 0.8;

export interface AppSheetProps {
  visible: boolean;
  /** The user dragged the sheet down or tapped outside it. */
  onDismiss: () => void;
  children: ReactNode;
  /** The share of the screen height the sheet may take at most (1 = the full height). */
  maxHeightRatio?: number;
  /** A fixed share of the screen height, for sheets that are as tall whatever they hold. */
  heightRatio?: number;
  /** The colour drawn over the screen behind the sheet. */
  backdropColor?: string;
  /** The sheet's own panel; forms draw theirs themselves, so it is transparent by default. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The sheet's name, as assistive technology announces the dialog it is. */
  accessibilityLabel: string;
}

/**
 * A modal bottom sheet: it slides up over the screen, closes when dragged down,
 * when the backdrop is tapped, on Escape and on Back, and leaves the look of its
 * panel to its content. It is a named dialog: the keyboard's focus moves into
 * it, stays in it, and goes back to what opened it when it closes (the
 * browser's modal does that). A menu open inside it closes first on Escape or
 * Back, so the form keeps its input.
 */
export function AppSheet({
  visible,
  onDismiss,
  children,
  maxHeightRatio = 1,
  heightRatio,
  backdropColor = SHARED_COLORS.scrim,
  style,
  testID,
  accessibilityLabel,
}: AppSheetProps) {
  const { height: screenHeight } = useWindowDimensions();
  const layers = useDismissLayers();
  const [offset] = useState(() => new Animated.Value(screenHeight));
  const [wasVisible, setWasVisible] = useState(false);
  const [closing, setClosing] = useState(false);
  if (visible !== wasVisible) {
    // Keep the sheet drawn while it slides away after being closed.
    setWasVisible(visible);
    setClosing(!visible);
  }
  const useNative = Platform.OS !== 'web';

  useEffect(() => {
    if (visible) {
      offset.setValue(screenHeight);
      const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: useNative });
      slide.start();
      return () => slide.stop();
    }
    if (!closing) return;
    const slide = Animated.timing(offset, { toValue: screenHeight, duration: SLIDE_MS, useNativeDriver: useNative });
    slide.start(() => setClosing(false));
    return () => slide.stop();
    // The slide follows `visible`; the screen height is read when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, closing]);

  const pan = useMemo(
    () =>
      PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) onDismiss();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: useNative, bounciness: 4 }).start();
      },
      onPanResponderTerminate: () =>
        Animated.spring(offset, { toValue: 0, useNativeDriver: useNative, bounciness: 4 }).start(),
    }),
    [offset, onDismiss, useNative],
  );

  const mounted = visible || closing;
  if (!mounted) return null;
  const sizing: ViewStyle =
    heightRatio !== undefined ? { height: screenHeight * heightRatio } : { maxHeight: screenHeight * maxHeightRatio };

  const requestClose = () => {
    if (!layers.closeTop()) onDismiss();
  };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={requestClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={accessibilityLabel}
    >
      <View style={styles.fill}>
        <Backdrop
          onPress={onDismiss}
          style={{ backgroundColor: backdropColor }}
          testID={testID !== undefined ? `${testID}-backdrop` : undefined}
        />
        <Animated.View
          {...pan.panHandlers}
          style={[styles.sheet, sizing, style, { transform: [{ translateY: offset }] }]}
          testID={testID}
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
        >
          {layers.provider(children)}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { width: '100%', alignSelf: 'center', maxWidth: 720 },
});
