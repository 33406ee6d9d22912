import { StyleSheet } from 'react-native';

import { cssColor, type Argb } from '../../colour';
import { SHARED_COLORS } from '../../theme_colors';
import { ChoicePressable } from '../choice_pressable';

/** One colour of a palette as a circle, a radio button of its palette; the chosen one has a black outline. */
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
    <ChoicePressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      aria-label={label}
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
  circleSelected: { borderColor: SHARED_COLORS.outline },
});
