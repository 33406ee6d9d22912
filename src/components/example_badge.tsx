import { StyleSheet, Text, View } from 'react-native';

import { useLocalizations } from '../app_hooks';
import { Palette, cssColor, nunito } from '../theme_constants';

/** The small "Example" mark on the sample pets and plans of a first start. */
export function ExampleBadge({ size = 9 }: { size?: number }) {
  const l10n = useLocalizations();
  return (
    <View style={styles.badge} testID="example-badge">
      <Text style={nunito(size, 700, cssColor(Palette.brandOrange))}>{l10n.translate('example').toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: cssColor(Palette.brandOrange, 0.1),
    borderWidth: 1,
    borderColor: cssColor(Palette.brandOrange, 0.3),
  },
});
