import { Pressable, StyleSheet } from 'react-native';

import type { Argb } from '../../models';
import { cssColor } from '../../theme_constants';

/** A colour as "#RRGGBB", for the circle's spoken label. */
export function hexOf(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** One colour of a palette as a circle; the chosen one has a black outline. */
export function ColourCircle({
  colour,
  selected,
  size,
  label,
  onPress,
}: {
  colour: Argb;
  selected: boolean;
  size: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: cssColor(colour) },
        selected ? styles.circleSelected : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 2, borderColor: 'transparent' },
  circleSelected: { borderColor: '#000000' },
});
