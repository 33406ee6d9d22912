import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The area behind a sheet, a dialog or a menu that closes it when tapped. It
 * is no control of its own, so it is neither a Tab stop nor read out:
 * keyboards close with Escape, screen readers with their own gesture or Back.
 */
export function Backdrop({ onPress, style, testID }: { onPress: () => void; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      testID={testID}
    />
  );
}
